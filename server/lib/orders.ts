import type { Ctx } from '../context';
import type { Login } from './auth';
import { cents, notFound } from './http';
import { businessKind, displayName, iso, isProPlus, getShop } from './records';
import { dayKey, dayTimeLabel, dayTimeLabeler } from './time';

export const OPEN_STATUSES = ['PLACED', 'ACCEPTED', 'READY', 'OUT_FOR_DELIVERY'] as const;
export const DONE_STATUSES = ['DELIVERED', 'CANCELLED'] as const;

export const STATUS_LABELS: Record<string, string> = {
  PLACED: 'New',
  ACCEPTED: 'Accepted',
  READY: 'Ready',
  OUT_FOR_DELIVERY: 'Out for delivery',
  DELIVERED: 'Delivered',
  CANCELLED: 'Cancelled',
};

export type OrderRow = {
  id: number; shop_id: number; reference: string; status: string; mode: 'delivery' | 'pickup' | 'dinein';
  table_no: string | null; wanted_at: string | null; placed_at: string; updated_at: string; done_at: string | null;
  address: string | null; pin_lat: number | null; pin_lng: number | null; payment: string; note: string | null;
  cancel_reason: string | null; cancelled_by: string | null; total_cents: number | null; currency: string;
  guest_name: string; guest_phone: string | null; eta: string | null; rider_id: number | null;
  rider_link_hash: string | null; arrived: number; cash_collected_cents: number | null;
};

export type NextStep = { to: string; label: string };

/** The moves the business may make now; the only moves the status endpoint accepts besides a cancel. */
export function nextSteps(o: Pick<OrderRow, 'status' | 'mode'>): NextStep[] {
  switch (o.status) {
    case 'PLACED':
      return [{ to: 'ACCEPTED', label: 'Accept order' }];
    case 'ACCEPTED':
      return [{ to: 'READY', label: 'Mark as ready' }];
    case 'READY':
      if (o.mode === 'delivery') return [{ to: 'OUT_FOR_DELIVERY', label: 'Out for delivery' }];
      return [{ to: 'DELIVERED', label: o.mode === 'dinein' ? 'Served' : 'Picked up by the guest' }];
    case 'OUT_FOR_DELIVERY':
      return [{ to: 'DELIVERED', label: 'Delivered' }];
    default:
      return [];
  }
}

/** Until the order has left with a delivery person the business may still call it off. */
export function canCancel(o: Pick<OrderRow, 'status'>): boolean {
  return o.status === 'PLACED' || o.status === 'ACCEPTED' || o.status === 'READY';
}

export function isOpen(o: Pick<OrderRow, 'status'>): boolean {
  return (OPEN_STATUSES as readonly string[]).includes(o.status);
}

