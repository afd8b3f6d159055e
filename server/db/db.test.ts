/*
 * Checks that opening a kept database file brings it to the same tables, columns and indexes as a
 * new one, with its rows intact. The yardstick is the shape of a fresh in-memory database, read
 * once at load. Old files are made either by hand, as from before versions were recorded, or by
 * running the migrations up to a chosen version, then filled, closed and reopened through
 * `openDb`. A file marked with a newer version must be refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDb } from './index';
import { LATEST_VERSION, migrate, MIGRATIONS } from './migrations';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-test-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let files = 0;
/**
 * A new name per call, so no test opens a file that another has already migrated. They have to be
 * real files, since an in-memory database is gone once closed.
 */
const newFile = () => path.join(dir, `kept-${++files}.db`);

type Shape = Record<string, { columns: string[]; indexes: string[] }>;

/** Every table's columns (name, type, NOT NULL, default, key) and indexes, in a comparable order. */
function shapeOf(db: Database.Database, { namesOnly = false } = {}): Shape {
  // SQLite's own tables are left out, such as the `sqlite_sequence` it creates for AUTOINCREMENT.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  const shape: Shape = {};
  for (const { name } of tables) {
    // `notnull` is quoted because it is also an SQLite keyword.
    const cols = db.prepare('SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)').all(name) as {
      name: string; type: string; notnull: number; dflt_value: string | null; pk: number;
    }[];
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name NOT LIKE 'sqlite_%'").all(name) as { name: string }[];
    shape[name] = {
      columns: cols.map((c) => (namesOnly ? c.name : `${c.name} ${c.type} ${c.notnull ? 'NOT NULL' : ''} ${c.dflt_value ?? ''} ${c.pk}`)).sort(),
      indexes: indexes.map((i) => {
        // The columns of an index keep their order, unlike the lists around them, because an index
        // on (a, b) serves other lookups than one on (b, a).
        const on = (db.prepare('SELECT name FROM pragma_index_info(?)').all(i.name) as { name: string }[]).map((c) => c.name);
        return `${i.name}(${on.join(',')})`;
      }).sort(),
    };
  }
  return shape;
}

const fresh = openDb(':memory:');
const freshShape = shapeOf(fresh);
const freshNames = shapeOf(fresh, { namesOnly: true });
fresh.close();

/**
 * SQLite keeps this number in the database file itself, and it is 0 until something sets it.
 */
const version = (db: Database.Database) => db.pragma('user_version', { simple: true }) as number;

describe('a kept database is migrated to the newest shape with its rows', () => {
  test('a fresh database starts at the newest version', () => {
    const db = openDb(newFile());
    assert.equal(version(db), LATEST_VERSION);
    db.close();
  });

  test('from before versions were recorded (an items table of the first builds, most tables missing)', () => {
    const file = newFile();
    const old = new Database(file);
    old.exec(`
      CREATE TABLE owners (id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL UNIQUE, name TEXT NOT NULL, password_hash TEXT NOT NULL, created_at TEXT NOT NULL);
      CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('item', 'dish')),
        name TEXT NOT NULL, heading TEXT, category TEXT, price_cents INTEGER, sale_cents INTEGER, currency TEXT NOT NULL DEFAULT 'MVR',
        stock INTEGER, image_url TEXT, availability TEXT NOT NULL DEFAULT 'available', sold_out_on TEXT, pos INTEGER NOT NULL DEFAULT 0);
    `);
    old.prepare("INSERT INTO owners (phone, name, password_hash, created_at) VALUES ('7771234', 'Aminath', 'x', '2026-01-01')").run();
    old.prepare("INSERT INTO items (shop_id, kind, name, price_cents) VALUES (1, 'item', 'Shell necklace', 1250)").run();
    assert.equal(version(old), 0);
    old.close();

    const db = openDb(file);
    try {
      // Columns added by ALTER can't carry every rule of a fresh table (NOT NULL without a default), so names are compared here.
      assert.deepEqual(shapeOf(db, { namesOnly: true }), freshNames);
      assert.equal(version(db), LATEST_VERSION);
      const item = db.prepare('SELECT name, price_cents, approved, free_delivery FROM items').get();
      // The row was written without `approved` and `free_delivery`, so these values were filled in
      // when the columns were added: a kept item stays approved.
      assert.deepEqual({ ...(item as object) }, { name: 'Shell necklace', price_cents: 1250, approved: 1, free_delivery: 0 });
      assert.equal((db.prepare('SELECT phone FROM owners').get() as { phone: string }).phone, '7771234');
    } finally {
      db.close();
    }
  });

  // The starting versions come from the list of migrations, so adding one also adds a test for the
  // version before it.
  for (const from of MIGRATIONS.map((m) => m.version).filter((v) => v < LATEST_VERSION)) {
    test(`from version ${from}`, () => {
      const file = newFile();
      const old = new Database(file);
      old.pragma('foreign_keys = ON');
      // Stops at `from`, leaving the file as a server of that version would have made it.
      migrate(old, from);
      assert.equal(version(old), from);
      // Owner and shop go in before the rows that point to them, as foreign keys are enforced on
      // this connection. The inserts name just the columns that exist at all the starting
      // versions.
      old.prepare("INSERT INTO owners (phone, name, password_hash, created_at) VALUES ('7771234', 'Aminath', 'x', '2026-01-01')").run();
      old.prepare("INSERT INTO shops (owner_id, name, type, created_at) VALUES (1, 'Lagoon Kitchen', 'restaurant', '2026-01-01')").run();
      old.prepare("INSERT INTO uploads (public_id, owner_id, file, mime, size, created_at) VALUES ('p1', 1, 'p1.png', 'image/png', 68, '2026-01-01')").run();
      old.prepare("INSERT INTO coupons (shop_id, code, kind, value, starts_at, item_ids, created_at) VALUES (1, 'ONCE', 'percent', 10, '2026-01-01', '[]', '2026-01-01')").run();
      old.prepare("INSERT INTO coupon_uses (coupon_id, guest_phone, order_cents, discount_cents, at) VALUES (1, '+960 765-0002', 1000, 100, '2026-01-01')").run();
      old.close();

      const db = openDb(file);
      try {
        // Types, defaults and NOT NULL are compared here too, since these tables were built by the
        // migrations from the start.
        assert.deepEqual(shapeOf(db), freshShape);
        assert.equal(version(db), LATEST_VERSION);
        assert.equal((db.prepare('SELECT name FROM shops').get() as { name: string }).name, 'Lagoon Kitchen');
        const upload = db.prepare('SELECT file, shop_id FROM uploads').get() as { file: string; shop_id: number | null };
        // Uploads kept from before they had a business take their owner's; one written after that keeps what it was given.
        assert.deepEqual({ ...upload }, { file: 'p1.png', shop_id: from < 4 ? 1 : null }, 'a kept upload takes its owner’s business’s space');
        const used = (db.prepare('SELECT guest_phone FROM coupon_uses').get() as { guest_phone: string }).guest_phone;
        // From version 2 the number loses its country code and dash; from version 3 that step has
        // already run and the row stays as written.
        assert.equal(used, from < 3 ? '7650002' : '+960 765-0002', 'uses kept from before guest phones had one form get it');
      } finally {
        db.close();
      }
    });
  }

  test('a database from a newer server is refused, not half understood', () => {
    const file = newFile();
    const db = openDb(file);
    // The version is stored in the file, so it is still there when the file is opened again below.
    db.pragma(`user_version = ${LATEST_VERSION + 1}`);
    db.close();
    assert.throws(() => openDb(file), /newer than this server knows/);
  });
});
