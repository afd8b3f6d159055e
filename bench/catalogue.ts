/**
 * The catalogue side under load, on loopback (`load`), and how its cost grows with its rows (`growth`).
 * The server is the real server/main.ts in a child process on 127.0.0.1 with demo mode off, on a
 * database written by bench/lib/catalogue.ts; every figure's baseline is the service manifest,
 * measured in the same run against the same server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startMarketplace } from '../scripts/lib/marketplace';
import { freePort } from '../scripts/lib/ports';
import { buildCatalogue, type CatalogueSet } from './lib/catalogue';
import { inTurns, load, percentile, type LoadRun } from './lib/load';
import { median, result, type Result } from './lib/stats';

type Log = (line: string) => void;

const API = '/api/app/v1';
const CONNECTIONS = 50;
const LOAD_MS = Number(process.env.BENCH_LOAD_MS || 5000);
const RATE_GOAL = 20; // at least 1/20 of the manifest's rate
const P99_GOAL_MS = 150;
const FLOOD_P99_GOAL_MS = 50;
const SIZES = [20, 200, 2000, 20000];
const LOAD_ROWS = 2000;
const BIG_ORDERS_GOAL_MS = 100;
/** Linear at worst, with room for the noise of one run: n log n from 2,000 to 20,000 rows would be 1.3. */
const GROWTH_GOAL = 1.25;
/** The unchanged poll and the manifest: this many turns of each, each turn this long. */
const POLL_TURNS = 6;
const POLL_TURN_MS = Math.max(1000, Math.round((LOAD_MS * 2) / 5));
/** The manifest asked this often during a flood, on connections of its own, as phones checking for updates. */
const PROBE_RATE = 200;

type Route = { name: string; path: string; token?: (s: CatalogueSet) => string };

const ROUTES: Route[] = [
  { name: 'guest shop page', path: '/shop/{shop}/' },
  { name: 'guest restaurant page', path: '/eat/{eat}/' },
  { name: 'promotions (shop)', path: `${API}/business/promotions/`, token: (s) => s.shopToken },
  { name: 'menu', path: `${API}/business/menu/`, token: (s) => s.eatToken },
  { name: 'items list', path: `${API}/business/items/`, token: (s) => s.shopToken },
  { name: 'orders list', path: `${API}/business/orders/`, token: (s) => s.eatToken },
];

const pathOf = (r: Route, s: CatalogueSet) => r.path.replace('{shop}', s.shopSlug).replace('{eat}', s.eatSlug);
const headersOf = (r: Route, s: CatalogueSet): Record<string, string> => (r.token ? { authorization: `Bearer ${r.token(s)}` } : {});

type Answer = { status: number; ms: number; bytes: number; etag?: string };

function get(port: number, p: string, headers: Record<string, string>): Promise<Answer> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, headers, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0, bytes, etag: res.headers.etag as string | undefined }));
    });
    req.setTimeout(30000, () => req.destroy(new Error(`GET ${p} timed out`)));
    req.on('error', reject);
    req.end();
  });
}

