/**
 * The longer body fuzz: odd requests on every route of a demo marketplace (in process, through
 * Fastify's inject), bounded in count and time. Counts the answers that were a 5xx or carried no
 * message; each is printed with its seed, so it can be sent again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { FUZZ_SKIP, fuzzServer, type FuzzFinding } from '../server/test/fuzzkit';
import type { Result } from './lib/stats';

const REQUESTS = 60_000;
const TIME_LIMIT_MS = 4 * 60_000;
const PER_SEED = 5000;

export async function fuzzBench(log: (line: string) => void): Promise<{ result: Result; statuses: Record<number, number>; findings: FuzzFinding[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-fuzz-'));
  const app = buildServer({ dbPath: path.join(dir, 'fuzz.db'), siteUrl: 'http://127.0.0.1', demo: true, rateLimit: { max: 1e6, perAddress: 1e6, perPhone: 1e6 } });
  await app.ready();
  const statuses: Record<number, number> = {};
  const findings: FuzzFinding[] = [];
  let sent = 0;
  const started = performance.now();
  try {
    const login = async (phone: string, password: string) =>
      (await app.inject({ method: 'POST', url: '/api/app/v1/business/login/', payload: { phone, password } })).json().token as string;
    const staff = (await app.inject({ method: 'POST', url: '/dev/staff-code', payload: { name: 'Fuzz' } })).json();
    const staffToken = (await app.inject({ method: 'POST', url: '/api/app/v1/business/staff-login/', payload: { phone: staff.phone, code: staff.code } })).json().token as string;
    const tokens = [await login('7771234', 'orvelund-demo'), staffToken, await login('7779999', 'orvelund-other'), null];
    for (let seed = 1; sent < REQUESTS && performance.now() - started < TIME_LIMIT_MS; seed++) {
      const r = await fuzzServer(app, { seed, count: PER_SEED, tokens, skip: FUZZ_SKIP });
      sent += r.sent;
      for (const [k, v] of Object.entries(r.statuses)) statuses[Number(k)] = (statuses[Number(k)] ?? 0) + v;
      findings.push(...r.findings);
      log(`Fuzz: ${sent} requests, ${findings.length} answers 5xx or without a message`);
    }
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  for (const f of findings.slice(0, 20)) log(`  ${f.status} ${f.method} ${f.url} (seed ${f.seed}): ${f.body.slice(0, 120)}`);
  const seconds = (performance.now() - started) / 1000;
  return {
    result: {
      bench: 'body fuzz',
      measure: `answers 5xx or without a message, of ${sent} odd requests on every route (${seconds.toFixed(0)} s)`,
      unit: 'count', value: findings.length, baseline: sent, ratio: findings.length / sent, goal: 0, ok: findings.length === 0,
    },
    statuses,
    findings,
  };
}
