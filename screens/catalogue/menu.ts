// The pure pieces the menu and the dish form share: grouping, a dish's detail line, the headings.
import { money, readAmount } from '@/core/amount';
import type { Dish } from './api';

export type MenuGroup = { title: string; data: Dish[] };

/** The dishes whose name holds the search, grouped by heading in the order the headings first occur. */
export function groupMenu(items: Dish[], search: string): MenuGroup[] {
  const q = search.trim().toLowerCase();
  const groups = new Map<string, Dish[]>();
  for (const dish of items) {
    if (q && !dish.name.toLowerCase().includes(q)) continue;
    const group = groups.get(dish.section);
    if (group) group.push(dish);
    else groups.set(dish.section, [dish]);
  }
  return Array.from(groups, ([title, data]) => ({ title, data }));
}

/** "MVR 45 · Sold out today · Not on your page · tap to edit", leaving out what doesn't apply. */
export function dishDetail(dish: Dish, currency: string, owner: boolean): string {
  return [
    money(dish.price, currency),
    dish.soldOut ? 'Sold out today' : null,
    dish.onPage ? null : 'Not on your page',
    owner ? 'tap to edit' : null,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The headings the business typed, each once, in the order they first occur. */
export function typedHeadings(items: Dish[]): string[] {
  const seen = new Set<string>();
  for (const dish of items) if (dish.rawSection) seen.add(dish.rawSection);
  return Array.from(seen);
}

/** What the price field keeps of typed text: digits and points; commas and everything else go. */
export function priceText(typed: string): string {
  return typed.replace(/[^0-9.]/g, '');
}

export const soldOutCount = (items: Dish[]) => items.filter((d) => d.soldOut).length;

/** The marketplace's word for a dish priced at nothing: a free dish has no price, not a price of 0. */
export const DISH_PRICE_ZERO = 'Enter a price above 0, or leave the price empty.';

/** What the form says of a typed price before sending it: only a price of 0 is refused here. */
export function checkDishPrice(typed: string): string | null {
  const read = readAmount(typed);
  return read.ok && read.cents === 0 ? DISH_PRICE_ZERO : null;
}
