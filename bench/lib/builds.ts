import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, bin, run } from '../../scripts/lib/proc';
import { newestSourceMtime } from '../../scripts/lib/webExport';

export const WORK_DIR = path.join(ROOT, 'bench', '.work');
const BARE_TEMPLATE = path.join(ROOT, 'bench', 'bare');
const STAMP = '.bench-stamp.json';

export type Platform = 'web' | 'android';
type Log = (line: string) => void;

function filesOf(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(p);
    }
  };
  walk(dir);
  return out;
}

/** What the bare build depends on: its own files and the installed packages (through the lock file). */
function bareKey(): string {
  const h = crypto.createHash('sha256');
  for (const f of filesOf(BARE_TEMPLATE)) h.update(path.relative(BARE_TEMPLATE, f)).update('\0').update(fs.readFileSync(f));
  h.update(fs.readFileSync(path.join(ROOT, 'package-lock.json')));
  return h.digest('hex');
}

function readStamp(outDir: string): { key?: string; builtAt?: number } | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * `expo export` of one platform from `projectDir` into `outDir`, through a side folder so a failed
 * export never leaves half a build behind. Fails with the tail of the export's output.
 */
async function expoExport(projectDir: string, platform: Platform, outDir: string, env: Record<string, string>, log: Log): Promise<number> {
  const tmp = `${outDir}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  const started = Date.now();
  log(`expo export --platform ${platform} of ${path.relative(ROOT, projectDir) || '.'} ...`);
  // Metro keeps its cache under the system temp dir, shared by every export on the machine, and a
  // cached module keeps the settings baked into it: two exports at once can swap API addresses.
  // A temp dir of its own gives this export a private, empty cache.
  const cacheHome = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-bench-metro-'));
  const res = await run(bin('expo'), ['export', '--platform', platform, '--clear', '--output-dir', tmp], {
    cwd: projectDir,
    env: { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheHome, ...env },
    timeoutMs: 10 * 60 * 1000,
    quiet: true,
  }).finally(() => fs.rmSync(cacheHome, { recursive: true, force: true }));
  if (res.code !== 0 || !fs.existsSync(path.join(tmp, '_expo'))) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw new Error(`expo export --platform ${platform} failed${res.timedOut ? ' (timed out)' : ` (exit ${res.code})`}`);
  }
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.renameSync(tmp, outDir);
  const ms = Date.now() - started;
  log(`  done in ${(ms / 1000).toFixed(1)} s`);
  return ms;
}

/**
 * The bare expo-router page of bench/bare, exported for `platform` into bench/.work/bare-<platform>.
 * It is built in a folder outside the repository with the repository's node_modules linked in, so
 * it resolves exactly the packages the app is built with and nothing of the app's own config.
 * Reused while the template and the lock file are unchanged.
 */
export async function buildBare(platform: Platform, opts: { force?: boolean; log?: Log } = {}): Promise<string> {
  const log = opts.log ?? console.log;
  const outDir = path.join(WORK_DIR, `bare-${platform}`);
  const key = bareKey();
  if (!opts.force && readStamp(outDir)?.key === key) {
    log(`Bare ${platform} build is up to date.`);
    return outDir;
  }
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-bench-bare-'));
  try {
    fs.cpSync(BARE_TEMPLATE, src, { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(src, 'node_modules'), 'dir');
    await expoExport(src, platform, outDir, {}, log);
  } finally {
    fs.rmSync(src, { recursive: true, force: true });
  }
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ key, builtAt: Date.now() }));
  return outDir;
}

/** The app's web export for this API address in bench/.work/app-web, reused until a source or the address changes. */
export async function buildAppWeb(settings: { apiUrl: string; siteUrl: string }, opts: { force?: boolean; log?: Log } = {}): Promise<string> {
  const log = opts.log ?? console.log;
  const outDir = path.join(WORK_DIR, 'app-web');
  const key = JSON.stringify(settings);
  const stamp = readStamp(outDir);
  if (!opts.force && stamp?.key === key && typeof stamp.builtAt === 'number' && newestSourceMtime() < stamp.builtAt) {
    log(`App web build for ${settings.apiUrl} is up to date.`);
  } else {
    const builtAt = Date.now();
    await expoExport(ROOT, 'web', outDir, { API_URL: settings.apiUrl, SITE_URL: settings.siteUrl }, log);
    fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ key, builtAt }));
  }
  assertBakedIn(outDir, settings.apiUrl);
  return outDir;
}

/** A build that talks to another server measures nothing (and may sign itself out): check the address in the bundle. */
export function assertBakedIn(exportDir: string, apiUrl: string): void {
  const js = path.join(exportDir, '_expo', 'static', 'js');
  const text = filesOf(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(f, 'utf8'))
    .join('\n');
  // The bundle also names the placeholder default of the settings; any other local address is a stray.
  const found = new Set(text.match(/https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?\/api\/app\/v1/g) ?? []);
  if (!found.has(apiUrl) || found.size !== 1) {
    throw new Error(`The web build in ${exportDir} talks to ${[...found].join(', ') || 'no API'}, not ${apiUrl}.`);
  }
}

/** The app's Android export (Hermes bytecode) in bench/.work/app-android, reused until a source changes. */
export async function buildAppAndroid(opts: { force?: boolean; log?: Log } = {}): Promise<string> {
  const log = opts.log ?? console.log;
  const outDir = path.join(WORK_DIR, 'app-android');
  const stamp = readStamp(outDir);
  if (!opts.force && typeof stamp?.builtAt === 'number' && newestSourceMtime() < stamp.builtAt) {
    log('App Android build is up to date.');
    return outDir;
  }
  const builtAt = Date.now();
  await expoExport(ROOT, 'android', outDir, {}, log);
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ key: 'app', builtAt }));
  return outDir;
}
