import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { LATEST_VERSION, migrate } from './migrations';
import { SCHEMA } from './schema';

export type DB = Database.Database;

// Child tables first, so a wipe never trips a foreign key.
const TABLES_IN_WIPE_ORDER = [
  'coupon_uses', 'coupons', 'item_prices', 'menu_deals', 'item_sales', 'promo_posts', 'super_sales',
  'pro_code_uses', 'shop_pins', 'shop_details', 'demo_staff_codes', 'push_outbox', 'sms_outbox', 'sale_keys', 'sale_lines', 'sales', 'plan_requests', 'notices',
  'reviews', 'guest_feedback', 'messages', 'conversations', 'order_lines', 'orders', 'riders', 'jobs',
  'items', 'uploads', 'rate_hits', 'text_sends', 'device_keys', 'devices', 'sessions', 'one_time_codes', 'staff_phones', 'shops', 'owners',
];

export function openDb(dbPath: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const empty = (db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }).n === 0;
  if (empty) {
    // A new database takes the newest shape at once; a kept one goes through the steps it hasn't run.
    db.transaction(() => {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${LATEST_VERSION}`);
    })();
  } else {
    migrate(db);
  }
  cacheStatements(db);
  return db;
}

const STATEMENT_CACHE_SIZE = 2000;

/**
 * Every `db.prepare(sql)` in the server gives the statement prepared the first time that text was
 * seen, so hot routes never compile their SQL again. Texts built with a varying number of `?` (an IN
 * list) make an entry each; past the cache's size it starts afresh rather than grow.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
      stmt = prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  }) as DB['prepare'];
}

/** Empties every table (and restarts the id counters) in one transaction. */
export function wipe(db: DB): void {
  db.transaction(() => {
    for (const t of TABLES_IN_WIPE_ORDER) db.prepare(`DELETE FROM ${t}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}
