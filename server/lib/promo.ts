// Promotions as the marketplace keeps them: today's special and offers of a restaurant, item sales
// of a shop, menu deals, and the island-wide super sale. Every end is an island midnight, and every
// price a guest pays is worked out here on whole cents.
import { badgePercent, percentOffCents } from '../../core/amount';
import { DAYS, MONTHS } from '../../core/calendar';
import type { Ctx } from '../context';
import { cents } from './http';
import { getShop, isPro, type ShopRow } from './records';
import { dayKey, hhmm, localParts, nextMidnight, startOfDay } from './time';

const DAY = 86400000;

/** Days an item's normal price must stay the same before it may join the super sale. */
export const STEADY_PRICE_DAYS = 14;

export const KINDS = {
  deal: { label: 'Deal', hint: 'A price or a discount, for as long as you choose.' },
  early: { label: 'Early bird', hint: 'Every morning until the time you choose.' },
  friday: { label: 'Friday', hint: 'Every Friday, for at least a week.' },
  super: { label: 'Super Sale', hint: 'Part of the island-wide super sale.' },
} as const;
export type Kind = keyof typeof KINDS;
/** Kinds that fit a restaurant's offers (breakfast, the Friday lunch); a business without a restaurant isn't offered them. */
const RESTAURANT_KINDS: readonly Kind[] = ['early', 'friday'];
export const isKind = (v: unknown): v is Kind => typeof v === 'string' && Object.hasOwn(KINDS, v);

export const DURATIONS = [1, 3, 7, 14, 30];
export const EARLY_UNTIL = ['07:00', '08:00', '09:00', '10:00', '11:00', '12:00'];
export const DEAL_TIMES: { key: string; label: string; from?: string; until?: string }[] = [
  { key: 'all', label: 'All day' },
  { key: 'breakfast', label: 'Breakfast, before 11', until: '11:00' },
  { key: 'lunch', label: 'Lunch 11–3', from: '11:00', until: '15:00' },
  { key: 'afternoon', label: 'Afternoon 3–6', from: '15:00', until: '18:00' },
  { key: 'evening', label: 'Evening from 6', from: '18:00' },
];
/** Lengths of a menu deal in days; 0 runs until it is stopped. */
export const DEAL_LENGTHS = [
  { days: 7, label: '1 week' },
  { days: 14, label: '2 weeks' },
  { days: 30, label: '1 month' },
  { days: 0, label: 'Until I stop it' },
];

export type SuperSaleRow = { id: number; name: string; starts_on: string; ends_on: string; min_percent: number; ended_at: string | null };
export type PostRow = {
  id: number; shop_id: number; slot: 'special' | 'offer'; kind: string; text: string; image_url: string | null;
  until_time: string | null; starts_at: string; ends_at: string; stopped_at: string | null;
};
export type SaleRow = {
  id: number; shop_id: number; item_id: number; kind: string; percent: number; sale_cents: number; until_time: string | null;
  starts_at: string; ends_at: string; stopped_at: string | null;
};
export type DealRow = {
  id: number; shop_id: number; title: string; sections: string; item_ids: string; type: 'percent' | 'price' | 'free';
  percent: number; price_cents: number | null; free_item_id: number | null; days: string; from_time: string | null;
  until_time: string | null; super: number; starts_at: string; ends_at: string | null; stopped_at: string | null;
};
export type ItemRow = {
  id: number; shop_id: number; kind: 'item' | 'dish'; name: string; heading: string | null; category: string | null;
  price_cents: number | null; sale_cents: number | null; currency: string; image_url: string | null; availability: string; pos: number;
};

// ---- island days ----

/** The island midnight that begins the day of the date text "YYYY-MM-DD". */
export function dayStart(ctx: Ctx, day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return startOfDay(new Date(Date.UTC(y, m - 1, d, 12)), ctx.settings.timeZone);
}

/** The midnight that ends the `days`-th island day, counting today as the first. */
export function endAfterDays(ctx: Ctx, days: number, from: Date = ctx.now()): Date {
  let end = nextMidnight(from, ctx.settings.timeZone);
  for (let i = 1; i < days; i++) end = nextMidnight(end, ctx.settings.timeZone);
  return end;
}

function dayText(ctx: Ctx, at: Date): string {
  const p = localParts(at, ctx.settings.timeZone);
  const weekday = DAYS[new Date(Date.UTC(p.y, p.m - 1, p.d)).getUTCDay()];
  return `${weekday} ${p.d} ${MONTHS[p.m - 1]}`;
}

