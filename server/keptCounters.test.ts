import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Ctx } from './context';
import { openDb } from './db';
import { changeKey, changeKeySettled, closeCounters, counterReads } from './lib/changes';

/** The server's connection to a fresh file and a second one beside it, as another process has. */
function fileWithSide(): { ctx: Ctx; side: Database.Database } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-counters-'));
  const db = openDb(path.join(dir, 'test.db'));
  const side = new Database(path.join(dir, 'test.db'));
  side.pragma('busy_timeout = 5000');
  const ctx = { db } as Ctx;
  after(() => {
    closeCounters(ctx);
    side.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { ctx, side };
}

const bump = (db: Database.Database, scope: number, counter = 'orders') =>
  db.prepare(`INSERT INTO changes (scope, ${counter}) VALUES (?, 1) ON CONFLICT(scope) DO UPDATE SET ${counter} = ${counter} + 1`).run(scope);

describe('counters kept in memory', () => {
  test('are read once while nothing is written, and a write from either connection shows in the very next key', () => {
    const { ctx, side } = fileWithSide();
    bump(side, 7);
    assert.equal(changeKey(ctx, [7], 'orders'), '7:1');
    const before = counterReads(ctx);
    for (let i = 0; i < 50; i++) assert.equal(changeKey(ctx, [7], 'orders'), '7:1');
    assert.equal(counterReads(ctx).reads, before.reads, 'unchanged counters come from memory');
    // [who writes, what, the key then]
    const writes: [string, () => unknown, readonly number[], 'orders' | 'catalogue', string][] = [
      ['the other connection', () => bump(side, 7), [7], 'orders', '7:2'],
      ['the server itself', () => bump(ctx.db, 7), [7], 'orders', '7:3'],
      ['the other connection, another counter', () => bump(side, 7, 'catalogue'), [7], 'catalogue', '7:1'],
      ['the other connection, the island', () => bump(side, 0, 'catalogue'), [7, 0], 'catalogue', '7:1,0:1'],
      ['the other connection, a row it adds', () => bump(side, 9), [9, 7], 'orders', '9:1,7:3'],
    ];
    for (const [who, write, scopes, counter, expected] of writes) {
      write();
      assert.equal(changeKey(ctx, scopes, counter), expected, who);
    }
  });

  test('a read inside a transaction sees its own write and keeps nothing of it', () => {
    const { ctx } = fileWithSide();
    bump(ctx.db, 3);
    assert.equal(changeKey(ctx, [3], 'orders'), '3:1');
    const rolledBack = new Error('rolled back');
    assert.throws(
      () =>
        ctx.db.transaction(() => {
          bump(ctx.db, 3);
          assert.equal(changeKey(ctx, [3], 'orders'), '3:2');
          throw rolledBack;
        })(),
      rolledBack,
    );
    assert.equal(changeKey(ctx, [3], 'orders'), '3:1');
  });

  test('polls read off together share one look at the file, and a write made before them is seen by all', async () => {
    const { ctx, side } = fileWithSide();
    bump(side, 5);
    assert.equal(await changeKeySettled(ctx, [5], 'orders'), '5:1');
    const before = counterReads(ctx);
    const keys = await Promise.all(Array.from({ length: 20 }, () => changeKeySettled(ctx, [5], 'orders')));
    assert.deepEqual(new Set(keys), new Set(['5:1']));
    assert.equal(counterReads(ctx).looks - before.looks, 1, 'one look for the twenty');
    assert.equal(counterReads(ctx).reads, before.reads);
    bump(side, 5);
    const after = await Promise.all(Array.from({ length: 20 }, () => changeKeySettled(ctx, [5], 'orders')));
    assert.deepEqual(new Set(after), new Set(['5:2']));
    // The look is made after the polls were asked for, never before: a write in between is seen.
    const pending = changeKeySettled(ctx, [5], 'orders');
    bump(side, 5);
    assert.equal(await pending, '5:3');
  });

  test('a database in memory reads its counters every time', async () => {
    const db = openDb(':memory:');
    const ctx = { db } as Ctx;
    after(() => db.close());
    bump(db, 4);
    assert.equal(changeKey(ctx, [4], 'orders'), '4:1');
    bump(db, 4);
    assert.equal(changeKey(ctx, [4], 'orders'), '4:2');
    bump(db, 4);
    assert.equal(await changeKeySettled(ctx, [4], 'orders'), '4:3');
  });
});
