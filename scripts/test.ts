// npm test: every layer in turn, each to its end whatever the one before did, then one line of totals.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureWebBuild, WEB_BUILD_ENV } from '../e2e/lib/stack';
import { countsFromExit, countsFromJest, countsFromTap, total, type Counts } from './lib/counts';
import { findFiles } from './lib/files';
import { slowestFirst } from './lib/timings';
import { ROOT, bin, run, stopChildrenOnSignal, type Env } from './lib/proc';

type Layer = { name: string; counts: Counts; ms: number };

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-test-'));
const layers: Layer[] = [];

function banner(title: string) {
  const line = '='.repeat(Math.max(10, 72 - title.length));
  console.log(`\n=== ${title} ${line}\n`);
}

// `npm test -- journeys lint` runs only the layers named (by the first word of their names).
const only = process.argv.slice(2);
const LAYER_WORDS = ['typecheck', 'lint', 'unit', 'server', 'tools', 'browser'];
const ALIASES: Record<string, string> = { jest: 'unit', journeys: 'browser' };

async function layer(name: string, body: () => Promise<Counts>) {
  if (only.length && !only.some((w) => name.startsWith(ALIASES[w] ?? w))) return;
  banner(name);
  const started = Date.now();
  let counts: Counts;
  try {
    counts = await body();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    counts = { passed: 0, failed: 1, skipped: 0, note: 'could not run' };
  }
  layers.push({ name, counts, ms: Date.now() - started });
}

/** Node's own runner through tsx, with readable output on screen and TAP on the side for counting. */
async function nodeTests(name: string, files: string[], opts: { env?: Env; concurrency?: number; testTimeoutMs: number; layerTimeoutMs: number }) {
  if (files.length === 0) {
    console.log(`No ${name} test files.`);
    return { passed: 0, failed: 0, skipped: 0, note: 'no test files' };
  }
  const tap = path.join(work, `${name.replace(/\W+/g, '-')}.tap`);
  const args = [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    `--test-timeout=${opts.testTimeoutMs}`,
  ];
  if (opts.concurrency) args.push(`--test-concurrency=${opts.concurrency}`);
  const res = await run(process.execPath, [...args, ...files.map((f) => path.relative(ROOT, f))], {
    env: opts.env,
    timeoutMs: opts.layerTimeoutMs,
  });
  if (res.timedOut) console.error(`\n${name} tests ran over ${opts.layerTimeoutMs / 60000} minutes and were stopped.`);
  const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
  return countsFromTap(text, res.code);
}

// ESLint's own cache, kept where git doesn't look; by content, so a fresh checkout's new file times
// don't make every file look changed.
const LINT_CACHE = path.join(ROOT, 'node_modules', '.cache', 'eslint', '');

/** How many journey files run side by side, each with its own marketplace and browser. */
const JOURNEY_FILES_AT_ONCE = 4;
/** How long each journey file took last time (git-ignored), so the slowest start first. */
const JOURNEY_TIMINGS = path.join(ROOT, 'e2e', '.out', 'timings');

async function main() {
  stopChildrenOnSignal();
  const unknown = only.filter((w) => !LAYER_WORDS.includes(ALIASES[w] ?? w));
  if (unknown.length) {
    console.error(`No layer ${unknown.join(', ')}; name some of ${[...LAYER_WORDS, ...Object.keys(ALIASES)].join(', ')}.`);
    process.exit(2);
  }
  const started = Date.now();

  // The journeys' web build is exported while the other layers run; the journeys wait for it.
  const journeys = !only.length || only.some((w) => (ALIASES[w] ?? w) === 'browser');
  const webBuild = (journeys ? ensureWebBuild((l) => console.log(l)) : Promise.reject(new Error('no journeys asked for'))).then(
    (dir) => ({ dir, error: null }),
    (e: unknown) => ({ dir: null, error: e instanceof Error ? e : new Error(String(e)) }),
  );

  await layer('typecheck', async () => countsFromExit((await run(bin('tsc'), ['--noEmit'])).code));

  // Without inputs expo lint looks only at app/ (and src/, components/); the whole tree is ours to check.
  // The cached web builds of the journeys are generated code.
  await layer('lint', async () =>
    countsFromExit(
      (
        await run(
          bin('expo'),
          ['lint', '.', '--ignore-pattern', 'e2e/.out/**', '--', '--cache', `--cache-location=${LINT_CACHE}`, '--cache-strategy=content'],
          { env: { EXPO_OFFLINE: '1', CI: '1' } },
        )
      ).code,
    ),
  );

  await layer('unit and component (jest)', async () => {
    const out = path.join(work, 'jest.json');
    const res = await run(bin('jest'), ['--ci', '--json', `--outputFile=${out}`], { timeoutMs: 20 * 60 * 1000 });
    return countsFromJest(fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : null, res.code);
  });

  await layer('server', () =>
    nodeTests('server', findFiles(path.join(ROOT, 'server'), /\.test\.ts$/), { testTimeoutMs: 60_000, layerTimeoutMs: 10 * 60 * 1000 }),
  );

  // The helpers of the runner and of the benchmarks (the benchmarks themselves run with npm run bench).
  await layer('tools (scripts, bench)', () =>
    nodeTests(
      'tools',
      [...findFiles(path.join(ROOT, 'scripts'), /\.test\.ts$/), ...findFiles(path.join(ROOT, 'bench'), /\.test\.ts$/)],
      { testTimeoutMs: 60_000, layerTimeoutMs: 5 * 60 * 1000 },
    ),
  );

  await layer('browser journeys', async () => {
    const files = findFiles(path.join(ROOT, 'e2e'), /\.test\.ts$/, { depth: 0 });
    if (files.length === 0) return nodeTests('browser', files, { testTimeoutMs: 0, layerTimeoutMs: 0 });
    const build = await webBuild;
    if (!build.dir) throw build.error;
    // Each file starts a marketplace of its own on a fresh database, so files don't wait for each other.
    return nodeTests('browser', slowestFirst(files, JOURNEY_TIMINGS), {
      env: { [WEB_BUILD_ENV]: build.dir, E2E_TIMINGS: JOURNEY_TIMINGS },
      concurrency: JOURNEY_FILES_AT_ONCE,
      testTimeoutMs: 180_000,
      layerTimeoutMs: 30 * 60 * 1000,
    });
  });

  fs.rmSync(work, { recursive: true, force: true });

  banner('summary');
  for (const l of layers) {
    const c = l.counts;
    const extra = [c.skipped ? `${c.skipped} skipped` : '', c.note ?? ''].filter(Boolean).join(', ');
    console.log(
      `${c.failed ? 'FAIL' : 'ok  '}  ${l.name.padEnd(28)} ${String(c.passed).padStart(5)} passed ${String(c.failed).padStart(4)} failed  ${(l.ms / 1000).toFixed(1).padStart(6)} s${extra ? `  (${extra})` : ''}`,
    );
  }
  console.log(`\nTotal time ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const t = total(layers.map((l) => l.counts));
  console.log(`${t.passed} passed, ${t.failed} failed`);
  process.exit(t.failed > 0 ? 1 : 0);
}

void main();
