import assert from 'node:assert/strict';
import { imageSize } from 'image-size';
import type { Page } from 'playwright-core';
import { checkA11y, getStack, journey, screenshot } from './harness';
import { ownerWith } from './lib/catalogue';

/** Bytes per second of the island's weak line (512 kbit/s), for the page's uploads. */
const WEAK_LINE = 64000;
/** A line at its worst, slow enough to look at the upload on its way. */
const WORST_LINE = 12000;

/**
 * A phone camera's picture, 4,000 × 3,000 as a JPEG at 0.92 with a sensor's noise, drawn by the
 * browser's own canvas (the string keeps the test runner's helpers out of the page).
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(`(async () => {
    const c = document.createElement('canvas');
    c.width = 4000; c.height = 3000;
    const x = c.getContext('2d');
    const g = x.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#1f6f8b'); g.addColorStop(0.5, '#d8ecf5'); g.addColorStop(1, '#e8d5a9');
    x.fillStyle = g; x.fillRect(0, 0, 4000, 3000);
    x.fillStyle = '#b8461b'; x.fillRect(1500, 1000, 1000, 1000);
    const img = x.getImageData(0, 0, 4000, 3000);
    let seed = 3;
    for (let p = 0; p < img.data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 21) - 10;
      img.data[p] += n; img.data[p + 1] += n; img.data[p + 2] += n;
    }
    x.putImageData(img, 0, 0);
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    return btoa(s);
  })()`);
  return Buffer.from(base64 as string, 'base64');
}

async function choose(page: Page, file: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: file });
}

journey('a camera photo goes up shrunk on a weak line, with its progress, a cancel, a failure kept for Try again', async ({ page, context }) => {
  await ownerWith(page, 'Coral Gifts', '/item/new');
  await page.getByRole('button', { name: 'Choose from gallery' }).waitFor();
  const photo = await cameraPhoto(page);
  assert.ok(photo.length > 1_500_000, `a camera-sized photo, ${photo.length} bytes`);
  assert.deepEqual([imageSize(photo).width, imageSize(photo).height], [4000, 3000]);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // The page's line through DevTools (context.setOffline would be overridden by it).
  const line = (bytesPerSecond: number, offline = false) =>
    cdp.send('Network.emulateNetworkConditions', { offline, latency: 40, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
  const percent = async () => Number(/(\d+)%$/.exec(await page.getByText(/^Sending photo… \d+%$/).innerText())?.[1]);

  // Sent, and cancelled on the way: the progress line moving, then nothing.
  await line(WORST_LINE);
  await choose(page, photo);
  await page.getByText(/^Sending photo… ([1-9]|[1-9]\d)%$/).waitFor({ timeout: 20000 });
  const first = await percent();
  await page.getByRole('progressbar', { name: 'Photo sent' }).waitFor();
  await screenshot(page, 'photo-sending');
  await checkA11y(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, 'photo-sending-wide');
  await page.setViewportSize({ width: 390, height: 844 });
  // Progress events come as the browser hands the body over, not on a timer: wait for the next one.
  await page
    .waitForFunction(
      (before) => {
        const m = /Sending photo… (\d+)%/.exec(document.body.innerText);
        return !!m && Number(m[1]) > before;
      },
      first,
      { timeout: 20000 },
    )
    .catch(() => undefined);
  const later = await percent();
  assert.ok(later > first && later < 100, `the line moves: ${first}% then ${later}%`);
  await page.getByRole('button', { name: 'Cancel sending the photo' }).click();
  await page.getByText(/^Sending photo…/).waitFor({ state: 'detached' });
  await page.getByText('No photo', { exact: true }).waitFor();

  // The line drops: the picked photo stays for "Try again".
  await line(WEAK_LINE, true);
  await choose(page, photo);
  await page.getByText('No internet connection. Check your data or Wi-Fi and try again.').waitFor();
  await screenshot(page, 'photo-failed');
  // Back on the island's usual weak line: 512 kbit/s.
  await line(WEAK_LINE);

  const answered = page.waitForResponse((r) => r.url().endsWith('/business/upload/') && r.request().method() === 'POST');
  await page.getByRole('button', { name: 'Try again' }).click();
  const res = await answered;
  const sentBytes = res.request().postDataBuffer()?.length ?? 0;
  const { url } = (await res.json()) as { url: string };
  await page.getByRole('img', { name: 'Item photo' }).waitFor();
  await page.getByRole('button', { name: 'Try again' }).waitFor({ state: 'detached' });
  await screenshot(page, 'photo-sent');

  // What the marketplace keeps: at most 1,600 px on the longer side, a fraction of the picked bytes.
  const { marketUrl } = await getStack();
  assert.ok(url.startsWith(`${marketUrl}/uploads/`), url);
  const stored = Buffer.from(await (await fetch(url)).arrayBuffer());
  const size = imageSize(stored);
  assert.deepEqual([size.type, size.width, size.height], ['jpg', 1600, 1200]);
  assert.ok(sentBytes > 0 && sentBytes < photo.length / 4, `sent ${sentBytes} bytes for a ${photo.length}-byte photo`);
});
