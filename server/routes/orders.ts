import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import type { Ctx } from '../context';
import { requireLogin, type Login } from '../lib/auth';
import { AnswerCache, changeKeySettled, closeCounters, sendBuilt, versionTag } from '../lib/changes';
import { bodyOf, Fields, HttpError, idParam, normalPhone, notFound, sendTagged, taggedIn } from '../lib/http';
import {
  canCancel, DONE_STATUSES, getOrder, nextSteps, OPEN_STATUSES, openListJson, orderFor, orderRecord, orderSummaries, STATUS_LABELS,
  SUMMARY_COLUMNS, type OrderRow, type SummaryRow,
} from '../lib/orders';
import { getShop, isProPlus } from '../lib/records';
import { sha256 } from '../lib/security';
import { dayKey, nextMidnight } from '../lib/time';

export const ETA_MINUTES = [15, 20, 30, 45, 60, 90];

export const FEEDBACK_FLAGS = [
  { value: 'no_show', label: 'Not there / didn’t pick up' },
  { value: 'wrong_details', label: 'Wrong address or phone' },
  { value: 'did_not_pay', label: 'Didn’t pay' },
  { value: 'rude', label: 'Rude or abusive' },
  { value: 'fake', label: 'Fake order' },
];
const FEEDBACK_DAYS = 14;

const inList = (xs: readonly string[]) => xs.map(() => '?').join(', ');

