/**
 * Bytes a photo costs on the line: a camera-sized picture (4,000 × 3,000, sensor noise, as a phone
 * camera's JPEG at 0.92) and a bank app's slip screenshot (1,080 × 2,400 PNG), each sent as it was
 * picked against sent after the browser's shrink (platform/shrinkPhoto.web.ts, bundled as it is into
 * a page of headless Chromium). "Sent" is the upload's request body as uploadPhoto builds it: the
 * file's Base64 in JSON; what was sent is kept in bench/.work/photo-*-sent.jpg to look at. Alone: npm run bench -- photos, or node --import tsx bench/photoBytes.ts
 */
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness';
import { ROOT } from '../scripts/lib/proc';
import type { Measured } from './lib/photoPage';
import { WORK_DIR } from './lib/builds';
import { median, result, type Result } from './lib/stats';

/** A shrunk camera photo may cost at most this share of the picked one. */
export const PHOTO_BYTES_GOAL = 0.2;
/** A slip screenshot must come out no heavier than it was picked. */
export const SLIP_BYTES_GOAL = 1;


/** The browser's shrink and the upload's body, as one script for the page. */
async function pageScript(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(ROOT, 'bench', 'lib', 'photoPage.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

function measure(page: Page, kind: 'camera' | 'slip'): Promise<Measured> {
  return page.evaluate(`window.__measurePhoto(${JSON.stringify(kind)})`) as Promise<Measured>;
}

/** 512 kbit/s, the weak line the app's upload time limits are given for (core/api.ts pulls in React Native). */
const UPLOAD_BYTES_PER_SECOND = 64000;
const kB = (n: number) => `${Math.round(n / 1000)} kB`;
const atSlowLink = (bytes: number) => `${Math.round(bytes / UPLOAD_BYTES_PER_SECOND)} s`;

export async function photoBytesBench(
  browser: Browser,
  runs: number,
  log: (line: string) => void = console.log,
): Promise<{ results: Result[]; detail: Record<string, Omit<Measured, 'sentBase64'>> }> {
  const script = await pageScript();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><title>photo bytes</title>');
    await page.addScriptTag({ content: script });
    const results: Result[] = [];
    const detail: Record<string, Omit<Measured, 'sentBase64'>> = {};
    for (const kind of ['camera', 'slip'] as const) {
      const samples: Measured[] = [];
      for (let i = 0; i < runs; i++) samples.push(await measure(page, kind));
      const { sentBase64, ...first } = samples[0];
      const m = { ...first, shrinkMs: Math.round(median(samples.map((s) => s.shrinkMs))) };
      // What was sent, to look at: a slip's figures must still read.
      fs.mkdirSync(WORK_DIR, { recursive: true });
      fs.writeFileSync(path.join(WORK_DIR, `photo-${kind}-sent.jpg`), Buffer.from(sentBase64, 'base64'));
      detail[kind] = m;
      log(
        `${kind}: ${m.width} × ${m.height} sent as ${m.sentWidth} × ${m.sentHeight}; ${kB(m.before)} → ${kB(m.after)} ` +
          `(${atSlowLink(m.before)} → ${atSlowLink(m.after)} at 512 kbit/s), shrunk in ${m.shrinkMs} ms`,
      );
      results.push(
        result({
          bench: 'photo bytes',
          measure: kind === 'camera' ? 'upload body, 4,000 × 3,000 camera JPEG, shrunk' : 'upload body, 1,080 × 2,400 slip PNG, shrunk',
          unit: 'bytes',
          value: m.after,
          baseline: m.before,
          goal: kind === 'camera' ? PHOTO_BYTES_GOAL : SLIP_BYTES_GOAL,
          samples: { value: samples.map((s) => s.after), baseline: samples.map((s) => s.before) },
          note: `${m.sentWidth} × ${m.sentHeight}, shrink ${m.shrinkMs} ms`,
        }),
      );
    }
    return { results, detail };
  } finally {
    await context.close();
  }
}

/** The bench in a Chromium of its own (what bench/run.ts calls). */
export async function photoBench(runs: number, log: (line: string) => void = console.log) {
  const browser = await launchChromium();
  try {
    return await photoBytesBench(browser, runs, log);
  } finally {
    await browser.close();
  }
}

// Run alone: node --import tsx bench/photoBytes.ts
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  void photoBench(Number(process.env.BENCH_RUNS || 5)).then(({ results }) => {
    for (const r of results) console.log(`${r.measure}: ${r.value} B against ${r.baseline} B, ratio ${r.ratio.toFixed(3)} (goal <= ${r.goal}) ${r.ok ? 'ok' : 'OVER'}`);
  });
}
