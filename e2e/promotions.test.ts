/*
 * Walks owners through specials, sales, menu deals, a super sale and coupons, and checks several
 * of them where a guest would meet them: on the public page, in an order's total or in a refused
 * coupon. Each journey signs in by token, fills in the form and waits for the app's confirmation
 * or for the new entry before looking elsewhere. Guest pages are fetched from the marketplace and
 * may replace the app in the same tab, so a journey that needs the app again must navigate back.
 * The expected amounts follow from the demo data's prices and change with them.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pngPicture } from '../server/lib/uploads';
import { api, dev, journey, login, openApp, screenshot, tokenFor, type Stack } from './harness';
import { checkPromoA11y, guestOrderWithCoupon } from './lib/promotions';

/**
 * Computes a small picture, so no image file is needed. The values stay within a byte: the first
 * falls from 200 to 121 and starts over every 80 pixels, the second climbs from 120 to 179 every
 * 60 rows.
 */
const photo = () => pngPicture(160, 120, (x, y) => [200 - (x % 80), 120 + (y % 60), 60]);

/** The guest's website page, as the guest's own browser would load it. */
async function guestPage(page: Page, stack: Stack, path: string): Promise<string> {
  // The fetch runs in the test process, so it carries none of the page's login.
  const res = await fetch(`${stack.marketUrl}${path}`);
  assert.equal(res.status, 200, path);
  const html = await res.text();
  // Replaces whatever the tab was showing, the app included. The raw HTML is also returned, so
  // callers can match the markup as it was sent.
  await page.setContent(html);
  return html;
}

/**
 * Finds the dialog by its title and presses the OK inside it, so a different message fails the
 * wait rather than being closed unnoticed.
 */
