/**
 * npm run bench [-- size cold lists]: the benchmarks, each as a ratio against a baseline measured in
 * the same run (medians of BENCH_RUNS runs, default 7, at least 5). BENCH_POLLS=1 adds the 5-minute
 * poll count of bench/polls.ts. Prints a table and writes bench/.work/results.json.
 *
 * Cold start and long lists run the exported web build in headless Chromium against the local
 * marketplace on a fresh database, signed in as a demo login with one business, with open orders
 * placed through the guest side. The long-list board gets its order list answered from a copy read
 * from the server, so both list lengths are measured in turn and the server's time stays out.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { dev, launchChromium, startStack, tokenFor, type Stack } from '../e2e/harness';
import { freePort } from '../scripts/lib/ports';
import { ROOT, run, stopChildrenOnSignal } from '../scripts/lib/proc';
import { createSpaServer, listen } from '../scripts/lib/spaServer';
import { exportWeb } from '../scripts/lib/webExport';
import { bundleSizes } from './bundleSize';
import { coldStart } from './coldStart';
import { buildBare, WORK_DIR } from './lib/builds';
import { seedOpenOrders, snapshotOrders, type OrdersSnapshot } from './lib/orders';
import { table, type Result } from './lib/stats';
import { longList } from './longList';

const BENCHES = ['size', 'cold', 'lists'] as const;
type Bench = (typeof BENCHES)[number];

const COLD_ORDERS = 50;
const SHORT_ORDERS = 20;
const LONG_ORDERS = 2000;

const log = (line: string) => console.log(`# ${line}`);

function chosen(): Set<Bench> {
  const args = process.argv.slice(2);
  const bad = args.filter((a) => !(BENCHES as readonly string[]).includes(a));
  if (bad.length) throw new Error(`Unknown benchmark ${bad.join(', ')}; choose from ${BENCHES.join(', ')}.`);
  return new Set((args.length ? args : BENCHES) as Bench[]);
}

function runsWanted(): number {
  const n = Number(process.env.BENCH_RUNS || 7);
  if (!Number.isInteger(n) || n < 5) throw new Error(`BENCH_RUNS must be a whole number of at least 5, not "${process.env.BENCH_RUNS}".`);
  return n;
}

/** The stack's ports are picked just before they are bound; another run on this machine can take one in between. */
async function startStackRetrying(): Promise<Stack> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startStack({ log });
    } catch (e) {
      if (attempt >= 3 || !(e instanceof Error && /EADDRINUSE/.test(e.message))) throw e;
      log(`A port was taken meanwhile (${e.message}); trying again.`);
    }
  }
}

/** The web build the stack serves: the journeys' build folder for its marketplace port, else a fresh export. */
async function appWebDir(stack: Stack): Promise<string> {
  const served = path.join(ROOT, 'e2e', '.out', `web-${new URL(stack.marketUrl).port}`);
  if (fs.existsSync(path.join(served, 'index.html'))) return served;
  const own = path.join(WORK_DIR, 'app-web');
  await exportWeb(own, { apiUrl: stack.apiUrl, siteUrl: stack.marketUrl }, { log, quiet: true });
  return own;
}

async function serveBare(): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = await buildBare('web', { log });
  const server: http.Server = createSpaServer(dir);
  const port = await freePort();
  await listen(server, port, '127.0.0.1');
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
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

  const stack = await startStackRetrying();
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_MARKETPLACE_URL = stack.marketUrl;
  let browser: Browser | null = null;
  let bare: Awaited<ReturnType<typeof serveBare>> | null = null;
  try {
    if (benches.has('size')) {
      await attempt('bundle size', async () => {
        const r = await bundleSizes(await appWebDir(stack), log);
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
          const r = await coldStart(browser!, { appUrl: stack.appUrl, bareUrl: bare.url, token, references: snap.references, runs, shots: WORK_DIR });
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
  } finally {
    await browser?.close().catch(() => {});
    await (bare as { close: () => Promise<void> } | null)?.close();
    await stack.stop();
  }

  if (process.env.BENCH_POLLS === '1') {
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
