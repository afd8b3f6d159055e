import path from 'node:path';
import type { Browser } from 'playwright-core';
import { api, dev, getStack } from '../e2e/harness';
import { alternate, answerApiWith, visit, type Visit } from './lib/probe';
import { median, result, type Result } from './lib/stats';

export const ITEMS_GOAL = 1.5;
/** GET /business/items/ with 2,000 items may cost this many manifests: about one manifest per 100 items. */
export const ITEMS_SERVER_GOAL = 20;
export const SHORT_ITEMS = 20;
export const LONG_ITEMS = 2000;
const SHOP = 'Coral Gifts';

/** The app's GET /business/items/ answered with this body; everything else goes to the marketplace. */
function answerItemsWith(body: string, appOrigin: string) {
  return answerApiWith((url) => url.pathname.endsWith('/api/app/v1/business/items/'), body, appOrigin);
}

async function must<T>(res: Promise<{ status: number; body: T }>, what: string): Promise<T> {
  const r = await res;
  if (r.status !== 200) throw new Error(`${what} answered ${r.status}: ${JSON.stringify(r.body).slice(0, 200)}`);
  return r.body;
}

/** Adds items to the token's active shop through the API until it has `count`. */
async function seedItems(token: string, count: number, log: (line: string) => void): Promise<void> {
  const have = (await must(api<{ items: unknown[] }>('/business/items/', { token }), 'GET /business/items/')).items.length;
  const started = performance.now();
  for (let n = have; n < count; n++) {
    await must(
      api('/business/items/', {
        method: 'POST',
        token,
        body: {
          name: `Bench item ${n + 1}`, category: ['souvenirs', 'crafts', 'jewellery', 'clothing'][n % 4], description: '',
          price: String(10 + (n % 300)), currency: 'MVR', priceUnit: n % 3 ? '' : '1 piece', stock: n % 5 ? String(n % 40) : '',
          freeDelivery: false, pickup: true, imageId: '', availability: 'available',
        },
      }),
      'POST /business/items/',
    );
  }
  log(`Added ${count - have} items in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
}

/** Median wall time of `runs` GETs of each, taken in turns: the items list against the manifest. */
async function serverTimes(token: string, runs: number): Promise<Result> {
  const { apiUrl } = await getStack();
  const time = async (url: string, headers: Record<string, string>) => {
    const t = performance.now();
    const res = await fetch(url, { headers });
    await res.text();
    if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
    return performance.now() - t;
  };
  const items = () => time(`${apiUrl}/business/items/`, { Accept: 'application/json', Authorization: `Bearer ${token}` });
  const manifest = () => time(`${apiUrl}/`, { Accept: 'application/json' });
  const { a, b } = await alternate(runs, items, manifest);
  return result({
    bench: 'items',
    measure: `GET /business/items/, ${LONG_ITEMS} items vs the manifest`,
    unit: 'ms',
    value: median(a),
    baseline: median(b),
    goal: ITEMS_SERVER_GOAL,
    samples: { value: a, baseline: b },
  });
}

/**
 * The items list with 2,000 items against the same list with 20: first row on screen and JS heap;
 * and the marketplace's time for the long list against its manifest.
 */
export async function itemsBench(
  browser: Browser,
  o: { appUrl: string; runs: number; shots?: string; log: (line: string) => void },
): Promise<{ results: Result[]; info: Record<string, unknown> }> {
  const state = await dev.state();
  const shop = state.businesses.find((b) => b.name === SHOP);
  if (!shop) throw new Error(`The demo data has no ${SHOP}.`);
  const login = await must(api<{ token: string }>('/business/login/', { method: 'POST', body: { phone: state.owner.phone, password: state.owner.password } }), 'login');
  const token = login.token;
  await must(api('/business/switch/', { method: 'POST', token, body: { shopId: shop.id } }), 'POST /business/switch/');
  await seedItems(token, LONG_ITEMS, o.log);

  const long = await must(api<{ items: { name: string }[] }>('/business/items/', { token }), 'GET /business/items/');
  if (long.items.length !== LONG_ITEMS) throw new Error(`seeded to ${LONG_ITEMS} items but the server lists ${long.items.length}`);
  const short = { items: long.items.slice(0, SHORT_ITEMS) };
  // Both lists begin with the same row, so both visits wait for the same thing.
  const first = long.items[0].name;
  const origin = new URL(o.appUrl).origin;
  const list = (body: string, screenshot?: string) => () =>
    visit(browser, { url: `${o.appUrl}/items`, token, target: { text: first }, prepare: answerItemsWith(body, origin), screenshot });
  o.log(`Items list: ${o.runs} runs each with ${LONG_ITEMS} and ${SHORT_ITEMS} items ...`);
  const longBody = JSON.stringify(long);
  const shortBody = JSON.stringify(short);
  const { a: longVisits, b: shortVisits } = await alternate<Visit>(o.runs, list(longBody), list(shortBody));
  if (o.shots) {
    await list(longBody, path.join(o.shots, `items-${LONG_ITEMS}.png`))();
    await list(shortBody, path.join(o.shots, `items-${SHORT_ITEMS}.png`))();
  }
  const pick = (vs: Visit[], k: 'firstVisibleMs' | 'heapUsed' | 'nodes') => vs.map((v) => v[k]);
  const figure = (measure: string, k: 'firstVisibleMs' | 'heapUsed', unit: 'ms' | 'bytes') =>
    result({
      bench: 'items',
      measure,
      unit,
      value: median(pick(longVisits, k)),
      baseline: median(pick(shortVisits, k)),
      goal: ITEMS_GOAL,
      samples: { value: pick(longVisits, k), baseline: pick(shortVisits, k) },
    });
  return {
    results: [
      figure(`first row, ${LONG_ITEMS} vs ${SHORT_ITEMS} items`, 'firstVisibleMs', 'ms'),
      figure(`JS heap, ${LONG_ITEMS} vs ${SHORT_ITEMS} items`, 'heapUsed', 'bytes'),
      await serverTimes(token, Math.max(25, o.runs * 3)),
    ],
    info: { itemsDomNodes: { long: median(pick(longVisits, 'nodes')), short: median(pick(shortVisits, 'nodes')) } },
  };
}
