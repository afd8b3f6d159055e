import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, describe, test } from 'node:test';
import { inTurns, load, percentile } from './load';

describe('percentile (nearest rank)', () => {
  const cases: { samples: number[]; p: number; want: number }[] = [
    { samples: [5], p: 99, want: 5 },
    { samples: [1, 2, 3, 4], p: 50, want: 2 },
    { samples: [4, 3, 2, 1], p: 100, want: 4 },
    { samples: Array.from({ length: 100 }, (_, i) => 100 - i), p: 99, want: 99 },
    { samples: [...Array.from({ length: 99 }, () => 1), 500], p: 99, want: 1 },
  ];
  for (const c of cases) test(`p${c.p} of ${c.samples.length} samples is ${c.want}`, () => assert.equal(percentile(c.samples, c.p), c.want));
});

describe('load', async () => {
  let n = 0;
  const seen = new Set<string>();
  // Every third answer is a 304; the connections used are told apart by their client ports.
  const server = http.createServer((req, res) => {
    seen.add(`${req.socket.remotePort}`);
    n += 1;
    res.statusCode = n % 3 === 0 ? 304 : 200;
    res.end(res.statusCode === 200 ? 'ok' : undefined);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  after(() => new Promise<void>((r) => server.close(() => r())));
  const port = (server.address() as AddressInfo).port;

  test('keeps its connections busy for the time given, and counts every answer by status', async () => {
    seen.clear();
    const run = await load({ port, path: '/', connections: 6, durationMs: 400 });
    assert.ok(run.requests > 50, `${run.requests} requests`);
    assert.equal(Object.values(run.statuses).reduce((a, b) => a + b, 0), run.requests);
    assert.ok(run.statuses['304'] > 0 && run.statuses['200'] > 0);
    assert.equal(run.errors, 0);
    assert.ok(run.seconds >= 0.35 && run.seconds < 2, `${run.seconds} s`);
    assert.ok(seen.size <= 6, `${seen.size} connections for 6`);
    assert.ok(Math.abs(run.perSecond - run.requests / run.seconds) < 1e-6);
  });

  test('at a set rate, sends about that many a second', async () => {
    const run = await load({ port, path: '/', connections: 2, durationMs: 1000, rate: 100 });
    assert.ok(run.requests >= 80 && run.requests <= 120, `${run.requests} requests at 100/s for 1 s`);
  });

  test('a refused connection counts as an error, not an answer', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const gone = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const run = await load({ port: gone, path: '/', connections: 1, durationMs: 100 });
    assert.ok(run.errors > 0);
    assert.deepEqual(run.statuses, {});
  });
});

describe('inTurns', () => {
  test('runs both measures each turn, the first of them alternating, and keeps each one\'s results in order', async () => {
    const order: string[] = [];
    let n = 0;
    const run = (name: string) => async () => {
      order.push(name);
      return `${name}${n++}`;
    };
    const { a, b } = await inTurns(4, run('a'), run('b'));
    assert.deepEqual(order, ['a', 'b', 'b', 'a', 'a', 'b', 'b', 'a']);
    assert.deepEqual(a, ['a0', 'a3', 'a4', 'a7']);
    assert.deepEqual(b, ['b1', 'b2', 'b5', 'b6']);
  });
});
