import assert from 'node:assert/strict';
import { api, journey, login, openApp, screenshot } from './harness';
import { publishBuild } from './lib/update';

journey('the web build never offers an update, even with a newer build out', async ({ page }) => {
  await publishBuild({ build: 999, apk: 'https://cdn.example/business-999.apk', store: 'https://play.example/business' });
  try {
    const manifest = await api<{ latest: { business: { build: number } } }>('/');
    assert.equal(manifest.body.latest.business.build, 999);

    await openApp('/');
    await page.getByRole('heading', { name: 'All Orvelund Business' }).waitFor();
    await login(page, 'owner');
    await page.getByRole('tab', { name: /More/ }).waitFor();
    // Coming back to the tab is a return to the front, when a phone would look again.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page.getByRole('tab', { name: /Orders/ }).click();
    await page.getByRole('tab', { name: /More/ }).click();
    assert.equal(await page.getByText('Update available').count(), 0);
    assert.equal(await page.getByText(/Downloading update|Update ready|Update paused/).count(), 0);
    await screenshot(page, 'update-web-none');
  } finally {
    await publishBuild({ build: 1 });
  }
});
