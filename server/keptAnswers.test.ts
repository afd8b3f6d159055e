import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { buildServer } from './app';
import type { Ctx } from './context';
import { openDb } from './db';
import { menuAnswer, menuAnswerJson } from './lib/menu';
import { openListJson, orderSummaries } from './lib/orders';
import { openOrders } from './routes/orders';
import { firstItem, makeKit, SITE, type Kit, type Res } from './test/testkit';

// Wednesday 4 March 2026, 09:00 on the island (UTC+5).
const START = new Date('2026-03-04T04:00:00Z');

/** Every row of every table, but the login's own last-seen marks: what a GET must leave as it was. */
function snapshot(db: Database.Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  const out: Record<string, unknown[]> = {};
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Record<string, unknown>[];
    out[name] = name === 'sessions' || name === 'staff_phones' ? rows.map(({ last_seen: _seen, ...r }) => r) : rows;
  }
  return out;
}

async function setUp() {
  const kit = await makeKit({}, { start: START });
  const token = await kit.login();
  // A second connection to the same file, as another process would write (the office, a bench).
  const side = new Database(path.join(kit.dir, 'test.db'));
  side.pragma('busy_timeout = 5000');
  after(() => side.close());
  const lagoon = await firstItem(kit, 'Lagoon Kitchen');
  const coral = await firstItem(kit, 'Coral Gifts');
  const slug = (id: string) => (side.prepare('SELECT slug FROM shops WHERE id = ?').get(Number(id)) as { slug: string }).slug;
  return { kit, token, side, lagoon, coral, eat: `/eat/${slug(lagoon.shopId)}/`, shop: `/shop/${slug(coral.shopId)}/` };
}

/** GET of an API path (with the login) or a site path (without). */
const fetchAs = (kit: Kit, token: string, shopId: string, p: string, headers: Record<string, string> = {}): Promise<Res> =>
  p.startsWith('/business/')
    ? kit.call('POST', '/business/switch/', { token, body: { shopId } }).then(() => kit.call('GET', p, { token, headers }))
    : kit.app.inject({ method: 'GET', url: p, headers }).then((r) => ({ status: r.statusCode, body: undefined, headers: r.headers as Record<string, unknown>, raw: r.body }));

describe('a GET writes nothing', async () => {
  const { kit, token, side, lagoon, coral, eat, shop } = await setUp();

  test('lists, promotions and guest pages leave every table as it was, with an old sold-out mark and an item without a price note', async () => {
    side.prepare("UPDATE items SET sold_out_on = '2026-03-01' WHERE id = (SELECT MIN(id) FROM items WHERE shop_id = ? AND kind = 'dish')").run(Number(lagoon.shopId));
    side.prepare('DELETE FROM item_prices WHERE item_id = ?').run(Number(coral.itemId));
    const before = snapshot(side);
    const reads: [string, string][] = [
      [lagoon.shopId, '/business/menu/'],
      [lagoon.shopId, '/business/promotions/'],
      [coral.shopId, '/business/promotions/'],
      [coral.shopId, '/business/items/'],
      [lagoon.shopId, '/business/orders/'],
      [lagoon.shopId, '/business/orders/?view=done'],
      [lagoon.shopId, eat],
      [coral.shopId, shop],
    ];
    // The switch between them is a write of its own: the snapshot is taken after each one.
    for (const [shopId, p] of reads) {
      await kit.call('POST', '/business/switch/', { token, body: { shopId } });
      const base = snapshot(side);
      for (let i = 0; i < 2; i++) assert.equal((await fetchAs(kit, token, shopId, p)).status, 200, p);
      await kit.call('POST', '/business/switch/', { token, body: { shopId } });
      assert.deepEqual(snapshot(side), base, `GET ${p} wrote to the database`);
    }
    const { sessions: _a, ...rest } = snapshot(side);
    const { sessions: _b, ...was } = before;
    assert.deepEqual(rest, was);
    const menu = (await fetchAs(kit, token, lagoon.shopId, '/business/menu/')).body;
    assert.equal(menu.items[0].soldOut, false, 'a mark of an earlier service day reads as not sold out');
  });
});

