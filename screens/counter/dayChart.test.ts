/*
 * Feeds small lists of sales through hourlyTakings and, when a chart comes back, passes it to
 * hourlySummary, so one row holds both the bars and the sentence made from them. Sales carry
 * amounts in currency units while bars count cents: 45 and 35.5 in hour 10 become 8050. The other
 * cases pin hour labels, bar lengths and the island clock.
 */
import { barShare, hourlySummary, hourlyTakings, hourSpan } from './dayChart';
import { islandClock } from './islandClock';

const sale = (time: string, total: number, over: { currency?: string; voided?: boolean } = {}) => ({ time, total, currency: 'MVR', ...over });

describe('takings by hour', () => {
  // A tie goes to the earlier hour, because only a strictly larger amount replaces the busiest
  // bar: 4500 at 9 and 4500 at 10 give 09:00–10:00.
  it.each<[string, ReturnType<typeof sale>[], number, [number, number][] | null, string | null]>([
    ['nothing sold: no chart', [], 14, null, null],
    ['only voided sales: no chart', [sale('10:05', 50, { voided: true })], 14, null, null],
    [
      'one bar per hour from the first sale to now, empty hours included',
      [sale('10:05', 45), sale('10:59', 35.5), sale('12:00', 1000), sale('12:45', 240)],
      14,
      [[10, 8050], [11, 0], [12, 124000], [13, 0], [14, 0]],
      'Busiest hour 12:00–13:00, MVR 1,240',
    ],
    ['a sale later than the phone’s hour still has its bar', [sale('09:10', 20), sale('11:30', 30)], 10, [[9, 2000], [10, 0], [11, 3000]], 'Busiest hour 11:00–12:00, MVR 30'],
    ['voided sales count for nothing', [sale('09:10', 20), sale('09:20', 500, { voided: true })], 9, [[9, 2000]], 'Busiest hour 09:00–10:00, MVR 20'],
    ['cents add up without drift', [sale('08:01', 0.1), sale('08:02', 0.2)], 8, [[8, 30]], 'Busiest hour 08:00–09:00, MVR 0.30'],
    [
      'the currency with the most sales is drawn',
      [sale('09:00', 20, { currency: 'USD' }), sale('09:30', 45), sale('10:10', 45)],
      10,
      [[9, 4500], [10, 4500]],
      'Busiest hour 09:00–10:00, MVR 45',
    ],
    ['the last hour of the day ends at 24:00', [sale('23:10', 99)], 23, [[23, 9900]], 'Busiest hour 23:00–24:00, MVR 99'],
    ['a sale without a time is left out', [sale('', 99), sale('7:15', 10)], 7, [[7, 1000]], 'Busiest hour 07:00–08:00, MVR 10'],
  ])('%s', (_name, sales, nowHour, bars, summary) => {
    const chart = hourlyTakings(sales, nowHour);
    // Rows without a chart end here, since hourlySummary needs one to read.
    if (bars === null) return expect(chart).toBeNull();
    expect(chart!.bars.map((b) => [b.hour, b.cents])).toEqual(bars);
    expect(hourlySummary(chart!)).toBe(summary);
  });

  it('names an hour as its span', () => {
    expect([hourSpan(0), hourSpan(9), hourSpan(12)]).toEqual(['00:00–01:00', '09:00–10:00', '12:00–13:00']);
  });

  // 1 of 1000 would be 0.001, so the 0.02 floor applies; a longest bar of 0 gives 0 before any
  // division.
  it.each([
    [0, 100, 0],
    [100, 100, 1],
    [25, 100, 0.25],
    [1, 1000, 0.02],
    [5, 0, 0],
  ])('a bar of %d against %d is %d long', (value, max, share) => {
    expect(barShare(value, max)).toBe(share);
  });
});

describe('the island clock', () => {
  // Five hours are added, so 23:29 UTC reads 04:29 the next day; seconds are dropped, not rounded,
  // so 18:59:59 still reads 23:59.
  it.each([
    ['2026-12-25T23:29:00Z', '04:29'],
    ['2026-12-25T07:00:00Z', '12:00'],
    ['2026-12-25T18:59:59Z', '23:59'],
    ['2026-12-25T19:00:00Z', '00:00'],
  ])('%s reads %s on the island, whatever the phone’s zone', (iso, clock) => {
    expect(islandClock(iso)).toBe(clock);
  });
});
