/*
 * Adds a larger range of goods to the coral shop and tidies the items that were inserted before
 * it. It first updates the existing rows, giving them real categories by name and switching on
 * pickup for the coral ones, and then inserts the CORAL_MORE list. That order matters, because the
 * pickup update touches every coral item present at the time. Entries with a photo colour get a
 * generated PNG, which is saved as a public upload before the item row that points to it.
 */
import type { Ctx } from '../context';
import { pngPicture, publicUploadUrl, saveUpload } from '../lib/uploads';

type Shops = { ownerId: number; lagoon: number; coral: number; reef: number };

/** A 4:3 product picture: a soft ground with a round object in the item's colour. */
function productPicture(rgb: readonly [number, number, number]): Buffer {
  const [w, h] = [160, 120];
  // The callback is given the position of a pixel and returns its red, green and blue values.
  return pngPicture(w, h, (x, y) => {
    // Distance from the centre of the ball at (80, 64), four pixels below the middle of the
    // picture.
    const d = Math.hypot(x - w / 2, y - h / 2 - 4);
    if (d < 38) {
      // Darkens from the full colour at the centre to about 0.65 of it at the rim. At a distance
      // of 22 the factor is 0.8, so a channel of 170 becomes 136.
      const shade = 1 - d / 110;
      return [Math.round(rgb[0] * shade), Math.round(rgb[1] * shade), Math.round(rgb[2] * shade)];
    }
    // Rows below 92 are darker and form a floor. The ball reaches down to about 102, so it seems
    // to stand on that floor. Taking a little off green and blue makes the grey slightly warm.
    const floor = y > 92 ? 226 : 244;
    return [floor, floor - 2, floor - 8];
  });
}

/**
 * One row of the list below. Optional fields left out turn into null, 0 or a default when the row
 * is inserted.
 */
type Seeded = {
  name: string;
  category: string;
  /**
   * In whole currency units, not cents; null stands for an item without a price, such as the gift
   * wrapping.
   */
  price: number | null;
  currency?: 'USD';
  unit?: string;
  /**
   * Left out it is stored as null, while 0 is kept as 0.
   */
  stock?: number;
  description?: string;
  photo?: readonly [number, number, number];
  /**
   * Independent of stock: the pickle jar has stock 0 but stays available, and the palm leaf hat is
   * sold out with no stock number at all.
   */
  availability?: 'soldout' | 'hidden';
  /**
   * Stored the other way round, as approved = 0.
   */
  waiting?: boolean;
  pickup?: boolean;
  freeDelivery?: boolean;
};

// Coral Gifts fills up to thirty items: photos on some, a few sold out, one hidden, one waiting for the check.
const CORAL_MORE: Seeded[] = [
  { name: 'Hand-painted fish magnet', category: 'souvenirs', price: 25, stock: 60, photo: [31, 120, 170], pickup: true },
  { name: 'Coconut shell bowl', category: 'crafts', price: 85, stock: 14, photo: [120, 78, 40], description: 'Polished half coconut, food safe.' },
  { name: 'Turtle keyring', category: 'souvenirs', price: 15, stock: 3, photo: [46, 150, 95] },
  { name: 'Beach sarong', category: 'clothing', price: 180, unit: '1 piece', stock: 9, photo: [230, 110, 60], freeDelivery: true },
  { name: 'Mother of pearl earrings', category: 'jewellery', price: 240, stock: 0, availability: 'soldout', photo: [220, 210, 200] },
  { name: 'Island map poster', category: 'books', price: 120, unit: 'A2', stock: 20, photo: [40, 90, 140] },
  { name: 'Dhoni sail T-shirt', category: 'clothing', price: 199, stock: 12, photo: [240, 240, 235] },
  { name: 'Reef-safe sunscreen', category: 'beauty', price: 210, unit: '100 ml', stock: 25, photo: [250, 200, 70], freeDelivery: true },
  { name: 'Palm leaf hat', category: 'crafts', price: 140, availability: 'soldout', photo: [200, 170, 90] },
  { name: 'Seashell frame', category: 'home', price: 160, stock: 4, photo: [230, 190, 160] },
  { name: 'Lacquer box, small', category: 'crafts', price: 320, stock: 2, description: 'Red and black lacquer work from the north atolls.' },
  { name: 'Lacquer box, large', category: 'crafts', price: 560, stock: 1 },
  { name: 'Coral Gifts tote bag', category: 'souvenirs', price: 75, stock: 30, pickup: true },
  { name: 'Fish bone necklace', category: 'jewellery', price: 95 },
  { name: 'Woven mat', category: 'home', price: 260, unit: '60 × 90 cm', stock: 6 },
  { name: 'Postcard, single', category: 'souvenirs', price: 1.5, currency: 'USD', stock: 200 },
  { name: 'Snorkel mask', category: 'sports', price: 350, stock: 5 },
  { name: 'Kids’ fins', category: 'sports', price: 280, availability: 'soldout', stock: 0 },
  { name: 'Coconut oil soap', category: 'beauty', price: 40, unit: '3 bars', stock: 18 },
  { name: 'Dried tuna flakes', category: 'food', price: 65, unit: '200 g', stock: 11 },
  { name: 'Chilli pickle jar', category: 'food', price: 55, stock: 0 },
  { name: 'Bodu beru drum, mini', category: 'toys', price: 390, stock: 3 },
  { name: 'Gift wrapping', category: 'others', price: null },
  { name: 'Last season’s caps', category: 'clothing', price: 60, availability: 'hidden', stock: 7 },
  { name: 'Manta ray pendant', category: 'jewellery', price: 310, stock: 5, waiting: true, description: 'Silver, on a leather cord.' },
];