/** "Ends tonight", "Until tomorrow", "Until Fri 5 Mar": the last day a promotion ending at `end` runs. */
export function endsLabel(ctx: Ctx, end: Date | null): string {
  if (!end) return 'Until you stop it';
  const tz = ctx.settings.timeZone;
  const last = new Date(end.getTime() - 1);
  const today = dayKey(ctx.now(), tz);
  if (dayKey(last, tz) === today) return 'Ends tonight';
  if (dayKey(last, tz) === dayKey(new Date(nextMidnight(ctx.now(), tz).getTime() + 1), tz)) return 'Until tomorrow';
  return `Until ${dayText(ctx, last)}`;
}

function hourText(until: string): string {
  const h = Number(until.slice(0, 2));
  if (h === 12) return 'noon';
  return h > 12 ? `${h - 12}pm` : `${h}am`;
}

// ---- the super sale ----

/** The super sale announced or running now (one that has not ended). */
export function currentSuperSale(ctx: Ctx): SuperSaleRow | undefined {
  const today = dayKey(ctx.now(), ctx.settings.timeZone);
  return ctx.db
    .prepare('SELECT * FROM super_sales WHERE ended_at IS NULL AND ends_on >= ? ORDER BY starts_on, id LIMIT 1')
    .get(today) as SuperSaleRow | undefined;
}

export function superDates(ctx: Ctx, s: SuperSaleRow): string {
  const from = dayText(ctx, dayStart(ctx, s.starts_on));
  const to = dayText(ctx, dayStart(ctx, s.ends_on));
  return from === to ? from : `${from} to ${to}`;
}

export function superOn(ctx: Ctx, s: SuperSaleRow): boolean {
  const today = dayKey(ctx.now(), ctx.settings.timeZone);
  return s.starts_on <= today && today <= s.ends_on;
}

/** When an entry of the super sale starts and ends: its first island morning to the midnight after its last day. */
export function superWindow(ctx: Ctx, s: SuperSaleRow): { starts: Date; ends: Date } {
  const now = ctx.now();
  const first = dayStart(ctx, s.starts_on);
  return { starts: first > now ? first : now, ends: nextMidnight(dayStart(ctx, s.ends_on), ctx.settings.timeZone) };
}

// ---- what runs ----

export function runningPost(ctx: Ctx, shopId: number, slot: 'special' | 'offer'): PostRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM promo_posts WHERE shop_id = ? AND slot = ? AND stopped_at IS NULL AND ends_at > ? ORDER BY id DESC LIMIT 1')
    .get(shopId, slot, ctx.now().toISOString()) as PostRow | undefined;
}

export function runningSales(
  ctx: Ctx,
  shopId: number,
): (SaleRow & { name: string; price_cents: number; currency: string; image_url: string | null; own_sale_cents: number | null })[] {
  return ctx.db
    .prepare(
      `SELECT s.*, i.name, i.price_cents, i.currency, i.image_url, i.sale_cents AS own_sale_cents FROM item_sales s JOIN items i ON i.id = s.item_id
       WHERE s.shop_id = ? AND s.stopped_at IS NULL AND s.ends_at > ? AND i.price_cents IS NOT NULL ORDER BY s.id`,
    )
    .all(shopId, ctx.now().toISOString()) as never;
}

export function runningDeals(ctx: Ctx, shopId: number, at: Date = ctx.now()): DealRow[] {
  return ctx.db
    .prepare('SELECT * FROM menu_deals WHERE shop_id = ? AND stopped_at IS NULL AND (ends_at IS NULL OR ends_at > ?) ORDER BY super DESC, id')
    .all(shopId, at.toISOString()) as DealRow[];
}

/** The text that says when a promotion of this kind applies ("Every morning until 10am", "Fridays"). */
export function whenText(ctx: Ctx, kind: string, until: string | null, startsAt: string): string {
  const parts: string[] = [];
  if (new Date(startsAt) > ctx.now()) parts.push(`From ${dayText(ctx, new Date(startsAt))}`);
  if (kind === 'early' && until) parts.push(`Every morning until ${hourText(until)}`);
  if (kind === 'friday') parts.push('Fridays');
  return parts.join(', ');
}

function localWeekday(ctx: Ctx, at: Date): number {
  const p = localParts(at, ctx.settings.timeZone);
  return new Date(Date.UTC(p.y, p.m - 1, p.d)).getUTCDay();
}

