// Schemas of the two records the business state holds, shared by every screen that reads them.
import { bool, id, list, num, opt, optList, text, v } from './schema';
import type { BusinessEntry, OrderSummary, Profile, Restaurant, Shop } from './types';

export const ShopSchema: v.GenericSchema<unknown, Shop> = v.object({
  id,
  name: v.fallback(v.string(), ''),
  status: opt(text),
  area: opt(text),
  counter: opt(bool),
  slug: opt(text),
  pro: opt(bool),
  proUntil: opt(text),
  plan: opt(text),
  bank: opt(v.object({ name: opt(text), number: opt(text) })),
  businessType: opt(text),
  items: opt(num),
  mainCategory: opt(text),
});

export const RestaurantSchema: v.GenericSchema<unknown, Restaurant> = v.object({
  name: v.fallback(v.string(), ''),
  logo: opt(text),
  pro: opt(bool),
  proUntil: opt(text),
  plan: opt(text),
  page: opt(text),
  menuItems: opt(num),
});

export const BusinessEntrySchema: v.GenericSchema<unknown, BusinessEntry> = v.object({
  id,
  name: v.fallback(v.string(), ''),
  type: opt(text),
  souvenirs: opt(bool),
  waiting: opt(bool),
  active: opt(bool),
  items: opt(num),
  dishes: opt(num),
  soldOutDishes: opt(num),
  jobs: opt(num),
  hasRestaurant: opt(bool),
  main: opt(bool),
  plan: opt(
    v.object({ name: opt(text), pro: opt(bool), until: opt(text), requested: opt(text) }),
  ),
});

export const ProfileSchema: v.GenericSchema<unknown, Profile> = v.object({
  role: opt(v.picklist(['owner', 'staff'])),
  shop: ShopSchema,
  restaurant: opt(RestaurantSchema),
  businesses: opt(list(BusinessEntrySchema)),
  takesOrders: opt(bool),
  paused: v.fallback(v.optional(v.union([v.object({ label: opt(text) }), v.literal(false), v.null()])), undefined),
  unreadNotices: opt(num),
  rating: opt(v.object({ avg: opt(num), count: opt(num) })),
  phoneName: opt(text),
});

export const OrderSummarySchema: v.GenericSchema<unknown, OrderSummary> = v.object({
  id,
  reference: v.fallback(v.string(), ''),
  status: text,
  statusLabel: opt(text),
  total: v.fallback(v.optional(v.nullable(num)), undefined),
  currency: opt(text),
  items: opt(list(v.object({ qty: v.fallback(num, 1), name: v.fallback(text, '') }))),
  mode: opt(text),
  tableNo: v.fallback(v.optional(v.nullable(v.union([text, v.pipe(num, v.transform(String))]))), undefined),
  whenLabel: v.fallback(v.optional(v.nullable(text)), undefined),
  guest: opt(v.object({ name: opt(text) })),
  messages: opt(num),
  business: v.fallback(
    v.optional(v.nullable(v.object({ id, name: v.fallback(text, ''), kind: opt(text) }))),
    undefined,
  ),
  open: opt(bool),
});

export const OrdersAnswerSchema = v.object({ orders: optList(OrderSummarySchema) });

/**
 * The answer of a login (owner or staff phone, or the reset's new password): a 2xx without a token
 * must never count as signed in; the device key may be absent.
 */
export const LoginAnswerSchema = v.object({
  token: v.pipe(v.string(), v.minLength(1)),
  deviceKey: opt(v.pipe(text, v.minLength(1), v.maxLength(200))),
});

/**
 * The answer of an order's move, read with the caller's order schema: an order of the wrong shape (or
 * none) reads as absent, since the move itself was made and the reload that follows shows it.
 */
export function statusAnswerSchema<T>(order: v.GenericSchema<unknown, T>) {
  return v.object({ order: opt(order) });
}
