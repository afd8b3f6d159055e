// The menu as the marketplace answers it, and the pure pieces the menu and the dish form share.
import { money } from '@/core/amount';
import { bool, id, list, num, opt, text, v } from '@/core/schema';

export type Dish = {
  id: string;
  name: string;
  section: string;
  rawSection?: string;
  kind: string;
  description: string;
  price?: number;
  available: boolean;
  soldOut: boolean;
  onPage: boolean;
};

export type Menu = {
  items: Dish[];
  currency: string;
  special?: { text: string };
  pro: boolean;
};

export const DishSchema: v.GenericSchema<unknown, Dish> = v.object({
  id,
  name: v.fallback(text, ''),
  section: v.fallback(text, ''),
  rawSection: opt(text),
  kind: v.fallback(text, 'food'),
  description: v.fallback(text, ''),
  price: opt(num),
  available: v.fallback(bool, true),
  soldOut: v.fallback(bool, false),
  onPage: v.fallback(bool, true),
});

export const MenuSchema: v.GenericSchema<unknown, Menu> = v.object({
  items: list(DishSchema),
  currency: v.fallback(v.pipe(text, v.minLength(1)), 'MVR'),
  special: opt(v.object({ text: v.fallback(text, '') })),
  pro: v.fallback(bool, false),
});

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
