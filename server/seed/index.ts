/*
 * Builds a complete demo data set inside one database transaction and returns the ids of its
 * owners and shops. Rows go in from parent to child: owners, shops, items and riders, then orders
 * with their messages, followed by conversations, notices and counter sales. Small local helpers
 * wrap the prepared statements, fill in defaults and, for shops and items, hand back the new id
 * that later rows refer to. Times are offsets from a single reading of the clock, so the data
 * looks recent whenever it is seeded. The item, menu, job and promotion seeders run last, with the
 * ids made here.
 */
import type { Ctx } from '../context';
import { hashPasswordSync } from '../lib/security';
import { placeOrder } from '../lib/place';
import { makeStaffCode } from '../lib/staff';
import { seedItems } from './items';
import { publicUploadUrl, saveUpload, slipPicture } from '../lib/uploads';
import { addMinutes, startOfDay } from '../lib/time';
import { seedJobs } from './jobs';
import { seedMenu } from './menu';
import { seedPromotions } from './promotions';

/**
 * The ids that the later seeders need to attach their rows, also handed to the caller of seed. A
 * shop added here must be put into the world object near the end of seed as well.
 */
export type DemoWorld = {
  ownerId: number;
  singleId: number;
  otherId: number;
  shops: { lagoon: number; coral: number; jobs: number; reef: number; sunset: number };
};

