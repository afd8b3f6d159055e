/*
 * Turns a guest's basket into a stored order with its lines. The business and its state are
 * checked first, then one transaction checks and prices each line, adds free dishes, takes off a
 * coupon, and writes the order. Passing `opts.status` stores the order in that state and skips the
 * checks on opening, pauses and availability, while ownership, quantity and currency are still
 * checked. The push goes out only after the transaction has committed.
 */
import type { Ctx } from '../context';
import { couponForOrder, recordCouponUse } from './coupons';
import { HttpError } from './http';
import { guestView, type ItemRow as ShopItemRow } from './items';
import { getOrder, orderPushBody, type OrderRow } from './orders';
import { freeDishesWith, guestPrice, type ItemRow as PromoItemRow } from './promo';
import { pushToShop } from './push';
import { getShop, takesOrders } from './records';
import { soldOutDay } from './serviceDay';

export type NewOrder = {
  shopId: number;
  lines: { itemId: number; qty: number }[];
  mode: 'delivery' | 'pickup' | 'dinein';
  tableNo?: string | null;
  note?: string | null;
  guestName?: string | null;
  guestPhone?: string | null;
  address?: string | null;
  pin?: { lat: number; lng: number } | null;
  payment?: string;
  wantedAt?: string | null;
  /** A coupon line: its name after "Coupon " and the amount taken off, in cents. */
  coupon?: { code: string; offCents: number } | null;
  /** A code the guest typed: checked against the business's coupons and counted when it is taken. */
  couponCode?: string | null;
};

/**
 * Names just the columns read here; the query selects every column, which is why the same row can
 * be cast for `guestView` and `guestPrice`.
 */
type ItemRow = { id: number; shop_id: number; kind: string; name: string; price_cents: number | null; sale_cents: number | null; currency: string; availability: string; sold_out_on: string | null };

/**
 * Numbers run separately for each prefix. With prefix "AB" the filter compares the first 3
 * characters to "AB-" and the number is read from character 4, so a highest "AB-1041" gives
 * "AB-1042". The cast makes 1000 rank above 999, which text order would not. With no orders yet
 * MAX is null and the first number is 1041.
 */
export function nextReference(ctx: Ctx, prefix: string): string {
  const row = ctx.db
    .prepare(
      `SELECT MAX(CAST(substr(reference, ?) AS INTEGER)) AS n FROM orders WHERE substr(reference, 1, ?) = ?`,
    )
    .get(prefix.length + 2, prefix.length + 1, `${prefix}-`) as { n: number | null };
  return `${prefix}-${(row.n ?? 1040) + 1}`;
}

/**
 * Places a guest's order: prices come from the business's own items, never from the guest,
 * and every phone of the business is rung on the "alerts" channel.
 */
