/*
 * Drives the owner's order board and order page in a browser, then asks the server whether each
 * change really landed. Four of the five journeys place an order through the dev API and move it
 * with the page's own buttons; the other pauses and resumes the whole business. Waiting locators
 * come before any immediate count() or status read, because those reads don't retry. The journeys
 * take their businesses and items from the demo data, so a renamed shop breaks them.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, checkA11y, dev, journey, login, openApp, screenshot, standsStill, tokenFor } from './harness';

/** The board's poll (BUSINESS_POLL_MS) and an open order's (ORDER_POLL_MS). */
const BOARD_POLL_MS = 15_000;
const DETAIL_POLL_MS = 20_000;

/**
 * Looks the business up by its exact name in the dev state. It fails here when the business is
 * missing or has no items, so callers can use items[0] without checking.
 */
async function business(name: string) {
  const state = await dev.state();
  const shop = state.businesses.find((b) => b.name === name);
  assert.ok(shop && shop.items.length, `the demo data has ${name} with things to sell`);
  return shop;
}

/** The accessibility check, every rule on. */
async function checkPage(page: Page) {
  await checkA11y(page);
}

/** The order's card on the board: one button whose name starts with the business line or the reference. */
const card = (page: Page, reference: string) => page.getByRole('button', { name: new RegExp(`(^|, )${reference} ·`) });
/**
 * Without exact, Playwright matches part of a name in any letter case, so "OK" could hit another
 * button whose name contains those letters.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads the order over the API as the owner, so an assertion on it doesn't depend on what the page
 * has drawn. The rider is optional, hence the ?. where its name is checked.
 */
async function orderOnServer(id: string | number) {
  const token = await tokenFor('owner');
  const res = await api<{ order: { status: string; rider?: { name: string } } }>(`/business/orders/${id}/`, { token });
  assert.equal(res.status, 200);
  return res.body.order;
}

