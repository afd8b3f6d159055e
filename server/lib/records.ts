/*
 * Turns stored shop rows into the plan, pause, count and profile data that callers show. Plan and
 * pause state is worked out at read time by comparing stored end times with ctx.now(), so nothing
 * has to be written when one runs out. isPro is the base rule: isProPlus, takesOrders, planSummary
 * and profile build on it. profile gathers the rest for one login, calling businessEntry for each
 * shop the login holds.
 */
import { moneyCents } from '../../core/amount';
import type { Ctx } from '../context';
import type { Login } from './auth';
import { cents } from './http';
import { soldOutDay } from './serviceDay';
import { dayTimeLabel, isoIn } from './time';

/**
 * Flags such as souvenirs, counter and takes_orders are numbers, so code turns them into booleans
 * with !! before handing them out. End times are text.
 */
export type ShopRow = {
  id: number; owner_id: number; name: string; type: string; souvenirs: number; status: string; area: string | null;
  counter: number; slug: string | null; plan_key: string; pro_until: string | null; bank_name: string | null;
  bank_number: string | null; main_category: string | null; takes_orders: number; pause_kind: string | null;
  pause_until: string | null; restaurant_name: string | null; restaurant_logo: string | null; is_main: number;
  rating_avg: number | null; rating_count: number; order_prefix: string;
};

/**
 * Two plan keys, plus and kitchen, share one display name, so the name can't be mapped back to a
 * key.
 */
export const PLAN_NAMES: Record<string, string> = { free: 'Free', pro: 'Pro', plus: 'Pro Plus', kitchen: 'Pro Plus' };

/**
 * Null, undefined and an empty string all give undefined, so callers can pass a nullable column
 * straight in.
 */
export function iso(ctx: Ctx, stored: string | null | undefined): string | undefined {
  return stored ? isoIn(new Date(stored), ctx.settings.timeZone) : undefined;
}

/** "MVR 1,250", "MVR 12.50": the app's own money text, so both show an amount alike. */
export function moneyText(amountCents: number | null, currency: string): string | undefined {
  // Tests for null rather than falsiness, because 0 is a real amount and must give "MVR 0".
  return amountCents === null ? undefined : moneyCents(amountCents, currency);
}

export function getShop(ctx: Ctx, id: number): ShopRow | undefined {
  return ctx.db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined;
}

export function isPro(ctx: Ctx, shop: ShopRow): boolean {
  // The end time is compared as text, which matches time order as long as pro_until has the same
  // UTC format as toISOString(). A paid plan key with no end time doesn't count, and the plan is
  // over at the exact moment of pro_until.
  return shop.plan_key !== 'free' && !!shop.pro_until && shop.pro_until > ctx.now().toISOString();
}

export function isProPlus(ctx: Ctx, shop: ShopRow): boolean {
  return isPro(ctx, shop) && (shop.plan_key === 'plus' || shop.plan_key === 'kitchen');
}

/**
 * The type is tested first, so the souvenirs flag has no effect on a restaurant or a jobs
 * business.
 */
export function businessKind(shop: Pick<ShopRow, 'type' | 'souvenirs'>): string {
  if (shop.type === 'restaurant') return 'Eat';
  if (shop.type === 'jobs') return 'Jobs & more';
  return shop.souvenirs ? 'Souvenirs' : 'Shop';
}

export function displayName(shop: Pick<ShopRow, 'name' | 'restaurant_name'>): string {
  return shop.restaurant_name ?? shop.name;
}

export function takesOrders(ctx: Ctx, shop: ShopRow): boolean {
  // The shop's own switch is not enough: when the plan lapses, orders stop although takes_orders
  // stays set, and they resume once the plan is renewed.
  return !!shop.takes_orders && shop.status === 'APPROVED' && isPro(ctx, shop);
}

/** The running pause, or null once it has ended or when none was set. */
export function pauseOf(ctx: Ctx, shop: ShopRow): { label: string; until?: string } | null {
  if (!shop.pause_kind) return null;
  const tz = ctx.settings.timeZone;
  // Must come before the end-time check: a manual pause has no end, and would otherwise be dropped
  // when pause_until is null.
  if (shop.pause_kind === 'manual') return { label: 'Paused until you switch back on' };
  // A timed pause lapses here by itself, while pause_kind may still be set in the row.
  if (!shop.pause_until || shop.pause_until <= ctx.now().toISOString()) return null;
  const until = new Date(shop.pause_until);
  // The label lands mid-sentence after "until", so a leading "Today " is dropped and "Tomorrow "
  // becomes lower case.
  const time = dayTimeLabel(until, ctx.now(), tz).replace(/^Today /, '').replace(/^Tomorrow /, 'tomorrow ');
  // A kind missing from the map still reads sensibly, as "Paused for a while, until" and the time.
  const label =
    shop.pause_kind === 'today'
      ? 'Paused for the rest of today'
      : `Paused for ${{ '30m': '30 minutes', '1h': '1 hour', '2h': '2 hours' }[shop.pause_kind] ?? 'a while'}, until ${time}`;
  return { label, until: iso(ctx, shop.pause_until) };
}

/**
 * The query must name its result n, and params fill the placeholders in order.
 */
function count(ctx: Ctx, sql: string, ...params: unknown[]): number {
  return (ctx.db.prepare(sql).get(...params) as { n: number }).n;
}

