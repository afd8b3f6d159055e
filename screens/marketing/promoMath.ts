// The sums and texts of promotions and coupons, kept apart from the screens so each is table-tested.
import { amountCents, badgePercent, money, moneyCents, percentOffCents, readAmount } from '@/core/amount';
import { islandDayOf, islandLastDay } from '@/core/calendar';

import type { Coupon, ItemSale, MenuDeal, PromoKind, PromotionsData, SuperSale } from './api';

export const STEPS = [10, 15, 20, 25, 30, 50];
export const DURATIONS = [
  { value: 1, label: 'Today only' },
  { value: 3, label: '3 days' },
  { value: 7, label: '1 week' },
  { value: 14, label: '2 weeks' },
  { value: 30, label: '1 month' },
];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86400000;

// ---- sale prices ----

/** The sale price in cents of a normal price at p% off (see percentOffCents for the rounding). */
export function stepSaleCents(price: number, percent: number, currency: string): number | null {
  const cents = amountCents(price);
  return cents === null ? null : percentOffCents(cents, percent, currency);
}

/** An own sale price as typed, read the way the marketplace reads it: "1,250" is 1250; none when 0 or not an amount. */
export function ownSaleCents(typed: string): number | null {
  const read = readAmount(typed);
  return read.ok && read.cents > 0 ? read.cents : null;
}

export type SaleCheck =
  | { kind: 'none' }
  | { kind: 'notLower' }
  | { kind: 'belowMin'; name: string; minPercent: number }
  | { kind: 'ok'; saleCents: number; badge: number };

/** Whether a sale price may be sent, and what the preview line says about it. */
export function checkSale(priceCents: number, saleCents: number | null, superSale?: SuperSale): SaleCheck {
  if (saleCents === null) return { kind: 'none' };
  if (saleCents >= priceCents) return { kind: 'notLower' };
  const badge = badgePercent(priceCents, saleCents);
  if (superSale && badge < superSale.minPercent) return { kind: 'belowMin', name: superSale.name, minPercent: superSale.minPercent };
  return { kind: 'ok', saleCents, badge };
}

export function previewLine(check: SaleCheck, priceCents: number, currency: string): { text: string; bad: boolean } | null {
  switch (check.kind) {
    case 'none':
      return null;
    case 'notLower':
      return { text: 'The sale price must be lower than the normal price.', bad: true };
    case 'belowMin':
      return { text: `${check.name} items need at least ${check.minPercent}% off.`, bad: true };
    case 'ok':
      return {
        text: `Buyers see ${moneyCents(check.saleCents, currency)} instead of ${moneyCents(priceCents, currency)}, with a -${check.badge}% badge.`,
        bad: false,
      };
  }
}

// ---- timing ----

/** The kinds a form offers: "super" only while a super sale is announced, the rest only with Pro. */
export function offeredKinds(kinds: PromoKind[], pro: boolean, superSale?: SuperSale): PromoKind[] {
  return kinds.filter((k) => (k.value === 'super' ? !!superSale : pro));
}

/** "7am", "Noon", "1pm" for an early-bird end time; the minutes are not shown. */
export function hourLabel(time: string): string {
  const h = Number(time.slice(0, 2));
  if (h === 12) return 'Noon';
  return h > 12 ? `${h - 12}pm` : `${h}am`;
}

// ---- running rows ----

export type Availability = { offersOpen: boolean; salesOpen: boolean; dealsOpen: boolean };

export function availability(data: PromotionsData, owner: boolean): Availability {
  const r = data.restaurant;
  return {
    offersOpen: !!r && (r.pro || !!data.superSale),
    salesOpen: (data.shopPro || !!data.superSale) && owner && (data.saleItems.length > 0 || data.sales.length > 0),
    dealsOpen: !!r?.pro && owner && r.menu.length > 0,
  };
}

export function pagesText(offers: boolean, sales: boolean): string {
  const pages = [offers && 'Eat', sales && 'Island Shop'].filter(Boolean);
  return pages.length ? pages.join(' and ') : 'Eat or Island Shop';
}

export function dealWhat(deal: MenuDeal, currency: string): string {
  if (deal.type === 'percent') return `${deal.percent}% off ${deal.covers}`;
  if (deal.type === 'price') return `${deal.covers} for ${money(deal.price, currency) ?? ''}`;
  return `Free ${deal.free?.name || 'item'} with ${deal.covers}`;
}

