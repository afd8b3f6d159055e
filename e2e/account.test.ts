import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, dev, journey, login, openApp, screenshot, tokenFor } from './harness';
import { answerDialog, dayBefore, dialogText, islandPage, office, sheetSettled, slipPng, useCopyFallback } from './lib/account';

type PlansAnswer = { current?: { key: string; until: string }; payment?: { request?: { status: string; problem?: string } } };

const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label.replace(/[().?*+]/g, '\\$&')}(,|$)`) });
const sheet = (page: Page) => page.getByTestId('go-pro-sheet');

/** Serious accessibility findings of the page (or of one part of it), every rule on. */
async function checkEveryRule(page: Page, include?: string) {
  let axe = new AxeBuilder({ page });
  if (include) axe = axe.include(include);
  const result = await axe.analyze();
  const found = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, nodes: v.nodes }));
  assert.deepEqual(found.map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 160)} ${n.failureSummary ?? ""}`).join(", ")}`), []);
}
const checkSheet = (page: Page) => checkEveryRule(page, '[data-testid="go-pro-sheet"]');

async function attachSlip(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach the slip and send' }).click();
  await (await chooser).setFiles({ name: 'slip.png', mimeType: 'image/png', buffer: slipPng() });
  await page.getByText('PAYMENT SENT', { exact: true }).waitFor();
}

journey('a plan is requested, paid, refused for its slip, paid again and switched on by the office', async ({ context }) => {
  const { page, close } = await islandPage(context);
  try {
    await useCopyFallback(page.context());
    await login(page, 'owner', { via: 'token', then: '/more' });
    await screenshot(page, 'more-owner');
    await checkEveryRule(page);
    await row(page, 'Pro Plus').click();
    await sheet(page).getByText('EAT PAGE PLANS').waitFor();
    await page.getByText(/^You're on Pro Plus until \d+ \w+ \d{4}$/).waitFor();
    await sheetSettled(page);
    await screenshot(page, 'plans-sheet');
    await checkSheet(page);

    // Pro, three months: the saving against three single months shows on the row.
    await page.getByRole('tab', { name: 'Pro, from MVR 450' }).click();
    await page.getByRole('radio', { name: '3 months, MVR 1,200, save MVR 150' }).click();
    await page.getByRole('button', { name: 'Choose Pro · MVR 1,200' }).click();
    await page.getByText('PAY FOR YOUR PLAN', { exact: true }).waitFor();
    await page.getByText('1. Transfer MVR 1,200 to our account').waitFor();
    await screenshot(page, 'plans-pay');

    // The reference is copied as it stands, and its button says so for a while.
    const reference = (await page.getByText(/^OV-LK\d{4}$/).innerText()).trim();
    const copyButtons = page.getByRole('button', { name: 'Copy', exact: true });
    await copyButtons.last().click();
    await page.getByRole('button', { name: 'Copied', exact: true }).waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), reference);
    await page.getByRole('button', { name: 'Copied', exact: true }).waitFor({ state: 'detached', timeout: 5000 });

    await attachSlip(page);
    await screenshot(page, 'plans-payment-sent');
    await page.getByRole('button', { name: 'Done', exact: true }).click();
    await sheet(page).waitFor({ state: 'detached' });

    await office(page.context(), { refuse: 'The amount on the slip is MVR 120, not MVR 1,200.' });
    await row(page, 'Pro Plus').click();
    await page.getByText("We couldn't accept your last slip: The amount on the slip is MVR 120, not MVR 1,200. Please send a new one.").waitFor();
    await sheetSettled(page);
    await screenshot(page, 'plans-slip-refused');
    await checkSheet(page);
    await page.getByText('← Change plan').click();
    await page.getByText(/^You asked for Pro \(MVR 1,200 \/ 3 months\)\. Tap here to pay/).waitFor();
    await screenshot(page, 'plans-asked');
    await page.getByText(/^You asked for Pro/).click();
    await attachSlip(page);
    await page.getByRole('button', { name: 'Done', exact: true }).click();

    await office(page.context(), { accept: true });
    const plans = (await api<PlansAnswer>('/business/pro-plans/', { token: await tokenFor('owner') })).body;
    assert.equal(plans.current?.key, 'pro');
    assert.equal(plans.payment?.request, undefined);
    const day = dayBefore(plans.current!.until);

    await openApp('/more', page);
    await row(page, 'Pro').filter({ hasText: `Until ${day} · tap to renew or change` }).waitFor();
    await page.getByText('PRO', { exact: true }).first().waitFor();
    await openApp('/sell', page);
    await page.getByRole('button', { name: `Pro until ${day}. Renew` }).first().waitFor();
    await screenshot(page, 'sell-plan-card');
  } finally {
    await close();
  }
});

journey('a staff phone is made, used in another browser, removed, and is back on the login screen', async ({ page, context }) => {
  await useCopyFallback(context);
  await login(page, 'owner', { via: 'token', then: '/more' });
  await row(page, 'Staff phones').click();
  await page.getByRole('heading', { name: 'Add a staff phone' }).waitFor();
  await page.getByRole('button', { name: 'Make a login code' }).click();
  await page.getByText('Give the phone a name, e.g. Kitchen or Counter.').waitFor();
  await page.getByLabel('Phone name').fill('  Bar ');
  await page.getByRole('button', { name: 'Make a login code' }).click();
  await page.getByText('On the Bar phone: install All Orvelund Business, tap “Staff phone” and enter:').waitFor();
  const shown = (await page.getByText(/^\d{3} \d{3}$/).innerText()).trim();
  const code = shown.replace(' ', '');
  await screenshot(page, 'staff-code');
  await checkEveryRule(page);
  await page.getByRole('button', { name: 'Send the code' }).click();
  await page.getByText('Copied. Paste it into a message to the staff phone.').waitFor();
  const state = await dev.state();
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `All Orvelund Business staff login for Bar:\nBusiness phone: ${state.owner.phone}\nCode: ${code} (works once, for 10 minutes)`,
  );

  // The staff phone, in a browser of its own.
  const staffContext = await context.browser()!.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en-GB' });
  try {
    const staff = await staffContext.newPage();
    await openApp('/login', staff);
    await staff.getByRole('tab', { name: 'Staff phone' }).click();
    await staff.getByLabel('Business phone number').fill(state.owner.phone);
    await staff.getByLabel('6-digit code', { exact: true }).fill(code);
    await staff.getByRole('button', { name: 'Log in', exact: true }).click();
    await staff.waitForURL((u) => !u.pathname.startsWith('/login'), { timeout: 20000 });
    await openApp('/more', staff);
    await staff.getByText('This is a staff phone (Bar). It gets orders and chats, but not account settings.').waitFor();
    assert.equal(await staff.getByText('PLAN', { exact: true }).count(), 0);
    assert.equal(await staff.getByText('BUSINESS', { exact: true }).count(), 0);
    await screenshot(staff, 'more-staff');
    await checkEveryRule(staff);

    // The owner sees it once the list loads again, and removes it.
    await openApp('/staff', page);
    await page.getByRole('button', { name: 'Remove Bar' }).click();
    await answerDialog(page, 'Remove Bar?', 'Remove');
    await page.getByRole('button', { name: 'Remove Bar' }).waitFor({ state: 'detached' });

    // Its next request finds it logged out.
    await staff.getByRole('tab', { name: /Chat$/ }).click();
    await staff.waitForURL((u) => u.pathname.startsWith('/login'), { timeout: 20000 });
    await staff.getByRole('button', { name: 'Log in', exact: true }).waitFor();
  } finally {
    await staffContext.close();
  }
});

journey('business details: a field error, then saved; the pin with location allowed and refused', async ({ page, context, stack }) => {
  await login(page, 'owner', { via: 'token', then: '/more' });
  await row(page, 'Business details').click();
  await page.getByLabel('Business name *').waitFor();
  await page.getByText('Phone and login: 7771234. To change it, call the All Orvelund office.').waitFor();
  await screenshot(page, 'details-form');
  await checkEveryRule(page);

  await page.getByLabel('Email (optional)').fill('aisha-at-lagoon');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByText('Enter an e-mail address like name@example.com.').first().waitFor();
  assert.equal(await page.getByText('Enter an e-mail address like name@example.com.').count(), 2, 'under the field and above Save');
  await screenshot(page, 'details-field-error');

  await page.getByLabel('Email (optional)').fill('aisha@lagoon.example');
  await page.getByLabel('Delivery', { exact: true }).fill('Free delivery in Harbour Ward');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  assert.match(await dialogText(page, 'Saved'), /Your details are saved\./);
  const saved = (await api<{ shop: { email: string; deliveryNote: string } }>('/business/shop/', { token: await tokenFor('owner') })).body.shop;
  assert.deepEqual([saved.email, saved.deliveryNote], ['aisha@lagoon.example', 'Free delivery in Harbour Ward']);

  // Location allowed: the phone's position becomes the pin.
  await context.grantPermissions(['geolocation'], { origin: stack.appUrl });
  await context.setGeolocation({ latitude: 4.1755, longitude: 73.5093 });
  await openApp('/shop', page);
  await page.getByRole('button', { name: "I'm at my place now" }).click();
  assert.match(await dialogText(page, "You're on the map"), /Guests can now get directions and take a taxi to you\./);
  await page.getByRole('button', { name: 'Move pin to where I am now' }).waitFor();
  const pinOf = async () => (await api<{ pin: { lat: number; lng: number } | null }>('/business/pin/', { token: await tokenFor('owner') })).body.pin;
  const placed = await pinOf();
  assert.deepEqual([placed?.lat, placed?.lng], [4.1755, 73.5093]);

  // Location refused: a clear message and the pin stays where it was.
  await context.clearPermissions();
  await context.setGeolocation({ latitude: 4.2, longitude: 73.4 });
  await page.getByRole('button', { name: 'Move pin to where I am now' }).click();
  assert.match(await dialogText(page, 'Location is off'), /Allow location for this site in your browser, or set your place on the website map instead\./);
  const after = await pinOf();
  assert.deepEqual([after?.lat, after?.lng], [4.1755, 73.5093]);
});

journey('a business is added, switched to and deleted', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/more' });
  await row(page, 'Add a business').click();
  await page.getByRole('radio', { name: 'Souvenirs' }).click();
  await page.getByLabel('Business name').fill('Harbour Shells');
  await screenshot(page, 'more-add-business');
  await page.getByRole('button', { name: 'Add business', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 20000 });

  await openApp('/more', page);
  await row(page, 'Harbour Shells').filter({ hasText: 'Souvenirs · waiting for approval · tap to switch' }).click();
  await page.waitForURL((u) => u.pathname === '/', { timeout: 20000 });
  await openApp('/more', page);
  await page.getByRole('heading', { name: 'Harbour Shells' }).waitFor();
  await row(page, 'Harbour Shells').filter({ hasText: 'open now' }).waitFor();

  await openApp('/sell', page);
  await page.getByRole('button', { name: 'Delete Harbour Shells' }).click();
  await answerDialog(page, 'Delete Harbour Shells?', 'Delete');
  await page.getByRole('button', { name: 'Delete Harbour Shells' }).waitFor({ state: 'detached' });
  const me = (await api<{ businesses: { name: string }[]; shop: { name: string } }>('/business/me/', { token: await tokenFor('owner') })).body;
  assert.ok(!me.businesses.some((b) => b.name === 'Harbour Shells'));
});

journey('the plans sheet while loading, after a failed load, with the team’s message, and with a Pro code', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/more' });
  await dev.fault({ method: 'GET', path: '/business/pro-plans/', hang: true });
  await row(page, 'Pro Plus').click();
  await page.getByLabel('Loading the plans').waitFor();
  await page.getByText('PRO PLANS', { exact: true }).waitFor();
  await sheetSettled(page);
  await screenshot(page, 'plans-loading');
  await page.getByRole('button', { name: 'Close' }).last().click();
  await sheet(page).waitFor({ state: 'detached' });

  await dev.fault({ method: 'GET', path: '/business/pro-plans/', status: 503, body: { error: 'The plans are being updated. Please try again in a minute.' } });
  await row(page, 'Pro Plus').click();
  await page.getByText('The plans are being updated. Please try again in a minute.').waitFor();
  await sheetSettled(page);
  await screenshot(page, 'plans-error');
  await page.getByRole('button', { name: 'Close' }).last().click();
  await sheet(page).waitFor({ state: 'detached' });

  // Where the office takes payment itself, the request answers the plan and its price only.
  await dev.fault({ method: 'POST', path: '/business/pro-plans/', status: 200, body: { plan: 'Pro Plus', price: 'MVR 9,000 / year' } });
  await row(page, 'Pro Plus').click();
  await page.getByRole('radio', { name: /^1 year/ }).click();
  await page.getByRole('button', { name: 'Renew Pro Plus · MVR 9,000' }).click();
  await page.getByText(/^Thanks! We have your request for Pro Plus \(MVR 9,000 \/ year\)\. Our team will message you on WhatsApp/).waitFor();
  assert.equal(await page.getByRole('button', { name: /^Renew Pro Plus/ }).count(), 0);
  await page.getByText('Have a Pro code?').click();
  await page.getByLabel('Pro code').fill('island 30');
  assert.equal(await page.getByLabel('Pro code').inputValue(), 'ISLAND30');
  await page.getByRole('button', { name: 'Use code' }).click();
  await page.getByText('Done! 30 free Pro days added.').waitFor();
  await sheetSettled(page);
  await screenshot(page, 'plans-team-message-and-code');
  await page.getByLabel('Pro code').fill('ISLAND30');
  await page.getByRole('button', { name: 'Use code' }).click();
  await page.getByText('This code was already used.').waitFor();
});

journey('the More tab and business details on a wide window', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await login(page, 'owner', { via: 'token', then: '/more' });
  await row(page, 'Business details').waitFor();
  await screenshot(page, 'more-wide');
  await openApp('/shop', page);
  await page.getByLabel('Business name *').waitFor();
  await screenshot(page, 'details-wide');
});
