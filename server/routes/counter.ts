/*
 * Runs the till of the login's active shop: it lists what can be sold, saves sales, voids them and
 * sums up the day. Amounts are read into whole cents on the way in, added and stored as cents, and
 * divided by 100 only in the answers. Saving and voiding each run in one transaction, so the sale,
 * its lines and the stock change together or not at all. After either action the counter data is
 * read again, so the app gets the new stock and totals with the answer.
 */
import type { FastifyInstance } from 'fastify';
import { amountCents } from '../../core/amount';
import type { Ctx } from '../context';
import { requireLogin, requireOwner, type Login } from '../lib/auth';
import { bodyOf, cents, Fields, HttpError, idParam, notFound } from '../lib/http';
import { getShop, iso, type ShopRow } from '../lib/records';
import { hhmm, startOfDay } from '../lib/time';

/**
 * The values are what a sale may send and what is stored with it; the labels are for the app to
 * show.
 */
export const PAYMENTS = [
  { value: 'cash', label: 'Cash' },
  { value: 'card', label: 'Card' },
  { value: 'transfer', label: 'Bank transfer' },
];
const MAX_QTY = 999;

/**
 * Prices are in cents. A null price means the item can't be sold here, and a null stock means its
 * stock isn't counted, which is different from 0, out of stock.
 */
type ItemRow = {
  id: number; shop_id: number; name: string; price_cents: number | null; sale_cents: number | null; currency: string;
  stock: number | null; image_url: string | null; availability: string;
};
type SaleRow = {
  id: number; shop_id: number; number: number; at: string; currency: string; subtotal_cents: number; discount_cents: number;
  total_cents: number; payment: string; cash_given_cents: number | null; customer_name: string | null;
  customer_phone: string | null; sold_by: string | null; voided: number; void_reason: string | null;
};
/**
 * A line keeps its own name and price, so later changes to the item don't alter old sales.
 * stock_counted records whether the sale took stock, which a void needs to know.
 */
type SaleLineRow = { item_id: number | null; name: string; qty: number; price_cents: number; was_cents: number | null; stock_counted: number };

/** An amount in whole cents, read by the reader the app uses; fractions of a cent are refused, not rounded. */
function saleAmount(value: unknown): number | null {
  const c = amountCents(value);
  if (c === null) return null;
  // The tolerance is for floating point: 19.99 * 100 comes out a hair under 1999 and must pass,
  // while 1.005 is about half a cent away from any whole cent and is refused.
  if (typeof value === 'number' && Math.abs(c - value * 100) > 1e-6) return null;
  // Looks for a non-zero digit after the second decimal: "1.005" is refused, "1.500" passes.
  if (typeof value === 'string' && /\.\d\d\d*[1-9]/.test(value)) return null;
  return c;
}

/**
 * Leaves out items without a price and hidden ones, the same two cases that saveSale refuses.
 */
function counterItems(ctx: Ctx, shopId: number): ItemRow[] {
  return ctx.db
    .prepare("SELECT * FROM items WHERE shop_id = ? AND price_cents IS NOT NULL AND availability <> 'hidden' ORDER BY kind DESC, pos, name, id")
    .all(shopId) as ItemRow[];
}

/**
 * The form of a sale the app gets, used for the day's list and for the sale just saved. Lines come
 * in the order they were sold, and an item id that is null in the row is left out of the JSON.
 */
function saleRecord(ctx: Ctx, s: SaleRow) {
  const lines = ctx.db.prepare('SELECT * FROM sale_lines WHERE sale_id = ? ORDER BY pos, id').all(s.id) as SaleLineRow[];
  return {
    id: String(s.id),
    number: s.number,
    time: hhmm(new Date(s.at), ctx.settings.timeZone),
    at: iso(ctx, s.at),
    lines: lines.map((l) => ({
      itemId: l.item_id === null ? undefined : String(l.item_id),
      name: l.name,
      qty: l.qty,
      price: l.price_cents / 100,
      was: cents(l.was_cents) ?? undefined,
    })),
    currency: s.currency,
    subtotal: s.subtotal_cents / 100,
    discount: s.discount_cents / 100,
    total: s.total_cents / 100,
    payment: s.payment,
    cashGiven: cents(s.cash_given_cents),
    customerName: s.customer_name,
    customerPhone: s.customer_phone,
    soldBy: s.sold_by,
    voided: !!s.voided,
    voidReason: s.void_reason,
  };
}