export function placeOrder(ctx: Ctx, input: NewOrder, opts: { placedAt?: Date; status?: string; silent?: boolean } = {}): OrderRow {
  const shop = getShop(ctx, input.shopId);
  if (!shop) throw new HttpError(404, 'This business wasn’t found.');
  if (!opts.status && !takesOrders(ctx, shop)) throw new HttpError(422, `${shop.name} isn’t taking orders in the app.`);
  // A manual pause holds whatever its end time; other kinds hold only while `pause_until` lies
  // ahead, and a missing end counts as over. ISO strings in UTC sort by time, so comparing text is
  // enough.
  if (!opts.status && shop.pause_kind && (shop.pause_kind === 'manual' || (shop.pause_until ?? '') > ctx.now().toISOString())) {
    throw new HttpError(422, `${shop.name} is not taking orders right now.`);
  }
  if (!input.lines.length) throw new HttpError(422, 'Add at least one item to the order.');
  const placedAt = (opts.placedAt ?? ctx.now()).toISOString();
  // Any error thrown inside undoes everything, so no order is left without its lines or its coupon
  // use.
  const id = ctx.db.transaction(() => {
    const items = input.lines.map((l) => {
      const it = ctx.db.prepare('SELECT * FROM items WHERE id = ?').get(l.itemId) as ItemRow | undefined;
      if (!it || it.shop_id !== shop.id) throw new HttpError(422, 'One of the items isn’t sold by this business.');
      if (!opts.status && it.kind === 'dish') {
        if (it.availability === 'hidden') throw new HttpError(422, `${it.name} isn’t on the menu.`);
        if (it.sold_out_on === soldOutDay(ctx)) throw new HttpError(422, `${it.name} is sold out today.`);
      }
      // A guest can only order what the Shop page shows, and not what it shows as sold out.
      if (!opts.status && it.kind === 'item') {
        if (it.availability === 'hidden' || !guestView(it as unknown as ShopItemRow)) throw new HttpError(422, `${it.name} isn’t in the Shop.`);
        if (it.availability === 'soldout') throw new HttpError(422, `${it.name} is sold out.`);
      }
      // Whole numbers only, which also keeps the totals in whole cents.
      if (!Number.isInteger(l.qty) || l.qty < 1 || l.qty > 99) throw new HttpError(422, 'Each quantity must be between 1 and 99.');
      // What the website shows is what the guest pays: running sales and menu deals included.
      const price = guestPrice(ctx, it as unknown as PromoItemRow, new Date(placedAt));
      return { it, qty: l.qty, unitCents: price.cents, onOffer: price.wasCents !== undefined };
    });
    // Free dishes follow the quantity of the dish that brings them: 3 curries with a free naan
    // give 3 naans.
    const free = items.flatMap((x) => freeDishesWith(ctx, x.it as unknown as PromoItemRow, new Date(placedAt)).map((d) => ({ ...d, qty: x.qty })));
    const currency = items[0].it.currency;
    if (items.some((x) => x.it.currency !== currency)) throw new HttpError(422, 'Order MVR and USD items separately.');
    // One item without a price leaves the whole total null instead of a partial sum, and then no
    // coupon is applied.
    const priced = items.every((x) => x.unitCents !== null);
    let total = priced ? items.reduce((s, x) => s + (x.unitCents ?? 0) * x.qty, 0) : null;
    const typed = input.couponCode?.trim() && total !== null
      ? couponForOrder(ctx, shop.id, input.couponCode, items.map((x) => ({ itemId: x.it.id, qty: x.qty, unitCents: x.unitCents ?? 0, onOffer: x.onOffer })), input.guestPhone ?? null)
      : null;
    // An accepted typed code wins over a ready-made coupon line.
    const given = typed ?? input.coupon;
    // Capped so the total can't go below zero: 5000 off an order of 3200 takes off 3200.
    const coupon = given && total !== null ? { code: given.code, offCents: Math.min(given.offCents, total) } : null;
    if (coupon && total !== null) total -= coupon.offCents;
    // Read inside the transaction, just before the insert that uses it up.
    const reference = nextReference(ctx, shop.order_prefix);
    const r = ctx.db
      .prepare(
        `INSERT INTO orders (shop_id, reference, status, mode, table_no, wanted_at, placed_at, updated_at, done_at,
           address, pin_lat, pin_lng, payment, note, total_cents, currency, guest_name, guest_phone)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        shop.id, reference, opts.status ?? 'PLACED', input.mode, input.mode === 'dinein' ? (input.tableNo ?? null) : null,
        input.wantedAt ?? null, placedAt, placedAt,
        opts.status === 'DELIVERED' || opts.status === 'CANCELLED' ? placedAt : null,
        input.mode === 'delivery' ? (input.address ?? null) : null,
        input.mode === 'delivery' ? (input.pin?.lat ?? null) : null,
        input.mode === 'delivery' ? (input.pin?.lng ?? null) : null,
        input.payment === 'transfer' ? 'transfer' : 'cash', input.note || null, total, currency,
        input.guestName || 'Guest', input.guestPhone || null,
      );
    const orderId = Number(r.lastInsertRowid);
    const addLine = ctx.db.prepare('INSERT INTO order_lines (order_id, pos, item_id, name, qty, price_cents) VALUES (?, ?, ?, ?, ?, ?)');
    // Name and unit price are copied, so later edits to the item leave this order unchanged.
    items.forEach((x, i) => addLine.run(orderId, i, x.it.id, x.it.name, x.qty, x.unitCents));
    free.forEach((d, i) => addLine.run(orderId, items.length + i, d.id, `${d.name} (free)`, d.qty, 0));
    // Stored as a negative line, so a priced order's lines add up to its total: 2 × 4500 − 1000 =
    // 8000.
    if (coupon) addLine.run(orderId, items.length + free.length, null, `Coupon ${coupon.code}`, 1, -coupon.offCents);
    // Records the capped amount, and only for typed codes.
    if (typed) recordCouponUse(ctx, { ...typed, offCents: coupon!.offCents }, orderId, input.guestPhone ?? null);
    return orderId;
  })();
  const order = getOrder(ctx, id)!;
  if (!opts.silent) {
    pushToShop(ctx, shop.id, {
      channel: 'alerts',
      title: `New order #${order.reference}`,
      body: orderPushBody(ctx, order),
      open: `order:${order.id}`,
    });
  }
  return order;
}
