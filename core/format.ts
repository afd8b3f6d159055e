import type { BusinessEntry, Profile } from './types';

import { amountCents, plainAmount } from './amount';

function withThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Money text of an amount in whole cents ("MVR 1,234.50"); `whole` drops the decimals. */
export function moneyCents(cents: number, currency: string | null | undefined, whole = cents % 100 === 0): string {
  const abs = Math.abs(cents);
  const units = withThousands(String(Math.floor(abs / 100)));
  const text = whole ? units : `${units}.${String(abs % 100).padStart(2, '0')}`;
  return `${currency ?? ''} ${cents < 0 ? '-' : ''}${text}`;
}

/**
 * "MVR 1,234", "MVR 1,234.50"; null when there is no amount. Whole amounts show no decimals; any
 * other shows exactly two, rounded half up on whole cents (1.005 is "1.01", 12.999 is "13.00").
 */
export function money(amount: number | null | undefined, currency: string | null | undefined): string | null {
  if (typeof amount !== 'number') return null;
  const cents = amountCents(amount);
  if (cents === null) return null;
  return moneyCents(cents, currency, Number.isInteger(amount));
}

/**
 * Plan, coupon and plan-payment amounts: "MVR 1,500", "MVR 12.5" (no trailing zeros), on whole cents.
 * Empty for no amount.
 */
export function mvrText(amount: number | null | undefined): string {
  const cents = amountCents(amount);
  return cents === null ? '' : mvrCents(cents);
}

/** "MVR 1,500", "MVR 12.5" of an amount in whole cents. */
export function mvrCents(cents: number): string {
  const [whole, frac] = plainAmount(cents).split('.');
  return `MVR ${withThousands(whole)}${frac ? `.${frac}` : ''}`;
}

/** "7:05 pm": the phone's local time on a 12-hour clock; nothing for an unreadable time. */
export function clockTime12(when: string | Date): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  const m = String(d.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'am' : 'pm'}`;
}

/** "14:05": hours and minutes on the 24-hour clock, local time; nothing for an unreadable time. */
export function clockTime24(when: string | Date): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Hours and two-digit minutes in the phone's own time format; nothing for an unreadable time. */
export function phoneTime(when: string | Date): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

export const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar": the day of a moment in the phone's local time; nothing for an unreadable time. */
export function dayMonth(when: string | Date): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}`;
}

export const MODE_LABEL: Record<string, string> = {
  delivery: 'Delivery',
  pickup: 'Pickup',
  dinein: 'Dine in',
};

export function placeName(me: Profile | null | undefined): string {
  return me?.restaurant?.name || me?.shop?.name || '';
}

export function businessKind(entry: Pick<BusinessEntry, 'type' | 'souvenirs'>): 'Eat' | 'Jobs & more' | 'Souvenirs' | 'Shop' {
  if (entry.type === 'restaurant') return 'Eat';
  if (entry.type === 'jobs') return 'Jobs & more';
  if (entry.souvenirs) return 'Souvenirs';
  return 'Shop';
}

export function isMultiBusiness(me: Profile | null | undefined): boolean {
  return (me?.businesses?.length ?? 0) > 1;
}

/** Header of the Orders tab. */
export function ordersTitle(me: Profile | null | undefined): string {
  if (!me) return 'Orders';
  if (isMultiBusiness(me)) return 'Orders · all businesses';
  return placeName(me) || 'Orders';
}