/**
 * Covers the time since midnight in the shop's time zone, going by when a sale was made. A sale
 * kept on the phone and sent the next day therefore doesn't count towards the day it arrived.
 */
function daySummary(ctx: Ctx, shop: ShopRow) {
  const since = startOfDay(ctx.now(), ctx.settings.timeZone).toISOString();
  const sales = ctx.db.prepare('SELECT * FROM sales WHERE shop_id = ? AND at >= ? ORDER BY number DESC').all(shop.id, since) as SaleRow[];
  const totals: Record<string, { count: number; total: number; discount: number; byPayment: Record<string, number> }> = {};
  // Sums in whole cents per currency; totals above gets the same figures divided by 100 at the
  // end, so no rounding errors build up while adding.
  const t: Record<string, { count: number; total: number; discount: number; byPayment: Record<string, number> }> = {};
  const best = new Map<string, number>();
  for (const s of sales) {
    // Voided sales add nothing to the sums or the best sellers, but they stay in the sales list
    // below.
    if (s.voided) continue;
    const x = (t[s.currency] ??= { count: 0, total: 0, discount: 0, byPayment: {} });
    x.count += 1;
    x.total += s.total_cents;
    x.discount += s.discount_cents;
    x.byPayment[s.payment] = (x.byPayment[s.payment] ?? 0) + s.total_cents;
    for (const l of ctx.db.prepare('SELECT name, qty FROM sale_lines WHERE sale_id = ?').all(s.id) as { name: string; qty: number }[]) {
      // Keyed by the name on the line and counted over all currencies, since these are quantities
      // and not money.
      best.set(l.name, (best.get(l.name) ?? 0) + l.qty);
    }
  }
  for (const [cur, x] of Object.entries(t)) {
    totals[cur] = {
      count: x.count,
      total: x.total / 100,
      discount: x.discount / 100,
      byPayment: Object.fromEntries(Object.entries(x.byPayment).map(([k, v]) => [k, v / 100])),
    };
  }
  const web: Record<string, { count: number; total: number }> = {};
  // Orders are kept apart from counter sales in the answer, and cancelled ones are left out.
  const orders = ctx.db
    .prepare("SELECT currency, COUNT(*) AS n, COALESCE(SUM(total_cents), 0) AS total FROM orders WHERE shop_id = ? AND placed_at >= ? AND status <> 'CANCELLED' GROUP BY currency")
    .all(shop.id, since) as { currency: string; n: number; total: number }[];
  for (const o of orders) web[o.currency] = { count: o.n, total: o.total / 100 };
  return {
    totals,
    best: [...best.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, 5).map(([name, qty]) => ({ name, qty })),
    web,
    sales: sales.map((s) => saleRecord(ctx, s)),
  };
}

/**
 * A shop without the counter gets an empty list and a message instead of an error, so the app has
 * something to show. The actions go through openCounter, which throws.
 */
function counterData(ctx: Ctx, login: Login) {
  const shop = getShop(ctx, login.activeShopId)!;
  if (!shop.counter) {
    return { items: [], payments: PAYMENTS, blocked: `The Counter isn’t open to ${shop.name}. Ask the All Orvelund office to switch it on.` };
  }
  return {
    items: counterItems(ctx, shop.id).map((i) => ({
      id: String(i.id),
      name: i.name,
      unit: (i.sale_cents ?? i.price_cents!) / 100,
      price: i.price_cents! / 100,
      currency: i.currency,
      stock: i.stock,
      imageUrl: i.image_url ?? undefined,
    })),
    payments: PAYMENTS,
    day: daySummary(ctx, shop),
  };
}

function openCounter(ctx: Ctx, login: Login): ShopRow {
  const shop = getShop(ctx, login.activeShopId)!;
  if (!shop.counter) throw new HttpError(403, `The Counter isn’t open to ${shop.name}.`);
  return shop;
}

