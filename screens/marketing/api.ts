// Every request of the promotions and coupons screens, each with the schema its answer is read
// through and the record the screens get.
import { uploadPhoto, type UploadOptions } from '@/core/api';
import { apiAs, bool, id, list, num, opt, optList, readAnswer, text, v } from '@/core/schema';

// ——— Promotions ———

export type PromoKind = { value: string; label: string; hint?: string };
/**
 * `price` may be absent here, unlike on `SaleItem`, where the sale price is worked out from it.
 */
export type MenuDish = { id: string; name: string; section: string; price?: number };
export type Special = { text: string; imageUrl: string; endsLabel: string };
export type Offer = { kind: string; title: string; imageUrl: string; when: string; endsLabel: string };
export type MenuDeal = {
  id: string;
  super: boolean;
  type: string;
  percent: number;
  price: number;
  free?: { name?: string };
  covers: string;
  /**
   * Weekday numbers from 0 to 6. The deal form sends Tuesday and Thursday as 2 and 4, so Sunday is
   * 0, and it sends an empty list for all seven days.
   */
  days: number[];
  from?: string;
  until?: string;
  title: string;
  endsAt?: string;
};
export type ItemSale = {
  itemId: string; name: string; kind: string; percent: number; salePrice: number; price: number; currency: string;
  imageUrl: string; when: string; endsLabel: string;
};
export type SaleItem = { id: string; name: string; currency: string; price: number; imageUrl: string; superOk: boolean };
export type SuperSale = { name: string; dates: string; on: boolean; minPercent: number };
/**
 * `from` and `until` may both be absent, as for a choice that covers the whole day.
 */
export type DealTime = { key: string; label: string; from?: string; until?: string };
export type DealLength = { days: number; label: string };
export type RestaurantSide = {
  pro: boolean;
  currency?: string;
  menu: MenuDish[];
  special?: Special;
  offer?: Offer;
  deals: MenuDeal[];
};
export type PromotionsData = {
  restaurant?: RestaurantSide;
  superSale?: SuperSale;
  shopPro: boolean;
  saleItems: SaleItem[];
  sales: ItemSale[];
  kinds: PromoKind[];
  earlyUntil: string[];
  dealTimes: DealTime[];
  dealLengths: DealLength[];
};

/**
 * A missing or non-text value reads as '' instead of failing the record around it. It suits fields
 * a screen can do without, while names and ids use the strict readers.
 */
const emptyText = v.fallback(v.string(), '');
/**
 * Anything that isn't a boolean counts as false, so a plan or a super sale is on only when the
 * answer says so.
 */
const falseByDefault = v.fallback(v.boolean(), false);

/**
 * The annotation makes the compiler hold the schema against the type: a field renamed or retyped
 * on one side alone no longer compiles. The other schemas here are tied to their types in the same
 * way.
 */
const KindSchema: v.GenericSchema<unknown, PromoKind> = v.object({ value: text, label: text, hint: opt(text) });
const DishSchema: v.GenericSchema<unknown, MenuDish> = v.object({ id, name: text, section: emptyText, price: opt(num) });
/**
 * Only `id` has neither a fallback nor an optional reader. `percent` and `price` read as 0 when
 * absent, so 0 here can mean "not given" as well as a real zero.
 */
const DealSchema: v.GenericSchema<unknown, MenuDeal> = v.object({
  id,
  super: falseByDefault,
  type: emptyText,
  percent: v.fallback(num, 0),
  price: v.fallback(num, 0),
  free: opt(v.object({ name: opt(text) })),
  covers: emptyText,
  days: optList(v.pipe(num, v.integer(), v.minValue(0), v.maxValue(6))),
  from: opt(text),
  until: opt(text),
  title: emptyText,
  endsAt: opt(text),
});

/**
 * Reads the answer of both the load and the send, so a change here touches both. A sale item's
 * `price` has no fallback because the sale form calculates from it. `superOk` falls back to true,
 * unlike the other flags: an item stays eligible unless the answer says false. A `minPercent` that
 * can't be read becomes 0, which rules out no step. An early bird time needs two digits on each
 * side: "07:00" passes and "7:00" doesn't.
 */
