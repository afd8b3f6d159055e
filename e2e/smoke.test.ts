import assert from 'node:assert/strict';
import { checkA11y, journey, login, openApp, screenshot } from './harness';

journey('a signed-out visitor lands on the login screen', async ({ page }) => {
  await openApp('/');
  await page.getByRole('heading', { name: 'All Orvelund Business' }).waitFor();
  assert.match(new URL(page.url()).pathname, /^\/login/);
  await screenshot(page, 'smoke-login');
  await checkA11y(page);
});

journey('a deep link loads the app and asks for sign-in', async ({ page }) => {
  await openApp('/order/42');
  await page.getByRole('heading', { name: 'All Orvelund Business' }).waitFor();
  assert.match(new URL(page.url()).pathname, /^\/login/);
});

journey('the service manifest is served to the app across origins', async ({ page, stack }) => {
  await openApp('/');
  // Fetched from inside the page, so the marketplace's CORS answer for the app's origin counts too.
  const manifest = await page.evaluate(async (url) => {
    const res = await fetch(url);
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  }, `${stack.apiUrl}/`);
  assert.equal(manifest.status, 200);
  assert.match(manifest.type ?? '', /json/);
  assert.equal(typeof manifest.body.latest?.business?.build, 'number');
  assert.equal(typeof manifest.body.selfReset, 'boolean');
});

const logins = [
  { who: 'owner', via: 'form' },
  { who: 'staff', via: 'form' },
  { who: 'owner', via: 'token' },
] as const;
for (const l of logins) {
  journey(`the ${l.who} signs in (${l.via}) and reaches the tabs`, async ({ page }) => {
    await login(page, l.who, { via: l.via });
    await page.getByRole('tab', { name: /More/ }).waitFor();
    assert.doesNotMatch(new URL(page.url()).pathname, /^\/login/);
    if (l.via === 'form') await screenshot(page, `smoke-${l.who}-signed-in`);
  });
}
