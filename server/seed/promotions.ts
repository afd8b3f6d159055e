/*
 * Fills the promotion tables of a demo database by direct SQL: price history first, then a post, a
 * menu deal, an item sale and two coupons. Shops come from the world passed in, while items and
 * the coupon order are looked up by name, so those rows must exist before it runs. Start times
 * count back from one reading of the clock; most end times come from endAfterDays.
 */
import type { Ctx } from '../context';
import { percentOffCents } from '../../core/amount';
import { endAfterDays } from '../lib/promo';
import { guestPhoneKey } from '../lib/http';
import type { DemoWorld } from './index';

/** Demo promotions and coupons: a morning offer and a happy hour at Lagoon Kitchen, a soap sale at Coral Gifts. */
export function seedPromotions(ctx: Ctx, world: DemoWorld): void {
  const { db } = ctx;
  const now = ctx.now();
  const nowIso = now.toISOString();
  const daysAgo = (n: number) => new Date(now.getTime() - n * 86400000).toISOString();
  // The row is cast without a check: a name that isn't in that shop gives undefined, and reading
  // its id throws and stops the seeding.
  const itemId = (shopId: number, name: string) => (db.prepare('SELECT id FROM items WHERE shop_id = ? AND name = ?').get(shopId, name) as { id: number }).id;
  const { lagoon, coral } = world.shops;

  // Every demo price has held for a month, but the tote's changed three days ago: it can't join a super sale yet.
  db.prepare('INSERT INTO item_prices (item_id, price_cents, since) SELECT id, price_cents, ? FROM items').run(daysAgo(30));
  // Has to follow the insert above, because it changes the tote's row made there.
  db.prepare('UPDATE item_prices SET since = ? WHERE item_id = ?').run(daysAgo(3), itemId(coral, 'Coral print tote'));

  db.prepare(
    `INSERT INTO promo_posts (shop_id, slot, kind, text, until_time, starts_at, ends_at, created_at)
     VALUES (?, 'offer', 'early', 'Breakfast set with tea, MVR 35', '10:00', ?, ?, ?)`,
  ).run(lagoon, daysAgo(1), endAfterDays(ctx, 6).toISOString(), daysAgo(1));
  db.prepare(
    `INSERT INTO menu_deals (shop_id, title, sections, item_ids, type, percent, days, from_time, until_time, starts_at, ends_at, created_at)
     VALUES (?, 'Happy hour', '["Drinks"]', '[]', 'percent', 20, '[1,2,3,4,5]', '15:00', '18:00', ?, ?, ?)`,
  ).run(lagoon, daysAgo(2), endAfterDays(ctx, 12).toISOString(), daysAgo(2));

  // The price is read back from the item, so sale_cents agrees with the stored 20 percent even
  // when the seeded price is edited.
  const soap = db.prepare('SELECT price_cents, currency FROM items WHERE id = ?').get(itemId(coral, 'Sea salt soap')) as { price_cents: number; currency: string };
  db.prepare(
    `INSERT INTO item_sales (shop_id, item_id, kind, percent, sale_cents, starts_at, ends_at, created_at) VALUES (?, ?, 'deal', 20, ?, ?, ?, ?)`,
  ).run(coral, itemId(coral, 'Sea salt soap'), percentOffCents(soap.price_cents, 20, soap.currency), daysAgo(1), endAfterDays(ctx, 6).toISOString(), daysAgo(1));

  const addCoupon = db.prepare(
    `INSERT INTO coupons (shop_id, code, kind, value, starts_at, ends_at, min_order_cents, max_uses, item_ids, stopped_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
  );
  const lagoon10 = Number(addCoupon.run(lagoon, 'LAGOON10', 'percent', 10, daysAgo(5), endAfterDays(ctx, 25).toISOString(), 10000, null, null, daysAgo(5)).lastInsertRowid);
  // Over in two ways: it ended ten days ago and was stopped two days before that.
  addCoupon.run(lagoon, 'WELCOME50', 'amount', 5000, daysAgo(40), daysAgo(10), 30000, 100, daysAgo(12), daysAgo(40));
  // The demo order that already carries LAGOON10 counts as its one use.
  const used = db.prepare("SELECT o.id, o.guest_phone, o.total_cents, -l.price_cents AS off FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.shop_id = ? AND l.name = 'Coupon LAGOON10'").get(lagoon) as
    | { id: number; guest_phone: string | null; total_cents: number; off: number }
    | undefined;
  if (used) {
    // The coupon line's price is negative, so off is positive. Adding it back gives the order
    // before the discount: a total of 9000 with a line of -1000 is stored as 10000.
    db.prepare('INSERT INTO coupon_uses (coupon_id, order_id, guest_phone, order_cents, discount_cents, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(lagoon10, used.id, guestPhoneKey(used.guest_phone), used.total_cents + used.off, used.off, nowIso);
  }
}
