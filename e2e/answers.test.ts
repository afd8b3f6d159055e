import assert from 'node:assert/strict';
import { api, dev, journey, login, screenshot, tokenFor } from './harness';

const ORDERS = '/business/orders/';
/** The board's poll (BUSINESS_POLL_MS). */
const POLL_MS = 15_000;

journey('odd answers to the order poll never white out the app: an unusable one shows the error line, a null entry is passed over', async ({ page }) => {
  const owner = await tokenFor('owner');
  const open = await api<{ orders: { reference: string; status: string }[] }>(ORDERS, { token: owner });
  const first = open.body.orders.find((o) => o.status !== 'PLACED') ?? open.body.orders[0];
  assert.ok(first, 'the demo owner has open orders');

  // The order poll's timer is driven by the page clock instead of being waited out.
  await page.clock.install();
  await login(page, 'owner', { via: 'token' });
  await page.getByText(first.reference, { exact: false }).first().waitFor();

  // The whole answer a list: no answer at all. The board keeps what it showed and says so.
  await dev.fault({ method: 'GET', path: ORDERS, status: 200, body: [null] });
  await page.clock.fastForward(POLL_MS);
  await page.getByText("Couldn't load your orders.").first().waitFor({ timeout: 20000 });
  await page.getByText(first.reference, { exact: false }).first().waitFor();
  assert.ok(await page.getByRole('tab', { name: /^Orders/ }).first().isVisible(), 'the tabs stay');
  await screenshot(page, 'answers-unusable-poll');

  // The answer that once turned the app white: a null among the orders.
  await dev.fault({ method: 'GET', path: ORDERS, status: 200, body: { orders: [null, ...open.body.orders] } });
  await page.clock.fastForward(POLL_MS);
  await page.getByText('Couldn\'t load your orders.').first().waitFor({ state: 'detached', timeout: 20000 });
  await page.getByText(first.reference, { exact: false }).first().waitFor();
  assert.ok(await page.getByRole('tab', { name: /^Alerts/ }).first().isVisible(), 'the tabs stay');
  await screenshot(page, 'answers-null-entry');
});