// The items seeded with the first orders had a catch-all category; give them real ones.
const CATEGORIES_OF: [string, string][] = [
  ['Shell necklace', 'jewellery'], ['Coral print tote', 'souvenirs'], ['Wooden dhoni model', 'souvenirs'],
  ['Sea salt soap', 'beauty'], ['Postcard set', 'souvenirs'], ['Chilli sauce bottle', 'groceries'],
  ['Lagoon Kitchen T-shirt', 'clothing'], ['Woven palm basket', 'crafts'],
];

/** The demo shop's items beyond the few that the orders use: every kind of row shows in the app and on the Shop page. */
export function seedItems(ctx: Ctx, shops: Shops): void {
  const { db } = ctx;
  // Matches the exact name within the three shops and skips dishes. A name without a matching row
  // changes nothing and raises no error, so a typing mistake in the list goes unnoticed.
  const setCategory = db.prepare("UPDATE items SET category = ? WHERE name = ? AND shop_id IN (?, ?, ?) AND kind = 'item'");
  for (const [name, category] of CATEGORIES_OF) setCategory.run(category, name, shops.lagoon, shops.coral, shops.reef);
  // Runs before the inserts on purpose: it reaches just the five coral items already there. Later,
  // it would overwrite the pickup value that each new item sets for itself.
  db.prepare("UPDATE items SET pickup = 1 WHERE shop_id = ? AND kind = 'item'").run(shops.coral);

  const add = db.prepare(
    `INSERT INTO items (shop_id, kind, name, category, description, price_cents, currency, price_unit, stock, free_delivery,
       pickup, image_id, image_url, availability, approved)
     VALUES (?, 'item', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Older items first, so the newest (the one waiting for the check) heads the list.
  for (const s of CORAL_MORE) {
    // Without a colour there is no upload, and both image columns below become null.
    const up = s.photo
      ? saveUpload(ctx, { ownerId: shops.ownerId, shopId: shops.coral, buf: productPicture(s.photo), mime: 'image/png', name: 'item.png', private: false })
      : null;
    // The price is compared with null rather than tested for truth, so a price of 0 would stay 0.
    // 1.5 in USD becomes 150 cents. The image is referred to by its public_id, not by the row id
    // of the upload.
    add.run(
      shops.coral, s.name, s.category, s.description ?? null, s.price === null ? null : Math.round(s.price * 100),
      s.currency ?? 'MVR', s.unit ?? null, s.stock ?? null, s.freeDelivery ? 1 : 0, s.pickup ? 1 : 0, up?.public_id ?? null,
      up ? publicUploadUrl(ctx, up) : null, s.availability ?? 'available', s.waiting ? 0 : 1,
    );
  }
}
