/*
 * Drives one sale through the counter's checkout, typing a bad discount first and a good one after
 * it. The same field locator serves both layouts, so the page goes to 1280 wide and back to 390
 * before the second value is typed. The screen proves the amount, and a count of the day's sales
 * read from the API before and after proves that one sale was stored.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { AMOUNT_INVALID } from '../core/amount';
import { api, journey, login, screenshot, tokenFor } from './harness';

type CounterAnswer = { day?: { sales: { id: string; number: number }[] } };

const tile = (page: Page, name: string) => page.getByRole('button', { name: `Add ${name}`, exact: true });
const complete = (page: Page) => page.getByRole('button', { name: /^Complete sale/ });

journey('typed amounts at the counter: thousands commas read as thousands, text that is no amount blocks the sale', async ({ page }) => {
  await login(page, 'owner', { via: 'token', then: '/counter' });
  for (let i = 0; i < 5; i++) await tile(page, 'Grilled lobster').click();
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  const discount = page.getByLabel('Discount', { exact: true });

  await discount.fill('12abc');
  await page.getByText(AMOUNT_INVALID).waitFor();
  // The button stays in the page while blocked, so the state is read from its aria attribute.
  assert.equal(await complete(page).getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'counter-amount-invalid');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'counter-amount-invalid-wide');
  await page.setViewportSize({ width: 390, height: 844 });
  // Back at phone size the sale is drawn anew under its chosen Checkout tab: type into that one, not
  // the field of the wide layout on its way out.
  await page.getByRole('tab', { name: 'Checkout', exact: true, selected: true }).waitFor();

  await discount.fill('1,000');
  await page.getByText(AMOUNT_INVALID).waitFor({ state: 'detached' });
  // Five at 280 is 1,400; a discount of 1,000 leaves 400.
  await page.getByText('Total MVR 400', { exact: true }).waitFor();
  assert.equal(await complete(page).getAttribute('aria-label'), 'Complete sale · MVR 400');
  // Taken before the click as the baseline. An answer without a day counts as 0 sales, so a first
  // sale goes from 0 to 1.
  const before = (await api<CounterAnswer>('/business/counter/', { token: await tokenFor('owner') })).body.day?.sales.length ?? 0;
  await complete(page).click();
  // Without this wait the second count could be read before the sale is stored.
  await page.getByText(/^✅ Sale #\d+ saved$/).waitFor();
  const after = (await api<CounterAnswer>('/business/counter/', { token: await tokenFor('owner') })).body.day?.sales.length ?? 0;
  assert.equal(after, before + 1);
});
