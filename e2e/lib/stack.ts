/**
 * The stack a journey file runs against: a marketplace of its own on a fresh temporary database, and
 * the one web build served on a port of its own with that marketplace's address in the page.
 *
 * npm test exports the build once and names it in E2E_WEB_BUILD, so journey files running side by
 * side share it; a journey file run on its own exports it when it is missing or stale.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startMarketplace } from '../../scripts/lib/marketplace';
import { randomFreePort } from '../../scripts/lib/ports';
import { ROOT } from '../../scripts/lib/proc';
import { serveWebBuild } from '../../scripts/lib/webServer';
import { exportWeb, type WebSettings } from '../../scripts/lib/webExport';

export const WEB_BUILD_DIR = path.join(ROOT, 'e2e', '.out', 'web');
/** How npm test hands the ready web build to the journey files (read as process.env.E2E_WEB_BUILD). */
export const WEB_BUILD_ENV = 'E2E_WEB_BUILD';

// What the build has baked in: port 9 (discard), where nothing answers, so a page that somehow lost
// the address it was served with fails at once instead of reaching another run's marketplace.
export const WEB_BUILD_SETTINGS: WebSettings = { apiUrl: 'http://127.0.0.1:9/api/app/v1', siteUrl: 'http://127.0.0.1:9' };

export type Stack = {
  /** The app's web build, e.g. http://127.0.0.1:41234 (no trailing slash). */
  appUrl: string;
  /** The marketplace, which is also the website (SITE_URL) and the guest side under /dev/. */
  marketUrl: string;
  /** The API the page is told about: marketUrl + /api/app/v1 */
  apiUrl: string;
  stop: () => Promise<void>;
};

/** The shared web build, exported first when it is missing or older than the sources. */
export async function ensureWebBuild(log: (line: string) => void = () => {}): Promise<string> {
  await exportWeb(WEB_BUILD_DIR, WEB_BUILD_SETTINGS, { log, quiet: true });
  return WEB_BUILD_DIR;
}

/** Starts a marketplace on a fresh temporary database and serves the web build pointed at it. */
export async function startStack(opts: { log?: (line: string) => void; webDir?: string } = {}): Promise<Stack> {
  const log = opts.log ?? (() => {});
  const webDir = opts.webDir ?? (await ensureWebBuild(log));
  // A port seen free can be taken by another run before the marketplace binds it: then try another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(webDir, log);
    } catch (e) {
      if (attempt >= 3) throw e;
      log(`The stack did not start (${e instanceof Error ? e.message.split('\n')[0] : e}); trying other ports.`);
    }
  }
}

async function startOnce(webDir: string, log: (line: string) => void): Promise<Stack> {
  const marketPort = await randomFreePort();
  const marketUrl = `http://127.0.0.1:${marketPort}`;
  const apiUrl = `${marketUrl}/api/app/v1`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-e2e-'));
  const cleanData = () => fs.rmSync(dataDir, { recursive: true, force: true });

  // The page is served first, on a port the system picks, so the marketplace can be told its origin.
  let web: Awaited<ReturnType<typeof serveWebBuild>>;
  try {
    web = await serveWebBuild(webDir, { port: 0, host: '127.0.0.1', addresses: { apiUrl, siteUrl: marketUrl } });
  } catch (e) {
    cleanData();
    throw e;
  }
  const appUrl = web.url;
  let market: Awaited<ReturnType<typeof startMarketplace>>;
  try {
    market = await startMarketplace({
      port: marketPort,
      host: '127.0.0.1',
      dbPath: path.join(dataDir, 'marketplace.db'),
      siteUrl: marketUrl,
      appOrigins: [appUrl],
      demo: true,
      output: 'buffer',
    });
  } catch (e) {
    await web.close();
    cleanData();
    throw e;
  }
  log(`App ${appUrl}, marketplace ${marketUrl}`);
  return {
    appUrl,
    marketUrl,
    apiUrl,
    stop: async () => {
      await web.close();
      await market.stop();
      cleanData();
    },
  };
}

// ---- the stack of this journey file ----

let stack: Promise<Stack> | null = null;

/**
 * The stack of this journey file, started on first use; or one someone else runs (the benchmarks
 * start their own), named in E2E_APP_URL and E2E_MARKETPLACE_URL.
 */
export function getStack(): Promise<Stack> {
  const app = process.env.E2E_APP_URL;
  const market = process.env.E2E_MARKETPLACE_URL;
  if (!stack && app && market) stack = Promise.resolve({ appUrl: app, marketUrl: market, apiUrl: `${market}/api/app/v1`, stop: async () => {} });
  stack ??= startStack({ log: (l) => console.log(l), webDir: process.env.E2E_WEB_BUILD || undefined }).catch((e) => {
    stack = null;
    throw e;
  });
  return stack;
}

/** Stops this file's stack, if one was started. */
export async function stopStack(): Promise<void> {
  const s = stack;
  stack = null;
  if (s) await (await s.catch(() => null))?.stop();
}
