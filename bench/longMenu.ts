import path from 'node:path';
import type { Browser } from 'playwright-core';
import { alternate, answerApiWith, visit, type Visit } from './lib/probe';
import { median, result, type Result } from './lib/stats';

export const LONG_MENU_GOAL = 1.5;
const HEADINGS = ['Breakfast', 'Short eats', 'Mains', 'Sides', 'Desserts', 'Drinks'];

type Dish = Record<string, unknown> & { id: string; name: string; section: string };
export type MenuAnswer = { items: Dish[] } & Record<string, unknown>;

/** The first dish of every menu made by `menuOf`: the row both lengths are timed to. */
export const FIRST_DISH = 'Breakfast dish 1';

/**
 * A menu of `count` dishes under six headings, each heading's dishes together, made from the
 * server's own menu answer so every field is as the app gets it; ids and names are unique.
 */
export function menuOf(answer: MenuAnswer, count: number): MenuAnswer {
  const base = answer.items;
  if (!base.length) throw new Error('The server answered a menu without dishes.');
  const seen = new Map<string, number>();
  const items = Array.from({ length: count }, (_, i) => {
    const heading = HEADINGS[Math.floor((i * HEADINGS.length) / count)];
    const n = (seen.get(heading) ?? 0) + 1;
    seen.set(heading, n);
    return { ...base[i % base.length], id: String(900000 + i), name: `${heading} dish ${n}`, section: heading, rawSection: heading };
  });
  return { ...answer, items };
}

/** Answers the app's GET /business/menu/ with this menu; everything else goes to the marketplace. */
export function answerMenuWith(menu: MenuAnswer, appOrigin: string) {
  return answerApiWith((url) => url.pathname.endsWith('/api/app/v1/business/menu/'), JSON.stringify(menu), appOrigin);
}

/** The menu with a long list of dishes against the menu with a short one: first row on screen, and heap. */
export async function longMenu(
  browser: Browser,
  o: { appUrl: string; token: string; answer: MenuAnswer; short: number; long: number; runs: number; shots?: string },
): Promise<{ results: Result[]; nodes: { short: number; long: number } }> {
  const origin = new URL(o.appUrl).origin;
  const menus = { long: menuOf(o.answer, o.long), short: menuOf(o.answer, o.short) };
  const screen = (menu: MenuAnswer, screenshot?: string) => () =>
    visit(browser, { url: `${o.appUrl}/menu`, token: o.token, target: { text: FIRST_DISH }, prepare: answerMenuWith(menu, origin), screenshot });
  const { a: long, b: short } = await alternate<Visit>(o.runs, screen(menus.long), screen(menus.short));
  if (o.shots) {
    await screen(menus.long, path.join(o.shots, `menu-${o.long}.png`))();
    await screen(menus.short, path.join(o.shots, `menu-${o.short}.png`))();
  }
  const pick = (vs: Visit[], k: 'firstVisibleMs' | 'heapUsed' | 'nodes') => vs.map((v) => v[k]);
  const measure = (what: string, unit: 'ms' | 'bytes', k: 'firstVisibleMs' | 'heapUsed') =>
    result({
      bench: 'long menu',
      measure: `${what}, ${o.long} vs ${o.short} dishes`,
      unit,
      value: median(pick(long, k)),
      baseline: median(pick(short, k)),
      goal: LONG_MENU_GOAL,
      samples: { value: pick(long, k), baseline: pick(short, k) },
    });
  return {
    results: [measure('first dish row', 'ms', 'firstVisibleMs'), measure('JS heap', 'bytes', 'heapUsed')],
    nodes: { long: median(pick(long, 'nodes')), short: median(pick(short, 'nodes')) },
  };
}
