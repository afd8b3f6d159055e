import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { EMPTY_FORM, saleFigures, savedSale, receiptText } from './sale';
import { islandClock } from './islandClock';
import type { CounterItem } from './api';

const ROOT = path.resolve(__dirname, '../..');
// Moments and the island's clock at each: its midnight is 19:00 UTC the day before.
const MOMENTS: [string, string][] = [
  ['2025-05-17T09:05:00Z', '14:05'],
  ['2026-12-25T18:59:00Z', '23:59'],
  ['2026-12-25T19:00:00Z', '00:00'],
  ['2025-03-30T01:30:00Z', '06:30'],
  ['2025-11-02T06:30:00Z', '11:30'],
];

describe('a counter sale’s time', () => {
  const items: CounterItem[] = [{ id: 'c', name: 'Iced coffee', unit: 45, price: 45, currency: 'MVR' }];
  const form = { ...EMPTY_FORM, quantities: [{ itemId: 'c', qty: 1 }] };

  test.each(MOMENTS)('made at %s reads %s on its receipt, the clock the marketplace writes Today’s sales on', (at, clock) => {
    const sale = savedSale(form, saleFigures(items, form), { id: 's1', number: 7 }, new Date(at));
    expect(sale.time).toBe(clock);
    expect(receiptText(sale, 'Beach Café', (v) => v).split('\n')[1]).toBe(`Receipt #7 · ${clock}`);
  });

  // Jest can't move its own process to another zone, so the clock is read in child processes with TZ
  // set: west of Greenwich, in zones with summer time, east of the island, and on it.
  test.each(['UTC', 'America/New_York', 'Europe/Berlin', 'Pacific/Kiritimati', 'Indian/Maldives'])('in time zone %s the island clock is the same', (zone) => {
    const script = `
      const { islandClock } = require('./screens/counter/islandClock.ts');
      const moments = ${JSON.stringify(MOMENTS.map(([at]) => at))};
      console.log(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, clocks: moments.map((m) => islandClock(m)) }));`;
    const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], { cwd: ROOT, env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    expect(JSON.parse(out)).toEqual({ zone, clocks: MOMENTS.map(([, clock]) => clock) });
    expect(MOMENTS.map(([at]) => islandClock(at))).toEqual(MOMENTS.map(([, clock]) => clock));
  });
});
