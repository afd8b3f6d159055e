/*
 * Opens a file whose items table has just three columns and checks that `openDb` brings it to the
 * columns of a fresh database without losing its row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { openDb } from './db';

/**
 * Sorted, because columns added to an existing table go at the end and would otherwise differ in
 * order from a fresh table.
 */
const columns = (db: Database.Database, table: string) =>
  (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name).sort();

test('a database kept from an older build opens with the columns added since, and keeps its rows', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-test-'));
  const file = path.join(dir, 'old.db');
  const old = new Database(file);
  // The items table as a much older build made it.
  old.exec('CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, shop_id INTEGER NOT NULL, name TEXT NOT NULL)');
  old.prepare('INSERT INTO items (shop_id, name) VALUES (?, ?)').run(1, 'Shell necklace');
  old.close();

  const db = openDb(file);
  const fresh = openDb(':memory:');
  try {
    assert.deepEqual(columns(db, 'items'), columns(fresh, 'items'));
    assert.equal((db.prepare('SELECT name FROM items').get() as { name: string }).name, 'Shell necklace');
  } finally {
    // Both databases are closed before the directory holding the file is removed.
    db.close();
    fresh.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
