/*
 * Checks the three clock texts at the hours where a 12-hour clock is easy to get wrong: midnight,
 * noon and the last minute of the day. Dates are built from local parts, so the results hold in
 * any zone.
 */
import { clockTime12, clockTime24, phoneTime } from './calendar';

describe('times', () => {
  it.each<[string | Date, string, string]>([
    [new Date(2024, 0, 5, 19, 5, 30), '7:05 pm', '19:05'],
    [new Date(2024, 0, 5, 0, 0), '12:00 am', '00:00'],
    [new Date(2024, 0, 5, 12, 30), '12:30 pm', '12:30'],
    [new Date(2024, 0, 5, 9, 3), '9:03 am', '09:03'],
    [new Date(2024, 0, 5, 23, 59), '11:59 pm', '23:59'],
    ['not a date', '', ''],
  ])('%p is %s on the 12-hour clock and %s on the 24-hour one', (when, twelve, twentyFour) => {
    expect(clockTime12(when)).toBe(twelve);
    expect(clockTime24(when)).toBe(twentyFour);
  });

  it('the phone’s own format shows hours and two-digit minutes', () => {
    // The dot accepts whichever separator the locale puts between hour and minutes.
    expect(phoneTime('2024-01-05T09:05:00')).toMatch(/9.05/);
    expect(phoneTime('not a time')).toBe('');
  });
});