export function openOrders(ctx: Ctx, shopIds: number[]): SummaryRow[] {
  if (!shopIds.length) return [];
  return ctx.db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM orders WHERE shop_id IN (${inList(shopIds.map(String))}) AND status IN (${inList(OPEN_STATUSES)})
       ORDER BY CASE status WHEN 'PLACED' THEN 0 ELSE 1 END, placed_at DESC, id DESC`,
    )
    .all(...shopIds, ...OPEN_STATUSES) as SummaryRow[];
}

function doneOrders(ctx: Ctx, shopIds: number[]): SummaryRow[] {
  if (!shopIds.length) return [];
  const since = new Date(ctx.now().getTime() - 7 * 86400000).toISOString();
  return ctx.db
    .prepare(
      `SELECT ${SUMMARY_COLUMNS} FROM orders WHERE shop_id IN (${inList(shopIds.map(String))}) AND status IN (${inList(DONE_STATUSES)})
       AND COALESCE(done_at, updated_at) >= ? ORDER BY COALESCE(done_at, updated_at) DESC, id DESC`,
    )
    .all(...shopIds, ...DONE_STATUSES, since) as SummaryRow[];
}

function canGiveFeedback(ctx: Ctx, o: OrderRow): boolean {
  if (o.status !== 'DELIVERED' && o.status !== 'CANCELLED') return false;
  const given = ctx.db.prepare('SELECT 1 FROM guest_feedback WHERE order_id = ?').get(o.id);
  const recent = Date.parse(o.done_at ?? o.updated_at) > ctx.now().getTime() - FEEDBACK_DAYS * 86400000;
  return !given && recent;
}

/**
 * Moves an order one step, only if that step is offered right now. The status check and the update
 * are one statement, so two phones pressing the same button move the order once.
 */
export function moveOrder(ctx: Ctx, o: OrderRow, to: string, reason: string | null, by: 'business' | 'guest' | 'rider'): OrderRow {
  const offered = to === 'CANCELLED' ? canCancel(o) : nextSteps(o).some((s) => s.to === to);
  if (!offered) throw refusedMove(o, to);
  const nowIso = ctx.now().toISOString();
  const done = to === 'DELIVERED' || to === 'CANCELLED';
  const changed = ctx.db
    .prepare(
      `UPDATE orders SET status = ?, updated_at = ?, done_at = CASE WHEN ? THEN ? ELSE done_at END,
         cancel_reason = CASE WHEN ? = 'CANCELLED' THEN ? ELSE cancel_reason END,
         cancelled_by = CASE WHEN ? = 'CANCELLED' THEN ? ELSE cancelled_by END,
         arrived = CASE WHEN ? = 'DELIVERED' AND mode = 'delivery' THEN 1 ELSE arrived END
       WHERE id = ? AND status = ?`,
    )
    .run(to, nowIso, done ? 1 : 0, nowIso, to, reason, to, by, to, o.id, o.status).changes;
  const fresh = getOrder(ctx, o.id)!;
  if (changed !== 1) throw refusedMove(fresh, to);
  return fresh;
}

function refusedMove(o: OrderRow, to: string): HttpError {
  if (o.status === to) return new HttpError(422, `This order is already ${(STATUS_LABELS[to] ?? to).toLowerCase()}.`);
  if (o.status === 'CANCELLED') return new HttpError(422, 'This order was cancelled. It can’t be changed any more.');
  if (o.status === 'DELIVERED') return new HttpError(422, 'This order is done. It can’t be changed any more.');
  if (to === 'CANCELLED') return new HttpError(422, 'This order is already on its way and can’t be cancelled now.');
  return new HttpError(422, `This order can’t be marked “${STATUS_LABELS[to] ?? to}” now. Pull down to see where it stands.`);
}

function ridersShop(ctx: Ctx, login: Login, shopIdText: unknown): number {
  if (shopIdText === undefined) return login.activeShopId;
  const id = idParam(shopIdText);
  if (id === null || !login.shopIds.includes(id)) throw notFound('This business');
  return id;
}

export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const openLists = new AnswerCache();
  app.addHook('onClose', async () => closeCounters(ctx));
  // The island day of a poll, worked out once a minute rather than on every poll.
  let dayOf = { minute: NaN, day: '' };
  const islandDay = (now: Date) => {
    const minute = Math.floor(now.getTime() / 60000);
    if (dayOf.minute !== minute) dayOf = { minute, day: dayKey(now, ctx.settings.timeZone) };
    return dayOf.day;
  };

  // Not an async function: one resolved with the reply waits on the answer's end (the reply is a
  // thenable), which costs an unchanged poll more than its whole answer.
  app.get<{ Querystring: { view?: string } }>('/business/orders/', (req, reply) => {
    const login = requireLogin(ctx, req);
    const view = req.query.view;
    if (view !== undefined && view !== 'done' && view !== 'open') throw new HttpError(400, 'Unknown list of orders.');
    // The finished week slides with the clock: its tag is its text's.
    if (view === 'done') {
      sendTagged(req, reply, { orders: orderSummaries(ctx, doneOrders(ctx, login.shopIds)) });
      return;
    }
    // The open list changes only with a write to these businesses' orders, or with the island day
    // (its labels say Today and Yesterday): its tag is made of those, so an unchanged poll is
    // answered 304 before anything is read or built.
    changeKeySettled(ctx, login.shopIds, 'orders')
      .then((counters) => {
        const now = ctx.now();
        const tz = ctx.settings.timeZone;
        const key = `${islandDay(now)}|${counters}`;
        const tag = versionTag('o', key);
        if (taggedIn(req, tag)) return void reply.header('etag', tag).code(304).send();
        const built = openLists.answer(`open:${login.shopIds.join(',')}`, key, now, () => ({
          body: openListJson(ctx, login.shopIds),
          until: nextMidnight(now, tz).getTime(),
        }), tag);
        sendBuilt(req, reply, built);
      })
      .catch((err: unknown) => void reply.send(err));
  });

  app.get<{ Params: { id: string } }>('/business/orders/:id/', async (req) => {
    const login = requireLogin(ctx, req);
    const o = orderFor(ctx, login, idParam(req.params.id));
    const review = db.prepare('SELECT stars, comment, reply FROM reviews WHERE order_id = ?').get(o.id) as
      | { stars: number; comment: string | null; reply: string | null }
      | undefined;
    return {
      order: orderRecord(ctx, o),
      guestReview: review ? { stars: review.stars, comment: review.comment ?? undefined, reply: review.reply ?? undefined } : undefined,
      canGiveFeedback: canGiveFeedback(ctx, o),
    };
  });

  app.post<{ Params: { id: string } }>('/business/orders/:id/status/', async (req) => {
    const login = requireLogin(ctx, req);
    const o = orderFor(ctx, login, idParam(req.params.id));
    const body = bodyOf(req);
    const f = new Fields(body);
    const to = f.text('to', { required: 'Choose what to do with the order.' });
    if (to && !Object.hasOwn(STATUS_LABELS, to)) f.fail('to', 'Choose what to do with the order.');
    let reason: string | null = null;
    if (to === 'CANCELLED') {
      // "Other reason" sends an empty reason on purpose; a missing one is a broken request.
      if (typeof body.reason !== 'string') f.fail('reason', 'Say why the order can’t go ahead.');
      else reason = f.text('reason', { max: 300 });
    }
    f.check();
    const moved = moveOrder(ctx, o, to, reason, 'business');
    return { order: orderRecord(ctx, moved) };
  });

  app.get<{ Querystring: { shopId?: string } }>('/business/riders/', async (req) => {
    const login = requireLogin(ctx, req);
    const shopId = ridersShop(ctx, login, req.query.shopId);
    const shop = getShop(ctx, shopId)!;
    const riders = isProPlus(ctx, shop)
      ? (db.prepare('SELECT id, name, phone FROM riders WHERE shop_id = ? ORDER BY name, id').all(shopId) as { id: number; name: string; phone: string }[])
      : [];
    return { riders: riders.map((r) => ({ id: String(r.id), name: r.name, phone: r.phone })), etaMinutes: ETA_MINUTES };
  });

  app.post<{ Params: { id: string } }>('/business/orders/:id/eta/', async (req) => {
    const login = requireLogin(ctx, req);
    const o = orderFor(ctx, login, idParam(req.params.id));
    const f = new Fields(bodyOf(req));
    const minutes = f.int('minutes', { required: 'Choose in how many minutes it arrives.', min: 1, max: 240 });
    f.check();
    if (o.mode !== 'delivery') throw new HttpError(422, 'Only delivery orders have an arrival time.');
    if (!['ACCEPTED', 'READY', 'OUT_FOR_DELIVERY'].includes(o.status)) {
      throw new HttpError(422, o.status === 'PLACED' ? 'Accept the order first.' : 'This order is done. Its time can’t change.');
    }
    const eta = new Date(ctx.now().getTime() + minutes * 60000).toISOString();
    const r = db.prepare('UPDATE orders SET eta = ?, updated_at = ? WHERE id = ? AND status = ?').run(eta, ctx.now().toISOString(), o.id, o.status);
    if (r.changes !== 1) throw new HttpError(422, 'The order changed meanwhile. Pull down and try again.');
    return { order: orderRecord(ctx, getOrder(ctx, o.id)!) };
  });

  app.post<{ Params: { id: string } }>('/business/orders/:id/rider/', async (req) => {
    const login = requireLogin(ctx, req);
    const o = orderFor(ctx, login, idParam(req.params.id));
    const body = bodyOf(req);
    const f = new Fields(body);
    const shop = getShop(ctx, o.shop_id)!;
    let riderId: number | null = null;
    let newRider: { name: string; phone: string } | null = null;
    if (body.riderId !== undefined) {
      riderId = idParam(f.text('riderId', { required: 'Choose a delivery person.' }));
    } else {
      const name = f.text('name', { required: 'Enter the delivery person’s name.', max: 40 });
      const phoneText = f.text('phone', { required: 'Enter the delivery person’s phone.', max: 20 });
      const phone = normalPhone(phoneText);
      if (phoneText && !phone) f.fail('phone', 'Enter a phone number like 7771234.');
      newRider = { name, phone: phone ?? '' };
    }
    f.check();
    if (!isProPlus(ctx, shop)) throw new HttpError(403, 'Handing orders to your own delivery people comes with Pro Plus.');
    if (o.mode !== 'delivery') throw new HttpError(422, 'Only delivery orders go to a delivery person.');
    if (o.status !== 'ACCEPTED' && o.status !== 'READY') {
      throw new HttpError(422, o.status === 'PLACED' ? 'Accept the order first.' : 'This order can’t be handed over now.');
    }
    if (riderId !== null || !newRider) {
      const known = riderId === null ? undefined : db.prepare('SELECT id FROM riders WHERE id = ? AND shop_id = ?').get(riderId, shop.id);
      if (!known) throw notFound('This delivery person');
    }
    const link = crypto.randomBytes(18).toString('base64url');
    const rider = db.transaction(() => {
      const id = newRider
        ? Number(db.prepare('INSERT INTO riders (shop_id, name, phone) VALUES (?, ?, ?)').run(shop.id, newRider.name, newRider.phone).lastInsertRowid)
        : riderId!;
      const r = db
        .prepare('UPDATE orders SET rider_id = ?, rider_link_hash = ?, arrived = 0, updated_at = ? WHERE id = ? AND status = ?')
        .run(id, sha256(link), ctx.now().toISOString(), o.id, o.status);
      if (r.changes !== 1) throw new HttpError(422, 'The order changed meanwhile. Pull down and try again.');
      return db.prepare('SELECT id, name, phone FROM riders WHERE id = ?').get(id) as { id: number; name: string; phone: string };
    })();
    const fresh = getOrder(ctx, o.id)!;
    const lines = (db.prepare("SELECT qty, name FROM order_lines WHERE order_id = ? AND name NOT LIKE 'Coupon %' ORDER BY pos").all(o.id) as { qty: number; name: string }[])
      .map((l) => `${l.qty} × ${l.name}`)
      .join(', ');
    const total = fresh.total_cents === null ? 'ask the guest' : `${fresh.currency} ${(fresh.total_cents / 100).toFixed(2).replace(/\.00$/, '')}`;
    const text = [
      `Order #${fresh.reference} from ${shop.restaurant_name ?? shop.name}`,
      lines,
      `To: ${fresh.guest_name}${fresh.guest_phone ? `, ${fresh.guest_phone}` : ''}`,
      fresh.address ? `Address: ${fresh.address}` : '',
      `${fresh.payment === 'transfer' ? 'Paid by transfer' : `Collect cash: ${total}`}`,
      `Update the guest here: ${ctx.settings.siteUrl}/rider/${link}/`,
    ].filter(Boolean).join('\n');
    const digits = rider.phone.length === 7 ? `960${rider.phone}` : rider.phone;
    return { order: orderRecord(ctx, fresh), whatsapp: `https://wa.me/${digits}?text=${encodeURIComponent(text)}` };
  });

  app.get<{ Params: { id: string } }>('/business/orders/:id/feedback/', async (req) => {
    const login = requireLogin(ctx, req);
    const o = orderFor(ctx, login, idParam(req.params.id));
    if (o.status !== 'DELIVERED' && o.status !== 'CANCELLED') throw new HttpError(422, 'You can give feedback on the guest once the order is done.');
    return { flags: FEEDBACK_FLAGS };
  });

  app.post<{ Params: { id: string } }>('/business/orders/:id/feedback/', async (req) => {
    const login = requireLogin(ctx, req);
    const o = orderFor(ctx, login, idParam(req.params.id));
    const body = bodyOf(req);
    const f = new Fields(body);
    if (typeof body.positive !== 'boolean') f.fail('positive', 'Say whether all went well.');
    const flags = body.flags === undefined ? [] : body.flags;
    const known = FEEDBACK_FLAGS.map((x) => x.value);
    if (!Array.isArray(flags) || flags.some((x) => typeof x !== 'string' || !known.includes(x))) f.fail('flags', 'Choose from the problems listed.');
    const note = f.text('note', { max: 300, trim: false });
    f.check();
    const positive = body.positive === true;
    const chosen = positive ? [] : [...new Set(flags as string[])];
    if (!positive && !chosen.length && !note.trim()) throw new HttpError(422, 'Choose what went wrong, or write a note.');
    if (o.status !== 'DELIVERED' && o.status !== 'CANCELLED') throw new HttpError(422, 'You can give feedback on the guest once the order is done.');
    if (!canGiveFeedback(ctx, o)) {
      const given = db.prepare('SELECT 1 FROM guest_feedback WHERE order_id = ?').get(o.id);
      throw new HttpError(422, given ? 'You already gave feedback on this guest.' : 'Feedback can be given for two weeks after an order.');
    }
    const r = db
      .prepare('INSERT OR IGNORE INTO guest_feedback (order_id, positive, flags, note, by_session_id, at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(o.id, positive ? 1 : 0, JSON.stringify(chosen), note, login.sessionId, ctx.now().toISOString());
    if (r.changes !== 1) throw new HttpError(422, 'You already gave feedback on this guest.');
    return { ok: true };
  });

  app.get('/business/kitchen/', async (req) => {
    const login = requireLogin(ctx, req);
    const shop = getShop(ctx, login.activeShopId)!;
    if (shop.type !== 'restaurant' || !isProPlus(ctx, shop)) throw new HttpError(403, 'The kitchen screen comes with Pro Plus for restaurants.');
    const rows = db
      .prepare("SELECT * FROM orders WHERE shop_id = ? AND status IN ('PLACED', 'ACCEPTED', 'READY') ORDER BY placed_at, id")
      .all(shop.id) as OrderRow[];
    return { orders: rows.map((o) => orderRecord(ctx, o)) };
  });
}