export function getOrder(ctx: Ctx, id: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** The order when this login may see it; another login's order answers as not found. */
export function orderFor(ctx: Ctx, login: Login, id: number | null): OrderRow {
  const o = id === null ? undefined : getOrder(ctx, id);
  if (!o || !login.shopIds.includes(o.shop_id)) throw notFound('This order');
  return o;
}

type Line = { name: string; qty: number; unit: string | null; price_cents: number | null };

function linesOf(ctx: Ctx, orderId: number): Line[] {
  return ctx.db.prepare('SELECT name, qty, unit, price_cents FROM order_lines WHERE order_id = ? ORDER BY pos, id').all(orderId) as Line[];
}

function messageCount(ctx: Ctx, orderId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE order_id = ?').get(orderId) as { n: number }).n;
}

function whenLabel(ctx: Ctx, o: OrderRow): string {
  return o.wanted_at ? dayTimeLabel(new Date(o.wanted_at), ctx.now(), ctx.settings.timeZone) : 'As soon as possible';
}

/** The columns a list entry needs; lists read only these. */
export const SUMMARY_COLUMNS = 'id, shop_id, reference, status, total_cents, currency, mode, table_no, wanted_at, placed_at, guest_name';
export type SummaryRow = Pick<
  OrderRow, 'id' | 'shop_id' | 'reference' | 'status' | 'total_cents' | 'currency' | 'mode' | 'table_no' | 'wanted_at' | 'placed_at' | 'guest_name'
>;

/**
 * List entries for many orders in a fixed few queries, whatever their number: all their lines at
 * once, one grouped message count, each business once. The ids go in as one JSON list, so the
 * statement text (and its prepared statement) is the same for every list.
 */
export function orderSummaries(ctx: Ctx, rows: SummaryRow[]) {
  if (!rows.length) return [];
  const ids = JSON.stringify(rows.map((o) => o.id));
  const lines = new Map<number, { qty: number; name: string }[]>();
  const lineRows = ctx.db
    .prepare(
      `SELECT order_id, name, qty FROM order_lines WHERE order_id IN (SELECT value FROM json_each(?))
       AND name NOT LIKE 'Coupon %' ORDER BY order_id, pos, id`,
    )
    .all(ids) as { order_id: number; name: string; qty: number }[];
  for (const l of lineRows) {
    let list = lines.get(l.order_id);
    if (!list) lines.set(l.order_id, (list = []));
    list.push({ qty: l.qty, name: l.name });
  }
  const messages = new Map<number, number>();
  const counts = ctx.db
    .prepare('SELECT order_id, COUNT(*) AS n FROM messages WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id')
    .all(ids) as { order_id: number; n: number }[];
  for (const c of counts) messages.set(c.order_id, c.n);
  const businesses = new Map<number, { id: string; name: string; kind: string }>();
  const label = dayTimeLabeler(ctx.now(), ctx.settings.timeZone);
  return rows.map((o) => {
    let business = businesses.get(o.shop_id);
    if (!business) {
      const shop = getShop(ctx, o.shop_id)!;
      businesses.set(o.shop_id, (business = { id: String(shop.id), name: displayName(shop), kind: businessKind(shop) }));
    }
    return {
      id: String(o.id),
      reference: o.reference,
      status: o.status,
      statusLabel: STATUS_LABELS[o.status] ?? o.status,
      total: cents(o.total_cents),
      currency: o.currency,
      items: lines.get(o.id) ?? [],
      mode: o.mode,
      tableNo: o.table_no ?? undefined,
      whenLabel: o.wanted_at ? label(new Date(o.wanted_at)) : 'As soon as possible',
      placedLabel: label(new Date(o.placed_at)),
      guest: { name: o.guest_name },
      messages: messages.get(o.id) ?? 0,
      business,
      open: isOpen(o),
    };
  });
}

type Entry = { rev: number; day: string; business: string; bytes: Buffer; seen: number; placed: string };
const boards = new WeakMap<Ctx, Map<string, { entries: Map<number, Entry>; pass: number }>>();
const KEPT_BOARDS = 2000;
const KEPT_ENTRIES = 200_000;
const HEAD = Buffer.from('{"orders":[');
const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');

/**
 * The open list's answer, `{ orders: orderSummaries(...) }` in the board's order, as the bytes
 * JSON.stringify would write. Each entry is kept by its order's revision (bumped by every write to
 * the order, its lines and its messages), the island day (its labels) and its business's name and
 * kind, so a board of thousands rebuilt after one new order builds one entry and copies the rest.
 * Read in one snapshot.
 */
export function openListJson(ctx: Ctx, shopIds: number[]): Buffer {
  if (!shopIds.length) return Buffer.concat([HEAD, TAIL]);
  return ctx.db.transaction(() => {
    const shops = JSON.stringify(shopIds);
    const list = ctx.db
      .prepare(
        // Only what the index on (shop_id, status) holds: the board's order comes from the kept
        // entries' times below, so a long board neither reads each order's row nor sorts in SQL.
        `SELECT o.id, o.shop_id, COALESCE(r.rev, 0), o.status FROM orders o LEFT JOIN order_revisions r ON r.order_id = o.id
         WHERE o.shop_id IN (SELECT value FROM json_each(?)) AND o.status IN ('PLACED', 'ACCEPTED', 'READY', 'OUT_FOR_DELIVERY')`,
      )
      .raw()
      .all(shops) as [number, number, number, string][];
    const day = dayKey(ctx.now(), ctx.settings.timeZone);
    const business = new Map<number, string>();
    for (const id of shopIds) {
      const shop = getShop(ctx, id);
      if (shop) business.set(id, JSON.stringify({ id: String(shop.id), name: displayName(shop), kind: businessKind(shop) }));
    }
    let kept = boards.get(ctx);
    if (!kept) boards.set(ctx, (kept = new Map()));
    const board = kept.get(shops) ?? { entries: new Map<number, Entry>(), pass: 0 };
    kept.delete(shops);
    kept.set(shops, board);
    // The boards asked for least lately go first, past a number of boards or of entries in all.
    let entries = 0;
    for (const b of kept.values()) entries += b.entries.size;
    for (const [name, b] of kept) {
      if (kept.size <= KEPT_BOARDS && entries <= KEPT_ENTRIES) break;
      if (b === board) continue;
      kept.delete(name);
      entries -= b.entries.size;
    }
    const pass = ++board.pass;
    const missing = new Map<number, number>();
    for (const [id, shopId, rev] of list) {
      const e = board.entries.get(id);
      if (e && e.rev === rev && e.day === day && e.business === business.get(shopId)) e.seen = pass;
      else missing.set(id, rev);
    }
    if (missing.size) {
      const rows = ctx.db
        .prepare(`SELECT ${SUMMARY_COLUMNS} FROM orders WHERE id IN (SELECT value FROM json_each(?))`)
        .all(JSON.stringify([...missing.keys()])) as SummaryRow[];
      const summaries = orderSummaries(ctx, rows);
      rows.forEach((r, i) => {
        const bytes = Buffer.from(JSON.stringify(summaries[i]));
        board.entries.set(r.id, { rev: missing.get(r.id)!, day, business: JSON.stringify(summaries[i].business), bytes, seen: pass, placed: r.placed_at });
      });
    }
    // Orders that left the board take their entries with them.
    if (board.entries.size > list.length) for (const [id, e] of board.entries) if (e.seen !== pass) board.entries.delete(id);
    // New orders first, then the newest placed, then the highest id (as openOrders sorts them).
    const rows = list.map(([id, , , status]) => {
      const e = board.entries.get(id)!;
      return { first: status === 'PLACED' ? 0 : 1, placed: e.placed, id, bytes: e.bytes };
    });
    rows.sort((a, b) => a.first - b.first || (a.placed < b.placed ? 1 : a.placed > b.placed ? -1 : b.id - a.id));
    const parts: Buffer[] = [HEAD];
    rows.forEach((r, i) => {
      if (i) parts.push(COMMA);
      parts.push(r.bytes);
    });
    parts.push(TAIL);
    return Buffer.concat(parts);
  })();
}

export function orderRecord(ctx: Ctx, o: OrderRow) {
  const shop = getShop(ctx, o.shop_id)!;
  const rider = o.rider_id
    ? (ctx.db.prepare('SELECT id, name FROM riders WHERE id = ?').get(o.rider_id) as { id: number; name: string } | undefined)
    : undefined;
  const open = isOpen(o);
  return {
    id: String(o.id),
    reference: o.reference,
    status: o.status,
    statusLabel: STATUS_LABELS[o.status] ?? o.status,
    open,
    nextSteps: open ? nextSteps(o) : [],
    canCancel: canCancel(o),
    mode: o.mode,
    tableNo: o.table_no ?? undefined,
    whenLabel: whenLabel(ctx, o),
    placedLabel: dayTimeLabel(new Date(o.placed_at), ctx.now(), ctx.settings.timeZone),
    placedAt: iso(ctx, o.placed_at),
    address: o.address ?? undefined,
    addressPin: o.pin_lat !== null && o.pin_lng !== null ? { lat: o.pin_lat, lng: o.pin_lng } : undefined,
    payment: o.payment,
    place: displayName(shop),
    note: o.note ?? undefined,
    cancelReason: o.status === 'CANCELLED' ? (o.cancel_reason ?? '') : undefined,
    items: linesOf(ctx, o.id).map((l) => ({ name: l.name, qty: l.qty, unit: l.unit ?? undefined, price: cents(l.price_cents) })),
    total: cents(o.total_cents),
    currency: o.currency,
    guest: { name: o.guest_name, phone: o.guest_phone ?? undefined },
    business: { id: String(shop.id), name: displayName(shop) },
    eta: iso(ctx, o.eta),
    rider: rider ? { id: String(rider.id), name: rider.name } : undefined,
    arrived: !!o.arrived,
    cashCollected: cents(o.cash_collected_cents),
    noRiders: !isProPlus(ctx, shop),
    messages: messageCount(ctx, o.id),
  };
}

export function orderPushBody(ctx: Ctx, o: OrderRow): string {
  const lines = linesOf(ctx, o.id)
    .filter((l) => !l.name.startsWith('Coupon '))
    .map((l) => `${l.qty} × ${l.name}`)
    .join(', ');
  const mode = { delivery: 'Delivery', pickup: 'Pickup', dinein: o.table_no ? `Dine in, table ${o.table_no}` : 'Dine in' }[o.mode];
  return [lines, mode].filter(Boolean).join(' · ');
}
