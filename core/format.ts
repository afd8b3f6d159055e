/*
 * Turns a profile or a business entry into the short texts shown for it. The functions are pure
 * and accept a profile that has not arrived yet.
 */
import type { BusinessEntry, Profile } from './types';

export const MODE_LABEL: Record<string, string> = {
  delivery: 'Delivery',
  pickup: 'Pickup',
  dinein: 'Dine in',
};

export function placeName(me: Profile | null | undefined): string {
  // An empty name counts as missing, so it falls through to the next one.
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
  // The order matters: several businesses must be caught before placeName, which would head the
  // shared list with one name.
  if (!me) return 'Orders';
  if (isMultiBusiness(me)) return 'Orders · all businesses';
  return placeName(me) || 'Orders';
}
