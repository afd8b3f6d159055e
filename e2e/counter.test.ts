/*
 * Covers selling at the counter with a connection: a full cash sale with its receipt and voiding,
 * a save that fails and is tried again, and the layout on a phone and on a wide screen. buildSale
 * puts together the same four-piece sale for the first two journeys, stopping before it's
 * completed so that each can save it in its own way. counterNow gives the marketplace's own
 * totals, which are read before and after a sale, as the day may already hold others.
 */
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { money } from '../core/amount';
import { api, checkA11y, dev, journey, login, screenshot, tokenFor, type Stack } from './harness';

type Totals = Record<string, { count: number; total: number }>;
type CounterAnswer = { items: { id: string; name: string; unit: number; currency: string }[]; day?: { totals: Totals } };

/**
 * Asks the marketplace directly, so the totals don't depend on what the page has drawn.
 */
async function counterNow(): Promise<CounterAnswer> {
  const res = await api<CounterAnswer>('/business/counter/', { token: await tokenFor('owner') });
  assert.equal(res.status, 200);
  return res.body;
}

/** The browser's share sheet is not what is tested here: the copy fallback is, so the text can be read back. */
async function useCopyFallback(context: BrowserContext, stack: Stack) {
  // The test reads the clipboard back later, so the app's origin gets permission to read as well
  // as to write.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
  await context.addInitScript(() => {
    // With the method gone from the prototype, navigator.share is undefined and the app takes its
    // copy path. This works for pages loaded afterwards, so it has to run before login.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
}


const tile = (page: Page, name: string) => page.getByRole('button', { name: `Add ${name}`, exact: true });
/** The island's clock (UTC+5) in the page now, whatever zone the browser runs in. */
const islandTime = (page: Page) =>
  page.evaluate(() => {
    // Moves the instant five hours ahead and then reads its UTC fields, which keeps the browser's
    // own zone out of it: 20:30 UTC becomes 01:30.
    const d = new Date(Date.now() + 5 * 3600000);
    return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  });

/**
 * Leaves the page at checkout with a sale that callers know by its figures: 2 × 45.50 + 38 + 45.50
 * = 174.50, less 4.50 makes 170, and 200 in cash leaves 30 in change.
 */
async function buildSale(page: Page) {
  await tile(page, 'Tuna roshi').click();
  await tile(page, 'Tuna roshi').click();
  await tile(page, 'Mango smoothie').click();
  await tile(page, 'Chilli sauce bottle').click();
  await page.getByText('4 items · MVR 174.50').waitFor();
  // The exact name keeps this apart from other buttons that merely contain the word.
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await page.getByLabel('Discount', { exact: true }).fill('4.5');
  await page.getByLabel('Cash given', { exact: true }).fill('200');
  await page.getByText('Change MVR 30', { exact: true }).waitFor();
}

journey('the owner sells three items with a discount and cash, sends the receipt, and voids the sale', async ({ page, context, stack }) => {
  await useCopyFallback(context, stack);
  const before = await counterNow();
  // Stands in for a day with no MVR sales yet, so the sums below start from 0.
  const mvrBefore = before.day?.totals.MVR ?? { count: 0, total: 0 };

  await login(page, 'owner', { via: 'token', then: '/counter' });
  await tile(page, 'Tuna roshi').waitFor();
  await screenshot(page, 'counter-sell-empty');
  await checkA11y(page);
  await buildSale(page);
  await page.getByText('Total MVR 170', { exact: true }).waitFor();
  await screenshot(page, 'counter-checkout');
  await checkA11y(page);

  // Taken just before and just after the save. If the minute turns in between, t0 and t1 differ
  // and the receipt may carry either one.
  const t0 = await islandTime(page);
  await page.getByRole('button', { name: 'Complete sale · MVR 170' }).click();
  const savedLine = page.getByText(/^✅ Sale #\d+ saved$/);
  await savedLine.waitFor();
  const t1 = await islandTime(page);
  // The number is given on saving, so it's read from the page; the receipt, Today's row and the
  // void dialog are found by it.
  const number = Number(/#(\d+)/.exec((await savedLine.textContent()) ?? '')![1]);
  await page.getByText('Paid by cash · change MVR 30').waitFor();
  await screenshot(page, 'counter-sale-saved');

  await page.getByRole('button', { name: 'Share or print receipt' }).click();
  await page.getByText('Receipt copied. Paste it into your printer app or a chat.').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  const me = await api<{ shop: { name: string } }>('/business/me/', { token: await tokenFor('owner') });
  const host = new URL(stack.marketUrl).host;
  // Builds the whole receipt for a given time, because the text is compared once with t0 and once
  // with t1. The blank lines, the asterisks and the two spaces before the amounts are part of the
  // comparison.
  const expected = (time: string) =>
    [
      `*${me.body.shop.name}*`,
      `Receipt #${number} · ${time}`,
      '',
      '2 × Tuna roshi  MVR 91',
      '1 × Mango smoothie  MVR 38',
      '1 × Chilli sauce bottle  MVR 45.50',
      'Discount  -MVR 4.50',
      '*Total  MVR 170*',
      'Paid by cash (MVR 200, change MVR 30)',
      '',
      `Thank you! Shop with us online too: ${host}/shop`,
    ].join('\n');
  // The minute may turn while the sale saves: either side of it is the island's time of the sale.
  // (The browser here keeps the machine's zone, not the island's: the receipt is on the island clock.)
  assert.ok(copied === expected(t0) || copied === expected(t1), `receipt text:\n${copied}\n---\nexpected:\n${expected(t1)}`);

  await page.getByRole('button', { name: 'New sale' }).click();
  await page.getByRole('tab', { name: 'Today' }).click();
  const takings = page.getByLabel('Takings in MVR');
  // What the takings should show now: one sale and 170 more than before.
  const after = { count: mvrBefore.count + 1, total: mvrBefore.total + 170 };
  await takings.getByText(money(after.total, 'MVR')!, { exact: true }).waitFor();
  // The wording depends on the count: '1 sale today', but '2 sales today'.
  await takings.getByText(`${after.count} ${after.count === 1 ? 'sale' : 'sales'} today`, { exact: false }).waitFor();
  const row = page.getByLabel(`Sale #${number}`, { exact: true });
  await row.getByText('2 × Tuna roshi, 1 × Mango smoothie, 1 × Chilli sauce bottle').waitFor();
  // Today's row, as the marketplace wrote the sale, reads the same time as the receipt.
  const receiptTime = /Receipt #\d+ · (\d\d:\d\d)/.exec(copied)![1];
  // Uses the time taken from the copied receipt and not t0 or t1, so the two records have to agree
  // with each other to the minute.
  await row.getByText(`#${number} · ${receiptTime} · MVR 170`, { exact: true }).waitFor();
  await screenshot(page, 'counter-today');
  await checkA11y(page);

  await row.getByRole('button', { name: 'Void' }).click();
  const dialog = page.getByRole('alertdialog', { name: `Void sale #${number}?` });
  await dialog.getByText('The stock comes back. Choose why:').waitFor();
  // Choosing a reason is what confirms the void, and the reason then shows on the row.
  await dialog.getByRole('button', { name: 'Returned' }).click();
  await page.getByLabel(`Sale #${number}, voided`, { exact: true }).getByText('Voided: Returned').waitFor();
  // A voided sale no longer counts, so the takings return to their starting amount, first on the
  // page and then at the marketplace.
  await takings.getByText(money(mvrBefore.total, 'MVR')!, { exact: true }).waitFor();
  assert.equal((await counterNow()).day?.totals.MVR?.total ?? 0, mvrBefore.total);
  await screenshot(page, 'counter-today-voided');
});

journey('a failed save keeps the sale as typed, and the next try saves it once', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/counter' });
  await tile(page, 'Tuna roshi').waitFor();
  await buildSale(page);
  await page.getByLabel('Customer name', { exact: true }).fill('Aisha');
  // Only POST is made to fail, so counterNow's GET on the same path still answers on the next
  // line.
  await dev.fault({ method: 'POST', path: '/business/counter/', status: 503, body: { error: 'The till is busy, try again.' } });
  const salesBefore = (await counterNow()).day?.totals.MVR?.count ?? 0;

  await page.getByRole('button', { name: 'Complete sale · MVR 170' }).click();
  await page.getByText('The till is busy, try again.').waitFor();
  // The three typed fields must survive the failure, or the cashier would have to enter them again
  // with the customer waiting.
  assert.equal(await page.getByLabel('Discount', { exact: true }).inputValue(), '4.5');
  assert.equal(await page.getByLabel('Cash given', { exact: true }).inputValue(), '200');
  assert.equal(await page.getByLabel('Customer name', { exact: true }).inputValue(), 'Aisha');
  // The 4 counts pieces and not lines: the sale has three lines, one of them with a quantity of 2.
  await page.getByRole('tab', { name: 'Sell (4)' }).waitFor();
  await page.getByText('Change MVR 30', { exact: true }).waitFor();
  await screenshot(page, 'counter-save-failed');

  await page.getByRole('button', { name: 'Complete sale · MVR 170' }).click();
  await page.getByText(/^✅ Sale #\d+ saved$/).waitFor();
  // One more than before the two tries, so the failed one left no sale behind.
  assert.equal((await counterNow()).day?.totals.MVR?.count ?? 0, salesBefore + 1);
});

journey('on a counter PC the tiles and the sale stand side by side', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await login(page, 'owner', { via: 'token', then: '/counter' });
  await tile(page, 'Tuna roshi').waitFor();
  await page.getByText('Nothing in this sale yet.', { exact: true }).waitFor();
  // Counted after the empty sale has appeared. Before that the layout might not be drawn, and a
  // count of 0 would prove nothing.
  assert.equal(await page.getByRole('tab', { name: 'Checkout' }).count(), 0, 'no Checkout choice beside the sale');
  await tile(page, 'Tuna roshi').click();
  await tile(page, 'Grilled lobster').click();
  // The sale fills in beside the tiles without leaving them.
  await page.getByRole('button', { name: 'Complete sale · MVR 325.50' }).waitFor();
  // The lobster sells at its reduced price, so the total above is 45.50 + 280 = 325.50 and not
  // 365.50.
  await page.getByText('MVR 280 (was MVR 320)').waitFor();
  const tileBox = await tile(page, 'Tuna roshi').boundingBox();
  const saleBox = await page.getByRole('button', { name: 'Complete sale · MVR 325.50' }).boundingBox();
  // The button's left edge must lie beyond the tile's right edge, so the two don't overlap
  // sideways.
  assert.ok(tileBox && saleBox && saleBox.x > tileBox.x + tileBox.width, 'the sale stands to the right of the tiles');
  await screenshot(page, 'counter-wide');
  await checkA11y(page);
});

/** Each tile's name as drawn: whether all of it shows in its two lines, and the tile's box. */
async function tileNames(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[role="button"][aria-label^="Add "]')).map((tileEl) => {
      // Cuts off the four characters of 'Add ' and leaves the item's name.
      const name = tileEl.getAttribute('aria-label')!.slice(4);
      // Looks for the innermost element whose text is exactly the name. A wrapper can have the
      // same text, but its height wouldn't be that of the text.
      const text = Array.from(tileEl.querySelectorAll<HTMLElement>('*')).find((el) => el.textContent === name && el.children.length === 0)!;
      const box = tileEl.getBoundingClientRect();
      const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
      // Text that is cut off has a scrollHeight larger than its clientHeight; 1 px is allowed for
      // rounding. Dividing by the line height gives the number of lines, so 40 px at 20 px a line
      // is 2.
      return { name, whole: text.scrollHeight <= text.clientHeight + 1, lines: Math.round(text.scrollHeight / lineHeight), x: box.x, width: box.width };
    }),
  );
}

