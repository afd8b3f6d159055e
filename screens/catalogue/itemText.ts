import { money } from '@/core/amount';
import type { Availability, ItemEntry } from './api';

/** The three places an item can be in, as the list's switch and the form name them. */
export const AVAILABILITY_OPTIONS: { value: Availability; label: string }[] = [
  { value: 'available', label: 'Available' },
  { value: 'soldout', label: 'Sold out' },
  { value: 'hidden', label: 'Hidden' },
];

/** "MVR 150 1 kg": the money text and the unit; nothing when the item has no price. */
export function priceText(item: Pick<ItemEntry, 'price' | 'currency' | 'unit'>): string | null {
  const m = money(item.price, item.currency);
  if (m === null) return null;
  return item.unit ? `${m} ${item.unit}` : m;
}

/** The row's detail line: the price text and the category, those that are there. */
export function detailLine(item: Pick<ItemEntry, 'price' | 'currency' | 'unit' | 'category'>): string {
  return [priceText(item), item.category].filter(Boolean).join(' · ');
}

/** How many are left, and whether that is few (3 or less). Nothing when the business doesn't count. */
export function stockLine(stock: number | undefined): { text: string; low: boolean } | null {
  if (stock === undefined) return null;
  return { text: stock === 0 ? 'None left' : `${stock} left`, low: stock <= 3 };
}
