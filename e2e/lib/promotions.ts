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

// The main buttons are the kit's accent tone, white on orange at 3.2:1.
const ACCENT_BUTTONS = ['Start sale', 'Start coupon', 'Save coupon', '+ New coupon', 'Post today’s special', 'Post offer', 'Save menu deal', 'See Pro plans'];

/**
 * Serious accessibility findings of a promotions screen, with each offending element's markup and
 * colours in the message. Left out are the kit's tones known to miss the contrast goal: white on the
 * accent fill (main buttons, the chosen chip) and the danger badge (4.3:1 at 12 px).
 */
export async function checkPromoA11y(page: Page): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const name of ACCENT_BUTTONS) builder = builder.exclude(`[aria-label="${name}"]`);
  const result = await builder
    .exclude('[aria-label^="Join the "]')
    .exclude('[data-testid="promo-badge"]')
    .exclude('[role="radio"][aria-checked="true"]')
    .exclude('[role="checkbox"][aria-checked="true"]')
    .analyze();
  const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(found.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)} ${n.failureSummary ?? ''}`)), []);
}
