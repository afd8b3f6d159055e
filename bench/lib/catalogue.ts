import crypto from 'node:crypto';
import { openDb } from '../../server/db';

/** One size of catalogue: a shop with `rows` items, a restaurant with `rows` dishes and `rows` open orders. */
export type CatalogueSet = {
  rows: number;
  shopSlug: string;
  eatSlug: string;
  /** Signed in with the shop active (items list, promotions). */
  shopToken: string;
  /** Signed in with the restaurant active (menu, orders list). */
  eatToken: string;
  shopId: number;
  eatId: number;
};

const sha256 = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
const HEADINGS = ['Starters', 'Curries', 'From the grill', 'Breads', 'Desserts', 'Drinks'];
const CATEGORIES = ['souvenirs', 'crafts', 'jewellery', 'clothing', 'food', 'home'];
const STATUSES = ['PLACED', 'ACCEPTED', 'READY', 'OUT_FOR_DELIVERY'];
const GUESTS = ['Aisha Naseem', 'Ibrahim Rasheed', 'Mariyam Hassan', 'Ahmed Zahir', 'Fathimath Shifa', 'Moosa Didi'];

/**
 * Writes, straight into a fresh database file, one owner per size with a shop and a restaurant of
 * that many items, dishes and open orders, with the promotions a busy Pro business runs: one item in
 * ten on sale (some early-bird), a special, an offer, three menu deals (a section, one dish's price,
 * a free dish), and an island super sale announced. Prices are old enough to be steady.
 */
