import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeKit, OTHER, shopId, SINGLE, type Kit } from './test/testkit';

async function firstItem(kit: Kit, shop: string) {
  const { body } = await kit.dev('GET', '/state.json');
  const b = body.businesses.find((x: { name: string }) => x.name === shop);
  return { shopId: b.id as string, itemId: b.items[0].id as string };
}

describe('the business profile', async () => {
  const kit = await makeKit();

  test('a multi-business owner sees the active business in full and all three in the list', async () => {
    const token = await kit.login();
    const { status, body: me } = await kit.call('GET', '/business/me/', { token });
    assert.equal(status, 200);
    assert.equal(me.role, 'owner');
    assert.equal(me.shop.name, 'Lagoon Kitchen');
    assert.equal(me.shop.status, 'APPROVED');
    assert.equal(me.shop.counter, true);
    assert.equal(me.shop.pro, true);
    assert.equal(me.shop.plan, 'plus');
    assert.equal(me.shop.businessType, 'restaurant');
    assert.match(me.shop.proUntil, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+05:00$/);
    assert.deepEqual(me.shop.bank, { name: 'Island Bank', number: '7701-234567-001' });
    assert.equal(me.restaurant.plan, 'kitchen');
    assert.equal(me.restaurant.page, 'http://site.test/eat/lagoon-kitchen/');
    assert.equal(me.restaurant.menuItems, 40);
    assert.equal(me.takesOrders, true);
    assert.equal(me.paused, false);
    assert.equal(me.unreadNotices, 2);
    assert.deepEqual(me.rating, { avg: 4.6, count: 38 });
    assert.deepEqual(me.businesses.map((b: { name: string; type: string; active: boolean }) => [b.name, b.type, b.active]), [
      ['Lagoon Kitchen', 'restaurant', true], ['Coral Gifts', 'shop', false], ['Island Jobs', 'jobs', false], ['Palm Café', 'restaurant', false],
    ]);
    const [lagoon, coral, jobs] = me.businesses;
    assert.equal(lagoon.id, me.shop.id);
    assert.equal(lagoon.hasRestaurant, true);
    assert.equal(lagoon.dishes, 40);
    assert.equal(lagoon.soldOutDishes, 3);
    assert.equal(coral.souvenirs, true);
    assert.equal(coral.plan.requested, 'Pro Plus');
    assert.equal(jobs.jobs, 5);
    assert.equal(me.businesses[3].hasRestaurant, false);
    assert.equal(jobs.plan.pro, false);
  });

  test('a single-business login has one entry, waits for approval and takes no orders', async () => {
    const token = await kit.login(SINGLE);
    const { body: me } = await kit.call('GET', '/business/me/', { token });
    assert.equal(me.businesses.length, 1);
    assert.equal(me.shop.status, 'PENDING');
    assert.equal(me.businesses[0].waiting, true);
    assert.equal(me.takesOrders, false);
    assert.equal(me.restaurant, undefined);
    assert.equal(me.shop.counter, false);
  });

  test('switching makes another of the login’s businesses active; others’ businesses are not found', async () => {
    const token = await kit.login();
    const coral = await shopId(kit, 'Coral Gifts');
    const sunset = await shopId(kit, 'Sunset Café');
    const r = await kit.call('POST', '/business/switch/', { token, body: { shopId: coral } });
    assert.equal(r.status, 200);
    const { body: me } = await kit.call('GET', '/business/me/', { token });
    assert.equal(me.shop.name, 'Coral Gifts');
    assert.equal(me.restaurant, undefined);
    assert.deepEqual(me.businesses.filter((b: { active: boolean }) => b.active).map((b: { name: string }) => b.name), ['Coral Gifts']);
    for (const [body, status] of [[{ shopId: sunset }, 404], [{ shopId: 'abc' }, 404], [{}, 422], [{ shopId: 7 }, 422]] as const) {
      const x = await kit.call('POST', '/business/switch/', { token, body });
      assert.equal(x.status, status, JSON.stringify(body));
      assert.equal(typeof x.body.error, 'string');
    }
    assert.equal((await kit.call('GET', '/business/me/', { token })).body.shop.name, 'Coral Gifts', 'a refused switch changes nothing');
    const staff = await kit.staffLogin();
    assert.equal((await kit.call('POST', '/business/switch/', { token: staff, body: { shopId: coral } })).status, 404, 'a staff phone stays with its business');
  });
});

