import type { BusinessEntry, Profile } from './types';

function withThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** "MVR 1,234", "MVR 1,234.50"; null when there is no amount. */
export function money(amount: number | null | undefined, currency: string | null | undefined): string | null {
  if (amount === null || amount === undefined || typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const negative = amount < 0;
  const abs = Math.abs(amount);
  let text: string;
  if (Number.isInteger(abs)) {
    text = withThousands(String(abs));
  } else {
    const cents = Math.round(abs * 100);
    // 12.999 rounds to 13.00: still shown with two decimals because the amount was not whole.
    const whole = Math.floor(cents / 100);
    const rest = String(cents % 100).padStart(2, '0');
    text = `${withThousands(String(whole))}.${rest}`;
  }
  return `${currency ?? ''} ${negative ? '-' : ''}${text}`;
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
