/*
 * Lets the demo page and the tests act for the people a business deals with: guests who order,
 * chat and cancel, delivery people, and customers with a question. The routes check their input,
 * then hand most of the work to the shared order, chat and push helpers, so the business side
 * meets ordinary records. Other routes show what the server holds, such as logins, staff codes and
 * sent messages, or set up faults and fresh data. The fault list is an array shared with the
 * caller, so it is changed in place.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { conversationChat, messageBody, orderChat, postConversationMessage, postOrderMessage } from '../../lib/chat';
import { bodyOf, Fields, HttpError, idParam, notFound, UPLOAD_BODY_LIMIT } from '../../lib/http';
import { getOrder, orderRecord } from '../../lib/orders';
import { placeOrder } from '../../lib/place';
import { pushToShop } from '../../lib/push';
import { takesOrders, type ShopRow } from '../../lib/records';
import { makeStaffCode } from '../../lib/staff';
import { decodeImage, saveUpload } from '../../lib/uploads';
import { moveOrder } from '../orders';
import { DEV_SCRIPT, devPage } from './devPage';
import { devPlanRoutes } from './devPlans';
import { devOfficeRoutes } from './devOffice';
import { devItemRoutes } from './devItems';
import { devPromoRoutes } from './devPromo';

/**
 * Shape of the entries that POST /faults puts on the shared list. That route fills in times and
 * status when the request leaves them out.
 */
export type Fault = { method: string; path: string; times: number; status: number; body?: unknown; html?: string; hang?: boolean };

/**
 * Reads shop ids too. The state route gives ids out as text, while a test may send plain numbers,
 * and both are accepted.
 */
const itemIdOf = (v: unknown) => idParam(typeof v === 'number' ? String(v) : v);

