/**
 * Browser journeys: the exported web build in Debian's Chromium at phone size, against the local
 * marketplace on a fresh database.
 *
 * npm test starts one stack (marketplace + web build) for the whole run and passes its addresses in
 * E2E_APP_URL / E2E_MARKETPLACE_URL; a journey file run on its own
 * (`node --import tsx --test e2e/smoke.test.ts`) starts its own stack.
 *
 *   import { journey, openApp, login, dev } from './harness';
 *   journey('owner accepts a new order', async ({ page }) => {
 *     await login(page, 'owner');
 *     const { order } = await dev.placeOrder({ ... });
 *     ...
 *   });
 */
import { AxeBuilder } from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startMarketplace, type DemoState } from '../scripts/lib/marketplace';
import { freePort } from '../scripts/lib/ports';
import { ROOT } from '../scripts/lib/proc';
import { createSpaServer, listen } from '../scripts/lib/spaServer';
import { exportWeb } from '../scripts/lib/webExport';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');
const OUT_DIR = path.join(ROOT, 'e2e', '.out');
// Preferred ports: the same ones each run let the cached web build (baked with the API address) be reused.
const PREFERRED_MARKET_PORT = 18787;
const PREFERRED_APP_PORT = 18081;

export type Stack = {
  /** The app's web build, e.g. http://127.0.0.1:18081 (no trailing slash). */
  appUrl: string;
  /** The marketplace, which is also the website (SITE_URL) and the guest side under /dev/. */
  marketUrl: string;
  /** API_URL of the build: marketUrl + /api/app/v1 */
  apiUrl: string;
  stop: () => Promise<void>;
};

