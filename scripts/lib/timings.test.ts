/*
 * Checks that recorded durations decide the order in which test files start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { lastTime, recordTime, slowestFirst } from './timings';

test('files start slowest first, an unknown one before all, ties by name', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'timings-'));
  try {
    recordTime(dir, '/r/e2e/a.test.ts', 5_000);
    recordTime(dir, '/r/e2e/b.test.ts', 30_000);
    recordTime(dir, '/r/e2e/c.test.ts', 5_000);
    // Cut-off JSON can't be parsed, so d has no known time and ranks as Infinity like new.test.ts;
    // the name decides between them.
    fs.writeFileSync(path.join(dir, 'd.test.ts.json'), '{');
    const order = slowestFirst(['/r/e2e/a.test.ts', '/r/e2e/b.test.ts', '/r/e2e/c.test.ts', '/r/e2e/d.test.ts', '/r/e2e/new.test.ts'], dir);
    // Known times follow: b at 30,000, then a and c, tied at 5,000 and ordered by name.
    assert.deepEqual(order.map((f) => path.basename(f)), ['d.test.ts', 'new.test.ts', 'b.test.ts', 'a.test.ts', 'c.test.ts']);
    assert.equal(lastTime(dir, '/r/e2e/d.test.ts'), undefined, 'an unreadable note counts as none');
    recordTime(dir, '/r/e2e/b.test.ts', 1_000);
    assert.equal(lastTime(dir, '/r/e2e/b.test.ts'), 1_000, 'the newest time replaces the old');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
