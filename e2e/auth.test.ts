/*
 * Walks the ways in and out of the app: owner password, staff code, password reset and the
 * failures of each form. The journeys fill the real login form and then judge the result by two
 * things, the path the page is on and the token kept in localStorage. Accounts, staff codes and
 * sent messages come from the dev helpers, and prepared faults stand in for server answers that
 * are hard to provoke. A fault has to be set before the request it is meant to answer.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, dev, journey, login, openApp, screenshot } from './harness';

/**
 * Gives null when the key is absent, which is how the journeys tell a signed-out page from a
 * signed-in one.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('ov_business_token'));

/** Counts the requests the page sends to one API path. */
function countRequests(page: Page, apiPath: string): () => number {
  let n = 0;
  // Counting starts when the listener is attached, so call this before the action under test;
  // earlier requests are missed.
  page.on('request', (r) => {
    // Comparing the pathname leaves host and query out of the match. OPTIONS is skipped because a
    // CORS preflight would count one call twice.
    if (new URL(r.url()).pathname.endsWith(`/api/app/v1${apiPath}`) && r.method() !== 'OPTIONS') n += 1;
  });
  // A function rather than a number, so the caller reads the count as it stands at that moment.
  return () => n;
}

async function fillLogin(page: Page, phone: string, secret: string, staff = false) {
  // The tab goes first because it decides which secret field is shown: "6-digit code" for staff,
  // "Password" for an owner.
  if (staff) await page.getByRole('tab', { name: 'Staff phone' }).click();
  await page.getByLabel('Business phone number').fill(phone);
  await page.getByLabel(staff ? '6-digit code' : 'Password', { exact: true }).fill(secret);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

async function logOut(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  // The button that opens the dialog and the one that confirms share the name "Log out", so the
  // second click is scoped to the dialog.
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Log out?').waitFor();
  await dialog.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('heading', { name: 'All Orvelund Business' }).waitFor();
}

journey('the owner logs in, sees the business and logs out again', async ({ page }) => {
  await login(page, 'owner');
  await page.getByText('Orders · all businesses').first().waitFor();
  assert.ok(await storedToken(page));
  await screenshot(page, 'signed-in-orders');
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('Lagoon Kitchen').first().waitFor();
  await screenshot(page, 'signed-in-more');
  await logOut(page);
  // Logging out has to do both: return to the login path and remove the stored token.
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(await storedToken(page), null);
  await screenshot(page, 'login-owner');
  await page.getByRole('tab', { name: 'Staff phone' }).click();
  await screenshot(page, 'login-staff');
  await checkA11y(page);
});

journey('a wrong password shows the server’s message and stores nothing', async ({ page }) => {
  const { owner } = await dev.state();
  await openApp('/login');
  await fillLogin(page, owner.phone, 'not-the-password');
  // Waits for an alert that holds at least one character, so an empty alert region does not end
  // the wait early.
  await page.getByRole('alert').filter({ hasText: /./ }).first().waitFor();
  const message = await page.getByRole('alert').first().innerText();
  assert.match(message, /password/i);
  assert.equal(await storedToken(page), null);
  assert.equal(new URL(page.url()).pathname, '/login');
});

journey('empty fields show the fixed messages and send nothing', async ({ page }) => {
  await openApp('/login');
  // Both counters are attached before the first click, so no early request slips past them.
  const owners = countRequests(page, '/business/login/');
  const staff = countRequests(page, '/business/staff-login/');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByText('Enter your business phone number.').waitFor();
  await page.getByLabel('Business phone number').fill('7771234');
  // Three spaces must count as an empty password, with the same message as a blank field.
  await page.getByLabel('Password', { exact: true }).fill('   ');
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByText('Enter your password.').waitFor();
  await page.getByRole('tab', { name: 'Staff phone' }).click();
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByText('Enter the 6-digit code from the owner.').waitFor();
  assert.equal(owners() + staff(), 0);
});

journey('a staff phone signs in with a fresh code, which then works no more', async ({ page }) => {
  const { staffCodes } = await dev.state();
  // The same phone and code are used twice below: the first login spends the code, the second has
  // to be refused.
  const { phone, code } = staffCodes[0];
  await openApp('/login');
  await fillLogin(page, phone, code, true);
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByRole('tab', { name: /Orders/ }).waitFor();
  await logOut(page);
  await fillLogin(page, phone, code, true);
  await page.getByRole('alert').filter({ hasText: /code/i }).first().waitFor();
  assert.equal(await storedToken(page), null);
});

journey('a forgotten password is reset through the code sent to the business phone', async ({ page }) => {
  const { owner } = await dev.state();
  await openApp('/login');
  await page.getByLabel('Business phone number').fill(owner.phone);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.waitForURL((u) => u.pathname === '/reset');
  // The login screen has a field with the same label, so the filter picks the one on display. The
  // number typed there must have been carried over.
  assert.equal(await page.getByLabel('Business phone number').filter({ visible: true }).inputValue(), owner.phone);
  await screenshot(page, 'reset-step-1');
  await page.getByRole('button', { name: 'Send me a code' }).filter({ visible: true }).click();
  await page.getByLabel('Code', { exact: true }).waitFor();
  await screenshot(page, 'reset-step-2');
  const { sms } = await dev.outbox();
  // The outbox is a list; its last entry is taken as the message this request has just caused.
  const last = sms[sms.length - 1];
  assert.ok(last?.code && /^\d{6}$/.test(last.code), 'the outbox holds the 6-digit code');
  await page.getByLabel('Code', { exact: true }).fill(last.code);
  await page.getByLabel('New password', { exact: true }).fill('a new secret');
  await page.getByLabel('Type the new password again').fill('a new secret');
  await page.getByRole('button', { name: 'Save and log in' }).click();
  await page.waitForURL((u) => u.pathname === '/');
  await page.getByText('Orders · all businesses').first().waitFor();
  assert.ok(await storedToken(page));
});

journey('with self-reset off, “Forgot password?” writes to the office on WhatsApp', async ({ page, context }) => {
  // Set before the app opens, so that its first read of this path already says self-reset is off
  // and names the office number.
  await dev.fault({ method: 'GET', path: '/', status: 200, body: { selfReset: false, office: '7790000', latest: {} } });
  await openApp('/login');
  await page.getByLabel('Business phone number').fill('7771234');
  // This machine reaches no outside host: answer WhatsApp's address locally and read where the app went.
  await context.route('https://wa.me/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: 'WhatsApp' }));
  // Start listening before the click: a popup that opened first would be missed and the wait would
  // run out.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const opened = await popup;
  await opened.waitForURL(/wa\.me/);
  const url = new URL(opened.url());
  // The office number 7790000 from the fault gets 960 in front, giving 9607790000.
  assert.equal(url.host + url.pathname, 'wa.me/9607790000');
  assert.equal(
    url.searchParams.get('text'),
    'Hi, I forgot the password of my All Orvelund seller account. My business phone: 7771234. Please reset it.',
  );
});

journey('failures of the login show their fixed messages', async ({ page }) => {
  const { owner } = await dev.state();
  await openApp('/login');

  // Aborting the request in the browser imitates a lost connection, so the server never sees this
  // login.
  await page.route('**/api/app/v1/business/login/', (route) => route.abort('connectionrefused'));
  await fillLogin(page, owner.phone, owner.password);
  await page.getByText('No internet connection. Check your data or Wi-Fi and try again.').waitFor();
  // The block must go before the next attempt, or the request would not reach the server and its
  // fault.
  await page.unroute('**/api/app/v1/business/login/');

  // An HTML body where JSON is expected must lead to the fixed sentence, not to the page's own
  // text.
  await dev.fault({ method: 'POST', path: '/business/login/', status: 500, html: '<html><body>Gateway down</body></html>' });
  // The fields still hold the values typed above, so pressing the button again is enough.
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByText('Something went wrong. Please try again.').waitFor();

  // A success that carries no token must not sign anybody in.
  await dev.fault({ method: 'POST', path: '/business/login/', status: 200, body: {} });
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByText("Couldn't log in.").waitFor();
  assert.equal(await storedToken(page), null);
  assert.equal(new URL(page.url()).pathname, '/login');
});