/** Starts the marketplace on a fresh temporary database and serves a web build baked with its address. */
export async function startStack(opts: { log?: (line: string) => void } = {}): Promise<Stack> {
  const log = opts.log ?? (() => {});
  const marketPort = await freePort(PREFERRED_MARKET_PORT);
  const appPort = await freePort(PREFERRED_APP_PORT);
  const marketUrl = `http://127.0.0.1:${marketPort}`;
  const appUrl = `http://127.0.0.1:${appPort}`;
  const apiUrl = `${marketUrl}/api/app/v1`;

  // Both ports are taken before the export, so a second run at the same time can't pick them too.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-e2e-'));
  const market = await startMarketplace({
    port: marketPort,
    host: '127.0.0.1',
    dbPath: path.join(dataDir, 'marketplace.db'),
    siteUrl: marketUrl,
    appOrigins: [appUrl],
    demo: true,
    output: 'buffer',
  });
  const outDir = path.join(OUT_DIR, `web-${marketPort}`);
  const web = createSpaServer(outDir);
  try {
    await listen(web, appPort, '127.0.0.1');
    await exportWeb(outDir, { apiUrl, siteUrl: marketUrl }, { log, quiet: true });
  } catch (e) {
    web.close();
    await market.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  log(`App ${appUrl}, marketplace ${marketUrl}`);
  return {
    appUrl,
    marketUrl,
    apiUrl,
    stop: async () => {
      await new Promise<void>((r) => web.close(() => r()));
      await market.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** How npm test hands its running stack to the journey files. */
export const STACK_ENV = { app: 'E2E_APP_URL', market: 'E2E_MARKETPLACE_URL' } as const;

/** Where Debian's Chromium is: CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!fs.existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is ${fromEnv}, which doesn't exist.`);
    return fromEnv;
  }
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  throw new Error('Chromium was not found. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium refuses its sandbox as root (CI containers); as anyone else it keeps it.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

// ---- the shared stack and browser of this journey file ----

let stack: Stack | null = null;
let ownStack = false;
let browser: Browser | null = null;
let hooked = false;
let current: { page: Page; context: BrowserContext } | null = null;

async function ensureStack(): Promise<Stack> {
  if (stack) return stack;
  const app = process.env.E2E_APP_URL;
  const market = process.env.E2E_MARKETPLACE_URL;
  if (app && market) {
    stack = { appUrl: app, marketUrl: market, apiUrl: `${market}/api/app/v1`, stop: async () => {} };
  } else {
    stack = await startStack({ log: (l) => console.log(l) });
    ownStack = true;
  }
  return stack;
}

/** The running stack's addresses (starting one if this file runs on its own). */
export async function getStack(): Promise<Stack> {
  return ensureStack();
}

function hookOnce() {
  if (hooked) return;
  hooked = true;
  // Exporting the build may take a while: it happens here, not inside the first journey's time.
  before(
    async () => {
      await ensureStack();
      browser ??= await launchChromium();
    },
    { timeout: 10 * 60 * 1000 },
  );
  after(async () => {
    await browser?.close().catch(() => {});
    browser = null;
    if (ownStack && stack) await stack.stop();
    stack = null;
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
    const s = await ensureStack();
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
  const s = await ensureStack();
  await p.goto(s.appUrl + (appPath.startsWith('/') ? appPath : `/${appPath}`), { waitUntil: 'load' });
  await p.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 20000 });
  return p;
}

// ---- the marketplace, directly ----

export type ApiAnswer<T = unknown> = { status: number; body: T };

/** One request to the marketplace API, as the app would send it; never throws on a status. */
export async function api<T = Record<string, unknown>>(
  apiPath: string,
  opts: { method?: 'GET' | 'POST' | 'DELETE'; body?: unknown; token?: string } = {},
): Promise<ApiAnswer<T>> {
  const s = await ensureStack();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(s.apiUrl + apiPath, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = { raw: text };
  }
  return { status: res.status, body: body as T };
}

async function devCall<T>(method: 'GET' | 'POST' | 'DELETE', devPath: string, body?: unknown): Promise<T> {
  const s = await ensureStack();
  const res = await fetch(`${s.marketUrl}/dev${devPath}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /dev${devPath} answered ${res.status}: ${text.slice(0, 500)}`);
  return (text ? JSON.parse(text) : {}) as T;
}

export type Outbox = {
  sms: { phone: string; text: string; code?: string; at: string }[];
  pushes: { token: string; channel: string; title: string; body: string; open?: string; at: string }[];
};

export type Fault = {
  method: 'GET' | 'POST' | 'DELETE';
  /** The API path after /api/app/v1, without query, e.g. "/business/login/". */
  path: string;
  times?: number;
  status?: number;
  body?: unknown;
  html?: string;
  hang?: boolean;
};

export type GuestOrder = {
  shopId: number | string;
  lines: { itemId: number | string; qty: number }[];
  mode: 'delivery' | 'pickup' | 'dinein';
  tableNo?: string;
  note?: string;
  guestName?: string;
  guestPhone?: string;
};

/** The demo-only side of the marketplace: the guest, the delivery person, the outbox and fault injection. */
export const dev = {
  state: () => devCall<DemoState>('GET', '/state.json'),
  outbox: () => devCall<Outbox>('GET', '/outbox.json'),
  reset: () => devCall<unknown>('POST', '/reset', {}),
  /** The next `times` (default 1) matching API requests get this answer instead. */
  fault: (f: Fault) => devCall<unknown>('POST', '/faults', f),
  clearFaults: () => devCall<unknown>('DELETE', '/faults'),
  placeOrder: (o: GuestOrder) => devCall<{ order: { id: number | string; reference: string } & Record<string, unknown> }>('POST', '/orders', o),
  guestSays: (orderId: number | string, body: string, slip?: string) =>
    devCall<{ messages: unknown[] }>('POST', `/orders/${orderId}/chat`, slip ? { body, slip } : { body }),
  guestChat: (orderId: number | string) => devCall<{ messages: unknown[] }>('GET', `/orders/${orderId}/chat`),
  startConversation: (c: { shopId: number | string; itemId: number | string; name: string; body: string }) =>
    devCall<{ conversation: { id: number | string } }>('POST', '/conversations', c),
  customerSays: (conversationId: number | string, body: string) =>
    devCall<unknown>('POST', `/conversations/${conversationId}/chat`, { body }),
  delivery: (orderId: number | string, step: 'picked' | 'delivered') => devCall<unknown>('POST', `/orders/${orderId}/delivery`, { step }),
  /** A fresh staff login code for the business of `phone` (default: the demo owner's). */
  staffCode: (opts: { phone?: string; name?: string } = {}) =>
    devCall<{ code: string; phone: string; name: string; minutes: number }>('POST', '/staff-code', opts),
};

export type Who = 'owner' | 'single' | 'other' | 'staff';

async function credentials(who: Who): Promise<{ phone: string; secret: string; staff: boolean }> {
  const state = await dev.state();
  if (who === 'staff') {
    const first = state.staffCodes?.[0];
    if (!first) throw new Error('The demo data has no staff code');
    return { phone: first.phone, secret: first.code, staff: true };
  }
  const login = state[who];
  if (!login) throw new Error(`The demo data has no "${who}" login`);
  return { phone: login.phone, secret: login.password, staff: false };
}

/** A login token straight from the API, for requests made beside the browser. */
export async function tokenFor(who: Who): Promise<string> {
  const c = await credentials(who);
  const res = await api<{ token?: string; error?: string }>(c.staff ? '/business/staff-login/' : '/business/login/', {
    method: 'POST',
    body: c.staff ? { phone: c.phone, code: c.secret } : { phone: c.phone, password: c.secret },
  });
  if (res.status !== 200 || !res.body.token) throw new Error(`Login of ${who} failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.token;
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

/** Saves a PNG of the page into e2e/screenshots/ and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^a-z0-9._-]+/gi, '-').replace(/^-|-$/g, '')}.png`);
  await page.screenshot({ path: file });
  return file;
}

export type A11yViolation = { id: string; impact?: string | null; help: string; targets: string[] };

/**
 * Runs axe on the page and fails on violations of at least `minImpact` (default "serious"); gives
 * back the milder ones.
 * `disable` turns off named rules that a journey knows about (say why where you use it).
 */
export async function checkA11y(
  page: Page,
  opts: { minImpact?: 'minor' | 'moderate' | 'serious' | 'critical'; disable?: string[]; include?: string } = {},
): Promise<A11yViolation[]> {
  let builder = new AxeBuilder({ page });
  if (opts.include) builder = builder.include(opts.include);
  if (opts.disable?.length) builder = builder.disableRules(opts.disable);
  const result = await builder.analyze();
  const order = ['minor', 'moderate', 'serious', 'critical'];
  const min = order.indexOf(opts.minImpact ?? 'serious');
  const all: A11yViolation[] = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  const found = all.filter((v) => order.indexOf(v.impact ?? 'minor') >= min);
  if (found.length) {
    const lines = found.map((v) => `- ${v.id} (${v.impact}): ${v.help}\n    ${v.targets.slice(0, 5).join('\n    ')}`);
    throw new Error(`Accessibility problems:\n${lines.join('\n')}`);
  }
  // The milder findings, for a journey that wants to look at them.
  return all;
}
