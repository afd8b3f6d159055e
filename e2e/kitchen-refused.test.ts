import assert from 'node:assert/strict';
import { journey, screenshot } from './harness';
import { ownerWith } from './lib/catalogue';

const REFUSED = 'The kitchen screen comes with Pro Plus for restaurants.';

journey('the kitchen with a shop active offers only the restaurant whose plan opens it, not the one on the Free plan', async ({ page }) => {
  // The demo owner has Lagoon Kitchen on Pro Plus and Palm Café on the Free plan.
  await ownerWith(page, 'Coral Gifts', '/kitchen');
  await page.getByRole('heading', { name: REFUSED }).waitFor();
  await page.getByRole('button', { name: 'Switch to Lagoon Kitchen' }).waitFor();
  const switches = await page.getByRole('button', { name: /^Switch to / }).allInnerTexts();
  assert.deepEqual(switches.map((t) => t.trim()), ['Switch to Lagoon Kitchen'], 'Palm Café would be refused too');
  await screenshot(page, 'kitchen-refused-only-plus-phone');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'kitchen-refused-only-plus-wide');

  // Palm Café itself is refused, with the plans as its way on and no switch to itself.
  await ownerWith(page, 'Palm Café', '/kitchen');
  await page.getByRole('heading', { name: REFUSED }).waitFor();
  await page.getByRole('button', { name: 'Switch to Lagoon Kitchen' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Switch to Palm Café' }).count(), 0);
});
