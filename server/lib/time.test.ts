/*
 * Checks the time helpers against two references: Intl for wall-clock fields, and fixed expected
 * strings for labels, ISO text and day starts. The first test formats the same moment through
 * localParts and through Intl directly, then compares the two strings. Sampling around each listed
 * moment also exercises the offsets kept from one call to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { dayTimeLabel, isoIn, localParts, startOfDay } from './time';

/** What Intl itself says the island's clock shows, field by field. */
function intlClock(date: Date, tz: string): string {
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  });
  const p = Object.fromEntries(f.formatToParts(date).map((x) => [x.type, x.value]));
  // Midnight given as hour 24 is written as 00, as intlParts does, so both sides spell it alike.
  return `${p.year}-${p.month}-${p.day} ${p.hour === '24' ? '00' : p.hour}:${p.minute}:${p.second}`;
}
const two = (n: number) => String(n).padStart(2, '0');
const ours = (date: Date, tz: string) => {
  const p = localParts(date, tz);
  return `${p.y}-${two(p.m)}-${two(p.d)} ${two(p.hh)}:${two(p.mm)}:${two(p.ss)}`;
};

describe('island clock', () => {
  // Offsets kept for a quarter hour must agree with Intl on every moment, also across daylight
  // saving changes and in zones with half and three-quarter hour offsets.
  const zones: [string, string[]][] = [
    ['Indian/Maldives', ['2026-12-31T18:59:30Z', '2026-12-31T19:00:00Z', '2027-06-01T12:00:00Z']],
    ['Europe/Berlin', ['2026-03-29T00:45:00Z', '2026-10-25T00:45:00Z']],
    ['America/St_Johns', ['2026-03-08T05:15:00Z', '2026-11-01T04:15:00Z']],
    ['Australia/Lord_Howe', ['2026-04-04T14:45:00Z', '2026-10-03T15:15:00Z']],
    ['Asia/Kathmandu', ['2026-01-01T18:00:00Z']],
  ];

  test('wall-clock fields and offsets agree with Intl around every change', () => {
    for (const [tz, around] of zones) {
      for (const start of around) {
        const t0 = Date.parse(start) - 90 * 60000;
        // Steps of 7 min 13 s give 25 samples in three hours, falling at shifting places within
        // the quarter hours, so kept offsets are reused too.
        for (let t = t0; t < t0 + 180 * 60000; t += 7 * 60000 + 13_000) {
          const d = new Date(t);
          assert.equal(ours(d, tz), intlClock(d, tz), `${tz} at ${d.toISOString()}`);
        }
      }
    }
  });

  test('labels and days of the demo zone', () => {
    const tz = 'Indian/Maldives';
    const now = new Date('2026-12-24T18:30:00Z'); // 23:30 on the island
    const cases: [string, string][] = [
      ['2026-12-24T18:59:00Z', 'Today 23:59'],
      ['2026-12-24T19:00:00Z', 'Tomorrow 00:00'],
      ['2026-12-23T18:05:00Z', 'Yesterday 23:05'],
      ['2026-12-19T07:30:00Z', 'Sat 19 Dec 12:30'],
    ];
    // 18:59Z and 19:00Z are a minute apart but straddle island midnight: the label follows the
    // calendar day, not the hours elapsed.
    for (const [at, label] of cases) assert.equal(dayTimeLabel(new Date(at), now, tz), label, at);
    assert.equal(isoIn(new Date('2026-12-24T19:00:00Z'), tz), '2026-12-25T00:00:00+05:00');
    assert.equal(startOfDay(now, tz).toISOString(), '2026-12-23T19:00:00.000Z');
  });
});
