/**
 * npm run bench [-- size cold lists polls]: the benchmarks, each as a ratio against a baseline measured in
 * the same run (medians of BENCH_RUNS runs, default 7, at least 5). BENCH_POLLS=1 (or naming polls)
 * adds the 5-minute poll count of bench/polls.ts. Prints a table and writes bench/.work/results.json.
 *
 * Cold start and long lists run the exported web build in headless Chromium against the local
 * marketplace on a fresh database, signed in as a demo login with one business, with open orders
 * placed through the guest side. The long-list board gets its order list answered from a copy read
 * from the server, so both list lengths are measured in turn and the server's time stays out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { api, dev, launchChromium, tokenFor } from '../e2e/harness';
import { startMarketplace } from '../scripts/lib/marketplace';
import { freePort } from '../scripts/lib/ports';
import { ROOT, run, stopChildrenOnSignal } from '../scripts/lib/proc';
import { serveWebBuild } from '../scripts/lib/webServer';
import { bundleSizes } from './bundleSize';
import { growthBench, loadBench } from './catalogue';
import { coldStart } from './coldStart';
import { downloadBench } from './download';
import { fuzzBench } from './fuzz';
import { buildAppWeb, buildBare, WORK_DIR } from './lib/builds';
import { seedOpenOrders, snapshotOrders, type OrdersSnapshot } from './lib/orders';
import { table, type Result } from './lib/stats';
import { itemsBench } from './itemsList';
import { longList } from './longList';
import { longMenu, type MenuAnswer } from './longMenu';
import { photoBench } from './photoBytes';
import { ordersBench, phonesBench } from './server';

const BENCHES = ['size', 'cold', 'lists', 'menu', 'items', 'polls', 'download', 'orders', 'load', 'growth', 'phones', 'fuzz', 'photos'] as const;
type Bench = (typeof BENCHES)[number];

const COLD_ORDERS = 50;
const SHORT_ORDERS = 20;
const LONG_ORDERS = 2000;
const SHORT_MENU = 20;
const LONG_MENU = 2000;

const log = (line: string) => console.log(`# ${line}`);

function chosen(): Set<Bench> {
  const args = process.argv.slice(2);
  const bad = args.filter((a) => !(BENCHES as readonly string[]).includes(a));
  if (bad.length) throw new Error(`Unknown benchmark ${bad.join(', ')}; choose from ${BENCHES.join(', ')}.`);
  if (args.length) return new Set(args as Bench[]);
  // The poll count and the phones take minutes: only on request.
  return new Set(BENCHES.filter((b) => (b !== 'polls' || process.env.BENCH_POLLS === '1') && (b !== 'phones' || process.env.BENCH_PHONES === '1')));
}

function runsWanted(): number {
  const n = Number(process.env.BENCH_RUNS || 7);
  if (!Number.isInteger(n) || n < 5) throw new Error(`BENCH_RUNS must be a whole number of at least 5, not "${process.env.BENCH_RUNS}".`);
  return n;
}

const PREFERRED_MARKET_PORT = 18797;

type Served = { url: string; close: () => Promise<void> };

async function serve(dir: string): Promise<Served> {
  return serveWebBuild(dir, { port: await freePort(), host: '127.0.0.1' });
}

/**
 * The marketplace on a fresh database, and the app's web build made for its address by this bench
 * (see buildAppWeb for why not the journeys' build), served like the bare page. The marketplace
 * takes its port before the export, so no other run can take it while the address is baked in.
 */
async function startBenchStack(): Promise<{ appUrl: string; marketUrl: string; appDir: string; stop: () => Promise<void> }> {
  const port = await freePort(PREFERRED_MARKET_PORT);
  const marketUrl = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-bench-data-'));
  // Demo mode lets any local origin through CORS, so the app's port needn't be known yet.
  const market = await startMarketplace({
    port,
    host: '127.0.0.1',
    dbPath: path.join(dataDir, 'marketplace.db'),
    siteUrl: marketUrl,
    appOrigins: [],
    demo: true,
    output: 'buffer',
  });
  const stopMarket = async () => {
    await market.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const appDir = await buildAppWeb({ apiUrl: `${marketUrl}/api/app/v1`, siteUrl: marketUrl }, { log });
    const app = await serve(appDir);
    log(`App ${app.url}, marketplace ${marketUrl}`);
    return { appUrl: app.url, marketUrl, appDir, stop: async () => (await app.close(), await stopMarket()) };
  } catch (e) {
    await stopMarket();
    throw e;
  }
}

