import { centsToNumber, plainAmount, readAmount } from '../../core/amount';
import type { Ctx } from '../context';
import { Fields, HttpError } from './http';

// The item categories of the marketplace: `value` is what an item stores, `label` what people read.
export const CATEGORIES: readonly { value: string; label: string }[] = [
  { value: 'food', label: 'Food & snacks' },
  { value: 'drinks', label: 'Drinks' },
  { value: 'groceries', label: 'Groceries' },
  { value: 'souvenirs', label: 'Souvenirs' },
  { value: 'crafts', label: 'Handicrafts' },
  { value: 'jewellery', label: 'Jewellery' },
  { value: 'clothing', label: 'Clothing' },
  { value: 'beauty', label: 'Beauty & care' },
  { value: 'home', label: 'Home & kitchen' },
  { value: 'electronics', label: 'Phones & electronics' },
  { value: 'books', label: 'Books & stationery' },
  { value: 'toys', label: 'Toys & games' },
  { value: 'sports', label: 'Sports & diving' },
  { value: 'fishing', label: 'Fishing' },
  { value: 'flowers', label: 'Flowers & plants' },
  { value: 'others', label: 'Others' },
];

const CATEGORY_LABELS = new Map(CATEGORIES.map((c) => [c.value, c.label]));

export function categoryLabel(value: string | null): string | undefined {
  return value === null ? undefined : CATEGORY_LABELS.get(value);
}

export const AVAILABILITY = ['available', 'soldout', 'hidden'] as const;
export type Availability = (typeof AVAILABILITY)[number];
export const isAvailability = (v: unknown): v is Availability => typeof v === 'string' && (AVAILABILITY as readonly string[]).includes(v);

export const CURRENCIES = ['MVR', 'USD'] as const;
export const MAX_STOCK = 99_999;
/** Below ten million in either currency: a typo of extra zeros, not a price. */
const MAX_PRICE_CENTS = 999_999_999;

export type ItemRow = {
  id: number; shop_id: number; kind: 'item' | 'dish'; name: string; category: string | null; price_cents: number | null;
  sale_cents: number | null; currency: string; stock: number | null; image_url: string | null; availability: string;
  description: string | null; price_unit: string | null; free_delivery: number; pickup: number; image_id: string | null;
  approved: number; live_name: string | null; live_description: string | null; live_image_url: string | null; pos: number;
};

type ListRow = Pick<ItemRow, 'id' | 'name' | 'image_url' | 'price_cents' | 'currency' | 'price_unit' | 'category' | 'stock' | 'approved' | 'availability'>;

/** One row of the items list. */
export function itemEntry(r: ListRow) {
  return {
    id: String(r.id),
    name: r.name,
    photo: r.image_url ?? undefined,
    price: r.price_cents === null ? undefined : centsToNumber(r.price_cents),
    currency: r.currency,
    unit: r.price_unit || undefined,
    category: categoryLabel(r.category),
    stock: r.stock ?? undefined,
    approved: !!r.approved,
    availability: r.availability,
  };
}

/** The whole item, as the form edits it: price and stock as text, so they go back as they came. */
export function itemRecord(r: ItemRow) {
  return {
    id: String(r.id),
    name: r.name,
    category: r.category ?? '',
    description: r.description ?? '',
    price: r.price_cents === null ? '' : plainAmount(r.price_cents),
    currency: r.currency,
    priceUnit: r.price_unit ?? '',
    stock: r.stock === null ? '' : String(r.stock),
    freeDelivery: !!r.free_delivery,
    pickup: !!r.pickup,
    imageId: r.image_id ?? '',
    imageUrl: r.image_url ?? undefined,
    availability: r.availability,
    approved: !!r.approved,
  };
}

/** What guests see of an item: the last checked name, description and photo; null when never checked. */
export function guestView(r: ItemRow): { name: string; description: string | null; photo: string | null } | null {
  if (r.approved) return { name: r.name, description: r.description, photo: r.image_url };
  if (r.live_name === null) return null;
  return { name: r.live_name, description: r.live_description, photo: r.live_image_url };
}