// The id the phone made for a sale: a repeat of it (an answer lost to a time limit, then "Complete"
// again) gets the sale already saved instead of a second one.
const SALE_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** How far back a phone's own time of a sale is taken: a till kept offline for a long weekend. */
export const MADE_AT_MAX_AGE_MS = 7 * 24 * 3600 * 1000;

/**
 * When the sale was made: the phone's time of it (a sale kept on the phone while the line was down
 * arrives later), unless it is missing, ahead of the server's clock or older than a week; then the
 * time it arrived. Text that is no time at all is refused.
 */
function saleTime(ctx: Ctx, madeAt: unknown): Date {
  // Against a clock at noon today, a time three days back is kept; one five minutes ahead or eight
  // days old gives noon today.
  const now = ctx.now();
  if (madeAt === undefined || madeAt === null || madeAt === '') return now;
  // The pattern checks only the shape, so month 13 gets past it and is caught as an invalid date
  // on the next line.
  const at = typeof madeAt === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(madeAt) ? new Date(madeAt) : null;
  if (!at || Number.isNaN(at.getTime())) throw new HttpError(422, 'The sale’s time is not a time.', { madeAt: 'Not a time.' });
  if (at.getTime() > now.getTime() || now.getTime() - at.getTime() > MADE_AT_MAX_AGE_MS) return now;
  return at;
}

/**
 * Saves a sale in three steps: look for an earlier save under the same key, gather the field
 * errors, then price and store everything in one transaction. The prices come from the items
 * table, never from the phone, whose subtotal and total are only compared.
 */
