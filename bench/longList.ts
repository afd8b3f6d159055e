import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { OrdersSnapshot } from './lib/orders';
import { alternate, answerApiWith, visit, type Visit } from './lib/probe';
import { median, result, type Result } from './lib/stats';

export const LONG_LIST_GOAL = 1.5;

/**
 * Answers the app's GET /business/orders/ with a list read earlier from the marketplace, so a long
 * and a short board can be measured in turn against one server, and the server's own time for a
 * long list stays out of a measure of the app. Everything else goes to the marketplace.
 */
export function answerOrdersWith(snapshot: OrdersSnapshot, appOrigin: string) {
  return answerApiWith((url) => url.pathname.endsWith('/api/app/v1/business/orders/') && url.search === '', snapshot.body, appOrigin);
}

/** The board with a long list of open orders against the board with a short one: first card on screen, and heap. */
export async function longList(
  browser: Browser,
  o: { appUrl: string; token: string; short: OrdersSnapshot; long: OrdersSnapshot; runs: number; shots?: string },
): Promise<{ results: Result[]; cardsInDom: { short: number; long: number }; nodes: { short: number; long: number } }> {
  const origin = new URL(o.appUrl).origin;
  const board = (s: OrdersSnapshot, screenshot?: string) => () =>
    visit(browser, { url: `${o.appUrl}/`, token: o.token, target: { references: s.references }, prepare: answerOrdersWith(s, origin), screenshot });
  const { a: long, b: short } = await alternate<Visit>(o.runs, board(o.long), board(o.short));
  if (o.shots) {
    await board(o.long, path.join(o.shots, `board-${o.long.references.length}.png`))();
    await board(o.short, path.join(o.shots, `board-${o.short.references.length}.png`))();
  }
  const n = { long: o.long.references.length, short: o.short.references.length };
  const pick = (vs: Visit[], k: 'firstVisibleMs' | 'heapUsed' | 'cardsInDom' | 'nodes') => vs.map((v) => v[k]);
  const time = result({
    bench: 'long list',
    measure: `first card, ${n.long} vs ${n.short} orders`,
    unit: 'ms',
    value: median(pick(long, 'firstVisibleMs')),
    baseline: median(pick(short, 'firstVisibleMs')),
    goal: LONG_LIST_GOAL,
    samples: { value: pick(long, 'firstVisibleMs'), baseline: pick(short, 'firstVisibleMs') },
  });
  const heap = result({
    bench: 'long list',
    measure: `JS heap, ${n.long} vs ${n.short} orders`,
    unit: 'bytes',
    value: median(pick(long, 'heapUsed')),
    baseline: median(pick(short, 'heapUsed')),
    goal: LONG_LIST_GOAL,
    samples: { value: pick(long, 'heapUsed'), baseline: pick(short, 'heapUsed') },
  });
  return {
    results: [time, heap],
    cardsInDom: { long: median(pick(long, 'cardsInDom')), short: median(pick(short, 'cardsInDom')) },
    nodes: { long: median(pick(long, 'nodes')), short: median(pick(short, 'nodes')) },
  };
}
