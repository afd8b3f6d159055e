/*
 * Drives the kitchen board with real orders placed through the marketplace and checks the tickets,
 * the column counts, the vibrations and how failures are shown. Where a journey depends on
 * polling, the page's clock is faked and moved on by one poll, so nothing sits through the 15
 * seconds. Faults set on the marketplace make a single load or move fail while the rest keeps
 * working. Counts are compared with those read at the start, because the demo data may already
 * hold orders.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, checkA11y, dev, journey, login, screenshot, tokenFor } from './harness';

/** Records the browser's vibrations instead of buzzing. */
async function recordBuzzes(page: Page) {
  // A string, not a function: the test's compiled functions carry helpers the page doesn't have.
  await page.addInitScript(`
    window.__buzzes = [];
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern) => { window.__buzzes.push(pattern); return true; },
    });
  `);
  // Hands back a reader, not the list itself, so a journey can ask again after each step. The init
  // script runs on every page load, so the list starts empty again after a reload.
  return () => page.evaluate(() => (window as unknown as { __buzzes: unknown[] }).__buzzes);
}

/** The kitchen board's poll (KITCHEN_POLL_MS). */
const POLL_MS = 15_000;

/**
 * Reads the number out of a column heading: "Cooking (4)" gives 4. The pattern is anchored at both
 * ends, so other text that merely contains the word isn't taken for the heading.
 */
async function count(page: Page, heading: 'New' | 'Cooking' | 'Ready'): Promise<number> {
  const text = await page.getByText(new RegExp(`^${heading} \\(\\d+\\)$`)).first().innerText();
  return Number(/\((\d+)\)/.exec(text)![1]);
}

/**
 * Takes the ids from the running marketplace, so the journeys don't depend on fixed numbers. The
 * assertion names the missing demo data instead of letting a later step fail obscurely.
 */
async function lagoonDish() {
  const state = await dev.state();
  const shop = state.businesses.find((b) => b.name === 'Lagoon Kitchen');
  assert.ok(shop && shop.items.length, 'the demo data has Lagoon Kitchen with dishes');
  return { shopId: shop.id, item: shop.items[0] };
}

journey('a guest’s order goes New → Cooking → Ready on the kitchen board, buzzing once when it arrives', async ({ page }) => {
  // Must come before the login: an init script only takes effect on pages loaded after it was
  // added. The same goes for the clock below, which has to be in place before the board sets its
  // poll timer.
  const buzzes = await recordBuzzes(page);
  await page.clock.install();
  await login(page, 'owner', { via: 'token', then: '/kitchen' });
  await page.getByText(/^New \(\d+\)$/).waitFor();
  const before = { new: await count(page, 'New'), cooking: await count(page, 'Cooking'), ready: await count(page, 'Ready') };
  assert.deepEqual(await buzzes(), [], 'opening the board is silent');

  const { shopId, item } = await lagoonDish();
  const { order } = await dev.placeOrder({
    shopId,
    lines: [{ itemId: item.id, qty: 2 }],
    mode: 'dinein',
    tableNo: '7',
    note: 'Less salt',
    guestName: 'Kitchen Journey',
  });
  const ticket = page.getByTestId(`ticket-${order.id}`);
  // The board polls every 15 s: the clock is moved on to the next poll.
  await page.clock.fastForward(POLL_MS);
  await ticket.getByText(`#${order.reference}`).waitFor({ timeout: 20000 });
  assert.equal(await count(page, 'New'), before.new + 1);
  // One entry means one buzz: 300 ms on, 150 ms off, 300 ms on. A second buzz would add another
  // entry to the outer list and fail the comparison.
  assert.deepEqual(await buzzes(), [[300, 150, 300]]);
  await ticket.getByText('Dine in · Table 7 · Kitchen Journey').waitFor();
  await ticket.getByText(item.name).waitFor();
  await ticket.getByText('Note: Less salt').waitFor();
  await ticket.getByText('0 min').waitFor();

  await ticket.getByRole('button', { name: 'Accept and start cooking' }).click();
  await ticket.getByRole('button', { name: 'Ready', exact: true }).waitFor();
  assert.equal(await count(page, 'Cooking'), before.cooking + 1);
  // The new order raised this count by one and accepting it takes it down again, so it must equal
  // the number from before the order.
  assert.equal(await count(page, 'New'), before.new);

  await ticket.getByRole('button', { name: 'Ready', exact: true }).click();
  await ticket.getByText('The guest has been told. The counter hands it over.').waitFor();
  assert.equal(await count(page, 'Ready'), before.ready + 1);
  assert.equal(await ticket.getByRole('button').count(), 0);
  const owner = await tokenFor('owner');
  // Asks the marketplace itself, since the board could show the ticket under Ready without the
  // change having been saved.
  const saved = await api<{ order: { status: string } }>(`/business/orders/${order.id}/`, { token: owner });
  assert.equal(saved.body.order.status, 'READY');
  assert.equal((await buzzes()).length, 1, 'moving a ticket is no new order');
  await screenshot(page, 'kitchen-phone');
  await checkA11y(page);

  // On a counter PC the three columns stand side by side.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId('column-READY').getByTestId(`ticket-${order.id}`).waitFor();
  await page.getByTestId('column-PLACED').getByText(/^New \(\d+\)$/).waitFor();
  await page.getByTestId('column-ACCEPTED').getByText(/^Cooking \(\d+\)$/).waitFor();
  const boxes = await Promise.all(['PLACED', 'ACCEPTED', 'READY'].map((s) => page.getByTestId(`column-${s}`).boundingBox()));
  // A bounding box is null for an element that isn't visible; this check makes the non-null reads
  // below sound.
  assert.ok(boxes.every(Boolean));
  assert.ok(boxes[0]!.x < boxes[1]!.x && boxes[1]!.x < boxes[2]!.x, 'columns run left to right');
  // Less than 2 pixels apart counts as level, which leaves room for rounding in the layout.
  assert.ok(Math.abs(boxes[0]!.y - boxes[2]!.y) < 2, 'columns start at the same height');
  await screenshot(page, 'kitchen-wide');
});

