import type { Browser, BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../../e2e/harness';
import { inTurns } from './load';

/** What to wait for: a leaf element with exactly this text, or an order card naming one of these references. */
export type Target = { text: string } | { references: readonly string[] };

export type Visit = {
  /** From the start of navigation to the frame in which the target first showed, in ms. */
  firstVisibleMs: number;
  /** Order cards (buttons naming a reference) in the page once it settled; 0 for a text target. */
  cardsInDom: number;
  /** Used JS heap after a forced garbage collection, in bytes. */
  heapUsed: number;
  /** DOM nodes in the page once it settled. */
  nodes: number;
  /** The page's own timeline, in ms since navigation start. */
  timeline: Timeline;
};

export type Timeline = {
  /** The HTML arrived. */
  html: number;
  /** The last script of the bundle arrived. */
  scripts: number;
  /** The first paint with any content (the bare page's text, the app's first screen). */
  firstContentfulPaint: number | null;
  /** First API request sent and last API answer in, of those sent before the target showed; null without any. */
  apiStart: number | null;
  apiEnd: number | null;
};

declare global {
  interface Window {
    __benchFirstVisible?: number;
    __benchCards?: () => number;
  }
}

/**
 * Installed before any script of the page: looks once per animation frame, i.e. just before each
 * paint, for the target and notes performance.now() (ms since navigation start) at the start of the
 * frame callback that first finds it on screen. Kept as plain JavaScript text: a compiled function
 * could carry helpers of the compiler that don't exist in the page.
 */
const WATCHER = String.raw`(function (arg) {
  // The first document of a new page is about:blank, whose storage is off limits.
  try { if (arg.token) localStorage.setItem(arg.tokenKey, arg.token); } catch (e) {}
  var refs = arg.target.references ? new Set(arg.target.references) : null;
  var text = arg.target.text;
  function onScreen(el) {
    var r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }
  // innerText keeps block boundaries as line breaks, so "R-1042" never runs into the badge after it.
  function namesRef(el) {
    return el.innerText.split(/\s+/).some(function (w) { return refs.has(w); });
  }
  function cards() {
    return refs ? Array.prototype.filter.call(document.querySelectorAll('[role="button"]'), namesRef) : [];
  }
  window.__benchCards = function () { return cards().length; };
  function found() {
    if (refs) return cards().some(onScreen);
    var all = document.querySelectorAll('#root *');
    for (var i = 0; i < all.length; i++) {
      if (all[i].childElementCount === 0 && all[i].textContent === text && onScreen(all[i])) return true;
    }
    return false;
  }
  // The clock is read as the callback runs, not taken from its argument: that is the time the frame
  // was due, which Chromium fixes before a long task ends, so a card drawn at the end of that task
  // would be dated before it existed.
  function tick() {
    if (window.__benchFirstVisible !== undefined) return;
    var now = performance.now();
    if (document.readyState !== 'loading' && found()) window.__benchFirstVisible = now;
    else requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})`;

/** What a trace holds: the main thread's tasks, script compiling and running, style, layout and paint. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.compile', 'blink.user_timing', 'loading'];

export type VisitOptions = {
  url: string;
  target: Target;
  /** Put in localStorage under tokenKey before the page's own scripts run. */
  token?: string;
  tokenKey?: string;
  /** Lets a caller answer some requests itself (set up on the fresh context before navigation). */
  prepare?: (context: BrowserContext) => Promise<void>;
  /** How long the page may sit after the target showed before heap and nodes are read. */
  settleMs?: number;
  timeoutMs?: number;
  /** A PNG of the settled page goes here, for a look at what was measured. */
  screenshot?: string;
  /** A Chromium performance trace of the visit, up to the target, goes here. */
  trace?: string;
};

/**
 * One cold visit: a fresh browser context (empty cache and storage) at phone size, navigation to
 * `url`, and the time until the target is on screen; then, once the network has gone quiet, the
 * heap after a garbage collection and the DOM size. Uncaught errors in the page fail the visit.
 */
