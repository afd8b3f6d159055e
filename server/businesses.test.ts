import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { makeKit, OTHER, shopId, SINGLE } from './test/testkit';

type Entry = { id: string; name: string; type: string; souvenirs: boolean; waiting: boolean; active: boolean; main: boolean };

describe('adding and deleting businesses', async () => {
  const kit = await makeKit();
  const entries = async (token: string): Promise<Entry[]> => (await kit.call('GET', '/business/me/', { token })).body.businesses;

  test('each kind is added under the same login, waiting for approval, and can be switched to', async () => {
    const token = await kit.login();
    const kinds: [string, string, boolean][] = [
      ['restaurant', 'restaurant', false], ['shop', 'shop', false], ['souvenirs', 'shop', true], ['jobs', 'jobs', false],
    ];
    for (const [type, stored, souvenirs] of kinds) {
      const r = await kit.call('POST', '/business/businesses/', { token, body: { name: `  New ${type}  `, type } });
      assert.equal(r.status, 200, r.raw);
      assert.match(r.body.shopId, /^\d+$/);
      const added = (await entries(token)).find((b) => b.id === r.body.shopId)!;
      assert.deepEqual([added.name, added.type, added.souvenirs, added.waiting, added.active, added.main], [`New ${type}`, stored, souvenirs, true, false, false]);
    }
    const { body: state } = await kit.dev('GET', '/state.json');
    assert.equal(state.businesses.filter((b: { name: string }) => b.name === 'New shop').length, 1);
    const newShop = (await entries(token)).find((b) => b.name === 'New shop')!;
    const sw = await kit.call('POST', '/business/switch/', { token, body: { shopId: newShop.id } });
    assert.equal(sw.status, 200);
    assert.equal(sw.body.shop.name, 'New shop');
    assert.equal(sw.body.shop.status, 'PENDING');
    assert.equal(sw.body.restaurant, undefined);
  });

  test('the same name twice gets two businesses with their own page addresses', async () => {
    const token = await kit.login(OTHER);
    const a = await kit.call('POST', '/business/businesses/', { token, body: { name: 'Beach Bar', type: 'restaurant' } });
    const b = await kit.call('POST', '/business/businesses/', { token, body: { name: 'Beach Bar', type: 'restaurant' } });
    assert.notEqual(a.body.shopId, b.body.shopId);
    await kit.call('POST', '/business/switch/', { token, body: { shopId: a.body.shopId } });
    const pageA = (await kit.call('GET', '/business/me/', { token })).body.restaurant.page;
    await kit.call('POST', '/business/switch/', { token, body: { shopId: b.body.shopId } });
    const pageB = (await kit.call('GET', '/business/me/', { token })).body.restaurant.page;
    assert.match(pageA, /\/eat\/beach-bar\/$/);
    assert.match(pageB, /\/eat\/beach-bar-2\/$/);
  });

  test('bad bodies name the field and add nothing', async () => {
    const token = await kit.login(SINGLE);
    const cases: [unknown, string][] = [
      [{ name: 'a', type: 'shop' }, 'name'],
      [{ name: '  a  ', type: 'shop' }, 'name'],
      [{ name: 'x'.repeat(81), type: 'shop' }, 'name'],
      [{ type: 'shop' }, 'name'],
      [{ name: 'Good name', type: 'bank' }, 'type'],
      [{ name: 'Good name', type: 'toString' }, 'type'],
      [{ name: 'Good name', type: '__proto__' }, 'type'],
      [{ name: 'Good name' }, 'type'],
      [{ name: 42, type: 'shop' }, 'name'],
    ];
    for (const [body, field] of cases) {
      const r = await kit.call('POST', '/business/businesses/', { token, body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.equal(typeof r.body.fieldErrors[field], 'string', JSON.stringify(body));
    }
    assert.equal((await entries(token)).length, 1);
  });

  test('a business is deleted with everything of it; the login keeps a main and an active business', async () => {
    const token = await kit.login();
    const lagoon = await shopId(kit, 'Lagoon Kitchen');
    const before = await entries(token);
    assert.equal(before.find((b) => b.main)!.id, lagoon);
    // The owner works on the main business, and a staff phone of it is logged in.
    const staff = await kit.staffLogin();
    assert.equal((await kit.call('GET', '/business/me/', { token: staff })).status, 200);
    const r = await kit.call('DELETE', '/business/businesses/', { token, body: { shopId: lagoon } });
    assert.equal(r.status, 200, r.raw);
    const after = await entries(token);
    assert.equal(after.length, before.length - 1);
    assert.ok(!after.some((b) => b.id === lagoon));
    assert.equal(after.filter((b) => b.main).length, 1, 'another business became the main one');
    assert.equal(after.filter((b) => b.active).length, 1, 'another business became the active one');
    assert.equal((await kit.call('GET', '/business/me/', { token: staff })).status, 401, 'its staff phones are logged out');
    const orders = await kit.call('GET', '/business/orders/', { token });
    assert.ok(!orders.body.orders.some((o: { business?: { id: string } }) => o.business?.id === lagoon));
    const again = await kit.call('DELETE', '/business/businesses/', { token, body: { shopId: lagoon } });
    assert.equal(again.status, 404);
  });

  test('the only business can’t be deleted, nor another login’s', async () => {
    const single = await kit.login(SINGLE);
    const reef = await shopId(kit, 'Reef Crafts');
    const only = await kit.call('DELETE', '/business/businesses/', { token: single, body: { shopId: reef } });
    assert.equal(only.status, 422);
    assert.match(only.body.error, /only business/);
    const owner = await kit.login();
    const other = await kit.call('DELETE', '/business/businesses/', { token: owner, body: { shopId: reef } });
    assert.equal(other.status, 404);
    for (const body of [{}, { shopId: 'abc' }, { shopId: 5 }]) {
      const r = await kit.call('DELETE', '/business/businesses/', { token: owner, body });
      assert.ok(r.status === 404 || r.status === 422, JSON.stringify(body));
      assert.equal(typeof r.body.error, 'string');
    }
    assert.equal((await entries(single)).length, 1);
  });
});

describe('a business waiting for approval', async () => {
  const kit = await makeKit();
  const slugOf = (id: string) => {
    const db = new Database(path.join(kit.dir, 'test.db'), { readonly: true });
    try {
      return (db.prepare('SELECT slug FROM shops WHERE id = ?').get(Number(id)) as { slug: string }).slug;
    } finally {
      db.close();
    }
  };
  const status = async (url: string) => (await kit.app.inject({ method: 'GET', url })).statusCode;

  test('has no public page until the office approves it', async () => {
    const token = await kit.login();
    const cases: [string, string][] = [['restaurant', '/eat/'], ['shop', '/shop/'], ['restaurant', '/shop/']];
    for (const [type, page] of cases) {
      const { shopId: id } = (await kit.call('POST', '/business/businesses/', { token, body: { name: `Waiting ${type}`, type } })).body;
      const url = `${page}${slugOf(id)}/`;
      assert.equal(await status(url), 404, `${url} while waiting`);
      assert.equal(await status(`${page}no-such-business/`), 404);
      assert.equal((await kit.dev('POST', `/businesses/${id}/approve`)).status, 200);
      if (type === 'shop' || page === '/shop/') assert.equal(await status(url), 200, `${url} once approved`);
    }
    // The demo's own waiting shop too.
    assert.equal(await status('/shop/reef-crafts/'), 404);
    assert.equal((await kit.dev('POST', '/businesses/999/approve')).status, 422);
  });
});