export const sectionOf = (row: Pick<ItemRow, 'heading' | 'category'>): string =>
  row.heading?.trim() || (row.category === 'drink' ? 'Drinks' : 'Food');

export function dishesOf(ctx: Ctx, shopId: number): ItemRow[] {
  return ctx.db.prepare("SELECT * FROM items WHERE shop_id = ? AND kind = 'dish' ORDER BY pos, id").all(shopId) as ItemRow[];
}

function listOf<T>(json: string): T[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export const dealDays = (d: DealRow) => listOf<number>(d.days);
export const dealSections = (d: DealRow) => listOf<string>(d.sections);
export const dealItemIds = (d: DealRow) => listOf<number>(d.item_ids);

function joinAnd(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/** "all Mains and Garlic naan": what a deal covers, in words. */
export function dealCovers(ctx: Ctx, d: DealRow): string {
  const ids = dealItemIds(d);
  const names = ids.length
    ? (ctx.db.prepare(`SELECT id, name FROM items WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number; name: string }[])
    : [];
  const byId = new Map(names.map((n) => [n.id, n.name]));
  return joinAnd([...dealSections(d).map((s) => `all ${s}`), ...ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []))]);
}

// ---- prices guests pay ----

export type GuestPrice = { cents: number | null; wasCents?: number; badge?: number; label?: string };

type BookDeal = DealRow & { sectionSet: Set<string>; itemSet: Set<number>; applies: boolean };

/**
 * The running item sales and menu deals of one shop at one moment, read once: pricing a whole page
 * or menu costs these two queries, not one per row. The moment's island weekday and clock time are
 * worked out once too.
 */
export type PriceBook = { shopId: number; at: Date; sales: Map<number, SaleRow>; deals: BookDeal[]; weekday: number; time: string };

export function priceBook(ctx: Ctx, shopId: number, at: Date = ctx.now()): PriceBook {
  const sales = new Map<number, SaleRow>();
  const rows = ctx.db
    .prepare('SELECT * FROM item_sales WHERE shop_id = ? AND stopped_at IS NULL AND ends_at > ? ORDER BY id')
    .all(shopId, at.toISOString()) as SaleRow[];
  // One sale per item; should two overlap, the newest counts.
  for (const r of rows) sales.set(r.item_id, r);
  const weekday = localWeekday(ctx, at);
  const time = hhmm(at, ctx.settings.timeZone);
  const deals = runningDeals(ctx, shopId, at).map((d) => {
    const days = dealDays(d);
    const applies =
      new Date(d.starts_at) <= at && (!days.length || days.includes(weekday)) && !(d.from_time && time < d.from_time) && !(d.until_time && time >= d.until_time);
    return { ...d, sectionSet: new Set(dealSections(d)), itemSet: new Set(dealItemIds(d)), applies };
  });
  return { shopId, at, sales, deals, weekday, time };
}

/** Whether a promotion of this kind applies at the book's moment (it has started, and it is its morning or its Friday). */
function appliesIn(book: PriceBook, kind: string, until: string | null, startsAt: string): boolean {
  if (new Date(startsAt) > book.at) return false;
  if (kind === 'early' && until) return book.time < until;
  if (kind === 'friday') return book.weekday === 5;
  return true;
}

const coversDish = (d: BookDeal, dish: Pick<ItemRow, 'id' | 'heading' | 'category'>) => d.sectionSet.has(sectionOf(dish)) || d.itemSet.has(dish.id);

/**
 * What a guest pays for one item or dish at this moment: a running item sale or the best menu deal,
 * else the item's own price. A dish covered by two deals gets the lower price. Given the shop's book
 * (for pricing many rows), the book's moment counts.
 */
export function guestPrice(ctx: Ctx, item: ItemRow, at: Date = ctx.now(), book?: PriceBook): GuestPrice {
  const own = item.sale_cents ?? item.price_cents;
  const plain: GuestPrice =
    item.price_cents !== null && own !== null && own < item.price_cents
      ? { cents: own, wasCents: item.price_cents, badge: badgePercent(item.price_cents, own) }
      : { cents: own };
  if (item.price_cents === null) return plain;
  const b = book && book.shopId === item.shop_id ? book : priceBook(ctx, item.shop_id, at);
  let best: GuestPrice = plain;
  const take = (cents: number, label: string) => {
    if (best.cents === null || cents < best.cents) best = { cents, wasCents: item.price_cents!, badge: badgePercent(item.price_cents!, cents), label };
  };
  if (item.kind === 'item') {
    const sale = b.sales.get(item.id);
    if (sale && appliesIn(b, sale.kind, sale.until_time, sale.starts_at)) take(sale.sale_cents, sale.kind === 'super' ? 'Super Sale' : 'Sale');
  } else {
    for (const d of b.deals) {
      if (!d.applies || !coversDish(d, item)) continue;
      if (d.type === 'percent') take(percentOffCents(item.price_cents, d.percent, item.currency), d.title || 'Menu deal');
      if (d.type === 'price' && d.price_cents !== null) take(d.price_cents, d.title || 'Menu deal');
    }
  }
  return best;
}

/** The free dishes a dish brings at this moment, from "free dish" menu deals. */
export function freeDishesWith(ctx: Ctx, dish: ItemRow, at: Date = ctx.now()): { id: number; name: string }[] {
  if (dish.kind !== 'dish') return [];
  const out: { id: number; name: string }[] = [];
  for (const d of priceBook(ctx, dish.shop_id, at).deals) {
    if (d.type !== 'free' || d.free_item_id === null || !d.applies || !coversDish(d, dish)) continue;
    const free = ctx.db.prepare('SELECT id, name FROM items WHERE id = ? AND shop_id = ?').get(d.free_item_id, dish.shop_id) as { id: number; name: string } | undefined;
    if (free && !out.some((o) => o.id === free.id)) out.push(free);
  }
  return out;
}

// ---- steady prices ----

type Noted = { noted_price: number | null; noted_since: string | null };

/**
 * Since when the item has had its present normal price, from the note every price save writes
 * (notePrice); an item without a note of its present price counts as changed just now. Reading
 * writes nothing.
 */
function sinceOf(ctx: Ctx, price: number | null, noted: Noted | undefined): Date {
  if (noted && noted.noted_since !== null && noted.noted_price === price) return new Date(noted.noted_since);
  return ctx.now();
}

export function priceSince(ctx: Ctx, item: Pick<ItemRow, 'id' | 'price_cents'>): Date {
  const noted = ctx.db.prepare('SELECT price_cents AS noted_price, since AS noted_since FROM item_prices WHERE item_id = ?').get(item.id) as Noted | undefined;
  return sinceOf(ctx, item.price_cents, noted);
}

/** Call when an item's normal price is saved, so its 14 steady days start again when it changed. */
export function notePrice(ctx: Ctx, itemId: number): void {
  const item = ctx.db.prepare('SELECT id, price_cents FROM items WHERE id = ?').get(itemId) as Pick<ItemRow, 'id' | 'price_cents'> | undefined;
  if (!item) return;
  const row = ctx.db.prepare('SELECT price_cents, since FROM item_prices WHERE item_id = ?').get(item.id) as { price_cents: number | null } | undefined;
  if (row && row.price_cents === item.price_cents) return;
  ctx.db
    .prepare('INSERT INTO item_prices (item_id, price_cents, since) VALUES (?, ?, ?) ON CONFLICT(item_id) DO UPDATE SET price_cents = excluded.price_cents, since = excluded.since')
    .run(item.id, item.price_cents, ctx.now().toISOString());
}

const steadySince = (ctx: Ctx, since: Date) => ctx.now().getTime() - since.getTime() >= STEADY_PRICE_DAYS * DAY;

export function steadyPrice(ctx: Ctx, item: Pick<ItemRow, 'id' | 'price_cents'>): boolean {
  return steadySince(ctx, priceSince(ctx, item));
}

// ---- the record the app reads ----

export function superSaleRecord(ctx: Ctx) {
  const s = currentSuperSale(ctx);
  return s ? { name: s.name, dates: superDates(ctx, s), on: superOn(ctx, s), minPercent: s.min_percent } : undefined;
}

export function dealRecord(ctx: Ctx, d: DealRow) {
  return {
    id: String(d.id),
    super: !!d.super,
    type: d.type,
    percent: d.percent,
    price: cents(d.price_cents) ?? 0,
    free: d.free_item_id === null ? undefined : (ctx.db.prepare('SELECT name FROM items WHERE id = ?').get(d.free_item_id) as { name: string } | undefined),
    covers: dealCovers(ctx, d),
    days: dealDays(d),
    from: d.from_time ?? undefined,
    until: d.until_time ?? undefined,
    title: d.title,
    endsAt: d.ends_at ? new Date(d.ends_at).toISOString() : undefined,
  };
}

/** Items of a shop that may be put on sale now: priced, shown to guests (never-checked items aren't), and not on a sale already. */
export function saleableItems(ctx: Ctx, shopId: number, steadyAt?: (ms: number) => void): (ItemRow & { superOk: boolean })[] {
  const rows = ctx.db
    .prepare(
      `SELECT i.id, i.shop_id, i.kind, i.name, i.heading, i.category, i.price_cents, i.sale_cents, i.currency, i.image_url, i.availability, i.pos,
         p.price_cents AS noted_price, p.since AS noted_since
       FROM items i LEFT JOIN item_prices p ON p.item_id = i.id WHERE i.shop_id = ? AND i.kind = 'item' AND i.price_cents IS NOT NULL AND i.price_cents > 0
         AND i.availability <> 'hidden' AND (i.approved = 1 OR i.live_name IS NOT NULL)
         AND NOT EXISTS (SELECT 1 FROM item_sales s WHERE s.item_id = i.id AND s.stopped_at IS NULL AND s.ends_at > ?)
       ORDER BY i.pos, i.id`,
    )
    .all(shopId, ctx.now().toISOString()) as (ItemRow & Noted)[];
  return rows.map(({ noted_price, noted_since, ...i }) => {
    const since = sinceOf(ctx, i.price_cents, { noted_price, noted_since });
    steadyAt?.(since.getTime() + STEADY_PRICE_DAYS * DAY);
    return { ...i, superOk: steadySince(ctx, since) };
  });
}

/**
 * GET and POST /business/promotions/ answer this whole record. `expires.until` is lowered to the
 * first moment the record would read otherwise without any write: the plan's end, an item's price
 * turning steady.
 */
export function promotionsData(ctx: Ctx, shopId: number, expires: { until: number } = { until: Infinity }) {
  const shop = getShop(ctx, shopId) as ShopRow;
  const pro = isPro(ctx, shop);
  const now = ctx.now().getTime();
  const soonest = (at: number) => {
    if (at > now && at < expires.until) expires.until = at;
  };
  if (shop.pro_until) soonest(Date.parse(shop.pro_until));
  const superSale = superSaleRecord(ctx);
  const hasRestaurant = shop.type === 'restaurant' && !!shop.restaurant_name;
  const dishes = hasRestaurant ? dishesOf(ctx, shopId) : [];
  const special = hasRestaurant ? runningPost(ctx, shopId, 'special') : undefined;
  const offer = hasRestaurant ? runningPost(ctx, shopId, 'offer') : undefined;
  return {
    restaurant: hasRestaurant
      ? {
          pro,
          currency: dishes[0]?.currency ?? 'MVR',
          menu: dishes.filter((d) => d.availability !== 'hidden').map((d) => ({ id: String(d.id), name: d.name, section: sectionOf(d), price: cents(d.price_cents) ?? undefined })),
          special: special ? { text: special.text, imageUrl: special.image_url ?? '', endsLabel: endsLabel(ctx, new Date(special.ends_at)) } : undefined,
          offer: offer
            ? { kind: offer.kind, title: offer.text, imageUrl: offer.image_url ?? '', when: whenText(ctx, offer.kind, offer.until_time, offer.starts_at), endsLabel: endsLabel(ctx, new Date(offer.ends_at)) }
            : undefined,
          deals: runningDeals(ctx, shopId).map((d) => dealRecord(ctx, d)),
        }
      : undefined,
    superSale,
    shopPro: pro,
    saleItems: saleableItems(ctx, shopId, soonest).map((i) => ({
      id: String(i.id), name: i.name, currency: i.currency, price: cents(i.price_cents)!, imageUrl: i.image_url ?? '', superOk: i.superOk,
    })),
    sales: runningSales(ctx, shopId).map((s) => ({
      itemId: String(s.item_id), name: s.name, kind: s.kind, percent: s.percent, salePrice: cents(s.sale_cents)!, price: cents(s.price_cents)!,
      currency: s.currency, imageUrl: s.image_url ?? '', when: whenText(ctx, s.kind, s.until_time, s.starts_at), endsLabel: endsLabel(ctx, new Date(s.ends_at)),
    })),
    kinds: (Object.keys(KINDS) as Kind[])
      .filter((k) => (k !== 'super' || superSale) && (hasRestaurant || !RESTAURANT_KINDS.includes(k)))
      .map((k) => ({ value: k, label: k === 'super' && superSale ? superSale.name : KINDS[k].label, hint: KINDS[k].hint })),
    earlyUntil: EARLY_UNTIL,
    dealTimes: DEAL_TIMES,
    dealLengths: DEAL_LENGTHS,
  };
}