describe('kept answers follow every write', async () => {
  const { kit, token, side, lagoon, coral, eat, shop } = await setUp();
  // A server with nothing kept, on the same file: what each answer must read like after a write.
  const fresh = buildServer({ dbPath: path.join(kit.dir, 'test.db'), siteUrl: SITE, demo: false, now: () => new Date(START) });
  await fresh.ready();
  after(() => fresh.close());
  const freshly = async (shopId: string, p: string) => {
    if (!p.startsWith('/business/')) return (await fresh.inject({ method: 'GET', url: p })).body;
    const headers = { authorization: `Bearer ${token}` };
    await fresh.inject({ method: 'POST', url: '/api/app/v1/business/switch/', headers, payload: { shopId } });
    return (await fresh.inject({ method: 'GET', url: `/api/app/v1${p}`, headers })).body;
  };
  const dish = () => side.prepare("SELECT id FROM items WHERE shop_id = ? AND kind = 'dish' ORDER BY pos, id LIMIT 1").get(Number(lagoon.shopId)) as { id: number };
  const order = async () =>
    (await kit.dev('POST', '/orders', { ...lagoon, lines: [{ itemId: lagoon.itemId, qty: 1 }], mode: 'pickup' })).body.order as { id: string };
  const asShop = (shopId: string) => kit.call('POST', '/business/switch/', { token, body: { shopId } });

  const cases: [string, string, string, () => Promise<unknown>][] = [
    ['a guest order', lagoon.shopId, '/business/orders/', () => order()],
    ['an order moved on', lagoon.shopId, '/business/orders/', async () => {
      const o = await order();
      await kit.call('GET', '/business/orders/', { token });
      await kit.call('POST', `/business/orders/${o.id}/status/`, { token, body: { to: 'ACCEPTED' } });
    }],
    ['a guest message', lagoon.shopId, '/business/orders/', async () => {
      const o = await order();
      await kit.call('GET', '/business/orders/', { token });
      await kit.dev('POST', `/orders/${o.id}/chat`, { body: 'Extra chilli please' });
    }],
    ['an order line changed by another process', lagoon.shopId, '/business/orders/', async () =>
      side.prepare('UPDATE order_lines SET qty = qty + 1 WHERE id = (SELECT MAX(id) FROM order_lines)').run()],
    ['the business renamed by another process', lagoon.shopId, '/business/orders/', async () =>
      side.prepare("UPDATE shops SET restaurant_name = 'Lagoon Kitchen & Grill' WHERE id = ?").run(Number(lagoon.shopId))],
    ['a dish sold out', lagoon.shopId, '/business/menu/', () => asShop(lagoon.shopId).then(() => kit.call('POST', `/business/menu/${dish().id}/sold-out/`, { token, body: { soldOut: true } }))],
    ['a dish sold out, on the guest page', lagoon.shopId, eat, () => asShop(lagoon.shopId).then(() => kit.call('POST', `/business/menu/${dish().id}/sold-out/`, { token, body: { soldOut: false } }))],
    ['a dish repriced by another process', lagoon.shopId, eat, async () => side.prepare('UPDATE items SET price_cents = price_cents + 500 WHERE id = ?').run(dish().id)],
    ['a special posted', lagoon.shopId, '/business/menu/', () =>
      asShop(lagoon.shopId).then(() => kit.call('POST', '/business/promotions/', { token, body: { action: 'post', kind: 'deal', text: 'Lobster tonight', imageId: '', days: 1, until: '10:00' } }))],
    ['an item switched off', coral.shopId, '/business/items/', () =>
      asShop(coral.shopId).then(() => kit.call('POST', `/business/items/${coral.itemId}/availability/`, { token, body: { availability: 'soldout' } }))],
    ['an item put on sale', coral.shopId, '/business/promotions/', () =>
      asShop(coral.shopId).then(() => kit.call('POST', '/business/promotions/', { token, body: { action: 'sale', kind: 'deal', itemId: coral.itemId, percent: 20, days: 3 } }))],
    ['the item sale stopped, on the guest page', coral.shopId, shop, () =>
      asShop(coral.shopId).then(() => kit.call('POST', '/business/promotions/', { token, body: { action: 'stopSale', itemId: coral.itemId } }))],
    ['a super sale announced by the office', coral.shopId, shop, async () =>
      side.prepare("INSERT INTO super_sales (name, starts_on, ends_on, min_percent, created_at) VALUES ('Island Super Sale', '2026-03-10', '2026-03-12', 20, '2026-03-04')").run()],
  ];

  for (const [what, shopId, p, write] of cases) {
    test(`${what}: ${p} changes its tag, and an unchanged one is answered 304`, async () => {
      const first = await fetchAs(kit, token, shopId, p);
      const tag = String(first.headers.etag);
      assert.equal(first.status, 200);
      assert.equal((await fetchAs(kit, token, shopId, p, { 'if-none-match': tag })).status, 304, 'unchanged, asked with its tag');
      assert.equal((await fetchAs(kit, token, shopId, p)).raw, first.raw, 'unchanged, asked again');
      await write();
      const changed = await fetchAs(kit, token, shopId, p, { 'if-none-match': tag });
      assert.equal(changed.status, 200, 'after the write, the old tag gets the whole answer');
      assert.notEqual(changed.headers.etag, tag);
      assert.notEqual(changed.raw, first.raw);
      assert.equal(changed.raw, await freshly(shopId, p), 'the answer after the write is the one a server with nothing kept builds');
      assert.equal((await fetchAs(kit, token, shopId, p, { 'if-none-match': String(changed.headers.etag) })).status, 304, 'and its new tag holds');
    });
  }

  test('a guest page follows the clock without a write: a deal leaves the page when its hours end', async () => {
    await asShop(lagoon.shopId);
    const deal = await kit.call('POST', '/business/promotions/', {
      token, body: { action: 'deal', itemIds: [String(dish().id)], type: 'percent', percent: 50, days: [], from: '11:00', until: '15:00', length: 7 },
    });
    assert.equal(deal.status, 200, deal.raw);
    const at = (minutes: number) => {
      kit.advance(minutes);
      return fetchAs(kit, token, lagoon.shopId, eat);
    };
    try {
      const morning = (await at(0)).raw;
      const lunch = (await at(150)).raw; // 11:30
      assert.notEqual(lunch, morning, 'the deal price shows at lunch');
      assert.match(lunch, /-50%/);
      const afternoon = (await at(240)).raw; // 15:30
      assert.doesNotMatch(afternoon, /-50%/);
      assert.equal((await at(-390)).raw, morning, 'and a clock set back reads as before');
    } finally {
      kit.advance(0);
    }
  });
});

