/**
 * The marketplace under load, on loopback: how long the open-orders list takes as boards and history
 * grow (`orders`), and how many phones polling every 15 s it holds (`phones`). The server is the real
 * server/main.ts in a child process on 127.0.0.1, on a database written by bench/lib/bigMarket.ts;
 * the baseline of every figure is the service manifest, timed in the same run against the same server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startMarketplace, type Marketplace } from '../scripts/lib/marketplace';
import { freePort } from '../scripts/lib/ports';
import { buildBigMarket, orderWriter, type BenchShop, type BigMarketPlan } from './lib/bigMarket';
import { median, result, type Result } from './lib/stats';

type Log = (line: string) => void;
type Answer = { status: number; ms: number; etag?: string; error?: string };

const API = '/api/app/v1';

function get(port: number, apiPath: string, headers: Record<string, string>, timeoutMs = 10_000): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    // A fresh connection per request, as phones whose kept-alive connection has closed since their last poll.
    const req = http.request({ host: '127.0.0.1', port, path: `${API}${apiPath}`, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, etag: res.headers.etag }));
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', (e) => resolve({ status: 0, ms: performance.now() - started, error: e.message }));
    req.end();
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** CPU seconds (user + system) and resident memory of a process, from /proc. */
function usage(pid: number): { cpuS: number; rssMb: number } {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rss = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { cpuS: ticks / 100, rssMb: rss ? Number(rss[1]) / 1024 : NaN };
}

async function withMarket<T>(
  plan: BigMarketPlan,
  log: Log,
  body: (m: Marketplace, port: number, built: ReturnType<typeof buildBigMarket>, dbPath: string) => Promise<T>,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-load-'));
  const dbPath = path.join(dir, 'marketplace.db');
  const t0 = performance.now();
  const built = buildBigMarket(dbPath, plan);
  log(`Wrote ${plan.boards.length + plan.phones} businesses and ${plan.history} past orders in ${((performance.now() - t0) / 1000).toFixed(1)} s.`);
  const port = await freePort();
  const market = await startMarketplace({ port, host: '127.0.0.1', dbPath, siteUrl: `http://127.0.0.1:${port}`, appOrigins: [], demo: false });
  try {
    return await body(market, port, built, dbPath);
  } finally {
    await market.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function serial(port: number, apiPath: string, token: string | null, runs: number): Promise<number[]> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  await get(port, apiPath, headers); // warm-up
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const a = await get(port, apiPath, headers);
    if (a.status !== 200) throw new Error(`GET ${apiPath} answered ${a.status} ${a.error ?? ''}`);
    ms.push(a.ms);
  }
  return ms;
}

const OPEN_SIZES = [20, 500, 2000];
const HISTORY = 100_000;
const LIST_GOAL_MS = 50;

/** GET /business/orders/ one request at a time, for boards of 20, 500 and 2,000 open orders, without and with 100,000 past orders. */
export async function ordersBench(runs: number, log: Log): Promise<{ results: Result[]; detail: Record<string, unknown> }> {
  const results: Result[] = [];
  const detail: Record<string, unknown> = {};
  for (const history of [0, HISTORY]) {
    await withMarket({ boards: OPEN_SIZES, phones: 0, openEach: 0, history }, log, async (_m, port, built) => {
      const reps = Math.max(runs, 25);
      for (const board of built.boards) {
        // Manifest and list in turns, so both see the same machine.
        const manifest: number[] = [];
        const list: number[] = [];
        for (let i = 0; i < reps; i++) {
          manifest.push(...(await serial(port, '/', null, 1)));
          list.push(...(await serial(port, '/business/orders/', board.token, 1)));
        }
        const med = median(list);
        const key = `${board.open} open, ${history} past`;
        detail[key] = { listMs: Math.round(med * 10) / 10, p95Ms: Math.round(percentile([...list].sort((a, b) => a - b), 95) * 10) / 10, manifestMs: Math.round(median(manifest) * 100) / 100 };
        log(`Orders list, ${key}: median ${med.toFixed(1)} ms (manifest ${median(manifest).toFixed(2)} ms)`);
        if (board.open === 2000) {
          results.push({
            ...result({
              bench: 'orders list',
              measure: `GET /business/orders/, 2,000 open, ${history ? '100,000' : 'no'} past orders, serial (goal ≤ ${LIST_GOAL_MS} ms)`,
              unit: 'ms', value: med, baseline: median(manifest), goal: Math.round((LIST_GOAL_MS / median(manifest)) * 10) / 10,
              samples: { value: list, baseline: manifest },
            }),
            // The goal is a time of its own (the ratio goal above is the same time over the manifest's).
            ok: med <= LIST_GOAL_MS,
          });
        }
      }
    });
  }
  return { results, detail };
}

