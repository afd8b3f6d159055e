/*
 * Checks that a generated menu keeps its shape at a short and a long length, starting from a
 * two-dish answer whose dishes are reused in turn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FIRST_DISH, menuOf } from './longMenu';

const answer = { items: [{ id: '1', name: 'Tea', section: 'Drinks', price: 10, soldOut: true }, { id: '2', name: 'Rice', section: 'Mains', price: 20 }], currency: 'MVR', pro: true };

test('a made menu has the count asked for, each heading together, unique ids, and the same first row at any length', () => {
  for (const count of [20, 2000]) {
    const m = menuOf(answer, count);
    assert.equal(m.items.length, count);
    assert.equal(new Set(m.items.map((d) => d.id)).size, count);
    assert.equal(m.items[0].name, FIRST_DISH);
    // Keeps a section only where it differs from the one before, so a heading split into two
    // groups would appear twice.
    const runs = m.items.map((d) => d.section).filter((s, i, all) => i === 0 || s !== all[i - 1]);
    assert.deepEqual(runs, ['Breakfast', 'Short eats', 'Mains', 'Sides', 'Desserts', 'Drinks']);
    assert.deepEqual([m.currency, m.pro, m.items[1].price], ['MVR', true, 20]);
  }
  assert.throws(() => menuOf({ items: [] }, 20), /without dishes/);
});