journey('a delivery order rings into the board and goes through to the guest, with feedback at the end', async ({ page, context }) => {
  const lagoon = await business('Lagoon Kitchen');
  // A browser gets no pushes: a phone of the same login is registered beside it, to hear the ring.
  const phone = await api('/devices/', {
    method: 'POST',
    token: await tokenFor('owner'),
    body: { app: 'business', token: 'ExponentPushToken[orders-journey]', platform: 'android' },
  });
  // Checked at once, since a failed registration would otherwise surface only later as a missing
  // push.
  assert.equal(phone.status, 200);
  // The polls below are driven by the page clock instead of being waited out.
  await page.clock.install();
  // Login comes after the clock is installed, so the timers the app starts while loading already
  // belong to that clock and fastForward can fire them.
  await login(page, 'owner');
  await page.getByText('In progress').waitFor();

  const { order } = await dev.placeOrder({
    shopId: lagoon.id,
    lines: [{ itemId: lagoon.items[0].id, qty: 2 }],
    mode: 'delivery',
    guestName: 'Shifa Journey',
    guestPhone: '7761111',
  });
  // The board polls every 15 s: the order shows within one poll.
  await page.clock.fastForward(BOARD_POLL_MS);
  // Fast-forwarding only fires the poll; its answer still takes real time to arrive, so the card
  // gets a real timeout.
  await card(page, order.reference).waitFor({ timeout: 20000 });
  // The outbox may hold other pushes. Channel, order id and the token registered above must all
  // match on one push, so a ring for another order can't satisfy the check.
  const { pushes } = await dev.outbox();
  assert.ok(
    pushes.some((p) => p.channel === 'alerts' && p.open === `order:${order.id}` && p.token === 'ExponentPushToken[orders-journey]'),
    'the new order rang the phone on "alerts"',
  );
  await screenshot(page, 'orders-board-owner');
  await checkPage(page);

  await card(page, order.reference).click();
  await page.waitForURL((u) => u.pathname === `/order/${order.id}`);
  await page.getByRole('heading', { name: 'Shifa Journey' }).waitFor();
  await button(page, 'Accept order').click();
  await button(page, 'Mark as ready').waitFor();
  // The changed button shows the page moved on; this shows the server did too.
  assert.equal((await orderOnServer(order.id)).status, 'ACCEPTED');

  await page.getByText('When will it arrive? The guest sees the time.').waitFor();
  await page.getByRole('radio', { name: 'Arrives in 20 minutes' }).click();
  // The pattern fixes the wording but accepts any time, as the arrival time depends on when the
  // test runs.
  await page.getByText(/^Arrives about \d{1,2}:\d\d (am|pm)\. Change it:$/).waitFor();

  // The hand-over opens WhatsApp to the delivery person in a new tab; it must not reach the internet.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }));
  // The wait starts before the click, because a tab opened before anyone listens would be missed
  // and the wait would time out.
  const whatsApp = context.waitForEvent('page');
  await button(page, 'Give to Hassan').click();
  const tab = await whatsApp;
  // The number must be complete, since "?text=" has to follow it directly; the message itself is
  // left open.
  assert.match(tab.url(), /^https:\/\/wa\.me\/9607790001\?text=/);
  await tab.close();
  await page.getByText('Hassan has the order, not picked up yet').waitFor();
  await page.getByText('Give it to someone else:').waitFor();
  assert.equal((await orderOnServer(order.id)).rider?.name, 'Hassan');

  await button(page, 'Mark as ready').click();
  await button(page, 'Out for delivery').waitFor();
  await screenshot(page, 'order-detail-delivery');
  await checkPage(page);

  // The delivery person takes it and delivers it; the detail follows at its next 20 s poll.
  await dev.delivery(order.id, 'picked');
  await dev.delivery(order.id, 'delivered');
  await page.clock.fastForward(DETAIL_POLL_MS);
  await page.getByText(/^🛵 Delivered by Hassan · cash collected MVR [\d,.]+$/).waitFor({ timeout: 25000 });
  // count() reads once without waiting. It means something here because the delivered line above
  // has already appeared.
  assert.equal(await button(page, 'Out for delivery').count(), 0);

  await page.getByText('How was the guest?').waitFor();
  await button(page, '👍  All good').click();
  await page.getByRole('alertdialog', { name: 'Thanks' }).waitFor();
  await page.getByText('Your feedback on this guest is saved.').waitFor();
  await button(page, 'OK').click();
  await page.getByText('How was the guest?').waitFor({ state: 'detached' });

  // Reopened, the order shows as delivered and the feedback is not asked again.
  await openApp(`/order/${order.id}`);
  await page.getByText(/^🛵 Delivered by Hassan/).waitFor();
  assert.equal(await page.getByText('How was the guest?').count(), 0);
  // Only visible matches count, so a hidden copy of the word in the DOM doesn't upset the expected
  // one.
  assert.equal(await page.getByText('Delivered', { exact: true }).filter({ visible: true }).count(), 1);
});

journey('a pickup order declined with a reason leaves the board and shows among the finished orders', async ({ page }) => {
  const coral = await business('Coral Gifts');
  const { order } = await dev.placeOrder({ shopId: coral.id, lines: [{ itemId: coral.items[0].id, qty: 1 }], mode: 'pickup', guestName: 'Lina Journey' });
  await login(page, 'owner', { via: 'token' });
  await card(page, order.reference).click();
  await button(page, 'I can’t take this order').click();
  const dialog = page.getByRole('alertdialog', { name: 'Can’t take this order?' });
  await dialog.waitFor();
  const choices = await dialog.getByRole('button').allTextContents();
  // Compares the whole list, so a changed wording, an extra choice or a different order fails, and
  // "Keep the order" must come first.
  assert.deepEqual(choices, ['Keep the order', 'Too busy right now', 'Item not available', 'Other reason']);
  await dialog.getByRole('button', { name: 'Item not available' }).click();
  await page.getByText('Item not available').waitFor();
  await page.getByText('Cancelled', { exact: true }).first().waitFor();
  assert.equal(await button(page, 'Accept order').count(), 0);
  const token = await tokenFor('owner');
  const saved = await api<{ order: { status: string; cancelReason: string } }>(`/business/orders/${order.id}/`, { token });
  assert.equal(saved.body.order.status, 'CANCELLED');
  // The server must hold the reason exactly as the button words it.
  assert.equal(saved.body.order.cancelReason, 'Item not available');

  await openApp('/');
  await page.getByText('In progress').waitFor();
  // Waiting for "In progress" first makes sure the board is drawn; on a blank page a count of zero
  // would pass for nothing.
  assert.equal(await card(page, order.reference).count(), 0);
  await button(page, 'Show finished orders (last 7 days)').click();
  await page.getByText('Finished, last 7 days').waitFor();
  await card(page, order.reference).waitFor();
  // The status is read from the card's accessible label. A missing label becomes an empty string,
  // which fails the match instead of raising a type error.
  assert.match((await card(page, order.reference).getAttribute('aria-label')) ?? '', /Cancelled/);
});