async function okAlert(page: Page, title: string) {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

async function business(name: string) {
  const state = await dev.state();
  const b = state.businesses.find((x: { name: string }) => x.name === name);
  // The name serves as the failure message, which shows at once which demo business is missing.
  assert.ok(b, name);
  return b as { id: string; items: { id: string; name: string; price: number | null }[] };
}

/** Makes another business active for the page's own login, then opens the path. */
async function switchTo(page: Page, name: string, then: string) {
  const b = await business(name);
  // Takes the token the app itself stored, so the switch applies to this page's login rather than
  // to one from tokenFor. The page must therefore be signed in and on the app when this is called.
  const token = await page.evaluate(() => localStorage.getItem('ov_business_token'));
  const r = await api('/business/switch/', { method: 'POST', token: token ?? '', body: { shopId: b.id } });
  assert.equal(r.status, 200);
  // Opened only after the switch has been accepted, so the screen loads for the newly active
  // business.
  await openApp(then);
  return b;
}

journey('the owner posts today’s special with a photo, the guest page shows it, and the owner stops it', async ({ page, stack }) => {
  await login(page, 'owner', { via: 'token', then: '/promotions' });
  await page.getByText('Running now').waitFor();
  await screenshot(page, 'promotions-restaurant');
  await page.getByLabel('Promotion text').fill('Mas riha with roshi, MVR 45');
  // Listening starts before the click; otherwise the chooser could open before the test waits for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '🖼️ Photos' }).click();
  await (await chooser).setFiles({ name: 'special.png', mimeType: 'image/png', buffer: photo() });
  await page.getByRole('button', { name: 'Remove photo' }).waitFor();
  await screenshot(page, 'promotions-special-form');
  await page.getByRole('button', { name: 'Post today’s special' }).click();
  await okAlert(page, 'Today’s special is on your page.');
  await page.getByRole('button', { name: 'Change Mas riha with roshi, MVR 45' }).waitFor();
  assert.equal(await page.getByLabel('Promotion text').inputValue(), '', 'a saved post empties the form');
  await checkPromoA11y(page);

  // Kept because guestPage is about to put the guest's HTML in this tab, and the app has to be
  // opened again to stop the special.
  const app = page.url();
  const html = await guestPage(page, stack, '/eat/lagoon-kitchen/');
  // The image address must contain /uploads/, which ties the page to an uploaded photo, and the
  // promotion text must appear both as its alt text and as the heading.
  assert.match(html, /Today’s special<\/span><img src="[^"]+\/uploads\/[^"]+" alt="Mas riha with roshi, MVR 45"><h2>Mas riha with roshi, MVR 45<\/h2>/);
  await screenshot(page, 'guest-restaurant-special');

  await page.goto(app);
  await page.getByRole('button', { name: 'Change Mas riha with roshi, MVR 45' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Stop the special' }).click();
  // A second dialog asks for confirmation. It is found by its title, and the exact name keeps
  // "Stop" from also matching a longer label such as "Stop the special".
  await page.getByRole('alertdialog', { name: 'Stop today’s special?' }).getByRole('button', { name: 'Stop', exact: true }).click();
  await okAlert(page, 'Stopped.');
  await page.getByRole('button', { name: 'Change Mas riha with roshi, MVR 45' }).waitFor({ state: 'detached' });
  // Fetched directly instead of through guestPage, as only the text matters here and the tab can
  // stay on the app.
  assert.doesNotMatch(await (await fetch(`${stack.marketUrl}/eat/lagoon-kitchen/`)).text(), /Mas riha with roshi/);
});

journey('an item goes on sale at 30% and the shop page shows the sale price and badge', async ({ page, stack }) => {
  await login(page, 'owner', { via: 'token', then: '/promotions' });
  const coral = await switchTo(page, 'Coral Gifts', '/promotions');
  await page.getByText('Which item?').waitFor();
  await screenshot(page, 'promotions-shop');
  await page.getByRole('radio', { name: 'Shell necklace' }).click();
  await page.getByRole('radio', { name: '30%' }).click();
  // 30% of MVR 120 is 36, which leaves 84. The same two prices are expected in the app's list and
  // on the shop page.
  await page.getByText('Buyers see MVR 84 instead of MVR 120, with a -30% badge.').waitFor();
  await screenshot(page, 'promotions-sale-form');
  await checkPromoA11y(page);
  await page.getByRole('button', { name: 'Start sale' }).click();
  await okAlert(page, 'Sale saved.');
  await page.getByText('Shell necklace: MVR 84 (was MVR 120)').waitFor();

  const html = await guestPage(page, stack, '/shop/coral-gifts/');
  assert.match(html, /Shell necklace<\/h2><p class="price">MVR 84<s class="was">MVR 120<\/s><span class="promo">-30%<\/span>/);
  // This looks at the guest's HTML, which guestPage has just placed in the tab, not at the app.
  await page.getByRole('region', { name: 'On sale now' }).getByText('Shell necklace').waitFor();
  await screenshot(page, 'guest-shop-sale');
  const necklace = coral.items.find((i) => i.name === 'Shell necklace')!;
  const order = await dev.placeOrder({ shopId: coral.id, mode: 'pickup', lines: [{ itemId: necklace.id, qty: 1 }] });
  // One necklace at the sale price makes the whole total, so 84 shows that the server charges the
  // reduced price and doesn't merely display it.
  assert.equal(order.order.total, 84, 'the guest pays what the page shows');
});

journey('a menu deal on one section on two weekdays', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/promotions' });
  await page.getByRole('tab', { name: 'Menu deal' }).click();
  await page.getByRole('checkbox', { name: 'All Desserts' }).click();
  await page.getByRole('checkbox', { name: 'Sat', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Sun', exact: true }).click();
  await page.getByRole('radio', { name: '25%' }).click();
  await page.getByLabel('Deal name').fill('Sweet weekend');
  await screenshot(page, 'promotions-deal-form');
  await checkPromoA11y(page);
  await page.getByRole('button', { name: 'Save menu deal' }).click();
  await okAlert(page, 'Menu deal saved.');
  // Saturday was ticked before Sunday, yet Sunday is listed first: the order of the clicks doesn't
  // carry over.
  await page.getByText('Sweet weekend · 25% off all Desserts · Sun, Sat').waitFor();
  assert.equal(await page.getByLabel('Deal name').inputValue(), '');
  const deals = (await api<{ restaurant: { deals: { title: string; days: number[]; sections?: unknown }[] } }>('/business/promotions/', { token: await tokenFor('owner') })).body.restaurant.deals;
  // Days are stored as numbers with Sunday as 0 and Saturday as 6, in ascending order.
  assert.deepEqual(deals.find((d) => d.title === 'Sweet weekend')?.days, [0, 6]);
  // A counter PC's wide window keeps the screen at a readable width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate(() => window.scrollTo(0, 0));
  await screenshot(page, 'promotions-wide');
  const box = await page.getByText('Start a promotion').boundingBox();
  // In a 1280 px window, text that starts beyond 200 px can't belong to a layout stretched from
  // edge to edge.
  assert.ok(box && box.x > 200, 'the content is centred, not stretched across the window');
});

journey('a shop joins the super sale the office announced', async ({ page, stack }) => {
  // A date field takes yyyy-mm-dd, which is the first ten characters of the ISO string. The last
  // day lies three days on, at 86,400,000 ms a day.
  const today = new Date().toISOString().slice(0, 10);
  const later = new Date(Date.now() + 3 * 86400000).toISOString().slice(0, 10);
  // The office announces it on the guest side page, as the office would.
  await page.goto(`${stack.marketUrl}/dev/`);
  await page.locator('#ssname').fill('Island Super Sale');
  await page.getByLabel('First day').fill(today);
  await page.getByLabel('Last day').fill(later);
  await page.getByLabel('Smallest discount %').fill('25');
  await page.getByRole('button', { name: 'Announce the super sale' }).click();
  await page.getByText(/Island Super Sale: .*, at least 25% off/).waitFor();

  await login(page, 'owner', { via: 'token', then: '/promotions' });
  await switchTo(page, 'Coral Gifts', '/promotions');
  await page.getByText(/^🔥 Island Super Sale: /).waitFor();
  await page.getByRole('radio', { name: 'Island Super Sale' }).click();
  // With the super sale chosen and its minimum at 25%, the 20% step must be gone.
  assert.equal(await page.getByRole('radio', { name: '20%' }).count(), 0, 'steps start at the minimum');
  assert.equal(await page.getByRole('radio', { name: 'Coral print tote' }).count(), 0, 'an item whose price just changed cannot join');
  await page.getByRole('radio', { name: 'Wooden dhoni model' }).click();
  await page.getByRole('radio', { name: 'My own price' }).click();
  // The model costs MVR 450, so 380 is only about 15.6% off and brings up the warning. At least
  // 25% off means 337.50 or less, which the next price, 300, meets.
  await page.getByLabel('Sale price').fill('380');
  await page.getByText('Island Super Sale items need at least 25% off.').waitFor();
  await page.getByLabel('Sale price').fill('300');
  await screenshot(page, 'promotions-super-sale');
  await page.getByRole('button', { name: 'Join the Island Super Sale' }).click();
  await okAlert(page, 'You’re in the Super Sale.');
  // 150 off 450 is 33.3%, shown as 33% both here and in the shop page's badge.
  await page.getByText('Island Super Sale · 33% off').waitFor();
  assert.match(await (await fetch(`${stack.marketUrl}/shop/coral-gifts/`)).text(), /Wooden dhoni model<\/h2><p class="price">MVR 300<s class="was">MVR 450<\/s><span class="promo">-33%/);
});

journey('a coupon with a smallest order: refused under it, counted over it, then stopped and deleted', async ({ page }) => {
  const lagoon = await business('Lagoon Kitchen');
  const curry = lagoon.items.find((i) => i.name === 'Reef fish curry')!;
  await login(page, 'owner', { via: 'token', then: '/coupons' });
  await page.getByText('LAGOON10').waitFor();
  await screenshot(page, 'coupons-list');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'coupons-wide');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: '+ New coupon' }).click();
  await page.getByLabel('Code guests type').fill('big-200');
  // The field tidies the code as it is typed: the dash is dropped and the letters become capitals.
  assert.equal(await page.getByLabel('Code guests type').inputValue(), 'BIG200');
  await page.getByLabel('Discount', { exact: true }).fill('15');
  await page.getByRole('radio', { name: '2 weeks' }).click();
  await page.getByLabel('Smallest order (MVR, optional)').fill('200');
  await screenshot(page, 'coupons-form');
  await checkPromoA11y(page);
  await page.getByRole('button', { name: 'Start coupon' }).click();
  await page.getByText('BIG200').waitFor();

  // A curry costs MVR 85, so two make 170 and fall short of 200. The code is sent in small
  // letters, and the answer about the minimum shows it was still recognised.
  const under = await guestOrderWithCoupon({ shopId: lagoon.id, mode: 'pickup', guestPhone: '7700001', lines: [{ itemId: curry.id, qty: 2 }], couponCode: 'big200' });
  assert.equal(under.status, 422);
  assert.match(under.body.error ?? '', /is for orders of MVR 200 or more/);
  // Three curries make 255, which clears the minimum. 15% of that is 38.25, leaving 216.75.
  const over = await guestOrderWithCoupon({ shopId: lagoon.id, mode: 'pickup', guestPhone: '7700001', lines: [{ itemId: curry.id, qty: 3 }], couponCode: 'BIG200' });
  assert.equal(over.body.order?.total, 216.75, '255 less 15%');

  await openApp('/coupons');
  // The count is one because the refused order isn't included, and "orders worth" gives the 255
  // from before the discount.
  await page.getByText('Used 1 time · orders worth MVR 255 · MVR 38.25 off').waitFor();
  await page.getByRole('button', { name: 'Stop BIG200' }).click();
  await page.getByRole('alertdialog', { name: 'Stop BIG200?' }).getByRole('button', { name: 'Stop', exact: true }).click();
  await page.getByText('STOPPED').first().waitFor();
  // This order clears the minimum and comes from another phone number, so neither the amount nor
  // the earlier use stands in the way; the message must name the ended coupon.
  const ended = await guestOrderWithCoupon({ shopId: lagoon.id, mode: 'pickup', guestPhone: '7700002', lines: [{ itemId: curry.id, qty: 3 }], couponCode: 'BIG200' });
  assert.match(ended.body.error ?? '', /BIG200 has ended/);
  // A used coupon stays on the list; an unused one is deleted at once.
  assert.equal(await page.getByRole('button', { name: 'Delete BIG200' }).count(), 0);
  await page.getByRole('button', { name: '+ New coupon' }).click();
  await page.getByLabel('Code guests type').fill('SPARE1');
  await page.getByRole('button', { name: 'Start coupon' }).click();
  // Nothing is confirmed in between: one press has to make the entry disappear.
  await page.getByRole('button', { name: 'Delete SPARE1' }).click();
  await page.getByText('SPARE1').waitFor({ state: 'detached' });
});

journey('the first-promotion guide shows once per business and stays closed after a reload', async ({ page }) => {
  // Signs in with another login, whose business has nothing running, as the empty state below
  // confirms.
  await login(page, 'other', { via: 'token', then: '/promotions' });
  await page.getByText('Your first promotion in 3 steps').waitFor();
  await page.getByText('Nothing running. Start one below.').waitFor();
  await screenshot(page, 'promotions-guide');
  await checkPromoA11y(page);
  await page.getByRole('button', { name: 'Close the guide' }).click();
  await page.getByText('Your first promotion in 3 steps').waitFor({ state: 'detached' });
  await openApp('/promotions');
  // Waits for the form to be drawn, because count() doesn't wait and would also find no guide on a
  // page still loading.
  await page.getByText('Start a promotion').waitFor();
  assert.equal(await page.getByText('Your first promotion in 3 steps').count(), 0);
  const keys = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('promo_guide_done_')));
  // Closing the guide leaves one key in the browser's storage, so the mark survives a reload. What
  // follows the prefix must be non-empty and limited to letters, digits, dots, underscores and
  // dashes.
  assert.equal(keys.length, 1);
  assert.match(keys[0], /^promo_guide_done_[A-Za-z0-9._-]+$/);
});
