import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { firstItem, makeKit } from './test/testkit';

describe('polled answers', async () => {
  const kit = await makeKit();

  test('carry an ETag; asking with it answers 304 until something changes', async () => {
    const token = await kit.login();
    for (const [p, change] of [
      ['/business/me/', () => kit.call('POST', '/business/notices/', { token })],
      ['/business/orders/', async () => {
        const lagoon = await firstItem(kit, 'Lagoon Kitchen');
        await kit.dev('POST', '/orders', { ...lagoon, lines: [{ itemId: lagoon.itemId, qty: 1 }], mode: 'pickup' });
      }],
    ] as const) {
      const first = await kit.call('GET', p, { token });
      const tag = String(first.headers.etag);
      assert.match(tag, /^"[\w-]+"$/, p);
      const same = await kit.call('GET', p, { token, headers: { 'if-none-match': tag } });
      assert.equal(same.status, 304, p);
      assert.equal(same.raw, '');
      assert.equal((await kit.call('GET', p, { token, headers: { 'if-none-match': `W/"x", ${tag}` } })).status, 304, `${p}: one of a list`);
      assert.equal((await kit.call('GET', p, { token })).status, 200, `${p}: no tag, the whole answer`);
      await change();
      const changed = await kit.call('GET', p, { token, headers: { 'if-none-match': tag } });
      assert.equal(changed.status, 200, `${p} after a change`);
      assert.notEqual(changed.headers.etag, tag);
      assert.deepEqual(changed.body, (await kit.call('GET', p, { token })).body);
    }
  });

  test('the board lists each order as its detail has it, for every business of the login', async () => {
    const token = await kit.login();
    for (const shop of ['Lagoon Kitchen', 'Coral Gifts']) {
      const s = await firstItem(kit, shop);
      const placed = (await kit.dev('POST', '/orders', { ...s, lines: [{ itemId: s.itemId, qty: 3 }], mode: 'pickup' })).body.order;
      await kit.dev('POST', `/orders/${placed.id}/chat`, { body: 'Hello' });
      await kit.dev('POST', `/orders/${placed.id}/chat`, { body: 'Still there?' });
    }
    for (const view of ['', '?view=done']) {
      const list = (await kit.call('GET', `/business/orders/${view}`, { token })).body.orders as {
        id: string; items: { qty: number; name: string }[]; messages: number; business: { name: string }; statusLabel: string; placedLabel: string;
      }[];
      assert.ok(list.length >= 2, view);
      assert.ok(new Set(list.map((o) => o.business.name)).size >= 2, `${view}: orders of more than one business`);
      for (const o of list) {
        const { order } = (await kit.call('GET', `/business/orders/${o.id}/`, { token })).body;
        assert.deepEqual(
          { items: o.items, messages: o.messages, business: o.business.name, statusLabel: o.statusLabel, placedLabel: o.placedLabel },
          {
            items: order.items.filter((l: { name: string }) => !l.name.startsWith('Coupon ')).map((l: { qty: number; name: string }) => ({ qty: l.qty, name: l.name })),
            messages: order.messages,
            business: order.business.name,
            statusLabel: order.statusLabel,
            placedLabel: order.placedLabel,
          },
          `order ${o.id}`,
        );
      }
    }
  });
});
