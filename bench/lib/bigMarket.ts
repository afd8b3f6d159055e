import crypto from 'node:crypto';
import { openDb } from '../../server/db';

/** A business with its own owner login and a session token for it. */
export type BenchShop = { shopId: number; token: string; open: number };

export type BigMarketPlan = {
  /** Businesses with this many open orders each (one business per entry). */
  boards: number[];
  /** Further businesses, each with `openEach` open orders, one phone (session) each. */
  phones: number;
  openEach: number;
  /** Past (delivered or cancelled) orders spread over every business, most of them older than a week. */
  history: number;
};

const sha256 = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
const STATUSES = ['PLACED', 'ACCEPTED', 'READY', 'OUT_FOR_DELIVERY'];
const DISHES = ['Tuna roshi', 'Reef fish curry', 'Garlic naan', 'Mango smoothie', 'Grilled lobster', 'Coconut pudding'];
const GUESTS = ['Aisha Naseem', 'Ibrahim Rasheed', 'Mariyam Hassan', 'Ahmed Zahir', 'Fathimath Shifa', 'Moosa Didi'];

/**
 * Writes a marketplace of the given size straight into a fresh database file, in one transaction
 * (placing 100,000 orders through the guest side would take minutes). Each business is a Pro Plus
 * restaurant with its own owner; every order has two lines and some have guest messages.
 */
export function buildBigMarket(dbPath: string, plan: BigMarketPlan): { boards: BenchShop[]; phones: BenchShop[] } {
  const db = openDb(dbPath);
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const far = iso(now + 365 * 86400000);
  const addOwner = db.prepare('INSERT INTO owners (phone, name, password_hash, created_at) VALUES (?, ?, ?, ?)');
  const addShop = db.prepare(
    `INSERT INTO shops (owner_id, name, type, status, slug, plan_key, pro_until, takes_orders, restaurant_name, is_main, order_prefix, counter, created_at)
     VALUES (?, ?, 'restaurant', 'APPROVED', ?, 'plus', ?, 1, ?, 1, 'R', 1, ?)`,
  );
  const addSession = db.prepare(
    'INSERT INTO sessions (token_hash, owner_id, active_shop_id, created_at, last_seen, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (shop_id, reference, status, mode, placed_at, updated_at, done_at, total_cents, currency, guest_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'MVR', ?)`,
  );
  const addLine = db.prepare('INSERT INTO order_lines (order_id, pos, name, qty, price_cents) VALUES (?, ?, ?, ?, ?)');
  const addMessage = db.prepare("INSERT INTO messages (order_id, sender, body, at) VALUES (?, 'guest', 'Is it on its way?', ?)");
  let ref = 0;
  const order = (shopId: number, open: boolean, ageMs: number) => {
    ref += 1;
    const at = now - ageMs;
    const status = open ? STATUSES[ref % STATUSES.length] : ref % 5 ? 'DELIVERED' : 'CANCELLED';
    const id = Number(
      addOrder.run(shopId, `R-${ref}`, status, ['pickup', 'delivery', 'dinein'][ref % 3], iso(at), iso(at), open ? null : iso(at + 1800000), 4550 + (ref % 7) * 1000, GUESTS[ref % GUESTS.length])
        .lastInsertRowid,
    );
    addLine.run(id, 0, DISHES[ref % DISHES.length], 1 + (ref % 3), 4550);
    addLine.run(id, 1, DISHES[(ref + 2) % DISHES.length], 1, 1250);
    if (ref % 4 === 0) addMessage.run(id, iso(at + 60000));
  };
  let n = 0;
  const business = (open: number): BenchShop => {
    n += 1;
    const token = crypto.randomBytes(32).toString('base64url');
    const ownerId = Number(addOwner.run(String(7_000_000 + n), `Owner ${n}`, 'scrypt$unused', iso(now)).lastInsertRowid);
    const shopId = Number(addShop.run(ownerId, `Kitchen ${n}`, `kitchen-${n}`, far, `Kitchen ${n}`, iso(now)).lastInsertRowid);
    addSession.run(sha256(token), ownerId, shopId, iso(now), iso(now), far);
    // Open orders of the last few hours, so their labels say "Today" or "Yesterday" as on a real board.
    for (let i = 0; i < open; i++) order(shopId, true, ((i * 7919) % 360) * 60000);
    return { shopId, token, open };
  };
  const built = db.transaction(() => {
    const boards = plan.boards.map((open) => business(open));
    const phones = Array.from({ length: plan.phones }, () => business(plan.openEach));
    const all = [...boards, ...phones];
    // History: nine in ten older than the done view's week, spread over every business.
    for (let i = 0; i < plan.history; i++) {
      const shop = all[i % all.length];
      order(shop.shopId, false, (i % 10 === 0 ? 1 + (i % 6) : 8 + (i % 300)) * 86400000);
    }
    return { boards, phones };
  })();
  db.close();
  return built;
}

/** Places guest orders into a running marketplace's database from beside it (WAL lets both write). */
export function orderWriter(dbPath: string): { place: (shopId: number) => void; close: () => void } {
  const db = openDb(dbPath);
  const addOrder = db.prepare(
    `INSERT INTO orders (shop_id, reference, status, mode, placed_at, updated_at, total_cents, currency, guest_name)
     VALUES (?, ?, 'PLACED', 'pickup', ?, ?, 4550, 'MVR', 'Walk-in guest')`,
  );
  const addLine = db.prepare("INSERT INTO order_lines (order_id, pos, name, qty, price_cents) VALUES (?, 0, 'Tuna roshi', 1, 4550)");
  let n = 0;
  return {
    place: (shopId) => {
      n += 1;
      const at = new Date().toISOString();
      db.transaction(() => addLine.run(Number(addOrder.run(shopId, `W-${process.pid}-${n}`, at, at).lastInsertRowid)))();
    },
    close: () => db.close(),
  };
}
