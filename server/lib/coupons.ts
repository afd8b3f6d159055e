// Coupon codes that guests type when they order: what each is worth on an order, and its figures.
import { plainAmount } from '../../core/amount';
import type { Ctx } from '../context';
import { cents, guestPhoneKey, HttpError } from './http';
import { getShop, isProPlus, PLAN_NAMES } from './records';
import { dayKey } from './time';

/** Most coupons that may be live at once. */
export const MAX_LIVE = 5;
export const MAX_PERCENT = 70;

export type CouponRow = {
  id: number; shop_id: number; code: string; kind: 'percent' | 'amount'; value: number; starts_at: string; ends_at: string | null;
  min_order_cents: number | null; max_uses: number | null; item_ids: string; stopped_at: string | null; created_at: string;
};

export function couponItemIds(c: CouponRow): number[] {
  try {
    const v = JSON.parse(c.item_ids);
    return Array.isArray(v) ? v.filter((n) => typeof n === 'number') : [];
  } catch {
    return [];
  }
}

function usesOf(ctx: Ctx, couponId: number) {
  return ctx.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(order_cents), 0) AS sales, COALESCE(SUM(discount_cents), 0) AS off FROM coupon_uses WHERE coupon_id = ?')
    .get(couponId) as { n: number; sales: number; off: number };
}

/** The code works now: not stopped, started, not ended, and not used up. */
export function couponLive(ctx: Ctx, c: CouponRow, uses = usesOf(ctx, c.id).n): boolean {
  const now = ctx.now().toISOString();
  return !c.stopped_at && c.starts_at <= now && (!c.ends_at || now < c.ends_at) && (!c.max_uses || uses < c.max_uses);
}

export function couponText(c: Pick<CouponRow, 'kind' | 'value' | 'min_order_cents'>): string {
  const what = c.kind === 'percent' ? `${c.value}% off` : `MVR ${plainAmount(c.value)} off`;
  return c.min_order_cents ? `${what} orders of MVR ${plainAmount(c.min_order_cents)} or more` : `${what} the order`;
}

export function couponsData(ctx: Ctx, shopId: number) {
  const shop = getShop(ctx, shopId)!;
  const rows = ctx.db.prepare('SELECT * FROM coupons WHERE shop_id = ? ORDER BY stopped_at IS NOT NULL, id DESC').all(shopId) as CouponRow[];
  return {
    allowed: isProPlus(ctx, shop),
    planName: PLAN_NAMES.plus,
    max: MAX_LIVE,
    today: dayKey(ctx.now(), ctx.settings.timeZone),
    items: (ctx.db.prepare('SELECT id, name FROM items WHERE shop_id = ? AND price_cents IS NOT NULL ORDER BY kind DESC, pos, id').all(shopId) as { id: number; name: string }[])
      .map((i) => ({ id: String(i.id), name: i.name })),
    coupons: rows.map((c) => {
      const u = usesOf(ctx, c.id);
      return {
        id: String(c.id),
        code: c.code,
        kind: c.kind,
        value: c.kind === 'amount' ? cents(c.value)! : c.value,
        text: couponText(c),
        live: couponLive(ctx, c, u.n),
        isActive: !c.stopped_at,
        startsAt: new Date(c.starts_at).toISOString(),
        endsAt: c.ends_at ? new Date(c.ends_at).toISOString() : undefined,
        minOrder: cents(c.min_order_cents) ?? undefined,
        maxUses: c.max_uses ?? undefined,
        itemIds: couponItemIds(c).map(String),
        uses: u.n,
        sales: cents(u.sales)!,
        discountGiven: cents(u.off)!,
      };
    }),
  };
}

export type CouponLine = { itemId: number; qty: number; unitCents: number; onOffer: boolean };
export type CouponTaken = { couponId: number; code: string; offCents: number; orderCents: number };

const refuse = (message: string) => new HttpError(422, message, { couponCode: message });

/**
 * What a typed code takes off an order, or a refusal the guest can read. Items already on offer are
 * not discounted again; a coupon for some items counts only those.
 */
export function couponForOrder(ctx: Ctx, shopId: number, typed: string, lines: CouponLine[], guestPhone: string | null): CouponTaken {
  const code = typed.trim().toUpperCase();
  const c = ctx.db.prepare('SELECT * FROM coupons WHERE shop_id = ? AND code = ?').get(shopId, code) as CouponRow | undefined;
  if (!c) throw refuse(`${code || 'This code'} isn’t a coupon of this business.`);
  const uses = usesOf(ctx, c.id).n;
  const now = ctx.now().toISOString();
  if (c.stopped_at || (c.ends_at && now >= c.ends_at)) throw refuse(`${code} has ended.`);
  if (c.starts_at > now) throw refuse(`${code} hasn’t started yet.`);
  if (c.max_uses && uses >= c.max_uses) throw refuse(`${code} has been used as often as it may be.`);
  const shop = getShop(ctx, shopId);
  if (!shop || !isProPlus(ctx, shop)) throw refuse(`${code} can’t be used right now.`);
  const phone = guestPhoneKey(guestPhone);
  if (phone) {
    const used = ctx.db.prepare('SELECT 1 FROM coupon_uses WHERE coupon_id = ? AND guest_phone = ?').get(c.id, phone);
    if (used) throw refuse(`You have used ${code} already.`);
  }
  const orderCents = lines.reduce((s, l) => s + l.unitCents * l.qty, 0);
  if (c.min_order_cents && orderCents < c.min_order_cents) throw refuse(`${code} is for orders of MVR ${plainAmount(c.min_order_cents)} or more.`);
  const only = couponItemIds(c);
  const counted = lines.filter((l) => !l.onOffer && (!only.length || only.includes(l.itemId))).reduce((s, l) => s + l.unitCents * l.qty, 0);
  if (counted <= 0) throw refuse(`${code} doesn’t cover anything in this order.`);
  const offCents = c.kind === 'percent' ? Math.floor((counted * c.value * 2 + 100) / 200) : Math.min(c.value, counted);
  return { couponId: c.id, code, offCents, orderCents };
}

export function recordCouponUse(ctx: Ctx, taken: CouponTaken, orderId: number, guestPhone: string | null): void {
  ctx.db
    .prepare('INSERT INTO coupon_uses (coupon_id, order_id, guest_phone, order_cents, discount_cents, at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(taken.couponId, orderId, guestPhoneKey(guestPhone), taken.orderCents, taken.offCents, ctx.now().toISOString());
}
