// Plans: their families, the last day a plan runs, and what a longer period saves.
import { amountCents } from './amount';
import { MONTHS } from './calendar';

/** Minutes the phone's clock is ahead of UTC at a moment. */
export type ZoneOffset = (at: Date) => number;

const phoneOffset: ZoneOffset = (at) => -at.getTimezoneOffset();

/**
 * The last day of a plan, as shown ("31 Mar 2025"): the day before the one its end falls on, in the
 * phone's time zone. The server's ends are exclusive (the midnight that starts the next day). Going
 * back one calendar day, rather than 24 hours, keeps the day right when a clock change makes that
 * day 23 or 25 hours long. Nothing for no end or an unreadable one.
 */
export function planDay(until: string | number | Date | null | undefined, offsetAt: ZoneOffset = phoneOffset): string | undefined {
  if (until === null || until === undefined || until === '') return undefined;
  const end = new Date(until);
  if (Number.isNaN(end.getTime())) return undefined;
  // The UTC fields of this moment are the phone's wall clock at the end.
  const wall = new Date(end.getTime() + offsetAt(end) * 60000);
  const day = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() - 1));
  return `${day.getUTCDate()} ${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`;
}

export type PlanFamily = 'pro' | 'plus';

/** "plus" and "kitchen" are Pro Plus; every other plan key is Pro. */
export function planFamily(key: string | null | undefined): PlanFamily {
  return key === 'plus' || key === 'kitchen' ? 'plus' : 'pro';
}

/** How many months a price's period covers: 1 for "month", 12 for "year", else its leading number (1 when none). */
export function periodMonths(per: string): number {
  if (per === 'month') return 1;
  if (per === 'year') return 12;
  const m = /^\s*(\d+)/.exec(per);
  const n = m ? Number(m[1]) : 0;
  return n > 0 ? n : 1;
}

/** "1 month", "1 year", or the period as the server wrote it ("3 months"). */
export function periodLabel(per: string): string {
  if (per === 'month') return '1 month';
  if (per === 'year') return '1 year';
  return per;
}

export type Price = { per: string; mvr: number };

/**
 * What a price saves against paying the plan's first price over the same months, in whole cents
 * (0 when it saves nothing). The first price is taken per month, so a first price for three months
 * compares fairly with a year.
 */
export function savingCents(first: Price, price: Price): number {
  const firstCents = amountCents(first.mvr);
  const priceCents = amountCents(price.mvr);
  if (firstCents === null || priceCents === null) return 0;
  const full = Math.round((firstCents * periodMonths(price.per)) / periodMonths(first.per));
  return Math.max(0, full - priceCents);
}