export const PromotionsDataSchema: v.GenericSchema<unknown, PromotionsData> = v.object({
  restaurant: opt(
    v.object({
      pro: falseByDefault,
      currency: opt(text),
      menu: optList(DishSchema),
      special: opt(v.object({ text, imageUrl: emptyText, endsLabel: emptyText })),
      offer: opt(v.object({ kind: emptyText, title: text, imageUrl: emptyText, when: emptyText, endsLabel: emptyText })),
      deals: optList(DealSchema),
    }),
  ),
  superSale: opt(v.object({ name: text, dates: emptyText, on: falseByDefault, minPercent: v.fallback(num, 0) })),
  shopPro: falseByDefault,
  saleItems: list(
    v.object({ id, name: text, currency: v.fallback(v.string(), 'MVR'), price: num, imageUrl: emptyText, superOk: v.fallback(v.boolean(), true) }),
  ),
  sales: list(
    v.object({
      itemId: id, name: text, kind: v.fallback(v.string(), 'deal'), percent: v.fallback(num, 0), salePrice: num, price: num,
      currency: v.fallback(v.string(), 'MVR'), imageUrl: emptyText, when: emptyText, endsLabel: emptyText,
    }),
  ),
  kinds: optList(KindSchema),
  earlyUntil: optList(v.pipe(v.string(), v.regex(/^\d\d:\d\d$/))),
  dealTimes: optList(v.object({ key: text, label: text, from: opt(text), until: opt(text) })),
  dealLengths: optList(v.object({ days: num, label: text })),
});

/**
 * One path for reading and writing; `sendPromotion` differs by its POST and body, and its `action`
 * field tells a post, a sale and a deal apart.
 */
const PROMOTIONS = '/business/promotions/';

export const loadPromotions = (): Promise<PromotionsData> => apiAs(PromotionsDataSchema, PROMOTIONS);

/** Posts, changes or stops a promotion; the answer is the whole promotions record as it now stands. */
export const sendPromotion = (body: Record<string, unknown>): Promise<PromotionsData> =>
  apiAs(PromotionsDataSchema, PROMOTIONS, { method: 'POST', body });

/**
 * Only the id is required, since that is what a promotion's body carries as `imageId`.
 */
export type PromoPhoto = { id: string; url?: string };
const PromoPhotoSchema: v.GenericSchema<unknown, PromoPhoto> = v.object({ id, url: opt(text) });

/** Uploads a promotion's photo; the id goes with the post. */
export const uploadPromoPhoto = async (uri: string, options?: UploadOptions): Promise<PromoPhoto> =>
  readAnswer(PromoPhotoSchema, await uploadPhoto(uri, options));

// ——— Coupons ———

export type Coupon = {
  id: string;
  code: string;
  kind: string;
  value: number;
  text: string;
  live: boolean;
  isActive: boolean;
  startsAt: string;
  /**
   * Absent, like `minOrder` and `maxUses` below, when the answer gives none. It isn't turned into
   * 0 or '', so a screen can tell "not set" from a real value.
   */
  endsAt?: string;
  minOrder?: number;
  maxUses?: number;
  itemIds: string[];
  uses: number;
  sales: number;
  discountGiven: number;
};
export type CouponsData = {
  allowed: boolean;
  planName: string;
  max: number;
  /**
   * The server's date as year-month-day text. Dates in this form sort correctly as plain strings.
   */
  today: string;
  items: { id: string; name: string }[];
  coupons: Coupon[];
};

/**
 * `id`, `code` and `startsAt` must be readable. The counts and sums fall back to 0, so they can be
 * added up or shown without a check for undefined.
 */
const CouponSchema: v.GenericSchema<unknown, Coupon> = v.object({
  id,
  code: text,
  kind: v.fallback(v.string(), 'percent'),
  value: v.fallback(num, 0),
  text: emptyText,
  live: falseByDefault,
  isActive: falseByDefault,
  startsAt: text,
  endsAt: opt(text),
  minOrder: opt(num),
  maxUses: opt(num),
  itemIds: optList(id),
  uses: v.fallback(num, 0),
  sales: v.fallback(num, 0),
  discountGiven: v.fallback(num, 0),
});

/**
 * `allowed` has no fallback, so a missing value isn't quietly read as a refusal. `today` must
 * match the full date pattern, while the plan name and `max` have defaults to show.
 */
export const CouponsDataSchema: v.GenericSchema<unknown, CouponsData> = v.object({
  allowed: bool,
  planName: v.fallback(v.string(), 'Pro Plus'),
  max: v.fallback(num, 5),
  today: v.pipe(v.string(), v.regex(/^\d{4}-\d\d-\d\d$/)),
  items: optList(v.object({ id, name: text })),
  coupons: list(CouponSchema),
});

const COUPONS = '/business/coupons/';

/**
 * Uses the same schema as `sendCoupon`, so the record from a save can take the place of the loaded
 * one as it is.
 */
export const loadCoupons = (): Promise<CouponsData> => apiAs(CouponsDataSchema, COUPONS);

/** Saves, stops or deletes a coupon; the answer is the whole coupons record as it now stands. */
export const sendCoupon = (body: Record<string, unknown>): Promise<CouponsData> => apiAs(CouponsDataSchema, COUPONS, { method: 'POST', body });
