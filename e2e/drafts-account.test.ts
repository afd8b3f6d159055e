// The coupon form, the promotion forms (offer, item sale, menu deal) and the business details in the
// browser: what is typed survives going back and a reload, leaving with changes asks first, a save
// removes the draft, and a refused save brings its field into the window.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { api, journey, login, openApp, screenshot, tokenFor } from './harness';
import { answerDialog, sheetSettled } from './lib/account';
import { checkScreen, ownerWith } from './lib/catalogue';
import { inViewAndFocused, reload, RESTORED } from './lib/drafts';

const LEAVE = 'Discard your changes?';
const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

/** Nothing of the field shows in the window now (it was scrolled away). */
async function outOfView(page: Page, field: Locator) {
  const box = await field.boundingBox();
  const size = page.viewportSize()!;
  return !box || box.y + box.height <= 0 || box.y >= size.height;
}

journey('coupon form: back returns to the list; a draft through going back and a reload; a refused code in view; a save ends the draft', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/coupons' });
  await page.getByText('LAGOON10').waitFor();
  await page.getByRole('button', { name: '+ New coupon' }).click();
  await page.waitForURL(/\/coupon\/new$/);
  const code = page.getByLabel('Code guests type');
  await page.getByText('Type a code of at least 3 letters or digits to save.').waitFor();
  await code.fill('LAGOON10');
  await page.getByLabel('Smallest order (MVR, optional)').fill('150');

  // Going back with changes asks; kept, the form stays as it was.
  await page.getByRole('button', { name: 'Back to Coupon codes' }).click();
  await answerDialog(page, LEAVE, 'Keep editing');
  assert.match(page.url(), /\/coupon\/new$/);
  // The browser's own back asks the same.
  await page.goBack();
  await answerDialog(page, LEAVE, 'Keep editing');
  assert.equal(await code.inputValue(), 'LAGOON10');

  // Opened again by its address (a reload), the form has the draft back; nothing is behind it now.
  await reload(page, '/coupon/new');
  await page.getByText(RESTORED).waitFor();
  assert.equal(await code.inputValue(), 'LAGOON10');
  assert.equal(await page.getByLabel('Smallest order (MVR, optional)').inputValue(), '150');
  await screenshot(page, 'coupon-form-draft-back');
  await checkScreen(page);

  // The code is taken: in a short window it is out of sight by the button, and comes back into view with the focus.
  await page.setViewportSize({ width: 390, height: 460 });
  const start = page.getByRole('button', { name: 'Start coupon' });
  await start.scrollIntoViewIfNeeded();
  assert.ok(await outOfView(page, code), 'the code is out of sight when the button is pressed');
  await start.click();
  await page.getByText('You have a coupon LAGOON10 already. Choose another code.').waitFor();
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'said at its field, not over it');
  await inViewAndFocused(page, code, 'the code');
  await screenshot(page, 'coupon-form-refused-code');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'coupon-form-wide');
  await page.setViewportSize(PHONE);

  await code.fill('DRAFT15');
  await start.click();
  await page.waitForURL(/\/coupons$/);
  await page.getByText('DRAFT15').waitFor();
  await screenshot(page, 'coupons-after-save');

  // Saved: a new coupon opens empty, and back from it goes to the list, not More.
  await page.getByRole('button', { name: '+ New coupon' }).click();
  await page.waitForURL(/\/coupon\/new$/);
  await code.waitFor();
  assert.equal(await code.inputValue(), '', 'the saved coupon left no draft');
  assert.equal(await page.getByText(RESTORED).count(), 0);
  await page.getByRole('button', { name: 'Back to Coupon codes' }).click();
  await page.waitForURL(/\/coupons$/);
  assert.equal(await page.getByRole('alertdialog').count(), 0, 'an unchanged form leaves without a word');

});

