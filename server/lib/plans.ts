import type { Ctx } from '../context';
import { randomInt } from 'node:crypto';
import { isPro, PLAN_NAMES, type ShopRow } from './records';
import { localParts, nextMidnight, offsetMinutes, startOfDay } from './time';

export type PlanPrice = { per: string; mvr: number };
export type Plan = {
  key: string; name: string; badge: string; perks: string[]; prices: PlanPrice[]; offer: string; note?: string; extras?: string[];
};
export type PayAccount = { bank: string; number: string; holder: string };

export type PlanSettings = {
  /** "app": the owner pays in the app with a slip; "team": the office messages the owner on WhatsApp. */
  payment: 'app' | 'team';
  accounts: PayAccount[];
  /** Single-use Pro codes and the free days each adds. */
  codes: Record<string, number>;
};

export const DEFAULT_PLAN_SETTINGS: PlanSettings = {
  payment: 'app',
  accounts: [
    { bank: 'BML', number: '7730000123456', holder: 'All Orvelund Pvt Ltd' },
    { bank: 'MIB', number: '90103101234567000', holder: 'All Orvelund Pvt Ltd' },
  ],
  codes: { ISLAND30: 30, WELCOME14: 14, 'REEF-7': 7 },
};

const TEAM_EXTRAS = ['Photos of your place and what you sell, by our photographer', 'Setting up your page with you at the office'];

/** The plans offered to each kind of business, in order. Keys of a shop's Pro Plus are "plus", a restaurant's "kitchen". */
export const PLAN_CATALOGUE: Record<'restaurant' | 'shop' | 'jobs', Plan[]> = {
  restaurant: [
    {
      key: 'pro', name: 'Pro', badge: 'MOST RESTAURANTS',
      perks: ['Guests order from your Eat page, straight to this phone', 'Today’s special and offers at the top of the Eat page', 'Your bank account for guests who pay by transfer', 'A Viber button beside WhatsApp'],
      prices: [{ per: 'month', mvr: 450 }, { per: '3 months', mvr: 1200 }, { per: 'year', mvr: 4500 }],
      offer: 'First month at half price for new restaurants', note: 'Prices include GST.', extras: TEAM_EXTRAS,
    },
    {
      key: 'kitchen', name: 'Pro Plus', badge: 'FOR BUSY KITCHENS',
      perks: ['Everything in Pro', 'The kitchen screen: new orders as tickets', 'Your own delivery people, with the order on their phone', 'Coupon codes for your guests', 'Menu deals in the island super sale'],
      prices: [{ per: 'month', mvr: 900 }, { per: '3 months', mvr: 2500 }, { per: 'year', mvr: 9000 }],
      offer: 'Two weeks free when you pay for a year', note: 'Prices include GST.', extras: TEAM_EXTRAS,
    },
  ],
  shop: [
    {
      key: 'pro', name: 'Pro', badge: 'MOST SELLERS',
      perks: ['Guests order from your Shop page, straight to this phone', 'Sales at the top of the Island Shop', 'Your bank account for guests who pay by transfer', 'A Viber button beside WhatsApp'],
      prices: [{ per: 'month', mvr: 150 }, { per: '3 months', mvr: 400 }, { per: 'year', mvr: 1500 }],
      offer: 'Your first item sale is on us', note: 'Prices include GST.',
    },
    {
      key: 'plus', name: 'Pro Plus', badge: 'FOR BIG SHOPS',
      perks: ['Everything in Pro', 'Coupon codes for your guests', 'Your own delivery people', 'Items first in the island super sale'],
      prices: [{ per: 'month', mvr: 1500 }, { per: '3 months', mvr: 4000 }, { per: 'year', mvr: 15000 }],
      offer: 'Two weeks free when you pay for a year', note: 'Prices include GST.', extras: TEAM_EXTRAS,
    },
  ],
  jobs: [
    {
      key: 'pro', name: 'Pro', badge: 'FOR EMPLOYERS',
      perks: ['Your job posts first on the Jobs page', 'Posts stay up for 60 days', 'Your logo beside every post'],
      prices: [{ per: 'month', mvr: 200 }, { per: 'year', mvr: 2000 }],
      offer: 'Your first post is free',
    },
  ],
};