describe('open orders and status moves', async () => {
  const kit = await makeKit();

  test('the open orders of all the login’s businesses, new ones first, never another login’s', async () => {
    const token = await kit.login();
    const { body } = await kit.call('GET', '/business/orders/', { token });
    const names = new Set(body.orders.map((o: { business: { name: string } }) => o.business.name));
    assert.deepEqual([...names].sort(), ['Coral Gifts', 'Lagoon Kitchen']);
    const statuses = body.orders.map((o: { status: string }) => o.status);
    assert.ok(statuses.every((s: string) => ['PLACED', 'ACCEPTED', 'READY', 'OUT_FOR_DELIVERY'].includes(s)));
    assert.ok(statuses.lastIndexOf('PLACED') < statuses.findIndex((s: string) => s !== 'PLACED'), 'new orders lead');
    const dinein = body.orders.find((o: { mode: string }) => o.mode === 'dinein');
    assert.equal(dinein.tableNo, '4');
    assert.equal(dinein.statusLabel, 'New');
    assert.equal(dinein.business.kind, 'Eat');
    assert.equal(dinein.whenLabel, 'As soon as possible');
    assert.equal(dinein.open, true);
    assert.ok(body.orders.some((o: { messages: number }) => o.messages > 0));
    assert.ok(body.orders.every((o: { items: { name: string }[] }) => o.items.every((l) => !l.name.startsWith('Coupon '))), 'coupons are not ordered items');
    const other = await kit.login(OTHER);
    const theirs = (await kit.call('GET', '/business/orders/', { token: other })).body.orders;
    assert.ok(theirs.length > 0 && theirs.every((o: { business: { name: string } }) => o.business.name === 'Sunset Café'));
  });

  test('moves follow the offered next steps; a refused or repeated move changes nothing', async () => {
    const token = await kit.login();
    const { shopId: lagoon, itemId } = await firstItem(kit, 'Lagoon Kitchen');
    const { body: placed } = await kit.dev('POST', '/orders', { shopId: lagoon, lines: [{ itemId, qty: 1 }], mode: 'delivery' });
    const id = placed.order.id;
    const move = (to: string, reason?: string) => kit.call('POST', `/business/orders/${id}/status/`, { token, body: reason === undefined ? { to } : { to, reason } });
    const status = async () => (await kit.call('GET', `/business/orders/${id}/`, { token })).body.order.status;

    const refused: [string, string | undefined, number][] = [
      ['DELIVERED', undefined, 422],
      ['READY', undefined, 422],
      ['SHIPPED', undefined, 422],
      ['CANCELLED', undefined, 422],
    ];
    for (const [to, reason, code] of refused) {
      const r = await move(to, reason);
      assert.equal(r.status, code, to);
      assert.equal(typeof r.body.error, 'string', to);
      assert.equal(await status(), 'PLACED', `${to} left the order as it was`);
    }
    const path = [['ACCEPTED', 'Accepted'], ['READY', 'Ready'], ['OUT_FOR_DELIVERY', 'Out for delivery'], ['DELIVERED', 'Delivered']];
    for (const [to, label] of path) {
      const r = await move(to);
      assert.equal(r.status, 200, to);
      assert.equal(r.body.order.status, to);
      assert.equal(r.body.order.statusLabel, label);
      const again = await move(to);
      assert.equal(again.status, 422, `${to} twice`);
      assert.match(again.body.error, /already/);
    }
    const done = (await kit.call('GET', `/business/orders/${id}/`, { token })).body.order;
    assert.deepEqual(done.nextSteps, []);
    assert.equal(done.canCancel, false);
    assert.equal(done.open, false);
    assert.equal((await move('CANCELLED', 'Too busy right now')).status, 422, 'a delivered order can’t be cancelled');
  });

  test('two phones pressing Accept at once move the order once', async () => {
    const token = await kit.login();
    const staff = await kit.staffLogin();
    const { shopId: lagoon, itemId } = await firstItem(kit, 'Lagoon Kitchen');
    const { body } = await kit.dev('POST', '/orders', { shopId: lagoon, lines: [{ itemId, qty: 1 }], mode: 'pickup' });
    const url = `/business/orders/${body.order.id}/status/`;
    const results = await Promise.all([token, staff, token].map((t) => kit.call('POST', url, { token: t, body: { to: 'ACCEPTED' } })));
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 422, 422]);
  });

  test('declining needs a reason field; an empty reason is kept as none given', async () => {
    const token = await kit.login();
    const { shopId: lagoon, itemId } = await firstItem(kit, 'Lagoon Kitchen');
    for (const [reason, shown] of [['Item not available', 'Item not available'], ['', '']]) {
      const { body } = await kit.dev('POST', '/orders', { shopId: lagoon, lines: [{ itemId, qty: 1 }], mode: 'pickup' });
      const r = await kit.call('POST', `/business/orders/${body.order.id}/status/`, { token, body: { to: 'CANCELLED', reason } });
      assert.equal(r.status, 200);
      assert.equal(r.body.order.status, 'CANCELLED');
      assert.equal(r.body.order.cancelReason, shown);
      assert.equal(r.body.order.statusLabel, 'Cancelled');
    }
  });

  test('another login’s order is not found, for reading and for moving', async () => {
    const other = await kit.login(OTHER);
    const mine = (await kit.call('GET', '/business/orders/', { token: await kit.login() })).body.orders[0];
    for (const [method, path, body] of [
      ['GET', `/business/orders/${mine.id}/`, undefined],
      ['POST', `/business/orders/${mine.id}/status/`, { to: 'ACCEPTED' }],
      ['GET', '/business/orders/999999/', undefined],
      ['GET', '/business/orders/abc/', undefined],
    ] as const) {
      const r = await kit.call(method, path, { token: other, body });
      assert.equal(r.status, 404, path);
      assert.equal(typeof r.body.error, 'string');
    }
    assert.equal((await kit.call('GET', `/business/orders/${mine.id}/`, { token: await kit.login() })).body.order.status, mine.status);
  });
});

