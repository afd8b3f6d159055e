import { DAYS, MONTHS } from '../../core/calendar';

// Points in time are written in the island's own time zone, with its offset, so every label and
// every "today" agrees with what people on the island see on their clocks.

export type Clock = () => Date;

type Parts = { y: number; m: number; d: number; hh: number; mm: number; ss: number };

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

function intlParts(date: Date, tz: string): Parts {
  const out: Record<string, number> = {};
  for (const p of formatter(tz).formatToParts(date)) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return { y: out.year, m: out.month, d: out.day, hh: out.hour === 24 ? 0 : out.hour, mm: out.minute, ss: out.second };
}

// Zones change their offset only at quarter hours (in UTC too, as every offset in use is a multiple of
// 15 minutes), so the offset found once for a quarter hour holds for all of it. Asking Intl costs
// microseconds; a list of 2,000 orders with two labels each would ask it many thousand times.
const QUARTER_HOUR = 15 * 60000;
const OFFSETS_KEPT = 50_000;
const offsets = new Map<string, Map<number, number>>();

/** Minutes the zone is ahead of UTC at that moment. */
export function offsetMinutes(date: Date, tz: string): number {
  let zone = offsets.get(tz);
  if (!zone) offsets.set(tz, (zone = new Map()));
  const quarter = Math.floor(date.getTime() / QUARTER_HOUR);
  let off = zone.get(quarter);
  if (off === undefined) {
    const at = new Date(quarter * QUARTER_HOUR);
    const p = intlParts(at, tz);
    off = Math.round((Date.UTC(p.y, p.m - 1, p.d, p.hh, p.mm, p.ss) - at.getTime()) / 60000);
    if (zone.size >= OFFSETS_KEPT) zone.clear();
    zone.set(quarter, off);
  }
  return off;
}

/** The wall-clock fields of `date` on the island. */
export function localParts(date: Date, tz: string): Parts {
  const local = new Date(date.getTime() + offsetMinutes(date, tz) * 60000);
  return {
    y: local.getUTCFullYear(), m: local.getUTCMonth() + 1, d: local.getUTCDate(),
    hh: local.getUTCHours(), mm: local.getUTCMinutes(), ss: local.getUTCSeconds(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 with the zone's offset, e.g. 2025-03-09T14:30:00+05:00. */
export function isoIn(date: Date, tz: string): string {
  const p = localParts(date, tz);
  const off = offsetMinutes(date, tz);
  const sign = off < 0 ? '-' : '+';
  const a = Math.abs(off);
  return `${p.y}-${two(p.m)}-${two(p.d)}T${two(p.hh)}:${two(p.mm)}:${two(p.ss)}${sign}${two(Math.floor(a / 60))}:${two(a % 60)}`;
}

export function hhmm(date: Date, tz: string): string {
  const p = localParts(date, tz);
  return `${two(p.hh)}:${two(p.mm)}`;
}

/** The island calendar day as YYYY-MM-DD. */
export function dayKey(date: Date, tz: string): string {
  const p = localParts(date, tz);
  return `${p.y}-${two(p.m)}-${two(p.d)}`;
}

function dayNumber(date: Date, tz: string): number {
  const p = localParts(date, tz);
  return Math.round(Date.UTC(p.y, p.m - 1, p.d) / 86400000);
}

/** The first moment of the island day on which `date` falls. */
export function startOfDay(date: Date, tz: string): Date {
  const p = localParts(date, tz);
  const guess = Date.UTC(p.y, p.m - 1, p.d) - offsetMinutes(date, tz) * 60000;
  // A zone that changed its offset during the day needs one correction.
  return new Date(Date.UTC(p.y, p.m - 1, p.d) - offsetMinutes(new Date(guess), tz) * 60000);
}

/** The island's next midnight after `date`. */
export function nextMidnight(date: Date, tz: string): Date {
  const start = startOfDay(date, tz);
  return startOfDay(new Date(start.getTime() + 36 * 3600000), tz);
}

/**
 * Labels like "Today 19:30", "Tomorrow 12:00", "Yesterday 08:05" or "Fri 5 Jan 19:30" against one
 * moment `now`: a list labels all its entries with one of these, working out today only once.
 */
export function dayTimeLabeler(now: Date, tz: string): (date: Date) => string {
  const today = dayNumber(now, tz);
  return (date) => {
    const p = localParts(date, tz);
    const day = Math.round(Date.UTC(p.y, p.m - 1, p.d) / 86400000);
    const time = `${two(p.hh)}:${two(p.mm)}`;
    if (day === today) return `Today ${time}`;
    if (day === today + 1) return `Tomorrow ${time}`;
    if (day === today - 1) return `Yesterday ${time}`;
    return `${DAYS[new Date(Date.UTC(p.y, p.m - 1, p.d)).getUTCDay()]} ${p.d} ${MONTHS[p.m - 1]} ${time}`;
  };
}

/** "Today 19:30", "Tomorrow 12:00", "Yesterday 08:05" or "Fri 5 Jan 19:30". */
export function dayTimeLabel(date: Date, now: Date, tz: string): string {
  return dayTimeLabeler(now, tz)(date);
}

/** "5 Mar" style, for notices older than yesterday. */
export function shortDate(date: Date, tz: string): string {
  const p = localParts(date, tz);
  return `${p.d} ${MONTHS[p.m - 1]}`;
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60000);
}