export function buildCatalogue(dbPath: string, sizes: number[]): CatalogueSet[] {
  const db = openDb(dbPath);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const far = iso(now + 365 * 86400000);
  const longAgo = iso(now - 60 * 86400000);
  const addOwner = db.prepare('INSERT INTO owners (phone, name, password_hash, created_at) VALUES (?, ?, ?, ?)');
  const addShop = db.prepare(
    `INSERT INTO shops (owner_id, name, type, status, slug, plan_key, pro_until, takes_orders, restaurant_name, is_main, order_prefix, counter, area, created_at)
     VALUES (?, ?, ?, 'APPROVED', ?, 'plus', ?, 1, ?, ?, ?, 1, 'Harbour', ?)`,
  );
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, owner_id, active_shop_id, created_at, last_seen, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addItem = db.prepare(
    `INSERT INTO items (shop_id, kind, name, heading, category, price_cents, currency, stock, image_url, availability, sold_out_on, description, pos, approved)
     VALUES (?, ?, ?, ?, ?, ?, 'MVR', ?, ?, ?, ?, ?, ?, 1)`,
  );
  const addPrice = db.prepare('INSERT INTO item_prices (item_id, price_cents, since) VALUES (?, ?, ?)');
  const addSale = db.prepare(
    'INSERT INTO item_sales (shop_id, item_id, kind, percent, sale_cents, until_time, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addPost = db.prepare(
    'INSERT INTO promo_posts (shop_id, slot, kind, text, image_url, until_time, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?)',
  );
  const addDeal = db.prepare(
    `INSERT INTO menu_deals (shop_id, title, sections, item_ids, type, percent, price_cents, free_item_id, days, from_time, until_time, super, starts_at, ends_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', NULL, NULL, 0, ?, ?, ?)`,
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (shop_id, reference, status, mode, table_no, placed_at, updated_at, total_cents, currency, guest_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'MVR', ?)`,
  );
  const addLine = db.prepare('INSERT INTO order_lines (order_id, pos, name, qty, price_cents) VALUES (?, ?, ?, ?, ?)');
  const addMessage = db.prepare("INSERT INTO messages (order_id, sender, body, at) VALUES (?, 'guest', 'Is it on its way?', ?)");
  let ref = 0;
  const sets = db.transaction(() => {
    const day = new Date(now).toISOString().slice(0, 10);
    db.prepare("INSERT INTO super_sales (name, starts_on, ends_on, min_percent, created_at) VALUES ('Island Super Sale', ?, ?, 20, ?)").run(
      iso(now + 10 * 86400000).slice(0, 10), iso(now + 12 * 86400000).slice(0, 10), iso(now),
    );
    return sizes.map((rows, n): CatalogueSet => {
      const ownerId = Number(addOwner.run(String(7_100_000 + n), `Owner ${rows}`, 'scrypt$unused', iso(now)).lastInsertRowid);
      const shopSlug = `coral-gifts-${rows}`;
      const eatSlug = `lagoon-kitchen-${rows}`;
      const shopId = Number(addShop.run(ownerId, `Coral Gifts ${rows}`, 'shop', shopSlug, far, null, 1, 'S', iso(now)).lastInsertRowid);
      const eatId = Number(addShop.run(ownerId, `Lagoon Kitchen ${rows}`, 'restaurant', eatSlug, far, `Lagoon Kitchen ${rows}`, 0, 'R', iso(now)).lastInsertRowid);
      const shopToken = crypto.randomBytes(32).toString('base64url');
      const eatToken = crypto.randomBytes(32).toString('base64url');
      addSession.run(sha256(shopToken), ownerId, shopId, iso(now), iso(now), far);
      addSession.run(sha256(eatToken), ownerId, eatId, iso(now), iso(now), far);
      const dishIds: number[] = [];
      for (let i = 0; i < rows; i++) {
        const price = 2500 + (i % 40) * 1250 + (i % 7 === 0 ? 50 : 0);
        const item = Number(
          addItem.run(shopId, 'item', `Shell necklace no. ${i + 1}`, null, CATEGORIES[i % CATEGORIES.length], price, i % 5 ? 10 + (i % 30) : null,
            i % 3 ? `/uploads/item-${i % 50}.jpg` : null, i % 25 === 7 ? 'soldout' : 'available', null,
            i % 2 ? 'Hand made on the island from shells found on the reef.' : null, i).lastInsertRowid,
        );
        addPrice.run(item, price, longAgo);
        if (i % 10 === 3) {
          const early = i % 20 === 3;
          addSale.run(shopId, item, early ? 'early' : 'deal', 20, Math.round(price * 0.008) * 100, early ? '10:00' : null, iso(now - 3600000), iso(now + 7 * 86400000), iso(now - 3600000));
        }
        const dish = Number(
          addItem.run(eatId, 'dish', `Reef fish curry no. ${i + 1}`, HEADINGS[i % HEADINGS.length], i % 6 === 5 ? 'drink' : 'food', price, null, null,
            i % 40 === 39 ? 'hidden' : 'available', i % 30 === 11 ? day : null, i % 2 ? 'With rice, papadam and lime pickle.' : null, i).lastInsertRowid,
        );
        dishIds.push(dish);
      }
      addPost.run(eatId, 'special', 'deal', 'Grilled lobster with garlic butter', null, iso(now - 3600000), iso(now + 86400000), iso(now - 3600000));
      addPost.run(eatId, 'offer', 'early', 'Breakfast roshi and tea for MVR 45', '10:00', iso(now - 3600000), iso(now + 7 * 86400000), iso(now - 3600000));
      addDeal.run(eatId, 'Curry week', JSON.stringify(['Curries']), '[]', 'percent', 15, null, null, iso(now - 3600000), null, iso(now - 3600000));
      addDeal.run(eatId, '', '[]', JSON.stringify([dishIds[0]]), 'price', 0, 1500, null, iso(now - 3600000), iso(now + 14 * 86400000), iso(now - 3600000));
      addDeal.run(eatId, 'Free drink', JSON.stringify(['From the grill']), '[]', 'free', 0, null, dishIds[5] ?? dishIds[0], iso(now - 3600000), null, iso(now - 3600000));
      for (let i = 0; i < rows; i++) {
        ref += 1;
        const at = iso(now - ((i * 7919) % 360) * 60000);
        const mode = (['pickup', 'delivery', 'dinein'] as const)[i % 3];
        const id = Number(
          addOrder.run(eatId, `R-${rows}-${ref}`, STATUSES[i % STATUSES.length], mode, mode === 'dinein' ? String(1 + (i % 12)) : null, at, at, 4550 + (i % 7) * 1000, GUESTS[i % GUESTS.length])
            .lastInsertRowid,
        );
        addLine.run(id, 0, `Reef fish curry no. ${1 + (i % 50)}`, 1 + (i % 3), 4550);
        addLine.run(id, 1, 'Garlic naan', 1, 1250);
        if (i % 4 === 0) addMessage.run(id, at);
      }
      return { rows, shopSlug, eatSlug, shopToken, eatToken, shopId, eatId };
    });
  })();
  db.close();
  return sets;
}
