/**
 * Smaller things of the login, staff phones, plan cards and promotions, checked where they stand on
 * the page at 390 x 844 and 1280 x 800.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { api, journey, login, openApp, screenshot, tokenFor } from './harness';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
];

async function box(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const b = await target.boundingBox();
  assert.ok(b, 'no box');
  return b;
}

/** The boxes stand one under the other, in the order given, each inside the window's width. */
async function stackedInOrder(page: Page, targets: [string, Locator][]) {
  const width = page.viewportSize()!.width;
  let above: { name: string; bottom: number } | null = null;
  for (const [name, target] of targets) {
    const b = await box(target);
    assert.ok(b.x >= 0 && b.x + b.width <= width + 1, `${name} past the window's edge`);
    if (above) assert.ok(b.y >= above.bottom - 1, `${name} (y ${b.y}) is not under ${above.name} (bottom ${above.bottom})`);
    above = { name, bottom: b.y + b.height };
  }
}

journey('the login tells a missing phone number under the phone box, at both sizes', async ({ page }) => {
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openApp('/login', page);
    await page.getByLabel('Password', { exact: true }).fill('something');
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    const message = page.getByText('Enter your business phone number.', { exact: true });
    await message.waitFor();
    await stackedInOrder(page, [
      ['the phone box', page.getByLabel('Business phone number')],
      ['the message', message],
      ['the password box', page.getByLabel('Password', { exact: true })],
    ]);
    await screenshot(page, `login-phone-missing-${size.name}`);
  }
});

journey('a staff phone: a waiting plan request without "Tap to pay", and the phone name labelled', async ({ page, context }) => {
  // The owner asks for Pro for the restaurant; the staff phone only hears of it.
  const owner = await tokenFor('owner');
  const plans = await api<{ shopId: string }>('/business/pro-plans/', { token: owner });
  const asked = await api('/business/pro-plans/', { method: 'POST', token: owner, body: { shopId: plans.body.shopId, plan: 'pro', per: 'month' } });
  assert.equal(asked.status, 200);

  await login(page, 'staff', { via: 'token', then: '/sell' });
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openApp('/sell', page);
    const line = page.getByText('Request sent: Pro. The owner’s phone pays for it.', { exact: true }).first();
    await line.waitFor();
    await box(line);
    assert.equal(await page.getByText(/Tap to pay/).count(), 0);
    await screenshot(page, `staff-sell-request-${size.name}`);
  }

  // The owner's staff phones screen: the name box keeps a visible label above it.
  const own = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en-GB' });
  try {
    const ownerPage = await own.newPage();
    await login(ownerPage, 'owner', { via: 'token', then: '/staff' });
    for (const size of SIZES) {
      await ownerPage.setViewportSize({ width: size.width, height: size.height });
      await openApp('/staff', ownerPage);
      const field = ownerPage.getByLabel('Phone name', { exact: true });
      await field.fill('Coun');
      await stackedInOrder(ownerPage, [
        ['the label', ownerPage.getByText('Phone name', { exact: true })],
        ['the box', field],
        ['the button', ownerPage.getByRole('button', { name: 'Make a login code' })],
      ]);
      await screenshot(ownerPage, `staff-phone-name-${size.name}`);
    }
  } finally {
    await own.close();
  }
});

journey('promotions: every running end reads with its weekday, at both sizes', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/promotions' });
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openApp('/promotions', page);
    await page.getByText('Running now', { exact: true }).waitFor();
    const ends = page.getByText(/Until (Mon|Tue|Wed|Thu|Fri|Sat|Sun) \d{1,2} [A-Z][a-z]{2}$/);
    await ends.first().waitFor();
    // The offer's end and the menu deal's end both, in one form; none without its weekday.
    assert.ok((await ends.count()) >= 2, `ends with a weekday: ${await ends.count()}`);
    assert.equal(await page.getByText(/Until \d{1,2} [A-Z][a-z]{2}$/).count(), 0);
    await screenshot(page, `promotions-ends-${size.name}`);
  }
});
