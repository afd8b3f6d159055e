/*
 * Checks that screens with nothing to offer still lead somewhere: a refused kitchen to the owner's
 * restaurant or the plans, a missing conversation back to the chat list. It also covers the
 * board's note about ringing, which must stay closed after a reload. The journeys look at phone
 * size first and then wide, with accessibility and touch-size checks along the way. Text that must
 * be absent is counted only after something else on the same screen has appeared, because a count
 * doesn't wait.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, checkA11y, dev, journey, login, openApp, screenshot, tokenFor } from './harness';
import { settledTouchBoxes, tooSmall, trackRequests } from './lib/touch';

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
const REFUSED = 'The kitchen screen comes with Pro Plus for restaurants.';

/** Every control of the screen shown is finger-sized (48 × 48 at least). */
async function fingerSized(page: Page, screen: string) {
  const boxes = await settledTouchBoxes(page, screen, trackRequests(page));
  // An empty list would pass the size check below without anything having been measured, so
  // finding no controls is a failure of its own.
  assert.ok(boxes.length > 0, `controls were found on ${screen}`);
  // The boxes are turned into text before they are compared with an empty list, so a failure names
  // each control that is too small along with its measurements.
  assert.deepEqual(tooSmall(boxes).map((b) => `${b.role} "${b.name}" ${b.width}×${b.height}`), [], `${screen}: every control at least 48 × 48`);
}

/** Signs the owner in with a token whose active business is the named one. */
async function ownerOn(page: Page, business: string, then: string) {
  // The order matters. The business is switched through the API with the same token that the
  // browser then gets, so the app starts with that business active. The login page is opened
  // before the token is stored, because localStorage belongs to the origin of the page that is
  // open. Opening the target screen last lets the app load with the token in place.
  const state = await dev.state();
  const shop = state.businesses.find((b) => b.name === business);
  assert.ok(shop, `the demo data has ${business}`);
  const token = await tokenFor('owner');
  // A refused switch would leave another business active and the journey would then test the wrong
  // case, so it stops here.
  assert.equal((await api('/business/switch/', { method: 'POST', token, body: { shopId: String(shop.id) } })).status, 200);
  await openApp('/login', page);
  await page.evaluate((t) => localStorage.setItem('ov_business_token', t), token);
  await openApp(then, page);
}

journey('the kitchen screen with a shop active leads to the owner’s restaurant, or else to the plans', async ({ page }) => {
  await ownerOn(page, 'Coral Gifts', '/kitchen');
  await page.getByRole('heading', { name: REFUSED }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 0, 'no "Try again" that can only fail again');
  await screenshot(page, 'kitchen-refused-switch-phone');
  await checkA11y(page);
  await fingerSized(page, 'kitchen refused');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'kitchen-refused-switch-wide');
  await checkA11y(page);

  await page.getByRole('button', { name: 'Switch to Lagoon Kitchen' }).click();
  // A heading such as "New (2)" belongs to the board itself, so it shows that the switch opened
  // the kitchen and didn't just close the refusal.
  await page.getByText(/^New \(\d+\)$/).waitFor();
  assert.equal(await page.getByText(REFUSED).count(), 0);

  // An owner whose only business is a shop has no restaurant to switch to: the plans.
  await page.setViewportSize(PHONE);
  // Signs in as another owner in the same page, so the refusal that follows is judged by this
  // account's businesses and no longer by those of the first.
  await login(page, 'single', { via: 'token', then: '/kitchen' });
  await page.getByRole('heading', { name: REFUSED }).waitFor();
  assert.equal(await page.getByRole('button', { name: /^Switch to / }).count(), 0);
  await screenshot(page, 'kitchen-refused-plans-phone');
  await page.getByRole('button', { name: 'See the plans' }).click();
  await page.waitForURL((u) => u.pathname === '/more');
  // The plans sheet opens on the Pro Plus plans.
  await page.getByText(/^What you get with Pro Plus/).first().waitFor();
  await screenshot(page, 'kitchen-refused-plans-sheet');
});

journey('a conversation that no longer exists says so and leads back to the Chat tab, with nothing to send', async ({ page }) => {
  // The journey relies on no conversation having this id; on the fresh database each file gets,
  // ids don't come near it.
  await login(page, 'owner', { via: 'token', then: '/message/999999' });
  await page.getByText('This conversation wasn\'t found. It may have been removed.').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Send' }).count(), 0, 'no Send');
  assert.equal(await page.getByLabel('Message', { exact: true }).count(), 0, 'no message box');
  await screenshot(page, 'chat-gone-phone');
  await checkA11y(page);
  await fingerSized(page, 'chat gone');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'chat-gone-wide');
  await page.getByRole('button', { name: 'Back to chats' }).click();
  await page.waitForURL((u) => u.pathname === '/chats');
  // The address alone doesn't show which tab is marked, so the Chat tab must also be the selected
  // one. The pattern only fixes the start of the name, which leaves room for more text after it.
  await page.getByRole('tab', { name: /^Chat/, selected: true }).waitFor();
});

journey('in a browser the board says this window rings and phones get the alerts, until the note is closed', async ({ page }) => {
  await login(page, 'owner', { via: 'token' });
  await page.getByText('This window rings while it is open').waitFor();
  assert.equal(await page.getByText(/tell the office/).count(), 0, 'no banner telling to tell the office');
  await screenshot(page, 'board-window-note-phone');
  await checkA11y(page);
  await fingerSized(page, 'board with the window note');
  await page.getByRole('button', { name: 'Close this message' }).click();
  // The reload discards whatever the page held in memory, so the note can only stay away if its
  // closing was stored.
  await page.reload({ waitUntil: 'load' });
  // Waits for the board's own content; counted during loading, the note would be absent in any
  // case.
  await page.getByText('In progress').waitFor();
  assert.equal(await page.getByText('This window rings while it is open').count(), 0, 'closed stays closed on this device');

  // The Alerts tab is called so in its header too.
  await page.getByRole('tab', { name: /^Alerts/ }).click();
  await page.getByRole('heading', { name: 'Alerts', exact: true }).waitFor();
  assert.equal(await page.getByRole('heading', { name: 'Notifications' }).count(), 0);
  // Lets the list finish loading, so the pictures show the alerts and not the placeholder.
  await page.getByText('Loading…').waitFor({ state: 'detached' });
  await screenshot(page, 'alerts-phone');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'alerts-wide');
});
