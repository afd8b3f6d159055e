/**
 * Requests the signed-in app sends while it sits on the Orders tab: counted per 15 s window over a
 * run (default 5 minutes; BENCH_POLL_SECONDS to change), in headless Chromium against the local
 * marketplace. Prints the count per window and per path, and the ratio to the expected two per 15 s.
 */
import { launchChromium, PHONE_VIEWPORT, startStack, tokenFor } from '../e2e/harness';

async function main() {
  const seconds = Number(process.env.BENCH_POLL_SECONDS || 300);
  const stack = await startStack({ log: (l) => console.log(`# ${l}`) });
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_MARKETPLACE_URL = stack.marketUrl;
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    const token = await tokenFor('owner');
    await page.goto(`${stack.appUrl}/login`);
    await page.evaluate((t) => localStorage.setItem('ov_business_token', t), token);
    const seen: { at: number; path: string }[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.includes('/api/app/v1') && r.method() !== 'OPTIONS') seen.push({ at: Date.now(), path: url.pathname.replace(/.*\/api\/app\/v1/, '') + url.search });
    });
    await page.goto(`${stack.appUrl}/`);
    await page.getByText('Orders · all businesses').first().waitFor({ timeout: 30000 });
    const start = Date.now();
    seen.length = 0;
    await page.waitForTimeout(seconds * 1000);
    const windows = Math.floor(seconds / 15);
    const perWindow = Array.from({ length: windows }, (_, i) =>
      seen.filter((s) => s.at - start >= i * 15000 && s.at - start < (i + 1) * 15000).length,
    );
    const byPath = new Map<string, number>();
    for (const s of seen) byPath.set(s.path, (byPath.get(s.path) ?? 0) + 1);
    const total = seen.filter((s) => s.at - start < windows * 15000).length;
    console.log(`windows of 15 s: ${windows}`);
    console.log(`requests per window: ${perWindow.join(' ')}`);
    console.log(`by path: ${[...byPath].map(([p, n]) => `${p} ${n}`).join(', ')}`);
    console.log(`mean per 15 s: ${(total / windows).toFixed(2)} (ratio to 2: ${(total / windows / 2).toFixed(2)})`);
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
