import path from 'node:path';
import type { Browser } from 'playwright-core';
import { alternate, visit, type Timeline, type Visit } from './lib/probe';
import { median, result, type Result } from './lib/stats';

export const COLD_START_GOAL = 1.2;

/** Each point of the timeline as the median over the visits; a point some visits lack is left out. */
export function medianTimeline(visits: readonly Visit[]): Record<string, number> {
  const keys: (keyof Timeline)[] = ['html', 'scripts', 'firstContentfulPaint', 'apiStart', 'apiEnd'];
  const out: Record<string, number> = {};
  for (const k of keys) {
    const xs = visits.map((v) => v.timeline[k]);
    if (xs.every((x): x is number => typeof x === 'number')) out[k] = Math.round(median(xs));
  }
  out.firstVisible = Math.round(median(visits.map((v) => v.firstVisibleMs)));
  return out;
}

/**
 * Web cold start: navigation to the first order card on screen, signed in, against navigation to
 * the bare page's text, each in a fresh browser context, both builds served the same way.
 */
export async function coldStart(
  browser: Browser,
  o: { appUrl: string; bareUrl: string; token: string; references: readonly string[]; runs: number; shots?: string; traces?: string },
): Promise<{ result: Result; timeline: { app: Record<string, number>; bare: Record<string, number> } }> {
  const board = (screenshot?: string) => visit(browser, { url: `${o.appUrl}/`, token: o.token, target: { references: o.references }, screenshot });
  const page = (screenshot?: string) => visit(browser, { url: `${o.bareUrl}/`, target: { text: 'Bare page' }, screenshot });
  const { a: app, b: bare } = await alternate(o.runs, () => board(), () => page());
  if (o.shots) {
    await board(path.join(o.shots, 'cold-board.png'));
    await page(path.join(o.shots, 'cold-bare.png'));
  }
  if (o.traces) {
    await visit(browser, { url: `${o.appUrl}/`, token: o.token, target: { references: o.references }, trace: path.join(o.traces, 'cold-board.trace.json') });
    await visit(browser, { url: `${o.bareUrl}/`, target: { text: 'Bare page' }, trace: path.join(o.traces, 'cold-bare.trace.json') });
  }
  const ms = (vs: Visit[]) => vs.map((v) => v.firstVisibleMs);
  return {
    result: result({
      bench: 'cold start',
      measure: `web, first of ${o.references.length} order cards`,
      unit: 'ms',
      value: median(ms(app)),
      baseline: median(ms(bare)),
      goal: COLD_START_GOAL,
      samples: { value: ms(app), baseline: ms(bare) },
    }),
    timeline: { app: medianTimeline(app), bare: medianTimeline(bare) },
  };
}