// Far from the island a coupon's last day once read a day early on the list: the list, the form and
// the server all count in island days.
for (const zone of ['America/New_York', 'Europe/Berlin']) {
  journey(`in ${zone} the coupon card and its form name the same last day`, async ({ context }) => {
    const own = await context.browser()!.newContext({ viewport: PHONE, deviceScaleFactor: 2, locale: 'en-GB', timezoneId: zone });
    try {
      const page = await own.newPage();
      await login(page, 'owner', { via: 'token', then: '/coupons' });
      const line = page.getByText(/^\d+ \w{3} \d{4} to \d+ \w{3} \d{4}/).first();
      await line.waitFor();
      const last = /to (\d+ \w{3} \d{4})/.exec(await line.innerText())![1];
      await page.getByRole('button', { name: 'Edit LAGOON10' }).click();
      await page.waitForURL(/\/coupon\/[^/]+$/);
      const date = page.getByLabel(/^Date \w{3} \d+ \w{3} \d{4}, change$/);
      await date.waitFor();
      const shown = /^Date \w{3} (\d+ \w{3} \d{4}), change$/.exec((await date.getAttribute('aria-label'))!)![1];
      assert.equal(shown, last, `the form's last day is the card's (${zone})`);
    } finally {
      await own.close();
    }
  });
}

journey('a coupon opened by a link closes onto its list, and a deleted one says so', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/coupon/new' });
  await page.getByLabel('Code guests type').waitFor();
  await page.getByRole('button', { name: 'Back to Coupon codes' }).click();
  await page.waitForURL(/\/coupons$/);
  await openApp('/coupon/999999', page);
  await page.getByText("That coupon isn't on your list any more.").waitFor();
  await page.getByRole('button', { name: 'Back to your coupons' }).click();
  await page.waitForURL(/\/coupons$/);
});

journey('the staff phone’s coupon list says once why it shows no actions; its plan card offers no Renew', async ({ page }) => {
  await login(page, 'staff', { via: 'token', then: '/coupons' });
  await page.getByText('LAGOON10').waitFor();
  await page.getByText('Only the owner’s phone can make, change or stop coupons.').waitFor();
  assert.equal(await page.getByText('Only the owner’s phone can make, change or stop coupons.').count(), 1);
  assert.equal(await page.getByRole('button', { name: /^(Edit|Stop|Delete) / }).count(), 0);
  await screenshot(page, 'coupons-staff');
  await openApp('/menu', page);
  await page.getByRole('button', { name: /^Pro Plus until / }).waitFor();
  assert.equal(await page.getByText('Renew', { exact: true }).count(), 0, 'no Renew on a staff phone');
});

journey('offer form: a draft through a reload, the leave question, and a post that ends the draft', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/promotions' });
  const text = page.getByLabel('Promotion text');
  await text.waitFor();
  await page.getByText('Type today’s special to post it.').waitFor();
  await text.fill('Draft special: tuna curry');
  assert.equal(await page.getByText('Type today’s special to post it.').count(), 0);
  await reload(page);
  await page.getByText(RESTORED).waitFor();
  assert.equal(await text.inputValue(), 'Draft special: tuna curry');
  await screenshot(page, 'promotions-offer-draft-back');
  await checkScreen(page);
  await page.setViewportSize(WIDE);
  await screenshot(page, 'promotions-wide');
  await page.setViewportSize(PHONE);

  // Opened by a link, the screen's back asks before the changes go.
  await page.getByRole('button', { name: /^Back to / }).click();
  await answerDialog(page, LEAVE, 'Keep editing');
  assert.match(page.url(), /\/promotions$/);

  await page.getByRole('button', { name: 'Post today’s special' }).click();
  await answerDialog(page, 'Today’s special is on your page.', 'OK');
  assert.equal(await text.inputValue(), '');
  await reload(page);
  await text.waitFor();
  assert.equal(await text.inputValue(), '', 'the posted special left no draft');
  assert.equal(await page.getByText(RESTORED).count(), 0);
  // Nothing left to lose: back leaves at once.
  await page.getByRole('button', { name: /^Back to / }).click();
  await page.waitForURL((url) => !url.pathname.endsWith('/promotions'));
  assert.equal(await page.getByRole('alertdialog').count(), 0);
});