function saveSale(ctx: Ctx, login: Login, body: Record<string, unknown>): SaleRow {
  const shop = openCounter(ctx, login);
  const f = new Fields(body);
  const saleKey = body.saleKey === undefined || body.saleKey === null || body.saleKey === '' ? null : body.saleKey;
  if (saleKey !== null && (typeof saleKey !== 'string' || !SALE_KEY.test(saleKey))) {
    throw new HttpError(422, 'The sale’s id is not one this app makes.', { saleKey: 'Not a sale id.' });
  }
  if (saleKey !== null) {
    // Looked up before anything is checked: the first save may have taken the last of the stock.
    const done = ctx.db
      .prepare('SELECT s.* FROM sale_keys k JOIN sales s ON s.id = k.sale_id WHERE k.shop_id = ? AND k.sale_key = ?')
      .get(shop.id, saleKey) as SaleRow | undefined;
    // Returned as saved, whatever else this request holds; nothing is compared with the earlier
    // sale.
    if (done) return done;
  }
  const payment = f.text('payment', { required: 'Choose how the customer pays.' });
  if (payment && !PAYMENTS.some((p) => p.value === payment)) f.fail('payment', 'Choose how the customer pays.');
  const customerName = f.text('customerName', { max: 60 });
  const customerPhone = f.text('customerPhone', { max: 20 });
  const lines = body.lines;
  if (!Array.isArray(lines) || !lines.length) f.fail('lines', 'Add at least one item to the sale.');
  const wanted = new Map<number, number>();
  if (Array.isArray(lines)) {
    for (const l of lines) {
      // Ids are taken as text or number, and the optional chaining lets a null entry fail as a bad
      // line instead of crashing.
      const itemId = idParam(typeof l?.itemId === 'string' ? l.itemId : typeof l?.itemId === 'number' ? String(l.itemId) : undefined);
      const qty = l?.qty;
      if (itemId === null || typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > MAX_QTY) {
        f.fail('lines', `Each line needs an item and a quantity from 1 to ${MAX_QTY}.`);
        break;
      }
      // Repeats of an item are added up, so the stock check sees the whole amount: two lines of 3
      // against a stock of 4 would each pass alone, but 6 doesn't.
      wanted.set(itemId, (wanted.get(itemId) ?? 0) + qty);
    }
  }
  const at = saleTime(ctx, body.madeAt);
  // No discount means 0, while null from saleAmount means an amount that can't be read, so the two
  // must stay apart until the check below.
  const discountCents = body.discount === undefined || body.discount === null ? 0 : saleAmount(body.discount);
  if (discountCents === null || discountCents < 0) f.fail('discount', 'The discount must be an amount of 0 or more.');
  f.check();

  // Stock, prices and the next number are read in the same transaction that writes the sale, and a
  // throw anywhere in it undoes all of it.
  return ctx.db.transaction(() => {
    const picked = [...wanted.entries()].map(([id, qty]) => {
      const it = ctx.db.prepare('SELECT * FROM items WHERE id = ?').get(id) as ItemRow | undefined;
      if (!it || it.shop_id !== shop.id) throw new HttpError(422, `One of the items isn’t sold by ${shop.name}. Pull down to reload the items.`);
      if (it.price_cents === null || it.availability === 'hidden') throw new HttpError(422, `${it.name} can’t be sold at the counter now.`);
      if (it.stock !== null && it.stock < qty) {
        throw new HttpError(422, it.stock === 0 ? `${it.name} is out of stock.` : `Only ${it.stock} ${it.name} left in stock.`);
      }
      const unit = it.sale_cents ?? it.price_cents;
      // The old price is kept only when the sale price is really lower, so a line never shows a
      // reduction that isn't one.
      return { it, qty, unit, was: it.sale_cents !== null && it.sale_cents < it.price_cents ? it.price_cents : null };
    });
    // There is a first item, because an empty sale was reported to f before f.check().
    const currency = picked[0].it.currency;
    if (picked.some((p) => p.it.currency !== currency)) throw new HttpError(422, 'Sell MVR and USD items in separate sales.');
    // Two at 1500 and one at 250 make 3250; a discount of 250 leaves a total of 3000.
    const subtotal = picked.reduce((s, p) => s + p.unit * p.qty, 0);
    const discount = discountCents!;
    if (discount > subtotal) throw new HttpError(422, 'The discount can’t be more than the sale.', { discount: 'More than the sale.' });
    const total = subtotal - discount;
    // The app may send what it showed; a sale priced on stale figures is refused rather than silently changed.
    for (const [field, value] of [['subtotal', subtotal], ['total', total]] as const) {
      // A field left out isn't compared. If the app showed 50.00 and the item now costs 55.00,
      // 5000 differs from 5500 and the sale is refused; a value that can't be read is refused too.
      if (body[field] !== undefined && saleAmount(body[field]) !== value) {
        throw new HttpError(422, 'The prices changed. Pull down to reload the items and check the sale.');
      }
    }
    let cashGiven: number | null = null;
    // Cash given is optional: blank text leaves it null, and it is ignored for card and transfer.
    // The exact total is enough.
    if (payment === 'cash' && typeof body.cashGiven === 'string' && body.cashGiven.trim()) {
      cashGiven = saleAmount(body.cashGiven);
      if (cashGiven === null || cashGiven < 0) throw new HttpError(422, 'Enter the cash given as an amount, like 150.', { cashGiven: 'Not an amount.' });
      if (cashGiven < total) throw new HttpError(422, 'Less than the total.', { cashGiven: 'Less than the total.' });
    } else if (typeof body.cashGiven === 'number' && payment === 'cash') {
      cashGiven = saleAmount(body.cashGiven);
      if (cashGiven === null || cashGiven < total) throw new HttpError(422, 'Less than the total.', { cashGiven: 'Less than the total.' });
    }
    // Each shop counts its own sales from 1. Voided sales keep their rows, so their numbers aren't
    // given out again.
    const { n } = ctx.db.prepare('SELECT COALESCE(MAX(number), 0) + 1 AS n FROM sales WHERE shop_id = ?').get(shop.id) as { n: number };
    const soldBy = login.role === 'owner' ? 'Owner' : (login.staffName ?? 'Staff phone');
    const r = ctx.db
      .prepare(
        `INSERT INTO sales (shop_id, number, at, currency, subtotal_cents, discount_cents, total_cents, payment, cash_given_cents,
           customer_name, customer_phone, sold_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(shop.id, n, at.toISOString(), currency, subtotal, discount, total, payment, cashGiven, customerName || null, customerPhone || null, soldBy);
    const saleId = Number(r.lastInsertRowid);
    const addLine = ctx.db.prepare(
      'INSERT INTO sale_lines (sale_id, pos, item_id, name, qty, price_cents, was_cents, stock_counted) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The stock is checked again in the update itself, so it can't go below zero; when no row
    // changes, the throw below takes back the sale and its earlier lines.
    const takeStock = ctx.db.prepare('UPDATE items SET stock = stock - ? WHERE id = ? AND stock IS NOT NULL AND stock >= ?');
    picked.forEach((p, i) => {
      addLine.run(saleId, i, p.it.id, p.it.name, p.qty, p.unit, p.was, p.it.stock === null ? 0 : 1);
      if (p.it.stock !== null && takeStock.run(p.qty, p.it.id, p.qty).changes !== 1) throw new HttpError(422, `Only ${p.it.stock} ${p.it.name} left in stock.`);
    });
    // Stored with the sale, so a sale that fails leaves no key behind and the phone can try again
    // with the same one.
    if (saleKey !== null) ctx.db.prepare('INSERT INTO sale_keys (shop_id, sale_key, sale_id) VALUES (?, ?, ?)').run(shop.id, saleKey, saleId);
    return ctx.db.prepare('SELECT * FROM sales WHERE id = ?').get(saleId) as SaleRow;
  })();
}

/**
 * Marks a sale as voided and puts its stock back; the row stays, with the reason and the time.
 * Needs the owner's login, and the sale must belong to the active shop.
 */
function voidSale(ctx: Ctx, login: Login, body: Record<string, unknown>) {
  const shop = openCounter(ctx, login);
  requireOwner(login, 'Only the owner’s phone can void a sale.');
  const f = new Fields(body);
  const saleId = idParam(typeof body.saleId === 'number' ? String(body.saleId) : f.text('saleId', { required: 'Choose the sale to void.' }));
  const reason = f.text('reason', { required: 'Say why the sale is voided.', max: 200 });
  f.check();
  ctx.db.transaction(() => {
    const sale = saleId === null ? undefined : (ctx.db.prepare('SELECT * FROM sales WHERE id = ?').get(saleId) as SaleRow | undefined);
    if (!sale || sale.shop_id !== shop.id) throw notFound('This sale');
    // The condition on voided lets just one request through, so the stock can't come back twice;
    // the second sees no change and gets the error.
    const r = ctx.db
      .prepare('UPDATE sales SET voided = 1, void_reason = ?, voided_at = ? WHERE id = ? AND voided = 0')
      .run(reason, ctx.now().toISOString(), sale.id);
    if (r.changes !== 1) throw new HttpError(422, `Sale #${sale.number} is already voided.`);
    // Only stock that the sale really took comes back.
    const lines = ctx.db.prepare('SELECT item_id, qty FROM sale_lines WHERE sale_id = ? AND stock_counted = 1 AND item_id IS NOT NULL').all(sale.id) as { item_id: number; qty: number }[];
    // An item whose stock is no longer counted stays uncounted instead of starting from this
    // quantity.
    for (const l of lines) ctx.db.prepare('UPDATE items SET stock = stock + ? WHERE id = ? AND stock IS NOT NULL').run(l.qty, l.item_id);
  })();
}

export function counterRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/business/counter/', async (req) => counterData(ctx, requireLogin(ctx, req)));

  app.post('/business/counter/', async (req) => {
    const login = requireLogin(ctx, req);
    const body = bodyOf(req);
    if (body.action === 'sale') {
      const sale = saveSale(ctx, login, body);
      // counterData runs after the save, so its stock and day already include the sale. For a
      // repeated key, the sale here is the earlier one.
      return { ...counterData(ctx, login), sale: saleRecord(ctx, sale) };
    }
    if (body.action === 'void') {
      voidSale(ctx, login, body);
      return counterData(ctx, login);
    }
    throw new HttpError(422, 'Unknown counter action.', { action: 'Use "sale" or "void".' });
  });
}
