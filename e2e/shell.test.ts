import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, dev, journey, login, openApp, screenshot, tokenFor } from './harness';

/** The profile and order poll (BUSINESS_POLL_MS), driven by the page clock instead of being waited out. */
const POLL_MS = 15_000;

/** The number in a tab's badge, read from its accessibility label ("Orders, 3 new"); 0 without one. */
async function badge(page: Page, tab: 'Orders' | 'Alerts'): Promise<number> {
  const label = (await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).first().getAttribute('aria-label')) ?? '';
  const m = /, (\d+) /.exec(label);
  return m ? Number(m[1]) : 0;
}

async function firstItem(shopName: RegExp) {
  const state = await dev.state();
  const shop = state.businesses.find((b) => shopName.test(b.name));
  assert.ok(shop && shop.items.length, `demo data has ${shopName} with items`);
  return { shopId: shop.id, itemId: shop.items[0].id };
}

journey('a guest’s order rings into the Orders badge within one poll, and a push goes to the registered phone', async ({ page }) => {
  const owner = await tokenFor('owner');
  const devices = await api('/devices/', { method: 'POST', token: owner, body: { app: 'business', token: 'ExponentPushToken[journey]', platform: 'android' } });
  assert.equal(devices.status, 200);

  await page.clock.install();
  await login(page, 'owner', { via: 'token' });
  await page.getByText('Orders · all businesses').first().waitFor();
  const before = await badge(page, 'Orders');
  const open = await api<{ orders: { status: string }[] }>('/business/orders/', { token: owner });
  assert.equal(before, open.body.orders.filter((o) => o.status === 'PLACED').length);

  const { shopId, itemId } = await firstItem(/Lagoon/);
  const { order } = await dev.placeOrder({ shopId, lines: [{ itemId, qty: 2 }], mode: 'pickup', note: 'No chilli' });
  await page.clock.fastForward(POLL_MS);
  await page.waitForFunction(
    async (want) => {
      const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((t) => (t.getAttribute('aria-label') ?? '').startsWith('Orders'));
      const m = /, (\d+) /.exec(tab?.getAttribute('aria-label') ?? '');
      return (m ? Number(m[1]) : 0) === want;
    },
    before + 1,
    { timeout: 20000, polling: 500 },
  );
  await screenshot(page, 'orders-badge');

  const { pushes } = await dev.outbox();
  const push = pushes.find((p) => p.open === `order:${order.id}`);
  assert.ok(push, 'a push names the new order');
  assert.equal(push.channel, 'alerts');
  assert.equal(push.token, 'ExponentPushToken[journey]');
});

journey('the Alerts badge shows the unread notices', async ({ page }) => {
  const owner = await tokenFor('owner');
  const me = await api<{ unreadNotices: number }>('/business/me/', { token: owner });
  assert.ok(me.body.unreadNotices > 0, 'the demo data has unread notices');
  await login(page, 'owner', { via: 'token' });
  await page.getByText('Orders · all businesses').first().waitFor();
  assert.equal(await badge(page, 'Alerts'), me.body.unreadNotices);
});

journey('a single-business login shows its own name over the Orders tab', async ({ page }) => {
  const single = await tokenFor('single');
  const me = await api<{ shop: { name: string }; restaurant?: { name: string } }>('/business/me/', { token: single });
  await login(page, 'single', { via: 'token' });
  await page.getByText(me.body.restaurant?.name ?? me.body.shop.name).first().waitFor();
  assert.equal(await page.getByText('Orders · all businesses').count(), 0);
});

journey('a guarded route opened while signed out lands on the login screen', async ({ page }) => {
  await openApp('/counter');
  await page.getByRole('heading', { name: 'All Orvelund Business' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
});

journey('a token rejected on the profile poll brings back the login screen, empty and in owner mode', async ({ page }) => {
  await page.clock.install();
  await login(page, 'owner', { via: 'token', then: '/kitchen' });
  await page.getByText('Kitchen').first().waitFor();
  await dev.fault({ method: 'GET', path: '/business/me/', status: 401, body: { error: 'Please log in again.' } });
  await page.clock.fastForward(POLL_MS);
  await page.getByRole('heading', { name: 'All Orvelund Business' }).waitFor({ timeout: 25000 });
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(await page.getByLabel('Business phone number').inputValue(), '');
  assert.equal(await page.getByRole('tab', { name: 'Owner' }).getAttribute('aria-selected'), 'true');
  assert.equal(await page.evaluate(() => localStorage.getItem('ov_business_token')), null);
});
