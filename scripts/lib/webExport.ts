import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, bin, run } from './proc';

// What goes into the web build: the bundle, and public/ with the page template and what it serves.
// Tests are left out: changing one doesn't change the build.
const SOURCE_DIRS = ['app', 'core', 'ui', 'platform', 'screens', 'assets', 'public'];
const SOURCE_FILES = ['index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json', 'package-lock.json', 'tsconfig.json'];
const STAMP = '.build-stamp.json';

export type WebSettings = { apiUrl: string; siteUrl: string; extraEnv?: Record<string, string> };

function isTest(name: string): boolean {
  return /\.test\.[cm]?[jt]sx?$/.test(name);
}

/** Newest modification time among the files that make up the bundle (0 when there are none). */
export function newestSourceMtime(root = ROOT): number {
  let newest = 0;
  const visit = (p: string) => {
    let st: fs.Stats;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      newest = Math.max(newest, st.mtimeMs); // a deleted file shows only as a newer folder
      for (const name of fs.readdirSync(p)) if (!isTest(name)) visit(path.join(p, name));
    } else {
      newest = Math.max(newest, st.mtimeMs);
    }
  };
  for (const d of SOURCE_DIRS) visit(path.join(root, d));
  for (const f of SOURCE_FILES) visit(path.join(root, f));
  return newest;
}

function settingsKey(s: WebSettings): string {
  return JSON.stringify({ apiUrl: s.apiUrl, siteUrl: s.siteUrl, ...(s.extraEnv ?? {}) });
}

/** Whether `outDir` holds a build made with these settings after the newest source change. */
export function isBuildFresh(outDir: string, settings: WebSettings, root = ROOT): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as { key?: string; builtAt?: number };
    if (stamp.key !== settingsKey(settings) || typeof stamp.builtAt !== 'number') return false;
    if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
    return newestSourceMtime(root) < stamp.builtAt;
  } catch {
    return false;
  }
}

/**
 * Exports the web build into `outDir` unless a fresh one is there already. The export goes to a
 * side folder first and replaces `outDir` only when it succeeded, so a failed or interrupted
 * export never leaves half a build to be served.
 */
export async function exportWeb(
  outDir: string,
  settings: WebSettings,
  opts: { force?: boolean; log?: (line: string) => void; quiet?: boolean } = {},
): Promise<{ reused: boolean; ms: number }> {
  const log = opts.log ?? ((l: string) => console.log(l));
  const started = Date.now();
  if (!opts.force && isBuildFresh(outDir, settings)) {
    log(`Web build in ${path.relative(ROOT, outDir) || outDir} is up to date (API ${settings.apiUrl}).`);
    return { reused: true, ms: 0 };
  }
  // Sources changed after this moment belong to the next build.
  const builtAt = Date.now();
  const tmp = `${outDir}.tmp-${process.pid}`;
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(outDir), { recursive: true });
  log(`Exporting the web build (API ${settings.apiUrl}) ...`);
  // Metro's transform cache keeps the settings of the previous build (API address included), and
  // lives under TMPDIR: a private, cleared cache per export keeps parallel exports from swapping them.
  const cacheHome = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelund-metro-'));
  const res = await run(bin('expo'), ['export', '--platform', 'web', '--clear', '--output-dir', tmp], {
    env: {
      TMPDIR: cacheHome,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      API_URL: settings.apiUrl,
      SITE_URL: settings.siteUrl,
      ...(settings.extraEnv ?? {}),
    },
    timeoutMs: 10 * 60 * 1000,
    quiet: opts.quiet,
  }).finally(() => fs.rmSync(cacheHome, { recursive: true, force: true }));
  if (res.code !== 0 || !fs.existsSync(path.join(tmp, 'index.html'))) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw new Error(`expo export failed${res.timedOut ? ' (timed out)' : ` (exit ${res.code})`}`);
  }
  fs.writeFileSync(path.join(tmp, STAMP), JSON.stringify({ key: settingsKey(settings), builtAt }));
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.renameSync(tmp, outDir);
  const ms = Date.now() - started;
  log(`Web build ready in ${(ms / 1000).toFixed(1)} s.`);
  return { reused: false, ms };
}