describe('the open list built from kept entries', async () => {
  const { kit, token, side, lagoon, coral } = await setUp();
  let at = START.getTime();
  // A reader of its own on the same file, with a clock this test moves.
  const db = openDb(path.join(kit.dir, 'test.db'));
  after(() => db.close());
  const ctx = { db, settings: { timeZone: 'Indian/Maldives' }, now: () => new Date(at) } as unknown as Ctx;
  const board = [Number(lagoon.shopId), Number(coral.shopId)];
  const whole = () => JSON.stringify({ orders: orderSummaries(ctx, openOrders(ctx, board)) });
  const place = async (s: { shopId: string; itemId: string }) =>
    (await kit.dev('POST', '/orders', { ...s, lines: [{ itemId: s.itemId, qty: 2 }], mode: 'pickup' })).body.order as { id: string };

  test('reads byte for byte as the list built whole, through every kind of change', async () => {
    let first: { id: string } | null = null;
    const steps: [string, () => Promise<unknown>][] = [
      ['as it starts', async () => {}],
      ['a new order', async () => (first = await place(lagoon))],
      ['one for the other business', () => place(coral)],
      ['a guest message', () => kit.dev('POST', `/orders/${first!.id}/chat`, { body: 'Ten minutes?' })],
      ['accepted', () => kit.call('POST', `/business/orders/${first!.id}/status/`, { token, body: { to: 'ACCEPTED' } })],
      ['a line changed beside the server', async () => side.prepare('UPDATE order_lines SET qty = 5 WHERE order_id = ?').run(Number(first!.id))],
      ['the business renamed', async () => side.prepare("UPDATE shops SET restaurant_name = 'Lagoon Kitchen & Grill' WHERE id = ?").run(Number(lagoon.shopId))],
      ['cancelled, off the board', () => kit.call('POST', `/business/orders/${first!.id}/status/`, { token, body: { to: 'CANCELLED', reason: 'Closed early' } })],
      ['the next island day (Yesterday labels)', async () => (at += 86400000)],
      ['and the one after', async () => (at += 86400000)],
    ];
    let before = '';
    for (const [what, step] of steps) {
      await step();
      const kept = openListJson(ctx, board).toString();
      assert.equal(kept, whole(), what);
      if (what !== 'as it starts') assert.notEqual(kept, before, `${what} shows in the list`);
      assert.equal(openListJson(ctx, board).toString(), kept, `${what}, asked again`);
      before = kept;
    }
  });

  test('the menu written a dish at a time reads as the record serialised whole, with a special, a sold-out and an off-menu dish', async () => {
    await kit.call('POST', '/business/switch/', { token, body: { shopId: lagoon.shopId } });
    await kit.call('POST', '/business/promotions/', { token, body: { action: 'post', kind: 'deal', text: 'Lobster tonight', imageId: '', days: 1, until: '10:00' } });
    const [a, b] = side.prepare("SELECT id FROM items WHERE shop_id = ? AND kind = 'dish' ORDER BY pos, id LIMIT 2").all(Number(lagoon.shopId)) as { id: number }[];
    await kit.call('POST', `/business/menu/${a.id}/sold-out/`, { token, body: { soldOut: true } });
    side.prepare("UPDATE items SET availability = 'hidden' WHERE id = ?").run(b.id);
    at = START.getTime() + 60000; // the server's own clock, back from the days the test above moved on
    const text = menuAnswerJson(ctx, Number(lagoon.shopId));
    assert.equal(text, JSON.stringify(menuAnswer(ctx, Number(lagoon.shopId))));
    assert.match(text, /"special":\{"text":"Lobster tonight"\}/);
    assert.match(text, /"soldOut":true/);
    assert.match(text, /"available":false/);
    const empty = Number(coral.shopId);
    assert.equal(menuAnswerJson(ctx, empty), JSON.stringify(menuAnswer(ctx, empty)), 'a business without dishes');
  });
});