/** The guest side of the demo island, and the hooks the browser tests use. Never mounted outside demo mode. */
export function devRoutes(app: FastifyInstance, ctx: Ctx, opts: { faults: Fault[]; reset: () => void }): void {
  const { db, settings } = ctx;

  // Malformed and unknown ids get the same not-found answer. The row is a snapshot: after a
  // change, the routes answer with a row returned by moveOrder or read again.
  const orderOr404 = (idText: string) => {
    const id = idParam(idText);
    const o = id === null ? undefined : getOrder(ctx, id);
    if (!o) throw notFound('This order');
    return o;
  };
  const conversationOr404 = (idText: string) => {
    const id = idParam(idText);
    const c = id === null ? undefined : (db.prepare('SELECT id, shop_id FROM conversations WHERE id = ?').get(id) as { id: number; shop_id: number } | undefined);
    if (!c) throw notFound('This conversation');
    return c;
  };

  app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(devPage(settings.apiPrefix)));
  app.get('/page.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(DEV_SCRIPT));
  devPlanRoutes(app, ctx);
  devOfficeRoutes(app, ctx);
  devItemRoutes(app, ctx);

  app.get('/state.json', async () => {
    // Only codes that still work are listed: not used, not expired and with wrong tries below the
    // limit.
    const staffCodes = db
      .prepare(
        `SELECT d.phone, d.code, d.name FROM demo_staff_codes d JOIN one_time_codes c ON c.id = d.code_id
         WHERE c.used_at IS NULL AND c.expires_at > ? AND c.wrong_tries < ? ORDER BY d.id`,
      )
      .all(ctx.now().toISOString(), settings.codeMaxWrongTries) as { phone: string; code: string; name: string }[];
    const shops = db.prepare('SELECT * FROM shops ORDER BY id').all() as ShopRow[];
    const ownerPhone = db.prepare('SELECT phone FROM owners WHERE id = ?');
    // Ids go out as text and prices in whole units, with the sale price winning: 5000 cents on
    // sale for 4500 gives 45, and without a sale 50. An item without a price stays null, even if
    // it has a sale price.
    return {
      owner: settings.demoLogins.owner,
      single: settings.demoLogins.single,
      other: settings.demoLogins.other,
      staffCodes,
      businesses: shops.map((s) => ({
        id: String(s.id),
        name: s.name,
        type: s.type,
        souvenirs: !!s.souvenirs,
        takesOrders: takesOrders(ctx, s),
        ownerPhone: (ownerPhone.get(s.owner_id) as { phone: string }).phone,
        items: (db.prepare('SELECT id, name, kind, price_cents, sale_cents, currency, stock FROM items WHERE shop_id = ? ORDER BY kind DESC, id').all(s.id) as {
          id: number; name: string; kind: string; price_cents: number | null; sale_cents: number | null; currency: string; stock: number | null;
        }[]).map((i) => ({
          id: String(i.id), name: i.name, kind: i.kind, currency: i.currency, stock: i.stock,
          price: i.price_cents === null ? null : (i.sale_cents ?? i.price_cents) / 100,
        })),
      })),
    };
  });

  // The code is the first group of exactly six digits in the text, or null. A seven-digit phone
  // number isn't mistaken for one, because the word boundaries refuse part of a longer number.
  app.get('/outbox.json', async () => ({
    sms: (db.prepare('SELECT phone, text, at FROM sms_outbox ORDER BY id').all() as { phone: string; text: string; at: string }[]).map((s) => ({
      ...s,
      code: /\b(\d{6})\b/.exec(s.text)?.[1] ?? null,
    })),
    pushes: db.prepare('SELECT token, channel, title, body, open, at FROM push_outbox ORDER BY id').all(),
  }));

  app.post('/orders', async (req) => {
    const body = bodyOf(req);
    const f = new Fields(body);
    const shopId = itemIdOf(body.shopId);
    if (shopId === null) f.fail('shopId', 'Choose a business.');
    const mode = f.text('mode', { required: 'Choose delivery, pickup or dinein.' });
    if (mode && !['delivery', 'pickup', 'dinein'].includes(mode)) f.fail('mode', 'Choose delivery, pickup or dinein.');
    const tableNo = f.text('tableNo', { max: 10 });
    const note = f.text('note', { max: 300 });
    const guestName = f.text('guestName', { max: 60 });
    const guestPhone = f.text('guestPhone', { max: 20 });
    const address = f.text('address', { max: 200 });
    const payment = f.text('payment', { max: 20 });
    const wantedAt = f.text('wantedAt', { max: 40 });
    const couponCode = f.text('couponCode', { max: 20 });
    // An empty wanted time is fine and becomes null. Any other is stored in UTC:
    // 2025-03-10T18:00:00+05:00 becomes 2025-03-10T13:00:00.000Z.
    if (wantedAt && Number.isNaN(Date.parse(wantedAt))) f.fail('wantedAt', 'Give the wanted time as an ISO date-time.');
    const lines = Array.isArray(body.lines) ? body.lines : [];
    // A line whose qty isn't a number counts as one piece. The question mark keeps a null entry in
    // the list from throwing.
    const parsed = lines.map((l: { itemId?: unknown; qty?: unknown }) => ({ itemId: itemIdOf(l?.itemId), qty: typeof l?.qty === 'number' ? l.qty : 1 }));
    if (!parsed.length || parsed.some((l) => l.itemId === null)) f.fail('lines', 'Choose at least one item.');
    // The shopId! and the casts in the call below hold only because this check ends the request
    // when the shop, the mode or a line was refused.
    f.check();
    // Empty text becomes null or a demo value. A delivery gets the demo address if none was given,
    // and the same map pin whatever the address. Any payment other than transfer counts as cash.
    const order = placeOrder(ctx, {
      shopId: shopId!,
      lines: parsed as { itemId: number; qty: number }[],
      mode: mode as 'delivery' | 'pickup' | 'dinein',
      tableNo: tableNo || null,
      note: note || null,
      guestName: guestName || 'Demo guest',
      guestPhone: guestPhone || null,
      address: address || (mode === 'delivery' ? 'Harbour Lane 5, Harbour Ward' : null),
      pin: mode === 'delivery' ? { lat: 4.1752, lng: 73.5098 } : null,
      payment: payment === 'transfer' ? 'transfer' : 'cash',
      wantedAt: wantedAt ? new Date(wantedAt).toISOString() : null,
      couponCode: couponCode || null,
    });
    return { order: orderRecord(ctx, order) };
  });

  app.get<{ Params: { id: string } }>('/orders/:id/chat', async (req) => ({ messages: orderChat(ctx, orderOr404(req.params.id).id) }));

  app.post<{ Params: { id: string } }>('/orders/:id/chat', { bodyLimit: UPLOAD_BODY_LIMIT }, async (req) => {
    const o = orderOr404(req.params.id);
    const body = bodyOf(req);
    // The picture is decoded and the text checked before anything is saved, so a refused message
    // leaves no upload behind. Empty text is allowed only when a slip comes with it.
    const slip = body.slip ? decodeImage(body.slip, 'slip') : null;
    const text = messageBody(body.body, { allowEmpty: !!slip });
    // The upload belongs to the order's shop but to no owner, since a guest sends it, and it is
    // marked private.
    const up = slip ? saveUpload(ctx, { ownerId: null, shopId: o.shop_id, buf: slip.buf, mime: slip.mime, name: 'slip', private: true }) : null;
    postOrderMessage(ctx, o.id, 'guest', text, up);
    return { messages: orderChat(ctx, o.id) };
  });

  app.post<{ Params: { id: string } }>('/orders/:id/cancel', async (req) => {
    const o = orderOr404(req.params.id);
    // The guest may cancel only while the order is PLACED or ACCEPTED. The shop is told after the
    // move, so a refused one sends no push.
    if (o.status !== 'PLACED' && o.status !== 'ACCEPTED') throw new HttpError(422, 'This order can’t be cancelled by the guest now.');
    const moved = moveOrder(ctx, o, 'CANCELLED', 'Cancelled by the guest', 'guest');
    pushToShop(ctx, o.shop_id, { channel: 'updates', title: `Order #${o.reference} cancelled`, body: `${o.guest_name} cancelled the order.`, open: `order:${o.id}` });
    return { order: orderRecord(ctx, moved) };
  });

  app.post<{ Params: { id: string } }>('/orders/:id/delivery', async (req) => {
    const o = orderOr404(req.params.id);
    const step = bodyOf(req).step;
    if (step !== 'picked' && step !== 'arrived' && step !== 'delivered') throw new HttpError(422, 'Use step "picked", "arrived" or "delivered".');
    // Being a delivery order isn't enough: a rider must be set before any step is taken.
    if (o.mode !== 'delivery' || o.rider_id === null) throw new HttpError(422, 'This order has no delivery person.');
    let moved = o;
    // Picked and delivered change the status through moveOrder. Arrived only sets a flag, and the
    // status stays OUT_FOR_DELIVERY.
    if (step === 'picked') moved = moveOrder(ctx, o, 'OUT_FOR_DELIVERY', null, 'rider');
    if (step === 'arrived') {
      // This step doesn't go through moveOrder, so it has to check the status itself.
      if (o.status !== 'OUT_FOR_DELIVERY') throw new HttpError(422, 'The order isn’t on the way.');
      db.prepare('UPDATE orders SET arrived = 1, updated_at = ? WHERE id = ?').run(ctx.now().toISOString(), o.id);
      moved = getOrder(ctx, o.id)!;
    }
    if (step === 'delivered') {
      moved = moveOrder(ctx, o, 'DELIVERED', null, 'rider');
      // Anything but a transfer is taken as paid at the door, so the full total is noted as
      // collected. The order is read again below because moved was made before this update.
      if (moved.payment !== 'transfer') db.prepare('UPDATE orders SET cash_collected_cents = total_cents WHERE id = ?').run(o.id);
      moved = getOrder(ctx, o.id)!;
    }
    // The check at the top leaves only these three steps, so a text is always found. A step that
    // throws never gets here, and no push goes out for it.
    const words = { picked: 'is on the way', arrived: 'has arrived at the guest', delivered: 'was delivered' }[step];
    pushToShop(ctx, o.shop_id, { channel: 'updates', title: `Order #${o.reference} ${words}`, body: `${o.guest_name} is told.`, open: `order:${o.id}` });
    return { order: orderRecord(ctx, moved) };
  });

  app.post('/conversations', async (req) => {
    const body = bodyOf(req);
    const f = new Fields(body);
    const shopId = itemIdOf(body.shopId);
    const itemId = itemIdOf(body.itemId);
    const name = f.text('name', { required: 'Enter your name.', max: 60 });
    const text = messageBody(body.body);
    f.check();
    // The item decides the shop. A shopId is optional, but one that is given has to match the
    // item's shop, or the item counts as not found.
    const item = itemId === null ? undefined : (db.prepare('SELECT id, shop_id FROM items WHERE id = ?').get(itemId) as { id: number; shop_id: number } | undefined);
    if (!item || (shopId !== null && item.shop_id !== shopId)) throw notFound('This item');
    // The conversation has to exist first, because its first message is stored under the new id.
    // Number() is there because SQLite drivers may give the row id as a bigint.
    const id = Number(db.prepare('INSERT INTO conversations (shop_id, item_id, customer_name, created_at) VALUES (?, ?, ?, ?)').run(item.shop_id, item.id, name, ctx.now().toISOString()).lastInsertRowid);
    postConversationMessage(ctx, id, 'customer', text, item.id);
    return { conversation: { id: String(id) } };
  });

  app.get<{ Params: { id: string } }>('/conversations/:id/chat', async (req) => ({ messages: conversationChat(ctx, conversationOr404(req.params.id).id) }));

  app.post<{ Params: { id: string } }>('/conversations/:id/chat', async (req) => {
    const c = conversationOr404(req.params.id);
    postConversationMessage(ctx, c.id, 'customer', messageBody(bodyOf(req).body));
    return { messages: conversationChat(ctx, c.id) };
  });

  // The office approves a business that waits: its public page opens.
  app.post<{ Params: { id: string } }>('/businesses/:id/approve', async (req) => {
    const id = idParam(req.params.id);
    // The status is tested inside the UPDATE, so the check and the change are one step. A
    // malformed id, an unknown one and a business already approved all end with no changed row and
    // the same 422.
    const r = id === null ? { changes: 0 } : db.prepare("UPDATE shops SET status = 'APPROVED' WHERE id = ? AND status = 'PENDING'").run(id);
    if (r.changes !== 1) throw new HttpError(422, 'Only a business waiting for approval can be approved.');
    return { business: { id: String(id), status: 'APPROVED' } };
  });

  app.post('/staff-code', async (req) => {
    const body = bodyOf(req);
    // Without a phone, the code is made for the demo owner, which is what the page's button relies
    // on when it sends an empty body.
    const phone = typeof body.phone === 'string' && body.phone ? body.phone : settings.demoLogins.owner.phone;
    // An owner can have several shops: the main one is taken first, then the one with the lowest
    // id.
    const shop = db.prepare('SELECT s.id FROM shops s JOIN owners o ON o.id = s.owner_id WHERE o.phone = ? ORDER BY s.is_main DESC, s.id LIMIT 1').get(phone) as { id: number } | undefined;
    if (!shop) throw notFound('This business phone');
    // A missing or blank name becomes Counter, and a long one is cut to 40 characters.
    const name = typeof body.name === 'string' && body.name.trim() ? body.name.trim().slice(0, 40) : 'Counter';
    const made = makeStaffCode(ctx, shop.id, name);
    return { code: made.code, phone: made.phone, name, minutes: made.minutes };
  });

  app.post('/faults', async (req) => {
    const body = bodyOf(req);
    const f = new Fields(body);
    const method = f.text('method', { required: 'Give the method.' }).toUpperCase();
    const path = f.text('path', { required: 'Give the API path, e.g. /business/me/.' });
    f.check(400);
    // Always a whole number of at least 1: 2.7 becomes 2, and 0 or a missing value becomes 1.
    const times = typeof body.times === 'number' && body.times >= 1 ? Math.floor(body.times) : 1;
    const status = typeof body.status === 'number' ? body.status : 500;
    // Kept in memory: a handful is all a test sets up.
    if (opts.faults.length >= 100) throw new HttpError(429, 'Too many faults waiting. Clear them with DELETE /dev/faults.');
    // This goes onto the caller's own array, so whoever holds that array sees the fault at once.
    opts.faults.push({ method, path, times, status, body: body.body, html: typeof body.html === 'string' ? body.html : undefined, hang: body.hang === true });
    return { ok: true, faults: opts.faults.length };
  });

  app.delete('/faults', async () => {
    // Emptied in place. A new array would leave the caller holding the old one with its faults.
    opts.faults.length = 0;
    return { ok: true };
  });

  devPromoRoutes(app, ctx);

  app.post('/reset', async () => {
    opts.reset();
    return { ok: true };
  });
}