describe('devices and the push outbox', async () => {
  const kit = await makeKit();
  const pushes = async () => (await kit.dev('GET', '/outbox.json')).body.pushes as { token: string; channel: string; title: string; body: string; open: string }[];
  const register = (token: string, device: string) => kit.call('POST', '/devices/', { token, body: { app: 'business', token: device, platform: 'android' } });

  test('a new order rings every live phone of its business, and only those', async () => {
    const owner = await kit.login();
    const staff = await kit.staffLogin();
    const other = await kit.login(OTHER);
    assert.equal((await register(owner, 'dev-owner')).status, 200);
    assert.equal((await register(staff, 'dev-staff')).status, 200);
    assert.equal((await register(other, 'dev-other')).status, 200);
    assert.equal((await kit.call('POST', '/devices/', { token: owner, body: { app: 'business' } })).status, 400);

    const lagoon = await firstItem(kit, 'Lagoon Kitchen');
    const { body } = await kit.dev('POST', '/orders', { ...lagoon, lines: [{ itemId: lagoon.itemId, qty: 2 }], mode: 'delivery' });
    let sent = (await pushes()).filter((p) => p.open === `order:${body.order.id}`);
    assert.deepEqual(sent.map((p) => p.token).sort(), ['dev-owner', 'dev-staff']);
    assert.ok(sent.every((p) => p.channel === 'alerts' && p.title === `New order #${body.order.reference}` && p.body.includes('2 ×')));

    const coral = await firstItem(kit, 'Coral Gifts');
    const c = (await kit.dev('POST', '/orders', { ...coral, lines: [{ itemId: coral.itemId, qty: 1 }], mode: 'pickup' })).body;
    sent = (await pushes()).filter((p) => p.open === `order:${c.order.id}`);
    assert.deepEqual(sent.map((p) => p.token), ['dev-owner'], 'a staff phone of another business hears nothing');

    assert.equal((await kit.call('DELETE', '/devices/', { token: owner, body: { token: 'dev-owner' } })).status, 200);
    assert.equal((await kit.call('POST', '/business/logout/', { token: staff })).status, 200);
    const again = (await kit.dev('POST', '/orders', { ...lagoon, lines: [{ itemId: lagoon.itemId, qty: 1 }], mode: 'pickup' })).body;
    assert.deepEqual((await pushes()).filter((p) => p.open === `order:${again.order.id}`), [], 'unregistered and logged-out phones get nothing');
  });

  test('a removed staff phone’s registration ends with its session: it rings no more, even registered again', async () => {
    const owner = await kit.login();
    const staff = await kit.staffLogin();
    assert.equal((await register(staff, 'dev-removed')).status, 200);
    const till = (await kit.call('GET', '/business/staff/', { token: owner })).body.phones.find((p: { name: string }) => p.name === 'Till');
    assert.equal((await kit.call('DELETE', '/business/staff/', { token: owner, body: { id: till.id } })).status, 200);
    assert.equal((await register(staff, 'dev-removed')).status, 401);
    const lagoon = await firstItem(kit, 'Lagoon Kitchen');
    const { body } = await kit.dev('POST', '/orders', { ...lagoon, lines: [{ itemId: lagoon.itemId, qty: 1 }], mode: 'pickup' });
    const rung = (await pushes()).filter((p) => p.open === `order:${body.order.id}`).map((p) => p.token);
    assert.ok(!rung.includes('dev-removed'), rung.join(', '));
  });

  test('guest messages and guest cancellations push on their channels', async () => {
    const owner = await kit.login();
    await register(owner, 'dev-owner-2');
    const lagoon = await firstItem(kit, 'Lagoon Kitchen');
    const { body } = await kit.dev('POST', '/orders', { ...lagoon, lines: [{ itemId: lagoon.itemId, qty: 1 }], mode: 'pickup', guestName: 'Nina' });
    await kit.dev('POST', `/orders/${body.order.id}/chat`, { body: 'Is parking nearby?' });
    await kit.dev('POST', `/orders/${body.order.id}/cancel`);
    const mine = (await pushes()).filter((p) => p.token === 'dev-owner-2' && p.open === `order:${body.order.id}`);
    assert.deepEqual(mine.map((p) => p.channel), ['alerts', 'messages', 'updates']);
    assert.equal(mine[1].body, 'Is parking nearby?');
    const conv = await kit.dev('POST', '/conversations', { ...lagoon, name: 'Kim', body: 'Do you deliver to the north?' });
    const last = (await pushes()).at(-1)!;
    assert.equal(last.channel, 'messages');
    assert.equal(last.open, `message:${conv.body.conversation.id}`);
  });
});