export function daysText(days: number[]): string {
  return days.map((d) => WEEKDAYS[d]).filter(Boolean).join(', ');
}

export function timeText(from?: string, until?: string): string {
  if (from && until) return `${from}–${until}`;
  if (until) return `before ${until}`;
  if (from) return `from ${from}`;
  return '';
}

export function dealTitle(deal: MenuDeal, currency: string): string {
  return [deal.title, dealWhat(deal, currency), daysText(deal.days), timeText(deal.from, deal.until)].filter(Boolean).join(' · ');
}

/**
 * "Until Thu 5 Mar": the day of the last moment the deal runs, in the phone's time zone, written
 * with its weekday like the offers and sales running beside it on the same screen.
 */
export function dealEndText(endsAt?: string): string {
  const end = endsAt ? Date.parse(endsAt) : NaN;
  if (Number.isNaN(end)) return 'Until you stop it';
  const last = new Date(end - 1);
  return `Until ${WEEKDAYS[last.getDay()]} ${last.getDate()} ${MONTHS[last.getMonth()]}`;
}

export function kindLabel(kinds: PromoKind[], kind: string): string | undefined {
  return kinds.find((k) => k.value === kind)?.label;
}

export function saleBadge(sale: ItemSale, kinds: PromoKind[]): string {
  if (sale.kind === 'deal') return `${sale.percent}% off`;
  return `${kindLabel(kinds, sale.kind) ?? 'Offer'} · ${sale.percent}% off`;
}

export function saleTitle(sale: ItemSale): string {
  return `${sale.name}: ${money(sale.salePrice, sale.currency)} (was ${money(sale.price, sale.currency)})`;
}

export const joinDot = (...parts: (string | undefined)[]) => parts.filter(Boolean).join(' · ');

// ---- menu deals ----

export const DEAL_STEPS = STEPS;

/** The dish given free by default: the first in a drinks or juice section, else the first dish. */
export function defaultFreeDish(menu: { id: string; section: string }[]): string {
  return (menu.find((d) => /drink|juice/i.test(d.section)) ?? menu[0])?.id ?? '';
}

export function menuSections(menu: { section: string }[]): string[] {
  return [...new Set(menu.map((d) => d.section))];
}

/** Adds or removes a weekday; all seven days are "every day", the empty list. */
export function toggleDay(days: number[], day: number): number[] {
  const next = days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
  return next.length === 7 ? [] : next;
}

export function toggle<T>(list: T[], value: T): T[] {
  return list.includes(value) ? list.filter((x) => x !== value) : [...list, value];
}

// ---- coupons ----

/** The UTC calendar date `days` after `today` (read at 12:00 UTC, so no time zone moves it). */
export function daysAfter(today: string, days: number): string {
  return new Date(Date.parse(`${today}T12:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The island day (UTC+5) a coupon ending at `endsAt` runs to: the day before the island midnight it ends at. */
export function lastDayOf(endsAt: string): string | null {
  return islandLastDay(endsAt) || null;
}

/** "4 Mar 2026" of a "YYYY-MM-DD" day, read from its text so no time zone moves it. */
function longDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return day ? `${d} ${MONTHS[m - 1]} ${y}` : '';
}

/**
 * "4 Mar 2026 to 3 Apr 2026 · up to 20 orders · 2 items". Both days are island days, as the form
 * shows and sends them, whatever the phone's own time zone.
 */
export function couponRunsLine(c: Coupon): string {
  const last = c.endsAt ? islandLastDay(c.endsAt) : '';
  let line = `${longDay(islandDayOf(c.startsAt))} to ${last ? longDay(last) : 'no end'}`;
  if (c.maxUses) line += ` · up to ${c.maxUses} orders`;
  if (c.itemIds.length) line += ` · ${c.itemIds.length} ${c.itemIds.length === 1 ? 'item' : 'items'}`;
  return line;
}

export function couponUsedLine(c: Coupon): string {
  const used = `Used ${c.uses} ${c.uses === 1 ? 'time' : 'times'}`;
  return c.uses > 0 ? `${used} · orders worth ${money(c.sales, 'MVR')} · ${money(c.discountGiven, 'MVR')} off` : used;
}

export const digitsOnly = (s: string, max: number) => s.replace(/\D/g, '').slice(0, max);
export const codeOnly = (s: string) => s.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 15);