export function plansKind(shop: Pick<ShopRow, 'type'>): 'restaurant' | 'shop' | 'jobs' {
  return shop.type === 'restaurant' ? 'restaurant' : shop.type === 'jobs' ? 'jobs' : 'shop';
}

/** An open request is one the office still waits on: asked for, slip sent, or slip refused. */
export const OPEN_REQUEST = "status IN ('WAITING', 'SLIP_SENT', 'REFUSED')";

export type PlanRequestRow = {
  id: number; shop_id: number; plan_key: string; plan_name: string; per: string; price_mvr: number; status: string;
  reference: string | null; problem: string | null; slip_upload_id: number | null; created_at: string;
};

export function openRequest(ctx: Ctx, shopId: number): PlanRequestRow | undefined {
  return ctx.db.prepare(`SELECT * FROM plan_requests WHERE shop_id = ? AND ${OPEN_REQUEST} ORDER BY id DESC LIMIT 1`).get(shopId) as
    | PlanRequestRow
    | undefined;
}

export function currentPlan(ctx: Ctx, shop: ShopRow) {
  if (!isPro(ctx, shop)) return undefined;
  return { key: shop.plan_key, name: PLAN_NAMES[shop.plan_key] ?? 'Pro', until: shop.pro_until! };
}

const DAY = 86400000;

/** The island date `months` calendar months after `date`, at the same time of day (31 Jan + 1 is 28/29 Feb). */
export function addMonthsIn(date: Date, months: number, tz: string): Date {
  const p = localParts(date, tz);
  const target = new Date(Date.UTC(p.y, p.m - 1 + months, 1));
  const last = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  const wall = Date.UTC(target.getUTCFullYear(), target.getUTCMonth(), Math.min(p.d, last), p.hh, p.mm, p.ss);
  return new Date(wall - offsetMinutes(date, tz) * 60000);
}

/** The island's midnight ending a period that runs to `end` (an end already at midnight stays). */
function midnightEnding(end: Date, tz: string): Date {
  return nextMidnight(new Date(end.getTime() - 1), tz);
}

/** Where a new paid or free period starts: the running plan's end, or today when there is none. */
function periodStart(ctx: Ctx, shop: ShopRow, keepKey: boolean): Date {
  const tz = ctx.settings.timeZone;
  if (keepKey && isPro(ctx, shop)) return new Date(shop.pro_until!);
  return startOfDay(ctx.now(), tz);
}

export function monthsOf(per: string): number {
  if (per === 'month') return 1;
  if (per === 'year') return 12;
  const m = /^\s*(\d+)/.exec(per);
  return m && Number(m[1]) > 0 ? Number(m[1]) : 1;
}

/** The plan switched on after a paid request: from the running end when it is the same plan, else from today. */
export function planEndAfterPayment(ctx: Ctx, shop: ShopRow, planKey: string, per: string): Date {
  const start = periodStart(ctx, shop, shop.plan_key === planKey);
  return midnightEnding(addMonthsIn(start, monthsOf(per), ctx.settings.timeZone), ctx.settings.timeZone);
}

/** Free days from a Pro code: added to a running plan, else a Pro plan from today. */
export function planEndAfterCode(ctx: Ctx, shop: ShopRow, days: number): Date {
  const start = periodStart(ctx, shop, true);
  return midnightEnding(new Date(start.getTime() + days * DAY), ctx.settings.timeZone);
}

/** "OV-LK4821": the business's initials and four digits, for the transfer's remarks. */
export function paymentReference(name: string): string {
  const letters = name
    .normalize('NFKD')
    .toUpperCase()
    .split(/[^A-Z0-9]+/)
    .filter(Boolean)
    .map((w) => w[0])
    .join('')
    .slice(0, 3)
    .padEnd(2, 'X');
  const digits = String(randomInt(1000, 10000));
  return `OV-${letters}${digits}`;
}
