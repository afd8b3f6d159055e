import assert from 'node:assert/strict';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { makeKit, shopId } from './test/testkit';

test('an open list that fails to build is answered 500 with the message, and the next poll once the row is mended gets the list', async () => {
  const kit = await makeKit();
  const token = await kit.login();
  const lagoon = await shopId(kit, 'Lagoon Kitchen');
  await kit.call('POST', '/business/switch/', { token, body: { shopId: lagoon } });
  assert.equal((await kit.call('GET', '/business/orders/', { token })).status, 200);
  const side = new Database(path.join(kit.dir, 'test.db'));
  after(() => side.close());
  // A row no list entry can be written from: its time can't be read.
  const id = Number(
    side
      .prepare(
        `INSERT INTO orders (shop_id, reference, status, mode, placed_at, updated_at, total_cents, currency, guest_name)
         VALUES (?, 'R-BAD', 'PLACED', 'pickup', 'not a time', 'not a time', 1000, 'MVR', 'Guest')`,
      )
      .run(Number(lagoon)).lastInsertRowid,
  );
  const failed = await kit.call('GET', '/business/orders/', { token });
  assert.equal(failed.status, 500);
  assert.match(String(failed.body?.error), /went wrong/);
  side.prepare("UPDATE orders SET placed_at = '2026-03-04T04:00:00.000Z', updated_at = '2026-03-04T04:00:00.000Z' WHERE id = ?").run(id);
  const mended = await kit.call('GET', '/business/orders/', { token });
  assert.equal(mended.status, 200);
  assert.ok((mended.body.orders as { reference: string }[]).some((o) => o.reference === 'R-BAD'));
});
