import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { orderPlan } from './orders';

const items = [
  { id: '15', name: 'Iced latte', price: 42, stock: null },
  { id: '16', name: 'Chicken wrap', price: 65, stock: null },
];

describe('seeded orders', () => {
  test('take turns through the three modes; only dine-in orders carry a table', () => {
    const plans = Array.from({ length: 6 }, (_, n) => orderPlan(n, '5', items));
    assert.deepEqual(plans.map((p) => p.mode), ['pickup', 'delivery', 'dinein', 'pickup', 'delivery', 'dinein']);
    for (const p of plans) assert.equal('tableNo' in p, p.mode === 'dinein');
  });

  test('order only the given items, at the given business, with quantities the server accepts', () => {
    for (let n = 0; n < 50; n++) {
      const p = orderPlan(n, '5', items);
      assert.equal(p.shopId, '5');
      assert.ok(p.lines.length >= 1 && p.lines.length <= items.length);
      assert.equal(new Set(p.lines.map((l) => l.itemId)).size, p.lines.length, 'an item appears once per order');
      for (const l of p.lines) {
        assert.ok(items.some((i) => i.id === l.itemId));
        assert.ok(Number.isInteger(l.qty) && l.qty >= 1 && l.qty <= 99);
      }
    }
  });

  test('vary from one order to the next', () => {
    const a = orderPlan(0, '5', items);
    const b = orderPlan(1, '5', items);
    assert.notDeepEqual(a, b);
  });

  test('need at least one item', () => {
    assert.throws(() => orderPlan(0, '5', []), /no items/);
  });
});
