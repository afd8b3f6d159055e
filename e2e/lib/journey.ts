/** One journey: fresh demo data, a fresh browser context at phone size, and the app opened in it. */
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { recordTime } from '../../scripts/lib/timings';
import { launchChromium, PHONE_VIEWPORT, screenshot } from './browser';
import { credentials, dev, tokenFor, type Who } from './guest';
import { getStack, stopStack, type Stack } from './stack';

let browser: Browser | null = null;
let hooked = false;
let current: { page: Page; context: BrowserContext } | null = null;

function hookOnce() {
  if (hooked) return;
  hooked = true;
  const started = Date.now();
  // Starting the stack (and exporting the build when a file runs on its own) happens here, not
  // inside the first journey's time.
  before(
    async () => {
      await getStack();
      browser ??= await launchChromium();
    },
    { timeout: 10 * 60 * 1000 },
  );
  after(async () => {
    await browser?.close().catch(() => {});
    browser = null;
    await stopStack();
    // npm test starts the slowest files first next time.
    const timings = process.env.E2E_TIMINGS;
    if (timings && process.argv[1]) recordTime(timings, process.argv[1], Date.now() - started);
  });
}

export type JourneyContext = {
  page: Page;
  context: BrowserContext;
  stack: Stack;
  /** Every address outside the local stack that the pages asked for, in order (see `journey`). */
  external: string[];
};

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function stubPage(url: string): string {
  const safe = url.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><meta charset="utf-8"><title>Outside page</title><p>Stand-in for ${safe}</p>`;
}

/**
 * One journey: a fresh database (demo data reset, faults cleared), a fresh browser context at phone
 * size, and a page. Uncaught errors in the page fail the journey; a failed journey leaves a
 * screenshot named FAILED-<name>.png. Nothing reaches the internet: any address outside the local
 * stack (wa.me, maps, the store) is answered with a small stand-in page, so a link the app opens
 * keeps its address for the journey to check, and is listed in `external`.
 */
export function journey(
  name: string,
  fn: (j: JourneyContext) => Promise<void>,
  opts: { timeout?: number; allowPageErrors?: boolean } = {},
): void {
  hookOnce();
  test(name, { timeout: opts.timeout ?? 120_000 }, async () => {
    const s = await getStack();
    browser ??= await launchChromium();
    await dev.reset();
    await dev.clearFaults();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: 'en-GB' });
    const external: string[] = [];
    await context.route(
      (url) => !LOCAL_HOSTS.has(url.hostname) && !LOCAL_HOSTS.has(url.host),
      (route) => {
        external.push(route.request().url());
        return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: stubPage(route.request().url()) });
      },
    );
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (err) => pageErrors.push(err.stack || err.message));
    current = { page, context };
    try {
      await fn({ page, context, stack: s, external });
      if (pageErrors.length && !opts.allowPageErrors) {
        throw new Error(`Uncaught errors in the page:\n${pageErrors.join('\n\n')}`);
      }
    } catch (e) {
      await screenshot(page, `FAILED-${name}`).catch(() => {});
      throw e;
    } finally {
      current = null;
      await context.close().catch(() => {});
    }
  });
}

/** Opens a path of the app (e.g. "/", "/order/42") in the journey's page and waits for the app to draw. */
export async function openApp(appPath = '/', page?: Page): Promise<Page> {
  const p = page ?? current?.page;
  if (!p) throw new Error('openApp() outside a journey needs a page');
  const s = await getStack();
  await p.goto(s.appUrl + (appPath.startsWith('/') ? appPath : `/${appPath}`), { waitUntil: 'load' });
  await p.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 20000 });
  return p;
}

/**
 * Signs in as one of the demo logins. By default through the login screen, as a person would;
 * `via: 'token'` puts a token in storage and opens the app, for journeys about something else.
 * Ends on `then` (default "/") with the login screen gone.
 */
export async function login(page: Page, who: Who = 'owner', opts: { via?: 'form' | 'token'; then?: string } = {}): Promise<void> {
  if (opts.via === 'token') {
    const token = await tokenFor(who);
    await openApp('/login', page);
    await page.evaluate((t) => localStorage.setItem('ov_business_token', t), token);
    await openApp(opts.then ?? '/', page);
  } else {
    const c = await credentials(who);
    await openApp('/login', page);
    await page.getByRole('tab', { name: c.staff ? 'Staff phone' : 'Owner' }).click();
    await page.getByLabel('Business phone number').fill(c.phone);
    await page.getByLabel(c.staff ? '6-digit code' : 'Password', { exact: true }).fill(c.secret);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await page.waitForURL((u) => !u.pathname.startsWith('/login'), { timeout: 20000 });
    if (opts.then && opts.then !== '/') await openApp(opts.then, page);
  }
}
