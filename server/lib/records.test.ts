/*
 * Checks moneyText against fixed amounts, including null, zero and a negative, then against
 * toLocaleString over a stepped range of cents.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { moneyText } from './records';

test('money text on the guest pages and in receipts: thousands, two decimals only when there are cents', () => {
  const cases: [number | null, string, string | undefined][] = [
    [null, 'MVR', undefined],
    [0, 'MVR', 'MVR 0'],
    [5, 'USD', 'USD 0.05'],
    [1250, 'MVR', 'MVR 12.50'],
    [125000, 'MVR', 'MVR 1,250'],
    [123456789, 'MVR', 'MVR 1,234,567.89'],
    [100000000, 'USD', 'USD 1,000,000'],
    [-320, 'MVR', 'MVR -3.20'],
  ];
  for (const [cents, currency, want] of cases) assert.equal(moneyText(cents, currency), want, String(cents));
  // The same text the formatter this replaced gave, over a sweep of amounts.
  for (let c = -2005; c <= 250_000; c += 997) {
    // Whole amounts print without decimals. The steps of 997 reach two of them, 62800 ("MVR 628")
    // and 162500 ("MVR 1,625"), so the sweep covers both branches.
    const whole = c % 100 === 0;
    const before = `MVR ${(c / 100).toLocaleString('en-US', { minimumFractionDigits: whole ? 0 : 2, maximumFractionDigits: whole ? 0 : 2 })}`;
    assert.equal(moneyText(c, 'MVR'), before, String(c));
  }
});
