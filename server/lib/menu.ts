import type { Ctx } from '../context';
import { cents } from './http';
import { runningPost } from './promo';
import { getShop, isPro, type ShopRow } from './records';
import { soldOutDay } from './serviceDay';

export { soldOutDay };

export type DishRow = {
  id: number; shop_id: number; name: string; heading: string | null; category: string | null; description: string | null;
  price_cents: number | null; currency: string; availability: string; sold_out_on: string | null; pos: number;
};

/**
 * Clears the marks of earlier service days. Every reader compares a mark with today's service day,
 * so an old one already reads as not sold out; this only tidies, and runs with a write, never a read.
 */
export function clearOldSoldOut(ctx: Ctx, shopId: number): void {
  ctx.db
    .prepare("UPDATE items SET sold_out_on = NULL WHERE shop_id = ? AND kind = 'dish' AND sold_out_on IS NOT NULL AND sold_out_on <> ?")
    .run(shopId, soldOutDay(ctx));
}

export const dishKind = (row: Pick<DishRow, 'category'>): 'food' | 'drink' => (row.category === 'drink' ? 'drink' : 'food');

/** The heading a dish is listed under: what the business typed, else Food or Drinks. */
export function dishSection(row: Pick<DishRow, 'heading' | 'category'>): string {
  const typed = row.heading?.trim();
  if (typed) return typed;
  return dishKind(row) === 'drink' ? 'Drinks' : 'Food';
}

/** Guests see a restaurant's menu only once its page is set up and the business is approved. */
export function hasMenuPage(shop: ShopRow): boolean {
  return shop.type === 'restaurant' && !!shop.restaurant_name && shop.status === 'APPROVED';
}

const DISHES_SQL = `SELECT id, shop_id, kind, name, heading, category, description, price_cents, NULL AS sale_cents, currency, availability, sold_out_on, pos
  FROM items WHERE shop_id = ? AND kind = 'dish' ORDER BY pos, id`;
type ListedDish = DishRow & { kind: 'dish'; sale_cents: null };

/** Only the columns a dish shows: a whole row of every dish of a long menu costs several times as much to read. */
export function dishesOf(ctx: Ctx, shopId: number): ListedDish[] {
  return ctx.db.prepare(DISHES_SQL).all(shopId) as ListedDish[];
}

export function dishRecord(ctx: Ctx, row: DishRow, pagePublic: boolean, today = soldOutDay(ctx)) {
  const available = row.availability !== 'hidden';
  return {
    id: String(row.id),
    name: row.name,
    section: dishSection(row),
    rawSection: row.heading ?? '',
    kind: dishKind(row),
    description: row.description ?? '',
    price: cents(row.price_cents) ?? undefined,
    available,
    soldOut: row.sold_out_on === today,
    onPage: pagePublic && available,
  };
}

/** GET /business/menu/: every dish of the restaurant, in the order the business keeps them. */
export function menuAnswer(ctx: Ctx, shopId: number) {
  const shop = getShop(ctx, shopId)!;
  const rows = dishesOf(ctx, shopId);
  const today = soldOutDay(ctx);
  const pagePublic = hasMenuPage(shop);
  const special = runningPost(ctx, shopId, 'special');
  return {
    items: rows.map((r) => dishRecord(ctx, r, pagePublic, today)),
    currency: rows[0]?.currency ?? 'MVR',
    pro: isPro(ctx, shop),
    special: special ? { text: special.text } : undefined,
  };
}

/**
 * The text of JSON.stringify(menuAnswer(ctx, shopId)), written a dish at a time as the rows are read:
 * no row or record of a long menu outlives its own line, so building it costs the same per dish at
 * any length.
 */
export function menuAnswerJson(ctx: Ctx, shopId: number): string {
  const shop = getShop(ctx, shopId)!;
  const today = soldOutDay(ctx);
  const pagePublic = hasMenuPage(shop);
  const special = runningPost(ctx, shopId, 'special');
  const parts: string[] = [];
  let currency: string | undefined;
  // A statement of its own: the shared one may be stepping elsewhere.
  for (const r of ctx.db.prepare(`${DISHES_SQL} -- a dish at a time`).iterate(shopId) as IterableIterator<ListedDish>) {
    currency ??= r.currency;
    parts.push(JSON.stringify(dishRecord(ctx, r, pagePublic, today)));
  }
  const rest = JSON.stringify({ currency: currency ?? 'MVR', pro: isPro(ctx, shop), special: special ? { text: special.text } : undefined });
  return `{"items":[${parts.join(',')}],${rest.slice(1)}`;
}
