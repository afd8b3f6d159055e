import type { Browser } from 'playwright-core';
import { alternate, visit } from './lib/probe';
import { median, result, type Result } from './lib/stats';

export const COLD_START_GOAL = 1.3;

/**
 * Web cold start: navigation to the first order card on screen, signed in, against navigation to
 * the bare page's text, each in a fresh browser context, both builds served the same way.
 */
export async function coldStart(
  browser: Browser,
  o: { appUrl: string; bareUrl: string; token: string; references: readonly string[]; runs: number },
): Promise<Result> {
  const { a: app, b: bare } = await alternate(
    o.runs,
    async () => (await visit(browser, { url: `${o.appUrl}/`, token: o.token, target: { references: o.references } })).firstVisibleMs,
    async () => (await visit(browser, { url: `${o.bareUrl}/`, target: { text: 'Bare page' } })).firstVisibleMs,
  );
  return result({
    bench: 'cold start',
    measure: `web, first of ${o.references.length} order cards`,
    unit: 'ms',
    value: median(app),
    baseline: median(bare),
    goal: COLD_START_GOAL,
    samples: { value: app, baseline: bare },
  });
}
