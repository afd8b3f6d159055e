// Cases for the island day functions, read by core/calendar.island.test.ts both in jest and in child
// processes run under other time zones (a plain module, so either can load it).
import type * as Calendar from './calendar';

// [moment, island day it falls on]: the island's midnight is 19:00 UTC of the day before.
export const MOMENTS: [string, string][] = [
  ['2027-01-18T18:59:59.999Z', '2027-01-18'],
  ['2027-01-18T19:00:00.000Z', '2027-01-19'],
  ['2027-01-19T12:00:00+05:00', '2027-01-19'],
  ['2026-12-31T19:00:00Z', '2027-01-01'],
  ['2028-02-28T19:30:00Z', '2028-02-29'],
  // The nights the clocks change in New York and Berlin: nothing happens on the island.
  ['2025-03-09T07:30:00Z', '2025-03-09'],
  ['2025-03-30T01:30:00Z', '2025-03-30'],
  ['2025-10-26T00:30:00Z', '2025-10-26'],
];
// [island day, when it begins, when it ends], as instants.
export const DAYS: [string, string, string][] = [
  ['2027-01-19', '2027-01-18T19:00:00.000Z', '2027-01-19T19:00:00.000Z'],
  ['2027-01-01', '2026-12-31T19:00:00.000Z', '2027-01-01T19:00:00.000Z'],
  ['2028-02-29', '2028-02-28T19:00:00.000Z', '2028-02-29T19:00:00.000Z'],
  ['2025-03-30', '2025-03-29T19:00:00.000Z', '2025-03-30T19:00:00.000Z'],
];
export const NOT_DAYS = ['2027-02-29', '2025-02-30', '2025-13-01', '19-01-2027', '', 'soon'];

/** Everything the island functions answer, as plain data, so the same run can be made in any zone. */
export function answers(calendar: typeof Calendar) {
  return {
    dayOf: MOMENTS.map(([m]) => calendar.islandDayOf(m)),
    dayOfDate: MOMENTS.map(([m]) => calendar.islandDayOf(new Date(m))),
    spans: DAYS.map(([d]) => [calendar.islandDayStart(d)?.toISOString(), calendar.islandDayEnd(d)?.toISOString()]),
    lastDays: DAYS.map(([, , end]) => calendar.islandLastDay(end)),
    notDays: NOT_DAYS.map((d) => [calendar.islandDayStart(d), calendar.islandDayEnd(d)]),
    today: [
      calendar.islandToday(new Date('2025-03-09T18:30:00Z')),
      calendar.islandToday(new Date('2025-03-09T19:30:00Z')),
    ],
    // A coupon that ends when the 19th of January ends on the island, as the list and the form show it.
    shownLastDay: calendar.shownDateText(calendar.islandLastDay('2027-01-19T19:00:00Z')),
  };
}

export const EXPECTED = {
  dayOf: MOMENTS.map(([, day]) => day),
  dayOfDate: MOMENTS.map(([, day]) => day),
  spans: DAYS.map(([, start, end]) => [start, end]),
  lastDays: DAYS.map(([day]) => day),
  notDays: NOT_DAYS.map(() => [null, null]),
  today: ['2025-03-09', '2025-03-10'],
  shownLastDay: 'Tue 19 Jan 2027',
};