journey('a failed kitchen load keeps the tickets and shows the error line until the next good load', async ({ page }) => {
  await page.clock.install();
  await login(page, 'owner', { via: 'token', then: '/kitchen' });
  await page.getByText(/^New \(\d+\)$/).waitFor();
  const reference = page.getByText(/^#[A-Z]-\d+$/).first();
  await reference.waitFor();
  // Remembers one reference that is on screen before the fault, to show that the very same ticket
  // outlives the failed load.
  const shown = await reference.innerText();
  // With times set to 1 only the next load fails, so the poll after it succeeds and must clear the
  // message.
  await dev.fault({ method: 'GET', path: '/business/kitchen/', status: 503, body: { error: 'The kitchen list is resting.' }, times: 1 });
  await page.clock.fastForward(POLL_MS);
  await page.getByText('The kitchen list is resting.').waitFor({ timeout: 20000 });
  await page.getByText(shown, { exact: true }).waitFor();
  await screenshot(page, 'kitchen-load-failed');
  await page.clock.fastForward(POLL_MS);
  await page.getByText('The kitchen list is resting.').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByText(shown, { exact: true }).waitFor();
});

journey('a failed move shows its message on the ticket and leaves it where it was', async ({ page }) => {
  const { shopId, item } = await lagoonDish();
  // Placed before the board is opened, so the first load already brings the ticket and no clock
  // has to be moved.
  const { order } = await dev.placeOrder({ shopId, lines: [{ itemId: item.id, qty: 1 }], mode: 'pickup', guestName: 'Fault Journey' });
  await login(page, 'owner', { via: 'token', then: '/kitchen' });
  const ticket = page.getByTestId(`ticket-${order.id}`);
  await ticket.waitFor();
  await dev.fault({ method: 'POST', path: `/business/orders/${order.id}/status/`, status: 409, body: { error: 'The guest just cancelled.' } });
  await ticket.getByRole('button', { name: 'Accept and start cooking' }).click();
  await ticket.getByText('The guest just cancelled.').waitFor();
  // The button to accept is offered only while the ticket is still new, so its return shows that
  // the ticket didn't move on.
  await ticket.getByRole('button', { name: 'Accept and start cooking' }).waitFor();
});