journey('every tile’s name shows whole in its two lines, three tiles across a phone and on a counter PC', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/counter' });
  for (const size of [{ width: 390, height: 844 }, { width: 1280, height: 800 }]) {
    await page.setViewportSize(size);
    await tile(page, 'Lagoon Kitchen T-shirt').waitFor();
    // Gives the layout time to settle after the resize, since the tile may already be visible at
    // its old size.
    await page.waitForTimeout(300);
    const names = await tileNames(page);
    // Guards the next check, which would pass on an empty list.
    assert.ok(names.length >= 6, `tiles drawn at ${size.width}`);
    const cut = names.filter((n) => !n.whole || n.lines > 2).map((n) => n.name);
    assert.deepEqual(cut, [], `names cut at ${size.width}`);
    const tee = names.find((n) => n.name === 'Lagoon Kitchen T-shirt')!;
    // Shows that the long name really wraps, so the test for cut names has a case that needs the
    // second line.
    assert.equal(tee.lines, 2, 'the long name on two lines');
    if (size.width === 390) {
      // Tiles in one column share their left edge, so the number of different rounded x values is
      // the number of columns.
      const across = new Set(names.map((n) => Math.round(n.x))).size;
      assert.equal(across, 3, 'three tiles across the phone');
      assert.ok(names.every((n) => n.x >= 0 && n.x + n.width <= size.width), 'inside the window');
    }
    await screenshot(page, `counter-tile-names-${size.width}`);
  }
});
