/*
 * Pins down the arithmetic and the printed form of benchmark results. Table-driven cases cover the
 * median, the ratio with its goal check, and the formatting of values, and a last test builds two
 * results and reads the finished table line by line.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatValue, median, ratio, result, table } from './stats';

describe('median', () => {
  // An even count averages the middle pair: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 =
  // 2.5. The negative case needs a numeric sort, since sorting as text would put -8 in the middle.
  const cases: { samples: number[]; want: number }[] = [
    { samples: [5], want: 5 },
    { samples: [3, 1, 2], want: 2 },
    { samples: [4, 1, 3, 2], want: 2.5 },
    { samples: [10, 10, 1000, 10, 11], want: 10 },
    { samples: [-2, -8, 0], want: -2 },
  ];
  for (const c of cases) test(`of ${c.samples.join(', ')} is ${c.want}`, () => assert.equal(median(c.samples), c.want));

  test('leaves its input in order', () => {
    const xs = [3, 1, 2];
    median(xs);
    assert.deepEqual(xs, [3, 1, 2]);
  });

  test('refuses no samples and samples that are not numbers', () => {
    assert.throws(() => median([]), /no samples/);
    assert.throws(() => median([1, Number.NaN]), /non-number/);
    assert.throws(() => median([1, Number.POSITIVE_INFINITY]), /non-number/);
  });
});

describe('ratio and result', () => {
  test('a ratio needs a baseline above zero', () => {
    assert.equal(ratio(3, 2), 1.5);
    assert.throws(() => ratio(1, 0), /above zero/);
    assert.throws(() => ratio(1, -1), /above zero/);
    // NaN fails every comparison, so it is caught only because the guard asks for not above zero;
    // a test for zero or less would let it through.
    assert.throws(() => ratio(1, Number.NaN), /above zero/);
  });

  // The goal is inclusive: 130 / 100 equals 1.3 and passes, 1.31 does not.
  const goals: { value: number; baseline: number; goal: number; ok: boolean }[] = [
    { value: 130, baseline: 100, goal: 1.3, ok: true },
    { value: 131, baseline: 100, goal: 1.3, ok: false },
    { value: 50, baseline: 100, goal: 1.3, ok: true },
  ];
  for (const g of goals) {
    test(`${g.value} against ${g.baseline} with goal ${g.goal} is ${g.ok ? 'within' : 'over'}`, () => {
      const r = result({ bench: 'b', measure: 'm', unit: 'ms', value: g.value, baseline: g.baseline, goal: g.goal });
      assert.equal(r.ratio, g.value / g.baseline);
      assert.equal(r.ok, g.ok);
    });
  }
});

describe('printing', () => {
  // Units step at 1024, so 2048 bytes reads 2.0 kB; only fractional counts get decimals.
  const values: { v: number; unit: 'ms' | 'bytes' | 'count'; want: string }[] = [
    { v: 412.6, unit: 'ms', want: '413 ms' },
    { v: 900, unit: 'bytes', want: '900 B' },
    { v: 2048, unit: 'bytes', want: '2.0 kB' },
    { v: 3 * 1024 * 1024, unit: 'bytes', want: '3.00 MB' },
    { v: 41, unit: 'count', want: '41' },
    { v: 2.066, unit: 'count', want: '2.07' },
  ];
  for (const c of values) test(`${c.v} ${c.unit} reads ${c.want}`, () => assert.equal(formatValue(c.v, c.unit), c.want));

  test('the table has a row per result with its ratio, goal and verdict, columns aligned', () => {
    const text = table([
      result({ bench: 'cold start', measure: 'web', unit: 'ms', value: 600, baseline: 300, goal: 1.3 }),
      result({ bench: 'bundle size', measure: 'web JS, gzip', unit: 'bytes', value: 2048, baseline: 2048, goal: 2 }),
    ]);
    const lines = text.split('\n');
    // Header, dashed rule, then the two rows at indexes 2 and 3.
    assert.equal(lines.length, 4);
    assert.match(lines[2], /^cold start\s+web\s+600 ms\s+300 ms\s+2\.00\s+<= 1\.3\s+OVER$/);
    assert.match(lines[3], /^bundle size\s+web JS, gzip\s+2\.0 kB\s+2\.0 kB\s+1\.00\s+<= 2\s+ok$/);
    // Right-aligned numbers end in the same column.
    assert.equal(lines[2].indexOf('2.00') + 4, lines[3].indexOf('1.00') + 4);
  });
});