const POLL_MS = 15_000;
const STEP_MS = 30_000;
const P99_GOAL_MS = 150;
const STEPS = [500, 1000, 2000, 3000, 4000, 5000, 6000, 8000, 10000];
const GOAL_PHONES = 5000;

type Step = { phones: number; requests: number; notModified: number; errors: number; p50: number; p99: number; max: number; cpuPct: number; rssMb: number; held: boolean };

/**
 * Simulated phones, each polling the profile and the open orders every 15 s with the tags of its last
 * answers, as the app does; a guest order arrives somewhere every second. Stepped up from 500 phones,
 * 30 s a step, until p99 passes 150 ms or a request fails; at most 10,000 phones.
 */
export async function phonesBench(log: Log, opts: { tags?: boolean } = {}): Promise<{ results: Result[]; steps: Step[] }> {
  // Phones that send no If-None-Match: the figure for a client that never revalidates.
  const useTags = opts.tags ?? process.env.BENCH_PHONES_TAGS !== '0';
  const results: Result[] = [];
  const steps: Step[] = [];
  await withMarket({ boards: [], phones: STEPS.at(-1)!, openEach: 3, history: HISTORY }, log, async (market, port, built, dbPath) => {
    const pid = market.child.pid!;
    const writer = orderWriter(dbPath);
    const manifest = await serial(port, '/', null, 15);
    const tags = new Map<string, string>();
    const poll = async (phone: BenchShop, out: Answer[]) => {
      const answers = await Promise.all(
        ['/business/me/', '/business/orders/'].map(async (p) => {
          const key = `${phone.shopId}${p}`;
          const headers: Record<string, string> = { authorization: `Bearer ${phone.token}` };
          const tag = tags.get(key);
          if (tag && useTags) headers['if-none-match'] = tag;
          const a = await get(port, p, headers);
          if (a.status === 200 && a.etag) tags.set(key, a.etag);
          return a;
        }),
      );
      out.push(...answers);
    };
    for (const count of STEPS) {
      const phones = built.phones.slice(0, count);
      const out: Answer[] = [];
      const timers: ReturnType<typeof setInterval>[] = [];
      const before = usage(pid);
      const startedAt = performance.now();
      // A guest order somewhere on the island every second, so some polls find something new.
      let k = 0;
      timers.push(setInterval(() => writer.place(phones[(k += 7919) % phones.length].shopId), 1000));
      // Each phone polls at its own moment of the 15 s, then every 15 s.
      phones.forEach((phone, i) => {
        const first = setTimeout(() => {
          void poll(phone, out);
          timers.push(setInterval(() => void poll(phone, out), POLL_MS));
        }, (i / phones.length) * POLL_MS);
        timers.push(first);
      });
      await new Promise((r) => setTimeout(r, STEP_MS));
      for (const t of timers) {
        clearTimeout(t);
        clearInterval(t);
      }
      await new Promise((r) => setTimeout(r, 2000)); // let the last polls land
      const after = usage(pid);
      const wall = (performance.now() - startedAt) / 1000;
      const ms = out.map((a) => a.ms).sort((a, b) => a - b);
      const errors = out.filter((a) => a.status !== 200 && a.status !== 304).length;
      const step: Step = {
        phones: count,
        requests: out.length,
        notModified: out.filter((a) => a.status === 304).length,
        errors,
        p50: Math.round(percentile(ms, 50) * 10) / 10,
        p99: Math.round(percentile(ms, 99) * 10) / 10,
        max: Math.round(ms.at(-1)! * 10) / 10,
        cpuPct: Math.round(((after.cpuS - before.cpuS) / wall) * 100),
        rssMb: Math.round(after.rssMb),
        held: errors === 0 && percentile(ms, 99) <= P99_GOAL_MS,
      };
      steps.push(step);
      log(`${count} phones: ${step.requests} requests (${step.notModified} unchanged), p50 ${step.p50} ms, p99 ${step.p99} ms, max ${step.max} ms, ${errors} errors, CPU ${step.cpuPct}% of a core, ${step.rssMb} MB`);
      if (!step.held) break;
    }
    writer.close();
    const held = steps.filter((s) => s.held).at(-1);
    const goal = steps.find((s) => s.phones === GOAL_PHONES) ?? steps.at(-1)!;
    results.push({
      ...result({
        bench: 'phones',
        measure: `p99 of polls at ${goal.phones} phones, 0 errors (goal ≤ ${P99_GOAL_MS} ms; largest held: ${held ? held.phones : 'none'})`,
        unit: 'ms', value: goal.p99, baseline: median(manifest), goal: Math.round((P99_GOAL_MS / median(manifest)) * 10) / 10,
      }),
      ok: goal.phones === GOAL_PHONES && goal.held,
    });
  });
  return { results, steps };
}