export async function visit(browser: Browser, o: VisitOptions): Promise<Visit> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, locale: 'en-GB' });
  const errors: string[] = [];
  try {
    await o.prepare?.(context);
    const arg = { target: o.target, token: o.token ?? null, tokenKey: o.tokenKey ?? 'ov_business_token' };
    await context.addInitScript({ content: `${WATCHER}(${JSON.stringify(arg)});` });
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (o.trace) await browser.startTracing(page, { path: o.trace, categories: TRACE_CATEGORIES });
    await page.goto(o.url, { waitUntil: 'commit' });
    await waitForTarget(page, o.timeoutMs ?? 60000, errors);
    if (o.trace) await browser.stopTracing();
    const firstVisibleMs = await page.evaluate(() => window.__benchFirstVisible!);
    await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => {});
    await page.waitForTimeout(o.settleMs ?? 500);
    if (o.screenshot) await page.screenshot({ path: o.screenshot });
    const cardsInDom = await page.evaluate(() => window.__benchCards?.() ?? 0);
    const timeline = timelineOf(
      firstVisibleMs,
      await page.evaluate(() => ({
        nav: performance.getEntriesByType('navigation').map((e) => (e as PerformanceNavigationTiming).responseEnd)[0] ?? 0,
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd })),
      })),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => {
      const m = metrics.find((x) => x.name === name);
      if (!m) throw new Error(`Chromium reported no ${name}`);
      return m.value;
    };
    if (errors.length) throw new Error(`Uncaught errors in ${o.url}:\n${errors.join('\n')}`);
    return { firstVisibleMs, cardsInDom, heapUsed: metric('JSHeapUsedSize'), nodes: metric('Nodes'), timeline };
  } finally {
    await context.close().catch(() => {});
  }
}

type Entries = { nav: number; fcp: number | null; resources: { name: string; start: number; end: number }[] };

export function timelineOf(firstVisibleMs: number, e: Entries): Timeline {
  const scripts = e.resources.filter((r) => /\/_expo\/static\/js\/.*\.js(\?|$)/.test(r.name));
  const api = e.resources.filter((r) => r.name.includes('/api/app/v1/') && r.start <= firstVisibleMs);
  return {
    html: e.nav,
    scripts: scripts.length ? Math.max(...scripts.map((r) => r.end)) : e.nav,
    firstContentfulPaint: e.fcp,
    apiStart: api.length ? Math.min(...api.map((r) => r.start)) : null,
    apiEnd: api.length ? Math.max(...api.map((r) => r.end)) : null,
  };
}

async function waitForTarget(page: Page, timeoutMs: number, errors: string[]): Promise<void> {
  try {
    await page.waitForFunction(() => window.__benchFirstVisible !== undefined, null, { timeout: timeoutMs, polling: 50 });
  } catch (e) {
    const shown = await page.evaluate(() => document.body?.innerText.slice(0, 600) ?? '').catch(() => '');
    const why = errors.length ? `\nPage errors:\n${errors.join('\n')}` : '';
    throw new Error(`The target never showed on ${page.url()} (${e instanceof Error ? e.message.split('\n')[0] : e}).\nThe page said: ${shown}${why}`);
  }
}

/**
 * Runs `a` and `b` in turn, `runs` times each, after one discarded warm-up of each (Chromium's first
 * start of a renderer is slower than any later one). Alternating keeps slow drifts of the machine from
 * landing on one side only.
 */
export async function alternate<T>(runs: number, a: () => Promise<T>, b: () => Promise<T>): Promise<{ a: T[]; b: T[] }> {
  await a();
  await b();
  return inTurns(runs, a, b);
}

/**
 * Answers one of the app's GET requests from the browser context with a body held by the bench
 * (CORS included, as the marketplace would), so a long and a short list can be measured against one
 * server and the server's own time stays out of a measure of the app. Everything else goes through.
 */
export function answerApiWith(matches: (url: URL) => boolean, body: string, appOrigin: string) {
  const cors = {
    'Access-Control-Allow-Origin': appOrigin,
    'Access-Control-Allow-Methods': 'GET, POST, DELETE',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    Vary: 'Origin',
  };
  return async (context: BrowserContext) => {
    await context.route(
      (url) => matches(url),
      (route) =>
        route.request().method() === 'OPTIONS'
          ? route.fulfill({ status: 204, headers: cors })
          : route.fulfill({ status: 200, headers: { ...cors, 'Content-Type': 'application/json; charset=utf-8' }, body }),
    );
  };
}
