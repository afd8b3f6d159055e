import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { getStack, type GuestOrder } from '../harness';

/** A guest order on the demo side with a coupon code; gives the status and the answer, refusals included. */
export async function guestOrderWithCoupon(order: GuestOrder & { couponCode: string }): Promise<{ status: number; body: { order?: { total: number }; error?: string } }> {
  const stack = await getStack();
  const res = await fetch(`${stack.marketUrl}/dev/orders`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(order) });
  return { status: res.status, body: (await res.json()) as { order?: { total: number }; error?: string } };
}

/**
 * Serious accessibility findings of a promotions screen, every rule on, with each offending element's
 * markup and colours in the message.
 */
export async function checkPromoA11y(page: Page): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`)), []);
}
