import { money, readAmount } from '@/core/amount';
import type { Availability, ItemEntry, ItemRecord } from './api';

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

/** An item opened by a link after it was deleted. */
export const ITEM_GONE = "That item isn't in your shop any more.";

// The marketplace's own words for the same refusals, so the form and a refused save read alike.
const NAME_RULE = 'Give the item a name.';
const CATEGORY_RULE = 'Choose a category.';
const PRICE_RULE = 'Enter a price like 150 or 12.50, or leave it empty.';

/**
 * What the form can tell before anything is sent: a name, a category, and a price that reads as one
 * (an empty price is allowed). Each message is for its field.
 */
export function checkItem(form: Pick<ItemRecord, 'name' | 'category' | 'price'>): Partial<Record<'name' | 'category' | 'price', string>> {
  const wrong: Partial<Record<'name' | 'category' | 'price', string>> = {};
  if (form.name.trim() === '') wrong.name = NAME_RULE;
  if (form.category === '') wrong.category = CATEGORY_RULE;
  const price = form.price.trim();
  if (price !== '' && (price.length > 12 || /\.\d{3,}$/.test(price) || !readAmount(price).ok)) wrong.price = PRICE_RULE;
  return wrong;
}
