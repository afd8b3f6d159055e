import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, checkA11y, journey, login, screenshot, tokenFor } from './harness';

const WIDE = { width: 1280, height: 800 };

type Open = { id: string; reference: string; guest?: { name?: string }; business?: { name?: string } };

/** Two open orders of the demo owner, with guests of different names so their details tell apart. */
async function twoOpenOrders(): Promise<[Open, Open]> {
  const res = await api<{ orders: Open[] }>('/business/orders/', { token: await tokenFor('owner') });
  assert.equal(res.status, 200);
  const named = res.body.orders.filter((o) => o.guest?.name);
  const first = named[0];
  const second = named.find((o) => o.guest?.name !== first?.guest?.name);
  assert.ok(first && second, 'the demo data has two open orders of different guests');
  return [first, second];
}

/** The order's card on the board: one button whose name starts with the business line or the reference. */
const card = (page: Page, o: Open) => page.getByRole('button', { name: new RegExp(`(^|, )${o.reference} ·`) });

/** The order shown beside the board: its guest's name, a heading of the detail. */
const shownOrder = (page: Page, o: Open) => page.getByRole('heading', { name: o.guest!.name!, exact: true });

/** The board's column and the order's side by side: the card in a column about 400 px wide, the order right of it. */
async function sideBySide(page: Page, chosen: Open, other: Open) {
  await shownOrder(page, chosen).waitFor();
  const cardBox = await card(page, chosen).boundingBox();
  const otherBox = await card(page, other).boundingBox();
  const orderBox = await shownOrder(page, chosen).boundingBox();
  assert.ok(cardBox && otherBox && orderBox, 'both cards and the order are drawn');
  assert.ok(cardBox.x >= 0 && cardBox.x + cardBox.width <= 410, `the card stands in the board's column (${JSON.stringify(cardBox)})`);
  assert.ok(orderBox.x >= 400, `the order stands beside the column (${JSON.stringify(orderBox)})`);
  assert.equal(await card(page, chosen).getAttribute('aria-current'), 'true', 'the open order’s card is marked');
  assert.equal(await card(page, other).getAttribute('aria-current'), null, 'the other card is not');
  assert.equal(await shownOrder(page, other).count(), 0, 'only the chosen order is open');
}

journey('a counter PC: the board and the chosen order side by side; reload and back land where they were', async ({ page }) => {
  await page.setViewportSize(WIDE);
  const [a, b] = await twoOpenOrders();
  await login(page, 'owner', { via: 'token' });
  await card(page, a).waitFor();
  await page.getByText('Choose an order to see it here.').waitFor();
  await screenshot(page, 'wide-board-nothing-chosen');

  await card(page, a).click();
  await page.waitForURL((u) => u.pathname === `/order/${a.id}`);
  await sideBySide(page, a, b);

  // The next one opens beside the same list, without leaving it.
  await card(page, b).click();
  await page.waitForURL((u) => u.pathname === `/order/${b.id}`);
  await sideBySide(page, b, a);
  await screenshot(page, 'wide-board-order');
  await checkA11y(page);

  await page.reload({ waitUntil: 'load' });
  assert.equal(new URL(page.url()).pathname, `/order/${b.id}`);
  await sideBySide(page, b, a);

  await page.goBack();
  await page.waitForURL((u) => u.pathname === `/order/${a.id}`);
  await sideBySide(page, a, b);
});

journey('below 1024 px an order’s address is the order alone, as on a phone', async ({ page }) => {
  const [a, b] = await twoOpenOrders();
  await page.setViewportSize({ width: 1000, height: 800 });
  await login(page, 'owner', { via: 'token', then: `/order/${a.id}` });
  await shownOrder(page, a).waitFor();
  assert.equal(await card(page, b).count(), 0, 'no board beside the order');
  assert.equal(await page.getByText('Choose an order to see it here.').count(), 0);
});

journey('a card far down the board is still in view beside its order once opened', async ({ page }) => {
  await page.setViewportSize(WIDE);
  const res = await api<{ orders: Open[] }>('/business/orders/', { token: await tokenFor('owner') });
  const last = res.body.orders.at(-1);
  assert.ok(last && res.body.orders.length >= 4, 'the demo board has more orders than fit in one window');
  await login(page, 'owner', { via: 'token' });
  await card(page, last).scrollIntoViewIfNeeded();
  await card(page, last).click();
  await page.waitForURL((u) => u.pathname === `/order/${last.id}`);
  await page.waitForFunction(
    (name) => {
      const el = Array.from(document.querySelectorAll('[aria-current="true"]')).find((e) => (e.getAttribute('aria-label') ?? '').includes(name));
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.bottom <= window.innerHeight;
    },
    `${last.reference} ·`,
    { timeout: 10000 },
  );
  await screenshot(page, 'wide-board-far-card');
});