async function withCatalogue<T>(log: Log, body: (port: number, sets: CatalogueSet[], dbPath: string) => Promise<T>): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-catalogue-'));
  const dbPath = path.join(dir, 'marketplace.db');
  const t0 = performance.now();
  const sets = buildCatalogue(dbPath, SIZES);
  log(`Wrote catalogues of ${SIZES.join(', ')} rows in ${((performance.now() - t0) / 1000).toFixed(1)} s.`);
  const port = await freePort();
  const market = await startMarketplace({ port, host: '127.0.0.1', dbPath, siteUrl: `http://127.0.0.1:${port}`, appOrigins: [], demo: false });
  try {
    return await body(port, sets, dbPath);
  } finally {
    await market.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const round = (n: number, d = 1) => Math.round(n * 10 ** d) / 10 ** d;
const summary = (r: LoadRun) => ({ perSecond: round(r.perSecond), p50: round(percentile(r.ms, 50)), p99: round(percentile(r.ms, 99)), errors: r.errors, statuses: r.statuses });

/**
 * Each list route and guest page of the 2,000-row catalogue at 50 connections for a bounded time,
 * against the manifest at 50 connections (before and after, averaged); a guest page flooded while the
 * manifest is asked at a steady rate beside it; and an unchanged poll answered 304.
 */
export async function loadBench(log: Log): Promise<{ results: Result[]; detail: Record<string, unknown> }> {
  return withCatalogue(log, async (port, sets) => {
    const set = sets.find((s) => s.rows === LOAD_ROWS)!;
    const results: Result[] = [];
    const detail: Record<string, unknown> = {};
    const manifest = (ms = LOAD_MS) => load({ port, path: `${API}/`, connections: CONNECTIONS, durationMs: ms });
    for (const r of ROUTES) {
      const a = await get(port, pathOf(r, set), headersOf(r, set));
      if (a.status !== 200) throw new Error(`GET ${pathOf(r, set)} answered ${a.status}`);
    }
    await manifest(1000); // warm-up
    const before = await manifest();
    const runs: Record<string, LoadRun> = {};
    for (const r of ROUTES) {
      await load({ port, path: pathOf(r, set), headers: headersOf(r, set), connections: CONNECTIONS, durationMs: 1000 });
      runs[r.name] = await load({ port, path: pathOf(r, set), headers: headersOf(r, set), connections: CONNECTIONS, durationMs: LOAD_MS });
      log(`${r.name}, ${LOAD_ROWS} rows, ${CONNECTIONS} connections: ${JSON.stringify(summary(runs[r.name]))}`);
    }
    const after = await manifest();
    const manifestRate = (before.perSecond + after.perSecond) / 2;
    const manifestP99 = Math.max(percentile(before.ms, 99), percentile(after.ms, 99));
    detail.manifest = { before: summary(before), after: summary(after) };
    log(`manifest, ${CONNECTIONS} connections: ${round(before.perSecond)} and ${round(after.perSecond)} req/s`);
    for (const r of ROUTES) {
      const run = runs[r.name];
      const failed = run.errors + Object.entries(run.statuses).filter(([s]) => s !== '200').reduce((n, [, v]) => n + v, 0);
      const ratio = manifestRate / Math.max(run.perSecond, 1e-9);
      const p99 = percentile(run.ms, 99);
      detail[r.name] = { ...summary(run), againstManifest: `1/${Math.round(ratio)}` };
      results.push({
        ...result({
          bench: 'load',
          measure: `${r.name}, ${LOAD_ROWS} rows, ${CONNECTIONS} connections: ms per answer (1000 / ${round(run.perSecond)} req/s)${failed ? `, ${failed} failed` : ''}`,
          unit: 'ms', value: 1000 / Math.max(run.perSecond, 1e-9), baseline: 1000 / manifestRate, goal: RATE_GOAL,
        }),
        ok: ratio <= RATE_GOAL && failed === 0,
      });
      results.push({
        ...result({ bench: 'load', measure: `${r.name}: p99 at ${CONNECTIONS} connections (goal < ${P99_GOAL_MS} ms)`, unit: 'ms', value: p99, baseline: manifestP99, goal: round(P99_GOAL_MS / manifestP99, 2) }),
        ok: p99 < P99_GOAL_MS,
      });
    }

    // A flood of one guest page, and the manifest asked at a steady rate beside it.
    const quiet = await load({ port, path: `${API}/`, connections: 4, durationMs: LOAD_MS, rate: PROBE_RATE });
    for (const page of ROUTES.slice(0, 2)) {
      const [probe, flood] = await Promise.all([
        load({ port, path: `${API}/`, connections: 4, durationMs: LOAD_MS, rate: PROBE_RATE }),
        load({ port, path: pathOf(page, set), connections: CONNECTIONS, durationMs: LOAD_MS }),
      ]);
      const p99 = percentile(probe.ms, 99);
      detail[`flood of ${page.name}`] = { manifest: summary(probe), flood: summary(flood), quietManifest: summary(quiet) };
      log(`${page.name} flooded (${round(flood.perSecond)} req/s): manifest p99 ${round(p99)} ms (quiet ${round(percentile(quiet.ms, 99))} ms)`);
      results.push({
        ...result({
          bench: 'load',
          measure: `manifest p99 at ${PROBE_RATE}/s while the ${page.name} is flooded at ${CONNECTIONS} connections (goal < ${FLOOD_P99_GOAL_MS} ms)${probe.errors ? `, ${probe.errors} failed` : ''}`,
          unit: 'ms', value: p99, baseline: percentile(quiet.ms, 99), goal: round(FLOOD_P99_GOAL_MS / percentile(quiet.ms, 99), 2),
        }),
        ok: p99 < FLOOD_P99_GOAL_MS && probe.errors === 0,
      });
    }

    // An unchanged poll: the orders list asked with the tag of its last answer.
    const orders = ROUTES.find((r) => r.name === 'orders list')!;
    const first = await get(port, pathOf(orders, set), headersOf(orders, set));
    if (!first.etag) throw new Error('The orders list sent no ETag.');
    const pollHeaders = { ...headersOf(orders, set), 'if-none-match': first.etag };
    const pollRun = () => load({ port, path: pathOf(orders, set), headers: pollHeaders, connections: CONNECTIONS, durationMs: POLL_TURN_MS });
    await load({ port, path: pathOf(orders, set), headers: pollHeaders, connections: CONNECTIONS, durationMs: 1000 });
    await manifest(1000);
    // In turns with the manifest, each first in every other turn: a machine that grows busier or
    // quieter during the run weighs on both; each side's figure is its median turn.
    const turns = await inTurns(POLL_TURNS, () => manifest(POLL_TURN_MS), pollRun);
    const rate = median(turns.a.map((r) => r.perSecond));
    const pollRate = median(turns.b.map((r) => r.perSecond));
    const not304 = turns.b.reduce((n, r) => n + r.requests - (r.statuses['304'] ?? 0) + r.errors, 0);
    detail['unchanged poll'] = { poll: turns.b.map(summary), manifest: turns.a.map(summary) };
    log(`orders list answered 304: ${round(pollRate)} req/s against the manifest's ${round(rate)} (median of ${POLL_TURNS} turns each)`);
    results.push({
      ...result({
        bench: 'load',
        measure: `orders list (${LOAD_ROWS} open) answered 304, ${CONNECTIONS} connections, ${POLL_TURNS} turns with the manifest: ms per answer (1000 / ${round(pollRate)} req/s)${not304 ? `, ${not304} not 304` : ''}`,
        unit: 'ms', value: 1000 / pollRate, baseline: 1000 / rate, goal: 1,
        samples: { value: turns.b.map((r) => 1000 / r.perSecond), baseline: turns.a.map((r) => 1000 / r.perSecond) },
      }),
      ok: pollRate >= rate && not304 === 0,
    });
    return { results, detail };
  });
}

/**
 * The orders list, the menu and a guest page at 20, 200, 2,000 and 20,000 rows, one request at a
 * time, each in turns with the manifest: as asked again unchanged (no tag sent), and rebuilt, with a
 * write to the business (from beside the server, as the guest side or the office would) before each
 * request. Linear at worst: each row past the 20-row list's costs at 20,000 rows at most what it costs
 * at 2,000 (within the noise of one run). The 20,000-row orders answer has a goal of its own.
 */
export async function growthBench(runs: number, log: Log): Promise<{ results: Result[]; detail: Record<string, unknown> }> {
  return withCatalogue(log, async (port, sets, dbPath) => {
    const results: Result[] = [];
    const detail: Record<string, unknown> = {};
    const reps = Math.max(runs, 21);
    const side = new Database(dbPath);
    side.pragma('busy_timeout = 5000');
    const touchOrder = side.prepare('UPDATE orders SET updated_at = updated_at WHERE id = (SELECT MIN(id) FROM orders WHERE shop_id = ?)');
    const touchDish = side.prepare("UPDATE items SET pos = pos WHERE id = (SELECT MIN(id) FROM items WHERE shop_id = ? AND kind = 'dish')");
    try {
      for (const r of ROUTES.filter((x) => ['orders list', 'menu', 'guest restaurant page'].includes(x.name))) {
        const write = (s: CatalogueSet) => (r.name === 'orders list' ? touchOrder : touchDish).run(s.eatId);
        type Row = { rows: number; unchanged: number; rebuilt: number; manifestMs: number; bytes: number };
        type Samples = { same: number[]; rebuilt: number[]; man: number[]; bytes: number };
        const samples = new Map<CatalogueSet, Samples>(sets.map((s) => [s, { same: [], rebuilt: [], man: [], bytes: 0 }]));
        for (const s of sets) await get(port, pathOf(r, s), headersOf(r, s));
        // Every size in each round, in turns (smallest first, then largest first), so a machine that
        // grows busier or quieter weighs on every size alike; the first round warms up and is dropped.
        for (let i = -1; i < reps; i++) {
          for (const s of i % 2 ? [...sets].reverse() : sets) {
            const p = pathOf(r, s);
            const h = headersOf(r, s);
            const at = samples.get(s)!;
            const m = await get(port, `${API}/`, {});
            const a = await get(port, p, h);
            write(s);
            const b = await get(port, p, h);
            if (a.status !== 200 || b.status !== 200) throw new Error(`GET ${p} answered ${a.status}, ${b.status}`);
            if (i < 0) continue;
            at.man.push(m.ms);
            at.same.push(a.ms);
            at.rebuilt.push(b.ms);
            at.bytes = b.bytes;
          }
        }
        const times: Row[] = sets.map((s) => {
          const at = samples.get(s)!;
          return { rows: s.rows, unchanged: median(at.same), rebuilt: median(at.rebuilt), manifestMs: median(at.man), bytes: at.bytes };
        });
        detail[r.name] = times.map((t) => ({ rows: t.rows, unchangedMs: round(t.unchanged, 2), rebuiltMs: round(t.rebuilt, 2), manifestMs: round(t.manifestMs, 2), kB: round(t.bytes / 1024) }));
        log(`${r.name} by rows: ${times.map((t) => `${t.rows}: ${round(t.rebuilt, 2)} ms rebuilt, ${round(t.unchanged, 2)} ms unchanged (${round(t.bytes / 1024)} kB)`).join('; ')}`);
        const big = times.at(-1)!;
        const mid = times.at(-2)!;
        const small = times[0];
        // Cost per row past the smallest list's (its fixed cost): linear keeps it the same at any length.
        const perRow = (t: Row) => (t.rebuilt - small.rebuilt) / (t.rows - small.rows);
        const grow = perRow(big) / Math.max(perRow(mid), 1e-6);
        results.push({
          ...result({
            bench: 'growth',
            measure: `${r.name}, rebuilt after a write: cost per row at 20,000 rows against at 2,000, serial (linear is 1; ${times.map((t) => `${t.rows}: ${round(t.rebuilt, 1)} ms`).join(', ')})`,
            unit: 'ms', value: big.rebuilt, baseline: mid.rebuilt, goal: GROWTH_GOAL,
          }),
          ratio: grow,
          ok: grow <= GROWTH_GOAL,
        });
        if (r.name === 'orders list') {
          for (const [how, ms] of [['asked again unchanged', big.unchanged], ['rebuilt after a write', big.rebuilt]] as const) {
            results.push({
              ...result({
                bench: 'growth',
                measure: `orders list, 20,000 open, ${how}, serial (goal ≤ ${BIG_ORDERS_GOAL_MS} ms; ${round(big.bytes / 1024 / 1024, 2)} MB)`,
                unit: 'ms', value: ms, baseline: big.manifestMs, goal: round(BIG_ORDERS_GOAL_MS / big.manifestMs, 1),
              }),
              ok: ms <= BIG_ORDERS_GOAL_MS,
            });
          }
        }
      }
    } finally {
      side.close();
    }
    return { results, detail };
  });
}
