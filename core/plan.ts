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

/** The plans' own names: every plan line, card and title calls a plan by one of these. */
export const PLAN_NAMES = { pro: 'Pro', plus: 'Pro Plus', free: 'Free plan' } as const;

/** The name of a plan family ("pro" → "Pro", "plus" → "Pro Plus"). */
export function familyName(family: PlanFamily): string {
  return PLAN_NAMES[family];
}

/** The name of the plan a plan key belongs to: "kitchen" and "plus" are "Pro Plus", any other "Pro". */
export function planKeyName(key: string | null | undefined): string {
  return familyName(planFamily(key));
}

/** What a business (its restaurant or its shop) carries of its plan. */
export type PlanHolder = { pro?: boolean; plan?: string | null } | null | undefined;

/**
 * The name of the plan a business is on: "Pro Plus" or "Pro" while paid, else "Free plan". A plan key
 * left over from an ended plan names no paid plan.
 */
export function planName(holder: PlanHolder): string {
  return holder?.pro ? planKeyName(holder.plan) : PLAN_NAMES.free;
}

/** The plan of the active business as a profile carries it: the restaurant's when it has one, else the shop's. */
export function profilePlan<T extends { restaurant?: PlanHolder; shop?: PlanHolder }>(me: T): PlanHolder {
  return me.restaurant ?? me.shop;
}
