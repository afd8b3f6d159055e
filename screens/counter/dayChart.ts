// The day's takings per hour and the best sellers, as the Today view draws them.
import { moneyCents } from '@/core/amount';
import { toCents } from './sale';
import type { SaleRecord } from './api';

export type HourBar = { hour: number; cents: number; count: number };
export type HourlyTakings = { currency: string; bars: HourBar[]; busiest: HourBar | null };

/** The hour of a sale's "HH:MM" time; null when it has none. */
function hourOf(time: string): number | null {
  const m = /^(\d{1,2}):\d\d/.exec(time.trim());
  if (!m) return null;
  const h = Number(m[1]);
  return h >= 0 && h <= 23 ? h : null;
}

const pad = (h: number) => `${String(h).padStart(2, '0')}:00`;

/** "12:00–13:00"; the last hour of the day ends at "24:00". */
export function hourSpan(hour: number): string {
  return `${pad(hour)}–${pad(hour + 1)}`;
}

/**
 * Takings per hour of the sales that count (voided ones don't; sales waiting on the phone do), in
 * the currency with the most sales (one chart, one scale). One bar per hour from the first sale's
 * hour to the hour now (or the last sale's, if later), empty hours included.
 */
export function hourlyTakings(sales: Pick<SaleRecord, 'time' | 'total' | 'currency' | 'voided'>[], nowHour: number): HourlyTakings | null {
  const counted = sales.filter((s) => !s.voided && hourOf(s.time) !== null);
  if (counted.length === 0) return null;
  const perCurrency = new Map<string, number>();
  for (const s of counted) perCurrency.set(s.currency, (perCurrency.get(s.currency) ?? 0) + 1);
  const currency = [...perCurrency.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0][0];
  const mine = counted.filter((s) => s.currency === currency);
  const hours = mine.map((s) => hourOf(s.time)!);
  const first = Math.min(...hours);
  const last = Math.max(...hours, Math.min(23, Math.max(0, nowHour)));
  const bars: HourBar[] = [];
  for (let h = first; h <= last; h++) bars.push({ hour: h, cents: 0, count: 0 });
  for (const s of mine) {
    const bar = bars[hourOf(s.time)! - first];
    bar.cents += toCents(s.total);
    bar.count += 1;
  }
  let busiest: HourBar | null = null;
  for (const b of bars) if (b.cents > 0 && (!busiest || b.cents > busiest.cents)) busiest = b;
  return { currency, bars, busiest };
}

/** What a screen reader hears of the chart: "Busiest hour 12:00–13:00, MVR 1,240". */
export function hourlySummary(chart: HourlyTakings): string {
  if (!chart.busiest) return `No takings yet in ${chart.currency}`;
  return `Busiest hour ${hourSpan(chart.busiest.hour)}, ${moneyCents(chart.busiest.cents, chart.currency)}`;
}

/** A bar's length as a share of the longest (0 to 1); a bar with anything in it is never invisible. */
export function barShare(value: number, max: number): number {
  if (max <= 0 || value <= 0) return 0;
  return Math.max(0.02, value / max);
}