journey('pausing new orders for 30 minutes, then taking them again', async ({ page }) => {
  await login(page, 'owner', { via: 'token' });
  const toggle = page.getByRole('switch', { name: 'Taking orders' });
  await toggle.waitFor();
  assert.equal(await toggle.isChecked(), true);
  await toggle.click();
  await page.getByText('Pause new orders?').waitFor();
  // Let the sheet finish sliding up before the picture.
  await standsStill(page.getByText('Pause new orders?'));
  await screenshot(page, 'orders-pause-sheet');
  await button(page, '30 minutes').click();
  await page.getByText(/^Orders paused/).waitFor();
  await page.getByText(/\. Orders you already have still need finishing\.$/).waitFor();
  assert.equal(await toggle.isChecked(), false);
  const token = await tokenFor('owner');
  const paused = await api<{ paused?: { label?: string } | false }>('/business/me/', { token });
  // The field may be false, absent or an object, so both the object and a non-empty label are
  // required.
  assert.ok(paused.body.paused && paused.body.paused.label, 'the server holds the pause');

  await toggle.click();
  await page.getByText(/^Taking orders/).first().waitFor();
  await page.getByText('Too busy? Pause new orders for a while.').waitFor();
  assert.equal(await toggle.isChecked(), true);
  // The same token is used to ask again, and now any falsy value counts as not paused.
  const back = await api<{ paused?: unknown }>('/business/me/', { token });
  assert.ok(!back.body.paused, 'taking orders again');
});

journey('a refused move shows its message and leaves the order as it was', async ({ page }) => {
  const coral = await business('Coral Gifts');
  const { order } = await dev.placeOrder({ shopId: coral.id, lines: [{ itemId: coral.items[0].id, qty: 1 }], mode: 'pickup' });
  await login(page, 'owner', { via: 'token', then: `/order/${order.id}` });
  await button(page, 'Accept order').waitFor();
  // The fault is set once the page is ready and names only this order's status path. Nothing
  // clears it before the second try, so the journey relies on one request using it up.
  await dev.fault({ method: 'POST', path: `/business/orders/${order.id}/status/`, status: 503, body: { error: 'Orders are resting for a moment.' } });
  await button(page, 'Accept order').click();
  await page.getByText('Orders are resting for a moment.').waitFor();
  await screenshot(page, 'order-move-failed');
  // After the refusal the button must be usable again, the visible status still "New" and the
  // server still at PLACED.
  assert.equal(await button(page, 'Accept order').isEnabled(), true);
  assert.equal(await page.getByText('New', { exact: true }).filter({ visible: true }).count(), 1);
  assert.equal((await orderOnServer(order.id)).status, 'PLACED');

  // The next try goes through.
  await button(page, 'Accept order').click();
  await button(page, 'Mark as ready').waitFor();
  assert.equal(await page.getByText('Orders are resting for a moment.').count(), 0);
});

journey('a double tap on a move sends one request', async ({ page }) => {
  const coral = await business('Coral Gifts');
  const { order } = await dev.placeOrder({ shopId: coral.id, lines: [{ itemId: coral.items[0].id, qty: 1 }], mode: 'pickup' });
  await login(page, 'owner', { via: 'token', then: `/order/${order.id}` });
  await button(page, 'Accept order').waitFor();
  let sent = 0;
  // Slow answers leave room for the second tap to land while the first is under way.
  await page.route('**/business/orders/*/status/', async (route) => {
    // Counts only POSTs, so a request with another method on the same path doesn't add to the
    // total.
    if (route.request().method() === 'POST') sent += 1;
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await button(page, 'Accept order').dblclick();
  // A third tap, for good measure. The button may be disabled or gone by then, so the click gives
  // up after 500 ms and its failure is ignored.
  await button(page, 'Accept order').click({ timeout: 500 }).catch(() => undefined);
  await button(page, 'Mark as ready').waitFor();
  // Read after "Mark as ready" appears, when the first move has been answered and the taps are
  // over.
  assert.equal(sent, 1);
  assert.equal((await orderOnServer(order.id)).status, 'ACCEPTED');
});