journey('menu deal form: a draft through going back, the leave question, and a save that ends the draft', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/more' });
  await page.getByRole('button', { name: /^Promotions/ }).click();
  await page.waitForURL(/\/promotions$/);
  await page.getByRole('tab', { name: 'Menu deal' }).click();
  await page.getByText('Tick the dishes of the deal to save it.').waitFor();
  const mains = page.getByRole('checkbox', { name: /^All / }).first();
  const section = (await mains.getAttribute('aria-label'))!;
  await mains.click();
  await page.getByLabel('Deal name').fill('Draft lunch deal');

  await page.getByRole('button', { name: 'Back to More' }).click();
  await answerDialog(page, LEAVE, 'Keep editing');
  await page.goBack();
  await answerDialog(page, LEAVE, 'Discard');
  await page.waitForURL(/\/more$/);
  // "Discard" threw the changes away with the leave.
  await page.getByRole('button', { name: /^Promotions/ }).click();
  await page.getByRole('tab', { name: 'Menu deal' }).click();
  await page.getByLabel('Deal name').waitFor();
  assert.equal(await page.getByLabel('Deal name').inputValue(), '');
  assert.equal(await page.getByText(RESTORED).count(), 0);

  // Changes kept over a reload, then saved.
  await page.getByRole('checkbox', { name: section }).click();
  await page.getByLabel('Deal name').fill('Draft lunch deal');
  await reload(page);
  await page.getByRole('tab', { name: 'Menu deal' }).click();
  await page.getByText(RESTORED).waitFor();
  assert.equal(await page.getByLabel('Deal name').inputValue(), 'Draft lunch deal');
  assert.equal(await page.getByRole('checkbox', { name: section }).getAttribute('aria-checked'), 'true');
  await screenshot(page, 'promotions-deal-draft-back');
  await page.getByRole('button', { name: 'Save menu deal' }).click();
  await answerDialog(page, 'Menu deal saved.', 'OK');
  await page.getByText(/^Draft lunch deal · /).waitFor();
  await reload(page);
  await page.getByRole('tab', { name: 'Menu deal' }).click();
  await page.getByLabel('Deal name').waitFor();
  assert.equal(await page.getByLabel('Deal name').inputValue(), '', 'the saved deal left no draft');
});

journey('item sale form of a shop: only the kinds that fit it, a draft through a reload, and a sale that ends the draft', async ({ page }) => {
  await ownerWith(page, 'Coral Gifts', '/promotions');
  await page.getByText('Which item?').waitFor();
  // Early bird and Friday are a restaurant's offers: a shop isn't offered them.
  assert.equal(await page.getByRole('radio', { name: 'Early bird' }).count(), 0);
  assert.equal(await page.getByRole('radio', { name: 'Friday' }).count(), 0);
  await page.getByRole('radio', { name: 'My own price' }).click();
  await page.getByText('Type your sale price to start the sale.').waitFor();
  await page.getByLabel('Sale price').fill('1');
  await reload(page);
  await page.getByText(RESTORED).waitFor();
  assert.equal(await page.getByLabel('Sale price').inputValue(), '1');
  await screenshot(page, 'promotions-sale-draft-back');
  await page.getByRole('button', { name: 'Start sale' }).click();
  await answerDialog(page, 'Sale saved.', 'OK');
  await reload(page);
  await page.getByText('Which item?').waitFor();
  assert.equal(await page.getByText(RESTORED).count(), 0, 'the sale left no draft');
});

