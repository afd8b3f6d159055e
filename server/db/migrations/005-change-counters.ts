import type { DB } from '../index';

// What each table's rows change: a business's open orders list ('orders'), or what guests and the
// catalogue screens see of it ('catalogue'). The expression names the business of a row.
const WATCHED: { table: string; scope: (row: 'NEW' | 'OLD') => string; counters: ('orders' | 'catalogue')[]; on?: string[] }[] = [
  { table: 'orders', scope: (r) => `${r}.shop_id`, counters: ['orders'] },
  { table: 'order_lines', scope: (r) => `(SELECT shop_id FROM orders WHERE id = ${r}.order_id)`, counters: ['orders'] },
  // A message counts on its order's list entry; marking messages read changes nothing there.
  { table: 'messages', scope: (r) => `(SELECT shop_id FROM orders WHERE id = ${r}.order_id)`, counters: ['orders'], on: ['INSERT', 'DELETE'] },
  { table: 'shops', scope: (r) => `${r}.id`, counters: ['orders', 'catalogue'] },
  { table: 'items', scope: (r) => `${r}.shop_id`, counters: ['catalogue'] },
  { table: 'item_prices', scope: (r) => `(SELECT shop_id FROM items WHERE id = ${r}.item_id)`, counters: ['catalogue'] },
  { table: 'item_sales', scope: (r) => `${r}.shop_id`, counters: ['catalogue'] },
  { table: 'menu_deals', scope: (r) => `${r}.shop_id`, counters: ['catalogue'] },
  { table: 'promo_posts', scope: (r) => `${r}.shop_id`, counters: ['catalogue'] },
  // The island-wide super sale shows on every business's pages: scope 0.
  { table: 'super_sales', scope: () => '0', counters: ['catalogue'] },
];

function bump(scope: string, counters: string[]): string {
  const set = counters.map((c) => `${c} = ${c} + 1`).join(', ');
  return `INSERT INTO changes (scope, ${counters.join(', ')}) SELECT s, ${counters.map(() => '1').join(', ')} FROM (SELECT ${scope} AS s) WHERE s IS NOT NULL ON CONFLICT(scope) DO UPDATE SET ${set};`;
}

/**
 * A counter per business that every write to what its answers show bumps, kept by triggers so that
 * no write path (the guest side, the office, another process on the same file) can forget it. An
 * answer's tag is made of these counters, so an unchanged poll is told so without building it.
 */
export const CHANGE_COUNTERS = [
  `CREATE TABLE IF NOT EXISTS changes (
  scope INTEGER PRIMARY KEY,
  orders INTEGER NOT NULL DEFAULT 0,
  catalogue INTEGER NOT NULL DEFAULT 0
);`,
  ...WATCHED.flatMap((w) =>
    (w.on ?? ['INSERT', 'UPDATE', 'DELETE']).map((op) => {
      const rows = op === 'INSERT' ? [w.scope('NEW')] : op === 'DELETE' ? [w.scope('OLD')] : [w.scope('NEW'), w.scope('OLD')];
      // An update that moves a row to another business changes both; the same one is bumped twice, harmlessly.
      const body = [...new Set(rows)].map((s) => bump(s, w.counters)).join('\n  ');
      return `CREATE TRIGGER IF NOT EXISTS ${w.table}_${op.toLowerCase()}_changes AFTER ${op} ON ${w.table} BEGIN\n  ${body}\nEND;`;
    }),
  ),
].join('\n');

export function up(db: DB): void {
  db.exec(CHANGE_COUNTERS);
}
