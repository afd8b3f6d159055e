/*
 * Records two card sales through the API, then opens the counter's Today tab and checks the hourly
 * chart and the best-seller bars in the phone and the wide layout. The sales must be in before
 * login, so that the first load of the day already counts them.
 */
import assert from 'node:assert/strict';
import { api, checkA11y, journey, login, screenshot, tokenFor } from './harness';

type CounterAnswer = { items: { id: string; name: string }[] };

journey('Today draws the takings by hour and the best sellers as bars', async ({ page }) => {
  const token = await tokenFor('owner');
  const counter = await api<CounterAnswer>('/business/counter/', { token });
  // Finds an item's id by its exact name; a name missing from the counter's items throws here.
  const id = (name: string) => counter.body.items.find((i) => i.name === name)!.id;
  // Two sales now, beside the demo day's own.
  for (const lines of [[{ itemId: id('Grilled lobster'), qty: 3 }], [{ itemId: id('Tuna roshi'), qty: 4 }]]) {
    const r = await api('/business/counter/', { method: 'POST', token, body: { action: 'sale', payment: 'card', cashGiven: '', discount: 0, customerName: '', customerPhone: '', lines } });
    assert.equal(r.status, 200);
  }
  await login(page, 'owner', { via: 'token', then: '/counter' });
  await page.getByRole('tab', { name: 'Today' }).click();
  const chart = page.getByLabel(/^Takings by hour\. Busiest hour \d\d:00–\d\d:00, MVR [\d,.]+$/);
  await chart.waitFor();
  await page.getByText(/^Busiest hour \d\d:00–\d\d:00, MVR [\d,.]+$/).waitFor();
  // The 4 sold above are part of this 6, so the demo day has to hold 2 more.
  await page.getByLabel('1. Tuna roshi, 6 sold').waitFor();
  // The chart stands above the day's figures.
  const chartBox = await chart.boundingBox();
  const takingsBox = await page.getByLabel('Takings in MVR').boundingBox();
  // The chart's bottom edge, y plus height, may touch the top of the takings but not pass it.
  assert.ok(chartBox && takingsBox && chartBox.y + chartBox.height <= takingsBox.y, 'the chart above the takings');
  await screenshot(page, 'counter-today-chart');
  await checkA11y(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await chart.waitFor();
  await screenshot(page, 'counter-today-chart-wide');
  await checkA11y(page);
});