journey('business details: a draft through a reload, the leave question, a refused email in view, and a save that ends the draft', async ({ page }) => {
  const token = await tokenFor('owner');
  await login(page, 'owner', { via: 'token', then: '/shop' });
  const email = page.getByLabel('Email (optional)');
  await email.waitFor();
  const about = page.getByLabel('About the business');
  const before = await about.inputValue();
  await about.fill('Draft: curries and short eats by the lagoon');
  await email.fill('not an address');
  await reload(page);
  await page.getByText(RESTORED).waitFor();
  assert.equal(await about.inputValue(), 'Draft: curries and short eats by the lagoon');
  assert.equal(await email.inputValue(), 'not an address');

  // Opened by a link, its back leads to More, asking first.
  await page.getByRole('button', { name: 'Back to More' }).click();
  await answerDialog(page, LEAVE, 'Keep editing');
  assert.match(page.url(), /\/shop$/);

  // Refused: the email, far above the button, comes into the window with the focus.
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.scrollIntoViewIfNeeded();
  assert.ok(await outOfView(page, email), 'the email is out of sight when Save is pressed');
  await save.click();
  await page.getByText('Enter an e-mail address like name@example.com.').first().waitFor();
  await inViewAndFocused(page, email, 'the email');
  await screenshot(page, 'details-refused-email');
  await checkScreen(page);
  await page.setViewportSize(WIDE);
  await inViewAndFocused(page, email, 'the email at 1280');
  await screenshot(page, 'details-refused-email-wide');
  await page.setViewportSize(PHONE);

  await email.fill('');
  await save.click();
  await answerDialog(page, 'Saved', 'OK');
  await page.waitForURL(/\/more$/);
  const shop = await api<{ shop: { about: string } }>('/business/shop/', { token });
  assert.equal(shop.body.shop.about, 'Draft: curries and short eats by the lagoon');
  await openApp('/shop', page);
  await about.waitFor();
  assert.equal(await page.getByText(RESTORED).count(), 0, 'the save left no draft');
  // Put back as it was, for the journeys after this one.
  await api('/business/shop/', { method: 'POST', token, body: { ...shop.body.shop, about: before } });
});

journey('the plans sheet keeps the readable width on a counter PC and is titled by the plan paid for', async ({ page }) => {
  await page.setViewportSize(WIDE);
  await ownerWith(page, 'Coral Gifts', '/more');
  // The plan row, named by the plan's own name.
  await page.getByRole('button', { name: /^(Pro|Pro Plus|Free plan · Go Pro), (Until|Pro and Pro Plus)/ }).click();
  const sheet = page.getByTestId('go-pro-sheet');
  await sheet.waitFor();
  // Coral Gifts, on Pro, has asked for Pro Plus: the sheet opens on that payment, titled by it.
  await page.getByText('PAY FOR YOUR PLAN', { exact: true }).waitFor();
  await page.getByText(/· Pro Plus, 1 month$/).waitFor();
  await page.getByText('Pro Plus for Coral Gifts').waitFor();
  assert.equal(await page.getByText('Pro for Coral Gifts', { exact: true }).count(), 0, 'never "Pro" over a payment for Pro Plus');
  const box = (await sheet.boundingBox())!;
  assert.ok(box.width <= 720 + 1, `the sheet is ${box.width} px wide`);
  assert.ok(Math.abs(box.x + box.width / 2 - WIDE.width / 2) <= 2, 'centred');
  await sheetSettled(page);
  await screenshot(page, 'plans-pay-wide');
  // Back on the plans, the plan now chosen (the current one) names the sheet.
  await page.getByRole('button', { name: '← Change plan' }).click();
  await page.getByText('Pro for Coral Gifts', { exact: true }).waitFor();
  await page.getByText('What you get with Pro', { exact: true }).waitFor();
  await screenshot(page, 'plans-sheet-wide');
});

journey('a copy the browser refuses never reads "Copied": the text is selected, to copy by hand', async ({ page }) => {
  // A browser that refuses both ways of copying (no clipboard permission, no copy command).
  // As text: a function would reach the page with the test runner's name helpers in it.
  await page.context().addInitScript(`
    const refusing = { writeText: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')) };
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => refusing, configurable: true });
    Document.prototype.execCommand = () => false;
  `);
  await ownerWith(page, 'Coral Gifts', '/more');
  await page.getByRole('button', { name: /^(Pro|Pro Plus|Free plan · Go Pro), (Until|Pro and Pro Plus)/ }).click();
  await page.getByText('PAY FOR YOUR PLAN', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Copy', exact: true }).last().click();
  await page.getByText('Copy it by hand').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Copied', exact: true }).count(), 0);
  const box = page.getByLabel('Code for the remarks');
  const picked = await box.evaluate((el) => {
    const input = el as HTMLInputElement;
    return { value: input.value, from: input.selectionStart, to: input.selectionEnd };
  });
  assert.deepEqual(picked, { value: 'OV-CG4821', from: 0, to: 'OV-CG4821'.length });
  await sheetSettled(page);
  await screenshot(page, 'plans-copy-by-hand');
  await checkScreen(page);
});