/** Fills an empty database with the demo island: three owners, their businesses, orders and chats. */
export function seed(ctx: Ctx): DemoWorld {
  const { db, settings } = ctx;
  // Read once, so that the gaps between orders, messages and completion times stay exact however
  // long the seeding takes.
  const now = ctx.now();
  // Counts back from now in minutes: ago(1440) is this time yesterday. A larger number means
  // earlier, so a follow-up event needs a smaller one than the event it follows.
  const ago = (minutes: number) => addMinutes(now, -minutes);
  const nowIso = now.toISOString();
  // Counts forward in days of 1440 minutes; days(40) is 57600 minutes ahead. It gives the shops'
  // plan end dates.
  const days = (n: number) => addMinutes(now, n * 1440).toISOString();

  // The callback runs at once through the call at its end, and what it returns becomes the result
  // of seed. An exception in any step rolls back the database rows of all steps, so a half-filled
  // demo is not left behind. The callback has to stay synchronous, since the transaction commits
  // when it returns; an await in here would let later writes fall outside it.
  return db.transaction(() => {
    const addOwner = db.prepare('INSERT INTO owners (phone, name, password_hash, created_at) VALUES (?, ?, ?, ?)');
    // The driver types lastInsertRowid as a number or a bigint; Number() gives the plain number
    // that the id fields of DemoWorld expect. The synchronous hash fits the synchronous
    // transaction.
    const ownerId = Number(addOwner.run(settings.demoLogins.owner.phone, 'Aisha Rasheed', hashPasswordSync(settings.demoLogins.owner.password), nowIso).lastInsertRowid);
    const singleId = Number(addOwner.run(settings.demoLogins.single.phone, 'Hussain Waheed', hashPasswordSync(settings.demoLogins.single.password), nowIso).lastInsertRowid);
    const otherId = Number(addOwner.run(settings.demoLogins.other.phone, 'Shifa Mohamed', hashPasswordSync(settings.demoLogins.other.password), nowIso).lastInsertRowid);

    const addShop = db.prepare(
      `INSERT INTO shops (owner_id, name, type, souvenirs, status, area, counter, slug, plan_key, pro_until, bank_name,
         bank_number, main_category, takes_orders, restaurant_name, restaurant_logo, is_main, rating_avg, rating_count,
         order_prefix, created_at)
       VALUES (@owner, @name, @type, @souvenirs, @status, @area, @counter, @slug, @plan, @until, @bank, @number,
         @category, @takes, @restaurant, @logo, @main, @avg, @count, @prefix, @created)`,
    );
    // Inserts a shop and returns its id. The values in v are spread last and so override the
    // defaults. owner, name, type and slug have no default, so each call must give them. Keys are
    // the statement's parameter names, not the column names: until fills pro_until and number
    // fills bank_number.
    const shop = (v: Partial<Record<string, unknown>>) =>
      Number(
        addShop.run({
          souvenirs: 0, status: 'APPROVED', area: null, counter: 0, plan: 'free', until: null, bank: null, number: null,
          category: null, takes: 0, restaurant: null, logo: null, main: 0, avg: null, count: 0, prefix: 'S', created: nowIso,
          ...v,
        }).lastInsertRowid,
      );
    // The shop row stores the logo's URL, so the picture has to be saved before the shop exists.
    // That is why shopId is null here.
    const logoUpload = saveUpload(ctx, { ownerId, shopId: null, buf: slipPicture(96, 96), mime: 'image/png', name: 'logo.png', private: false });
    const logo = publicUploadUrl(ctx, logoUpload);
    const lagoon = shop({
      owner: ownerId, name: 'Lagoon Kitchen', type: 'restaurant', area: 'Harbour Ward', counter: 1, slug: 'lagoon-kitchen',
      plan: 'kitchen', until: days(40), bank: 'Island Bank', number: '7701-234567-001', category: 'food', takes: 1,
      restaurant: 'Lagoon Kitchen', logo, main: 1, avg: 4.6, count: 38, prefix: 'R',
    });
    // Closes the circle: now that the shop has an id, the logo upload can be tied to it.
    db.prepare('UPDATE uploads SET shop_id = ? WHERE id = ?').run(lagoon, logoUpload.id);
    const coral = shop({
      owner: ownerId, name: 'Coral Gifts', type: 'shop', souvenirs: 1, area: 'Beach Ward', counter: 1, slug: 'coral-gifts',
      plan: 'pro', until: days(20), bank: 'Island Bank', number: '7701-234567-002', category: 'souvenirs', takes: 1, prefix: 'S',
    });
    const jobs = shop({ owner: ownerId, name: 'Island Jobs', type: 'jobs', slug: 'island-jobs', prefix: 'J' });
    // The one shop here that starts as PENDING instead of taking the APPROVED default. It also
    // stays on the free plan and takes no orders.
    const reef = shop({
      owner: singleId, name: 'Reef Crafts', type: 'shop', souvenirs: 1, status: 'PENDING', area: 'North Ward',
      slug: 'reef-crafts', main: 1, category: 'crafts', prefix: 'K',
    });
    const sunset = shop({
      owner: otherId, name: 'Sunset Café', type: 'restaurant', area: 'West Ward', counter: 1, slug: 'sunset-cafe',
      plan: 'pro', until: days(12), takes: 1, restaurant: 'Sunset Café', main: 1, avg: 4.2, count: 11, prefix: 'C',
    });

    const addItem = db.prepare(
      `INSERT INTO items (shop_id, kind, name, heading, category, price_cents, sale_cents, currency, stock, pos)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Inserts an item and returns its id. Prices come in whole currency units and are stored in
    // cents, rounded because a product such as 1.1 * 100 is not exact in floating point; 12.5
    // becomes 1250. A null price stays null, and a missing stock is stored as null, which differs
    // from 0. The category is a rough first value: seedItems replaces it for the goods by name,
    // and seedMenu sets it again for the lagoon dishes. Both find these rows by exact name, so a
    // renamed item must be renamed there too.
    const item = (shopId: number, kind: 'item' | 'dish', name: string, price: number | null, o: { heading?: string; sale?: number; currency?: string; stock?: number | null } = {}) =>
      Number(
        addItem.run(shopId, kind, name, o.heading ?? null, kind === 'dish' ? 'food' : 'goods', price === null ? null : Math.round(price * 100),
          o.sale === undefined ? null : Math.round(o.sale * 100), o.currency ?? 'MVR', o.stock ?? null, 0).lastInsertRowid,
      );
    const curry = item(lagoon, 'dish', 'Reef fish curry', 85, { heading: 'Mains' });
    const naan = item(lagoon, 'dish', 'Garlic naan', 12.5, { heading: 'Sides' });
    const roshi = item(lagoon, 'dish', 'Tuna roshi', 45.5, { heading: 'Short eats' });
    const smoothie = item(lagoon, 'dish', 'Mango smoothie', 38, { heading: 'Drinks' });
    // The price stays at 32000 cents and the sale price of 28000 goes in a column of its own, so
    // both amounts remain known.
    const lobster = item(lagoon, 'dish', 'Grilled lobster', 320, { heading: 'Mains', sale: 280 });
    item(lagoon, 'dish', 'Coconut pudding', 30, { heading: 'Desserts' });
    const sauce = item(lagoon, 'item', 'Chilli sauce bottle', 45.5, { stock: 12 });
    item(lagoon, 'item', 'Lagoon Kitchen T-shirt', 150, { stock: 5 });
    const necklace = item(coral, 'item', 'Shell necklace', 120, { stock: 8 });
    const tote = item(coral, 'item', 'Coral print tote', 95.5, { stock: 3 });
    const dhoni = item(coral, 'item', 'Wooden dhoni model', 450, { sale: 399, stock: 2 });
    item(coral, 'item', 'Sea salt soap', 35);
    item(coral, 'item', 'Postcard set', 5, { currency: 'USD', stock: 40 });
    item(reef, 'item', 'Woven palm basket', 180, { stock: 4 });
    const latte = item(sunset, 'dish', 'Iced latte', 42, { heading: 'Drinks' });
    const wrap = item(sunset, 'dish', 'Chicken wrap', 65, { heading: 'Food' });

    const addRider = db.prepare('INSERT INTO riders (shop_id, name, phone) VALUES (?, ?, ?)');
    const hassan = Number(addRider.run(lagoon, 'Hassan', '7790001').lastInsertRowid);
    const ibrahim = Number(addRider.run(lagoon, 'Ibrahim', '7790002').lastInsertRowid);

    // Sends the demo orders through placeOrder rather than inserting them directly, with a status
    // and a time in the past passed along. The input type is taken from placeOrder itself, so a
    // change to its second parameter shows up here at compile time.
    const order = (input: Parameters<typeof placeOrder>[1], status: string, minutesAgo: number) =>
      placeOrder(ctx, input, { status, placedAt: ago(minutesAgo), silent: true });
    // COALESCE keeps the old value wherever a parameter is null, so one statement serves every
    // kind of follow-up change. The other side of this is that it cannot set a column back to
    // null.
    const setOrder = db.prepare(
      `UPDATE orders SET rider_id = COALESCE(@rider, rider_id), eta = COALESCE(@eta, eta), done_at = COALESCE(@done, done_at),
         cancel_reason = COALESCE(@reason, cancel_reason), cancelled_by = COALESCE(@by, cancelled_by),
         cash_collected_cents = COALESCE(@cash, cash_collected_cents), arrived = COALESCE(@arrived, arrived) WHERE id = @id`,
    );
    // Names all parameters as null first, so a call lists just the fields it changes. v is spread
    // after id, so it must not contain an id of its own.
    const update = (id: number, v: Partial<Record<string, unknown>>) =>
      setOrder.run({ rider: null, eta: null, done: null, reason: null, by: null, cash: null, arrived: null, id, ...v });

    const guest = 'guest';
    // A message belongs either to an order or to a conversation: the calls below fill one of the
    // first two values and pass null for the other. The last value is 1 for messages the seller
    // has read and 0 for unread ones.
    const addMsg = db.prepare(
      `INSERT INTO messages (order_id, conversation_id, sender, body, item_id, at, read_by_seller) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const address = 'Blue Lagoon Road 12, Harbour Ward';
    const pin = { lat: 4.1755, lng: 73.5093 };

    // The coupon amount is worked out by hand: one curry at 85 and two naan at 12.50 make 110.00,
    // and a tenth of that is 1100 cents. Change it along with the lines or the item prices.
    const o1 = order({ shopId: lagoon, mode: 'delivery', lines: [{ itemId: curry, qty: 1 }, { itemId: naan, qty: 2 }], guestName: 'Mariyam Ali', guestPhone: '7654321', address, pin, note: 'Extra spicy, please', coupon: { code: 'LAGOON10', offCents: 1100 } }, 'PLACED', 3);
    addMsg.run(o1.id, null, guest, 'Hi! Can you add extra lime on the side?', null, ago(2).toISOString(), 0);
    order({ shopId: lagoon, mode: 'dinein', tableNo: '4', lines: [{ itemId: roshi, qty: 2 }, { itemId: smoothie, qty: 1 }], guestName: 'Ali Shareef' }, 'PLACED', 1);
    const o3 = order({ shopId: lagoon, mode: 'pickup', lines: [{ itemId: lobster, qty: 1 }], guestName: 'Ahmed Naseem', guestPhone: '7712345', payment: 'transfer', wantedAt: addMinutes(now, 45).toISOString() }, 'ACCEPTED', 25);
    addMsg.run(o3.id, null, 'seller', 'Thanks Ahmed! Please send the transfer slip here.', null, ago(20).toISOString(), 1);
    // Saved as private, unlike the logo, and without an owner id, because the slip comes from the
    // guest. It is tied to the shop that receives it.
    const slip = saveUpload(ctx, { ownerId: null, shopId: lagoon, buf: slipPicture(), mime: 'image/png', name: 'slip.png', private: true });
    // Needs its own statement because addMsg has no slip_upload_id column. Leaving out
    // read_by_seller gives this message the column's default.
    db.prepare('INSERT INTO messages (order_id, sender, body, slip_upload_id, at) VALUES (?, ?, ?, ?, ?)').run(o3.id, guest, 'Sent, here is the slip.', slip.id, ago(18).toISOString());
    const o4 = order({ shopId: lagoon, mode: 'delivery', lines: [{ itemId: roshi, qty: 4 }], guestName: 'Hawwa Ibrahim', guestPhone: '7723456', address: 'Palm Street 3, Beach Ward' }, 'READY', 35);
    update(o4.id, { rider: hassan, eta: addMinutes(now, 15).toISOString() });
    const o5 = order({ shopId: lagoon, mode: 'delivery', lines: [{ itemId: curry, qty: 2 }, { itemId: sauce, qty: 1 }], guestName: 'Moosa Didi', guestPhone: '7734567', address: 'Harbour Lane 8, Harbour Ward', pin: { lat: 4.1741, lng: 73.5102 } }, 'OUT_FOR_DELIVERY', 50);
    update(o5.id, { rider: ibrahim, eta: addMinutes(now, 10).toISOString() });
    const o6 = order({ shopId: lagoon, mode: 'delivery', lines: [{ itemId: curry, qty: 1 }, { itemId: smoothie, qty: 2 }], guestName: 'Nadia Hassan', guestPhone: '7745678', address }, 'DELIVERED', 26 * 60);
    // The cash matches the goods: one curry at 85 and two smoothies at 38 make 161.00, or 16100
    // cents. The order was placed 26 hours ago and done an hour later.
    update(o6.id, { rider: hassan, done: ago(25 * 60).toISOString(), cash: 16100, arrived: 1 });
    db.prepare('INSERT INTO reviews (order_id, stars, comment) VALUES (?, ?, ?)').run(o6.id, 5, 'Best fish curry on the island!');
    const o7 = order({ shopId: lagoon, mode: 'pickup', lines: [{ itemId: naan, qty: 3 }], guestName: 'Rasheed Umar' }, 'CANCELLED', 90);
    // Cancelled ten minutes after it was placed, 80 against 90 minutes ago. done_at therefore also
    // marks the end of a cancelled order, not just of a delivered one.
    update(o7.id, { done: ago(80).toISOString(), reason: 'Too busy right now', by: 'business' });

    const s1 = order({ shopId: coral, mode: 'delivery', lines: [{ itemId: necklace, qty: 1 }, { itemId: tote, qty: 1 }], guestName: 'Fathimath Zahir', guestPhone: '7756789', address: 'Coral Road 21, Beach Ward' }, 'PLACED', 6);
    addMsg.run(s1.id, null, guest, 'Could you gift wrap the necklace?', null, ago(5).toISOString(), 0);
    order({ shopId: coral, mode: 'pickup', lines: [{ itemId: dhoni, qty: 1 }], guestName: 'Tom Becker', guestPhone: '+49 151 2345678' }, 'ACCEPTED', 60);
    const s3 = order({ shopId: coral, mode: 'pickup', lines: [{ itemId: tote, qty: 2 }], guestName: 'Sara Lind' }, 'DELIVERED', 2 * 1440);
    // The offset is subtracted from the age: 2880 - 30 = 2850 minutes ago, which is half an hour
    // after the order was placed.
    update(s3.id, { done: ago(2 * 1440 - 30).toISOString() });
    db.prepare('INSERT INTO guest_feedback (order_id, positive, flags, note, at) VALUES (?, 1, ?, ?, ?)').run(s3.id, '[]', '', ago(2 * 1440 - 20).toISOString());

    const c1 = order({ shopId: sunset, mode: 'pickup', lines: [{ itemId: latte, qty: 2 }, { itemId: wrap, qty: 1 }], guestName: 'Ismail Fayaz', guestPhone: '7767890' }, 'PLACED', 4);
    addMsg.run(c1.id, null, guest, 'Ready in 10 minutes?', null, ago(3).toISOString(), 0);
    const c2 = order({ shopId: sunset, mode: 'dinein', tableNo: '2', lines: [{ itemId: wrap, qty: 2 }], guestName: 'Aminath Riza' }, 'DELIVERED', 300);
    update(c2.id, { done: ago(280).toISOString() });

    // Conversations are about an item and have no order. Each one below starts at the same moment
    // as its first message.
    const addConv = db.prepare('INSERT INTO conversations (shop_id, item_id, customer_name, created_at) VALUES (?, ?, ?, ?)');
    const conv1 = Number(addConv.run(coral, dhoni, 'Layla Hameed', ago(40).toISOString()).lastInsertRowid);
    addMsg.run(null, conv1, 'customer', 'Hello! Is the dhoni model also made in a bigger size?', dhoni, ago(40).toISOString(), 0);
    const conv2 = Number(addConv.run(lagoon, sauce, 'James Carter', ago(300).toISOString()).lastInsertRowid);
    // Marked as read because the seller's answer follows ten minutes later. The first messages of
    // the other two conversations stay unread and unanswered.
    addMsg.run(null, conv2, 'customer', 'Is the chilli sauce very hot?', sauce, ago(300).toISOString(), 1);
    addMsg.run(null, conv2, 'seller', 'Medium hot! Most guests love it.', null, ago(290).toISOString(), 1);
    const conv3 = Number(addConv.run(sunset, latte, 'Priya Nair', ago(30).toISOString()).lastInsertRowid);
    addMsg.run(null, conv3, 'customer', 'Do you have oat milk?', latte, ago(30).toISOString(), 0);

    // A null shop_id makes a notice for the owner as a whole, and a null read_at leaves it unread.
    const addNotice = db.prepare('INSERT INTO notices (owner_id, shop_id, title, body, at, read_at) VALUES (?, ?, ?, ?, ?, ?)');
    // The one notice that is already read, an hour after it was sent: 4320 minutes ago against
    // 4260.
    addNotice.run(ownerId, lagoon, 'Pro Plus payment received', 'Thank you! Pro Plus for Lagoon Kitchen is on. Your receipt is in your seller dashboard.', ago(3 * 1440).toISOString(), ago(3 * 1440 - 60).toISOString());
    addNotice.run(ownerId, coral, 'Coral Gifts is approved', 'Your shop is live on the Island Shop. Add photos to sell more.', ago(200).toISOString(), null);
    addNotice.run(ownerId, null, 'Island super sale next week', 'Put your items on sale from Friday and show at the top of the Island Shop.', ago(30).toISOString(), null);
    addNotice.run(otherId, sunset, 'Sunset Café is on Pro', 'Guests can now order from your page.', ago(1440).toISOString(), null);

    db.prepare(
      `INSERT INTO plan_requests (shop_id, plan_key, plan_name, per, price_mvr, status, reference, created_at)
       VALUES (?, 'plus', 'Pro Plus', 'month', 1500, 'WAITING', 'OV-CG4821', ?)`,
    ).run(coral, ago(120).toISOString());

    // A day of counter sales at Lagoon Kitchen, one of them voided.
    const dayStart = startOfDay(now, settings.timeZone);
    // Keeps the sales within the current local day, even when seeding runs soon after midnight. At
    // 01:30 a sale of 180 minutes ago would fall on the day before, so it moves to 00:01 instead.
    // Several sales can end up on that same minute.
    const saleAt = (minutes: number) => new Date(Math.max(dayStart.getTime() + 60000, now.getTime() - minutes * 60000)).toISOString();
    const addSale = db.prepare(
      `INSERT INTO sales (shop_id, number, at, currency, subtotal_cents, discount_cents, total_cents, payment, cash_given_cents,
         customer_name, customer_phone, sold_by, voided, void_reason, voided_at) VALUES (?, ?, ?, 'MVR', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addSaleLine = db.prepare('INSERT INTO sale_lines (sale_id, pos, item_id, name, qty, price_cents, stock_counted) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Books one counter sale with its lines. A line is item id, name, quantity and unit price in
    // cents; the subtotal is the sum of quantity times price. The first sale gives 2 * 4550 + 3800
    // = 12900, the second 8500 less a discount of 500, so 8000. voided holds the reason or null
    // and also decides the flag and the time. A voided sale keeps its lines and amounts.
    const sale = (n: number, minutes: number, lines: [number, string, number, number][], discount: number, payment: string, cash: number | null, voided: string | null) => {
      const subtotal = lines.reduce((s, [, , q, p]) => s + q * p, 0);
      // The void time is five minutes after the sale, unless both are moved up to the first minute
      // of the day.
      const id = Number(addSale.run(lagoon, n, saleAt(minutes), subtotal, discount, subtotal - discount, payment, cash, null, null, 'Owner', voided ? 1 : 0, voided, voided ? saleAt(minutes - 5) : null).lastInsertRowid);
      // Lines copy the name and price instead of relying on the item row. Of the items sold here
      // just the sauce has a stock number, so its line alone is marked as counted. The stock
      // itself is not changed.
      lines.forEach(([itemId, name, q, p], i) => addSaleLine.run(id, i, itemId, name, q, p, itemId === sauce ? 1 : 0));
    };
    sale(1, 180, [[roshi, 'Tuna roshi', 2, 4550], [smoothie, 'Mango smoothie', 1, 3800]], 0, 'cash', 15000, null);
    sale(2, 120, [[curry, 'Reef fish curry', 1, 8500]], 500, 'card', null, null);
    sale(3, 60, [[sauce, 'Chilli sauce bottle', 1, 4550]], 0, 'cash', null, 'Wrong item');

    makeStaffCode(ctx, lagoon, 'Kitchen');
    // Has to come after the first items are inserted, because it corrects their categories with
    // updates that find them by name.
    seedItems(ctx, { ownerId, lagoon, coral, reef });

    const world = { ownerId, singleId, otherId, shops: { lagoon, coral, jobs, reef, sunset } };
    // Looks up the lagoon dishes inserted above to give them their places on the menu. Run any
    // earlier, it would leave them at position 0.
    seedMenu(ctx, world);
    seedJobs(ctx, world);
    seedPromotions(ctx, world);
    return world;
  })();
}
