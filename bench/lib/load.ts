import { Worker } from 'node:worker_threads';

/** What a load run saw: answers per status, failures, and every answer's time in ms. */
export type LoadRun = { requests: number; perSecond: number; statuses: Record<string, number>; errors: number; ms: number[]; seconds: number };

export type LoadPlan = {
  port: number;
  path: string;
  headers?: Record<string, string>;
  /** Kept-alive connections in all, each sending its next request when its answer is in. */
  connections: number;
  durationMs: number;
  /** Instead of as fast as answers come: this many requests a second in all, spread over the connections. */
  rate?: number;
};

// Plain JS, so the worker needs no loader. Each worker keeps its share of the connections busy.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData: w } = require('node:worker_threads');
const agent = new http.Agent({ keepAlive: true, maxSockets: w.connections });
const ms = [];
const statuses = {};
let errors = 0;
const end = Date.now() + w.durationMs;
const one = () => new Promise((resolve) => {
  const t0 = performance.now();
  const req = http.request({ host: '127.0.0.1', port: w.port, path: w.path, headers: w.headers, agent }, (res) => {
    res.on('data', () => {});
    res.on('end', () => { ms.push(performance.now() - t0); statuses[res.statusCode] = (statuses[res.statusCode] || 0) + 1; resolve(); });
  });
  req.setTimeout(10000, () => req.destroy(new Error('timed out')));
  req.on('error', () => { errors++; ms.push(performance.now() - t0); resolve(); });
  req.end();
});
async function closed() { while (Date.now() < end) await one(); }
async function paced() {
  const gap = 1000 / w.rate;
  const pending = [];
  for (let next = performance.now(); Date.now() < end; next += gap) {
    const wait = next - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(one());
  }
  await Promise.all(pending);
}
(async () => {
  const started = performance.now();
  if (w.rate) await paced();
  else await Promise.all(Array.from({ length: w.connections }, closed));
  agent.destroy();
  parentPort.postMessage({ ms, statuses, errors, seconds: (performance.now() - started) / 1000 });
})();
`;

const WORKERS = 5;

/** Loads one path from worker threads (so the client is not what limits the rate) for a bounded time. */
export async function load(plan: LoadPlan): Promise<LoadRun> {
  // A steady rate needs one thread; as fast as answers come needs several.
  const workers = plan.rate ? 1 : Math.max(1, Math.min(WORKERS, plan.connections));
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(plan.connections / workers) + (i < plan.connections % workers ? 1 : 0));
  const parts = await Promise.all(
    shares.map(
      (connections) =>
        new Promise<{ ms: number[]; statuses: Record<string, number>; errors: number; seconds: number }>((resolve, reject) => {
          const w = new Worker(WORKER, {
            eval: true,
            workerData: { port: plan.port, path: plan.path, headers: plan.headers ?? {}, connections, durationMs: plan.durationMs, rate: plan.rate ? (plan.rate * connections) / plan.connections : 0 },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const ms = parts.flatMap((p) => p.ms);
  const statuses: Record<string, number> = {};
  for (const p of parts) for (const [k, v] of Object.entries(p.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
  const seconds = Math.max(...parts.map((p) => p.seconds));
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  return { requests: ms.length, perSecond: ms.length / seconds, statuses, errors, ms, seconds };
}

/** The p-th percentile (nearest rank) of unsorted samples. */
export function percentile(samples: readonly number[], p: number): number {
  if (!samples.length) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Runs two measures in turns, both in each turn and the first of them alternating (a b, b a, a b,
 * ...), so that a machine growing busier or quieter during the run weighs on both alike.
 */
export async function inTurns<T>(turns: number, a: () => Promise<T>, b: () => Promise<T>): Promise<{ a: T[]; b: T[] }> {
  const out: { a: T[]; b: T[] } = { a: [], b: [] };
  for (let i = 0; i < turns; i++) {
    if (i % 2 === 0) {
      out.a.push(await a());
      out.b.push(await b());
    } else {
      out.b.push(await b());
      out.a.push(await a());
    }
  }
  return out;
}
