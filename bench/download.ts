/**
 * The update download on loopback: a 20 MB package fetched whole, against the same package cut
 * twice (at a third and at two thirds) and resumed each time with a range request, as a phone on a
 * weak connection would. The phone's own check (the manifest's length and SHA-256) is part of each
 * download's time; each resumed file is also checked against the served package byte for byte.
 * Alone: npm run bench -- download
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createUpdater, pickNewer } from '../core/selfUpdate/updater';
import { testPackage } from '../server/routes/update';
import { nodeRangeGet, nodeUpdateFiles, startMarketplace } from '../server/test/updateKit';
import { median, result, type Result } from './lib/stats';

const SIZE = 20 * 1024 * 1024;
/** Two cuts and the reconnections may cost at most this much over one whole download. */
export const DOWNLOAD_GOAL = 1.5;

export async function downloadBench(runs: number, log: (l: string) => void = console.log): Promise<Result> {
  const market = await startMarketplace(SIZE);
  const served = testPackage(SIZE);
  try {
    const once = async (cuts: number[]): Promise<number> => {
      await market.clear();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'download-bench-'));
      try {
        const updater = createUpdater({
          ownBuild: 41,
          findNewer: async () => pickNewer(await (await fetch(market.manifestUrl)).json(), 'business', 41, (u) => u.startsWith(market.origin)),
          files: nodeUpdateFiles(dir),
          get: nodeRangeGet(),
          install: async () => undefined,
          openStore: async () => undefined,
          inFront: () => true,
        });
        await updater.look();
        // The phone's path: the download is held to the manifest's length and hash, checked once complete.
        if (!updater.getState().known?.sha256) throw new Error('the manifest gives no sha256 for the package');
        // A cut that drops the line at once: the bytes still in flight are lost and fetched again.
        for (const cut of cuts) await market.fault({ cutAfter: cut, pauseMs: 0 });
        const t0 = performance.now();
        await updater.updateNow();
        // Each retry at once: the 20 s pause of the app is not what is measured.
        while (updater.getState().phase === 'waiting') await updater.attempt();
        const ms = performance.now() - t0;
        const got = fs.readFileSync(path.join(dir, 'update-42.apk'));
        if (!got.equals(served)) throw new Error('the downloaded package differs from the served one');
        const asked = (await market.requests()).length;
        if (asked !== cuts.length + 1) throw new Error(`expected ${cuts.length + 1} requests, saw ${asked}`);
        return ms;
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    };
    const third = Math.floor(SIZE / 3);
    await once([]);
    await once([third, third]);
    const whole: number[] = [];
    const cut: number[] = [];
    log(`Download: ${runs} runs each of 20 MB whole and cut twice ...`);
    for (let i = 0; i < runs; i++) {
      whole.push(await once([]));
      cut.push(await once([third, third]));
    }
    return result({
      bench: 'update download',
      measure: '20 MB, two cuts, loopback',
      unit: 'ms',
      value: median(cut),
      baseline: median(whole),
      goal: DOWNLOAD_GOAL,
      samples: { value: cut, baseline: whole },
      note: `whole download ${Math.round(median(whole))} ms; cuts drop the line at once`,
    });
  } finally {
    await market.close();
  }
}
