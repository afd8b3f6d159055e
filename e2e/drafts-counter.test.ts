/*
 * Rings up a sale at the counter, with a discount and a customer name, and checks that the
 * unfinished sale comes back after a reload and after leaving the page, then is gone once
 * completed. The steps build on one another in a single page: three pieces for MVR 371, less
 * 20.50, make the 350.50 that the total and later the completing button must show. What comes back
 * is the saved draft, so the journey gives it time to be written before it reloads.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkA11y, journey, login, screenshot } from './harness';

const tile = (page: Page, name: string) => page.getByRole('button', { name: `Add ${name}`, exact: true });

journey('the sale being built survives a reload and a trip away; completed, it is gone', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/counter' });
  await tile(page, 'Tuna roshi').click();
  await tile(page, 'Tuna roshi').click();
  await tile(page, 'Grilled lobster').click();
  await page.getByRole('tab', { name: 'Checkout' }).click();
  await page.getByLabel('Discount', { exact: true }).fill('400');
  // More than the sale: said under the discount, and the sale can still be completed at 0.
  await page.getByText('More than the sale’s MVR 371: the total is MVR 0.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Complete sale · MVR 0' }).waitFor();
  const phone = page.getByLabel('Customer phone', { exact: true });
  assert.doesNotMatch((await phone.getAttribute('placeholder')) ?? '', /\d/);
  await screenshot(page, 'counter-discount-over');
  await checkA11y(page);
  await page.getByLabel('Discount', { exact: true }).fill('20.5');
  await page.getByLabel('Customer name', { exact: true }).fill('Aisha');
  await page.getByText('Total MVR 350.50', { exact: true }).waitFor();
  // The draft is written after a short rest of typing.
  await page.waitForTimeout(800);

  await page.reload();
  await page.getByText('Your unsaved changes are back.').waitFor();
  await page.getByRole('tab', { name: 'Sell (3)' }).waitFor();
  await page.getByRole('tab', { name: 'Checkout' }).click();
  assert.equal(await page.getByLabel('Discount', { exact: true }).inputValue(), '20.5');
  assert.equal(await page.getByLabel('Customer name', { exact: true }).inputValue(), 'Aisha');
  await screenshot(page, 'counter-draft-back');

  // Away to the Orders tab and back: still there.
  await page.goBack();
  await page.waitForURL((u) => !u.pathname.startsWith('/counter'));
  await page.goForward();
  await page.getByText('Your unsaved changes are back.').waitFor();
  await page.getByRole('tab', { name: 'Checkout' }).click();

  await page.getByRole('button', { name: 'Complete sale · MVR 350.50' }).click();
  await page.getByText(/^✅ Sale #\d+ saved$/).waitFor();
  await page.reload();
  // The count at the end looks once and doesn't wait. Without the tile on screen first, a zero
  // could just mean that the page hadn't loaded yet.
  await tile(page, 'Tuna roshi').waitFor();
  // Exact, because a loose match would also accept "Sell (3)", the label while the sale held two
  // Tuna roshi and one Grilled lobster.
  await page.getByRole('tab', { name: 'Sell', exact: true }).waitFor();
  assert.equal(await page.getByText('Your unsaved changes are back.').count(), 0);
});
