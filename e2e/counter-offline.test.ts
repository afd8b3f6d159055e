/*
 * Makes three sales in a page without a connection, reloads it while the marketplace is still out
 * of reach, then reconnects and checks that the sales arrive once each and in order. The page
 * shows what is waiting, while counterNow asks the marketplace from the test itself, outside the
 * browser's cut connection. Counts and totals are compared with those read at the start, because
 * the demo day may have sales of its own.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, checkA11y, journey, login, screenshot, tokenFor } from './harness';

type Sale = { number: number; time: string; lines: { name: string; qty: number }[]; total: number; voided: boolean };
type CounterAnswer = { day?: { totals: Record<string, { count: number; total: number }>; sales: Sale[] } };

/**
 * Works while the page is offline, since the request doesn't go through the browser context that
 * setOffline acts on.
 */
async function counterNow(): Promise<CounterAnswer> {
  const res = await api<CounterAnswer>('/business/counter/', { token: await tokenFor('owner') });
  assert.equal(res.status, 200);
  return res.body;
}

const KEPT = 'Saved on this phone. It will be sent when the connection is back.';
const tile = (page: Page, name: string) => page.getByRole('button', { name: `Add ${name}`, exact: true });

/** One item, checked out and completed; ends back on a new sale. */
async function sellOne(page: Page, name: string, total: string) {
  await tile(page, name).click();
  await page.getByRole('tab', { name: 'Checkout' }).click();
  await page.getByRole('button', { name: `Complete sale · ${total}` }).click();
  // Waiting for this line proves the sale was stored on the device before the next one starts.
  await page.getByText(KEPT).waitFor();
  await page.getByRole('button', { name: 'New sale' }).click();
}

/**
 * The totals add up to the 129 expected below: 45.50 + 38 + 45.50. The order matters as well, as
 * the marketplace must list the sales in the order made.
 */
const SOLD: [string, string][] = [
  ['Tuna roshi', 'MVR 45.50'],
  ['Mango smoothie', 'MVR 38'],
  ['Chilli sauce bottle', 'MVR 45.50'],
];

journey('three sales made with the connection cut survive a reload and reach the marketplace once each when it is back', async ({ page, context, stack }) => {
  const before = await counterNow();
  // A day without sales in MVR may have no entry for it, which counts as 0.
  const countBefore = before.day?.totals.MVR?.count ?? 0;
  const totalBefore = before.day?.totals.MVR?.total ?? 0;

  await login(page, 'owner', { via: 'token', then: '/counter' });
  // The tiles must be there before the connection is cut, because offline selling works from the
  // prices already loaded.
  await tile(page, 'Tuna roshi').waitFor();

  await context.setOffline(true);
  // One after another, never in parallel: the sales share one page, and their order is checked at
  // the end.
  for (const [name, total] of SOLD) await sellOne(page, name, total);
  await page.getByText(/^Offline: prices from \d\d:\d\d$/).waitFor();
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByText('3 sales waiting to be sent · MVR 129', { exact: true }).waitFor();
  assert.equal(await page.getByLabel(/^Sale waiting to be sent · \d\d:\d\d$/).count(), 3);
  await screenshot(page, 'counter-offline-today');
  await checkA11y(page);
  assert.equal((await counterNow()).day?.totals.MVR?.count ?? 0, countBefore, 'nothing reached the marketplace yet');

  // A reload while the marketplace can't be reached: the page itself comes from the app's server,
  // every request to the marketplace fails as with no connection.
  const cut = (url: URL) => url.origin === new URL(stack.marketUrl).origin;
  // The block goes up before the context is back online, so there's no moment in which a waiting
  // sale could slip out.
  await context.route(cut, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await tile(page, 'Tuna roshi').waitFor();
  await page.getByText(/^Offline: prices from \d\d:\d\d$/).waitFor();
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByText('3 sales waiting to be sent · MVR 129', { exact: true }).waitFor();
  await screenshot(page, 'counter-offline-after-reload');
  // On a counter PC: the same, beside the tiles.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByText('3 sales waiting to be sent · MVR 129', { exact: true }).waitFor();
  await screenshot(page, 'counter-offline-wide-today');
  await page.getByRole('tab', { name: 'Sell' }).click();
  await page.getByText(/^Offline: prices from \d\d:\d\d$/).waitFor();
  await screenshot(page, 'counter-offline-wide-sell');
  await checkA11y(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('tab', { name: 'Today' }).click();
  // Still the starting count: neither the reload nor the change of layout has sent anything.
  assert.equal((await counterNow()).day?.totals.MVR?.count ?? 0, countBefore);

  // The connection comes back: the browser says so, and the waiting sales go at once.
  await context.setOffline(true);
  await context.unroute(cut);
  await context.setOffline(false);
  await page.getByText('3 sales waiting to be sent · MVR 129', { exact: true }).waitFor({ state: 'detached' });
  const takings = page.getByLabel('Takings in MVR');
  await takings.getByText(`${countBefore + 3} sales today`, { exact: false }).waitFor();

  const after = await counterNow();
  assert.equal(after.day?.totals.MVR?.count, countBefore + 3);
  assert.equal(after.day?.totals.MVR?.total, totalBefore + 129);
  // The day's list has the newest sale first. The first three that aren't voided are therefore the
  // new ones, and reversing them gives the order in which they were made.
  const newest = after.day!.sales.filter((s) => !s.voided).slice(0, 3).reverse();
  assert.deepEqual(
    newest.map((s) => s.lines.map((l) => `${l.qty} × ${l.name}`).join(', ')),
    SOLD.map(([name]) => `1 × ${name}`),
    'each sale once, in the order made',
  );
  for (const s of newest) await page.getByLabel(`Sale #${s.number}`, { exact: true }).waitFor();
  // Each sale has its number now, and no waiting row may stay beside it as a duplicate.
  assert.equal(await page.getByLabel(/^Sale waiting to be sent/).count(), 0);
  await screenshot(page, 'counter-offline-sent');
});
