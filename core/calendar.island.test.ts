/*
 * Runs the island-day functions through one shared set of answers twice: in Jest's own process and
 * in a tsx child process for each listed time zone. Both results must equal the same fixture, so a
 * function that leaned on the device's zone would differ in some child. The other tests cover
 * unreadable input, a day-by-day walk through a year and the choice of clock for today.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import * as calendar from './calendar';
import { answers, EXPECTED } from './calendar.island.fixture';

const { islandDayEnd, islandDayOf, islandDayStart, islandLastDay, islandToday, shownDateText } = calendar;

const ROOT = path.resolve(__dirname, '..');

describe('island calendar days', () => {
  test('moments, days and their ends agree with the island’s clock', () => {
    expect(answers(calendar)).toEqual(EXPECTED);
  });

  test('unreadable moments give no day', () => {
    expect([islandDayOf('not a time'), islandDayOf(NaN), islandLastDay('never')]).toEqual(['', '', '']);
  });

  test('every day of 2027 goes to its span and back', () => {
    let day = '2027-12-31';
    for (let i = 0; i < 365; i++) {
      // Traced for the first day: 2027-12-31 starts at 2027-12-30T19:00Z and ends at
      // 2027-12-31T19:00Z. The end already belongs to the next day, hence the minus 1 below.
      const start = islandDayStart(day)!;
      const end = islandDayEnd(day)!;
      expect([islandDayOf(start), islandDayOf(end.getTime() - 1), islandLastDay(end)]).toEqual([day, day, day]);
      expect(end.getTime() - start.getTime()).toBe(24 * 3600 * 1000);
      // One millisecond before a day's start lies in the day before, so the walk runs backwards;
      // 2027 has 365 days, which lands it on 2026-12-31.
      day = islandDayOf(start.getTime() - 1);
    }
    expect(day).toBe('2026-12-31');
  });

  test('today is read from the clock given, else from now', () => {
    expect(islandToday()).toBe(islandDayOf(Date.now()));
    // 20:00 UTC is 01:00 on the island the next day, so the 18th in UTC shows as the 19th.
    expect(shownDateText(islandToday(new Date('2027-01-18T20:00:00Z')))).toBe('Tue 19 Jan 2027');
  });

  // Jest's sandbox can't change the zone of its own process, so the same answers are made in a child
  // process with TZ set: west of Greenwich, east of the island, in zones with summer time, and on it.
  test.each([
    ['UTC', 0],
    ['Europe/Berlin', -60],
    ['America/New_York', 300],
    ['Pacific/Pago_Pago', 660],
    ['Pacific/Kiritimati', -840],
    ['Indian/Maldives', -300],
  ])('in time zone %s every answer is the same', (zone, offset) => {
    // The child reports its own offset to prove that TZ took effect. The date is in January, so
    // Berlin gives its winter -60. Standard output must hold this JSON alone, or the parse below
    // fails.
    const script = `
      const calendar = require('./core/calendar.ts');
      const { answers } = require('./core/calendar.island.fixture.ts');
      console.log(JSON.stringify({ offset: new Date(2025, 0, 15, 12).getTimezoneOffset(), answers: answers(calendar) }));`;
    const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: ROOT,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual({ offset, answers: EXPECTED });
  });
});