async function serveBare(): Promise<Served> {
  return serve(await buildBare('web', { log }));
}

/** bench/polls.ts as a child, its output shown as it comes; gives the mean requests per 15 s. */
async function polls(): Promise<Result | string> {
  const out = path.join(WORK_DIR, 'polls.log');
  const res = await run('sh', ['-c', `"${process.execPath}" --import tsx bench/polls.ts 2>&1 | tee "${out}"`], { timeoutMs: 15 * 60 * 1000 });
  const text = fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : '';
  const mean = /mean per 15 s: ([\d.]+)/.exec(text);
  if (res.code !== 0 || !mean) return `bench/polls.ts failed (exit ${res.code})`;
  const value = Number(mean[1]);
  return { bench: 'polls', measure: 'requests per 15 s, signed in', unit: 'count', value, baseline: 2, ratio: value / 2, goal: 1, ok: value / 2 <= 1 };
}

async function main() {
  stopChildrenOnSignal();
  const benches = chosen();
  const runs = runsWanted();
  fs.mkdirSync(WORK_DIR, { recursive: true });
  const results: Result[] = [];
  const failures: string[] = [];
  const info: Record<string, unknown> = { runs };
  const attempt = async (name: string, body: () => Promise<void>) => {
    try {
      await body();
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      log(`${name} failed: ${why}`);
      failures.push(`${name}: ${why}`);
    }
  };

  if (benches.has('size') || benches.has('cold') || benches.has('lists') || benches.has('menu') || benches.has('items')) {
    const stack = await startBenchStack();
    // The harness's marketplace helpers (dev, tokenFor) talk to the stack these name.
    process.env.E2E_APP_URL = stack.appUrl;
    process.env.E2E_MARKETPLACE_URL = stack.marketUrl;
    let browser: Browser | null = null;
    let bare: Served | null = null;
    try {
      if (benches.has('size')) {
        await attempt('bundle size', async () => {
          const r = await bundleSizes(stack.appDir, log);
          results.push(...r.results);
          failures.push(...r.failures);
          info.bundles = Object.fromEntries(Object.entries(r.detail).map(([k, v]) => [k, { raw: v.raw, gzip: v.gzip, files: v.files }]));
        });
      }

      if (benches.has('cold') || benches.has('lists')) {
        const state = await dev.state();
        // A login with one business that takes orders: its board shows plain cards, no business lines or chips.
        const own = (who: 'single' | 'other' | 'owner') => state.businesses.filter((b) => b.ownerPhone === state[who].phone);
        const who = (['single', 'other', 'owner'] as const).find((w) => own(w).length === 1 && own(w)[0].takesOrders);
        if (!who) throw new Error('The demo data has no single-business login that takes orders.');
        const business = own(who)[0];
        const token = await tokenFor(who);
        info.login = who;
        browser = await launchChromium();
        info.chromium = browser.version();
        const serverMs: Record<number, number> = {};
        const seeded = async (count: number): Promise<OrdersSnapshot> => {
          const s = await seedOpenOrders(token, business, count);
          if (s.placed) log(`Placed ${s.placed} orders in ${(s.ms / 1000).toFixed(1)} s (${(s.ms / s.placed).toFixed(1)} ms each).`);
          const snap = await snapshotOrders(token);
          serverMs[count] = Math.round(snap.serverMs);
          return snap;
        };
        info.business = business.name;
        info.serverOrdersMs = serverMs;

        let short: OrdersSnapshot | null = null;
        if (benches.has('lists')) short = await seeded(SHORT_ORDERS);

        if (benches.has('cold')) {
          await attempt('cold start', async () => {
            const snap = await seeded(COLD_ORDERS);
            bare = await serveBare();
            log(`Cold start: ${runs} runs each of the board (${COLD_ORDERS} orders) and the bare page ...`);
            const r = await coldStart(browser!, { appUrl: stack.appUrl, bareUrl: bare.url, token, references: snap.references, runs, shots: WORK_DIR, traces: process.env.BENCH_TRACE === '1' ? WORK_DIR : undefined });
            results.push(r.result);
            info.coldStartTimeline = r.timeline;
          });
        }

        if (benches.has('lists') && short) {
          await attempt('long list', async () => {
            const long = await seeded(LONG_ORDERS);
            log(`Long list: ${runs} runs each of the board with ${LONG_ORDERS} and ${SHORT_ORDERS} orders ...`);
            const r = await longList(browser!, { appUrl: stack.appUrl, token, short: short!, long, runs, shots: WORK_DIR });
            results.push(...r.results);
            info.cardsInDom = r.cardsInDom;
            info.domNodes = r.nodes;
          });
        }
      }
      if (benches.has('menu')) {
        await attempt('long menu', async () => {
          // The demo owner's main business is the restaurant; its own menu answer is the model dish.
          const token = await tokenFor('owner');
          const menu = await api<MenuAnswer>('/business/menu/', { token });
          if (menu.status !== 200) throw new Error(`GET /business/menu/ answered ${menu.status}`);
          browser ??= await launchChromium();
          log(`Long menu: ${runs} runs each of the menu with ${LONG_MENU} and ${SHORT_MENU} dishes ...`);
          const r = await longMenu(browser, { appUrl: stack.appUrl, token, answer: menu.body, short: SHORT_MENU, long: LONG_MENU, runs, shots: WORK_DIR });
          results.push(...r.results);
          info.menuDomNodes = r.nodes;
        });
      }
      if (benches.has('items')) {
        await attempt('items list', async () => {
          browser ??= await launchChromium();
          const r = await itemsBench(browser, { appUrl: stack.appUrl, runs, shots: WORK_DIR, log });
          results.push(...r.results);
          Object.assign(info, r.info);
        });
      }
    } finally {
      await browser?.close().catch(() => {});
      await (bare as Served | null)?.close();
      await stack.stop();
    }
  }

  if (benches.has('photos')) await attempt('photo bytes', async () => void results.push(...(await photoBench(runs, log)).results));
  if (benches.has('download')) await attempt('update download', async () => void results.push(await downloadBench(runs, log)));

  if (benches.has('orders')) {
    await attempt('orders list', async () => {
      const r = await ordersBench(runs, log);
      results.push(...r.results);
      info.ordersList = r.detail;
    });
  }

  if (benches.has('load')) {
    await attempt('catalogue under load', async () => {
      const r = await loadBench(log);
      results.push(...r.results);
      info.load = r.detail;
    });
  }

  if (benches.has('growth')) {
    await attempt('catalogue growth', async () => {
      const r = await growthBench(runs, log);
      results.push(...r.results);
      info.growth = r.detail;
    });
  }

  if (benches.has('phones')) {
    await attempt('phones', async () => {
      log('Phones: stepped up from 500, 30 s a step ...');
      const r = await phonesBench(log);
      results.push(...r.results);
      info.phones = r.steps;
    });
  }

  if (benches.has('fuzz')) {
    await attempt('body fuzz', async () => {
      const r = await fuzzBench(log);
      results.push(r.result);
      info.fuzzStatuses = r.statuses;
    });
  }

  if (benches.has('polls')) {
    log('Polls: 5 minutes on the Orders tab ...');
    const p = await polls();
    if (typeof p === 'string') failures.push(p);
    else results.push(p);
  }

  console.log(`\n${results.length ? table(results) : 'Nothing was measured.'}`);
  for (const [k, v] of Object.entries(info)) if (k !== 'bundles') console.log(`${k}: ${JSON.stringify(v)}`);
  if (failures.length) console.log(`\nNot measured:\n${failures.map((f) => `- ${f.split('\n')[0]}`).join('\n')}`);
  const file = path.join(WORK_DIR, 'results.json');
  fs.writeFileSync(file, JSON.stringify({ at: new Date().toISOString(), results, failures, info }, null, 2));
  console.log(`\nResults in ${path.relative(ROOT, file)}`);
  process.exit(failures.length ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