export type ItemInput = {
  name: string;
  category: string;
  description: string;
  priceCents: number | null;
  currency: string;
  priceUnit: string;
  stock: number | null;
  freeDelivery: boolean;
  pickup: boolean;
  imageId: string;
  availability: Availability;
};

export const CHECK_FIELDS = 'Please check the marked fields.';
const MARKED_FIELDS = new Set(['name', 'category', 'price', 'priceUnit', 'stock', 'description', 'imageId']);
const PRICE_RULE = 'Enter a price like 150 or 12.50, or leave it empty.';
const STOCK_RULE = `Enter a whole number from 0 to ${MAX_STOCK.toLocaleString('en-US')}, or leave it empty.`;

/** A price as typed ("1,250", "12.50") or sent as a number: whole cents, null for none, or 'bad'. */
export function readPrice(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0 || Math.round(value * 100) !== Number((value * 100).toPrecision(15))) return 'bad';
    const c = Math.round(value * 100);
    return c <= MAX_PRICE_CENTS ? c : 'bad';
  }
  if (typeof value !== 'string') return 'bad';
  const t = value.trim();
  if (!t) return null;
  if (t.length > 12 || /\.\d{3,}$/.test(t)) return 'bad';
  const read = readAmount(t);
  return read.ok && read.cents <= MAX_PRICE_CENTS ? read.cents : 'bad';
}

export function readStock(value: unknown): number | null | 'bad' {
  if (value === undefined || value === null) return null;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const t = value.trim();
    if (!t) return null;
    if (!/^\d{1,5}$/.test(t)) return 'bad';
    n = Number(t);
  } else return 'bad';
  return Number.isInteger(n) && n >= 0 && n <= MAX_STOCK ? n : 'bad';
}

function flag(f: Fields, field: string): boolean {
  const v = f.raw(field);
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') {
    f.fail(field, 'Choose yes or no.');
    return false;
  }
  return v;
}

/** Reads the item form's body; every problem is collected, so the form can mark each wrong field. */
export function readItemInput(body: Record<string, unknown>): ItemInput {
  const f = new Fields(body);
  const name = f.text('name', { required: 'Give the item a name.', max: 100 });
  const category = f.text('category', { required: 'Choose a category.' });
  if (category && !CATEGORY_LABELS.has(category)) f.fail('category', 'Choose a category.');
  const description = f.text('description', { max: 600 });
  const priceCents = readPrice(f.raw('price'));
  if (priceCents === 'bad') f.fail('price', PRICE_RULE);
  const currency = f.text('currency') || 'MVR';
  if (!(CURRENCIES as readonly string[]).includes(currency)) f.fail('currency', 'Choose MVR or USD.');
  const priceUnit = f.text('priceUnit', { max: 30 });
  const stock = readStock(f.raw('stock'));
  if (stock === 'bad') f.fail('stock', STOCK_RULE);
  const freeDelivery = flag(f, 'freeDelivery');
  const pickup = flag(f, 'pickup');
  const imageId = f.text('imageId', { max: 64 });
  const availability = f.raw('availability') ?? 'available';
  if (!isAvailability(availability)) f.fail('availability', 'Choose Available, Sold out or Hidden.');
  const wrong = Object.keys(f.errors);
  // The form shows these under their fields; its error line then says where to look rather than repeat one.
  if (wrong.some((k) => MARKED_FIELDS.has(k))) throw new HttpError(422, CHECK_FIELDS, f.errors);
  f.check();
  return {
    name, category, description, priceCents: priceCents as number | null, currency, priceUnit, stock: stock as number | null,
    freeDelivery, pickup, imageId, availability: availability as Availability,
  };
}

/** The shop's items of the form's kind, newest first. Prepared once per server. */
export function itemQueries(ctx: Ctx) {
  const { db } = ctx;
  return {
    // Only what a row shows: a whole row of every item of a long list costs several times as much to read.
    list: db.prepare(
      `SELECT id, name, image_url, price_cents, currency, price_unit, category, stock, approved, availability
       FROM items WHERE shop_id = ? AND kind = 'item' ORDER BY pos, id DESC`,
    ),
    one: db.prepare("SELECT * FROM items WHERE id = ? AND shop_id = ? AND kind = 'item'"),
  };
}