function planSummary(ctx: Ctx, shop: ShopRow) {
  const pro = isPro(ctx, shop);
  // Takes the newest request in one of these three states; a request in another state is ignored,
  // and with none left requested is undefined.
  const req = ctx.db
    .prepare("SELECT plan_name FROM plan_requests WHERE shop_id = ? AND status IN ('WAITING', 'SLIP_SENT', 'REFUSED') ORDER BY id DESC LIMIT 1")
    .get(shop.id) as { plan_name: string } | undefined;
  // A lapsed plan is reported as Free with no end date, whatever plan_key still says.
  return {
    name: pro ? PLAN_NAMES[shop.plan_key] : 'Free',
    pro,
    until: pro ? iso(ctx, shop.pro_until) : undefined,
    requested: req?.plan_name,
  };
}

export function businessEntry(ctx: Ctx, shop: ShopRow, activeId: number) {
  // Sold-out marks are matched on the service day, not the calendar date: at 1 am the day is still
  // yesterday's, so last evening's marks still count.
  const today = soldOutDay(ctx);
  const isRestaurant = shop.type === 'restaurant';
  // Counts that don't apply to the business type are undefined, which keeps them apart from a real
  // count of 0.
  return {
    id: String(shop.id),
    name: shop.name,
    type: shop.type,
    souvenirs: !!shop.souvenirs,
    waiting: shop.status === 'PENDING',
    active: shop.id === activeId,
    items: shop.type === 'jobs' ? undefined : count(ctx, "SELECT COUNT(*) AS n FROM items WHERE shop_id = ? AND kind = 'item'", shop.id),
    dishes: isRestaurant ? count(ctx, "SELECT COUNT(*) AS n FROM items WHERE shop_id = ? AND kind = 'dish'", shop.id) : undefined,
    soldOutDishes: isRestaurant
      ? count(ctx, "SELECT COUNT(*) AS n FROM items WHERE shop_id = ? AND kind = 'dish' AND sold_out_on = ?", shop.id, today)
      : undefined,
    jobs: shop.type === 'jobs' ? count(ctx, 'SELECT COUNT(*) AS n FROM jobs WHERE shop_id = ?', shop.id) : undefined,
    hasRestaurant: isRestaurant && !!shop.restaurant_name,
    main: !!shop.is_main,
    plan: planSummary(ctx, shop),
  };
}

export function unreadNotices(ctx: Ctx, login: Login): number {
  // A staff login counts the notices of its active shop; the other branch goes by owner and so
  // spans all the owner's shops.
  if (login.role === 'staff') {
    return count(ctx, 'SELECT COUNT(*) AS n FROM notices WHERE shop_id = ? AND read_at IS NULL', login.activeShopId);
  }
  return count(ctx, 'SELECT COUNT(*) AS n FROM notices WHERE owner_id = ? AND read_at IS NULL', login.ownerId);
}

export function profile(ctx: Ctx, login: Login) {
  // The login's active shop must exist, since the assertion does no check and the next line reads
  // the row. The same holds for each id in shopIds.
  const shop = getShop(ctx, login.activeShopId)!;
  const pro = isPro(ctx, shop);
  const isRestaurant = shop.type === 'restaurant';
  // A pause matters only while the shop can take orders; otherwise paused comes out as false even
  // with a pause stored.
  const paused = takesOrders(ctx, shop) ? pauseOf(ctx, shop) : null;
  return {
    role: login.role,
    phoneName: login.staffName ?? undefined,
    shop: {
      id: String(shop.id),
      name: shop.name,
      status: shop.status,
      area: shop.area ?? undefined,
      counter: !!shop.counter,
      slug: shop.slug ?? undefined,
      pro,
      proUntil: pro ? iso(ctx, shop.pro_until) : undefined,
      plan: shop.plan_key === 'kitchen' ? 'plus' : shop.plan_key,
      // Bank details are the owner's business; staff phones never receive them.
      bank: login.role === 'owner' && shop.bank_name ? { name: shop.bank_name, number: shop.bank_number ?? '' } : undefined,
      businessType: shop.type,
      items: count(ctx, "SELECT COUNT(*) AS n FROM items WHERE shop_id = ? AND kind = 'item'", shop.id),
      mainCategory: shop.main_category ?? undefined,
    },
    restaurant:
      isRestaurant && shop.restaurant_name
        ? {
            name: shop.restaurant_name,
            logo: shop.restaurant_logo ?? undefined,
            pro,
            proUntil: pro ? iso(ctx, shop.pro_until) : undefined,
            plan: shop.plan_key,
            page: `${ctx.settings.siteUrl}/eat/${shop.slug}/`,
            menuItems: count(ctx, "SELECT COUNT(*) AS n FROM items WHERE shop_id = ? AND kind = 'dish'", shop.id),
          }
        : undefined,
    businesses: login.shopIds.map((id) => businessEntry(ctx, getShop(ctx, id)!, login.activeShopId)),
    takesOrders: takesOrders(ctx, shop),
    paused: paused ?? false,
    unreadNotices: unreadNotices(ctx, login),
    rating: shop.rating_count > 0 ? { avg: shop.rating_avg ?? 0, count: shop.rating_count } : undefined,
  };
}

export { cents };
