/*
 * Gives out the coupon data of the login's active shop, and takes one POST that saves, stops or
 * deletes a coupon depending on the action in the body. A change passes the login, owner and plan
 * checks before the action is looked at. Saving gathers the problems of the whole form first and
 * writes only when there are none. Both routes answer with the shop's coupon data, read after the
 * change, so the caller needn't ask again.
 */
import type { FastifyInstance } from 'fastify';
import { amountCents } from '../../core/amount';
import type { Ctx } from '../context';
import { requireLogin, requireOwner } from '../lib/auth';
import { couponLive, couponsData, MAX_LIVE, MAX_PERCENT, type CouponRow } from '../lib/coupons';
import { bodyOf, Fields, HttpError, idParam, notFound } from '../lib/http';
import { dayStart } from '../lib/promo';
import { getShop, isProPlus, PLAN_NAMES } from '../lib/records';
import { dayKey, nextMidnight } from '../lib/time';

/**
 * Takes an id sent as a JSON number or as text: 12 becomes "12" before idParam reads it. Null
 * means no usable id.
 */
const idOf = (v: unknown) => idParam(typeof v === 'number' ? String(v) : v);
/**
 * Checks the shape and the ranges only. 2025-02-31 passes here, so save also compares the day with
 * the calendar.
 */
const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

export function couponRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/business/coupons/', async (req) => {
    const login = requireLogin(ctx, req);
    return couponsData(ctx, login.activeShopId);
  });

  app.post('/business/coupons/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, 'Only the owner’s phone can change coupon codes.');
    const shop = getShop(ctx, login.activeShopId)!;
    if (!isProPlus(ctx, shop)) throw new HttpError(403, `Coupon codes come with ${PLAN_NAMES.plus}.`);
    const body = bodyOf(req);
    // A malformed id, an unknown id and another shop's coupon get the same answer, so past this
    // call the row belongs to this shop.
    const mine = (value: unknown) => {
      const id = idOf(value);
      const c = id === null ? undefined : (db.prepare('SELECT * FROM coupons WHERE id = ? AND shop_id = ?').get(id, shop.id) as CouponRow | undefined);
      if (!c) throw notFound('This coupon');
      return c;
    };
    const action = body.action;
    if (action === 'stop') {
      const c = mine(body.id);
      // Stopping a stopped coupon keeps the first time and still answers with the list.
      if (!c.stopped_at) db.prepare('UPDATE coupons SET stopped_at = ? WHERE id = ?').run(ctx.now().toISOString(), c.id);
    } else if (action === 'delete') {
      const c = mine(body.id);
      // One row is enough to know. Rows in coupon_uses point at the coupon by id, so a used one is
      // kept.
      const used = db.prepare('SELECT 1 FROM coupon_uses WHERE coupon_id = ? LIMIT 1').get(c.id);
      if (used) throw new HttpError(422, `${c.code} was used, so it stays on the list. Stop it instead.`);
      db.prepare('DELETE FROM coupons WHERE id = ?').run(c.id);
    } else if (action === 'save') {
      // No id means a new coupon. An id that leads nowhere is refused in mine and never turns into
      // a new one.
      save(ctx, shop.id, body, body.id === undefined || body.id === null ? null : mine(body.id));
    } else {
      throw new HttpError(400, 'Choose what to do: save, stop or delete.');
    }
    return couponsData(ctx, shop.id);
  });
}

function save(ctx: Ctx, shopId: number, body: Record<string, unknown>, editing: CouponRow | null): void {
  const { db } = ctx;
  const tz = ctx.settings.timeZone;
  if (editing?.stopped_at) throw new HttpError(422, `${editing.code} was stopped and can’t be changed.`);
  const f = new Fields(body);
  const raw = f.text('code', { required: 'Give the code guests type.', max: 15 });
  // Codes are kept in upper case, so blc10 and BLC10 are the same code for the clash check below.
  const code = raw.toUpperCase();
  if (raw && !/^[A-Z0-9]{3,15}$/.test(code)) f.fail('code', 'Use 3 to 15 letters and digits, like BLC10.');
  // Stopped coupons are searched too, so their codes stay taken. Finding the coupon being edited
  // is no clash, which lets it keep its code.
  const clash = code && (db.prepare('SELECT id FROM coupons WHERE shop_id = ? AND code = ?').get(shopId, code) as { id: number } | undefined);
  if (clash && clash.id !== editing?.id) f.fail('code', `You have a coupon ${code} already. Choose another code.`);

  const kind = body.kind;
  if (kind !== 'percent' && kind !== 'amount') f.fail('kind', 'Choose % off or MVR off.');
  // Holds whole percent for one kind and cents for the other: 10 is 10% or 0.10 MVR.
  let value = 0;
  if (kind === 'percent') {
    const v = body.value;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) f.fail('value', 'Give the discount in whole percent.');
    else if (v > MAX_PERCENT) f.fail('value', `A coupon gives at most ${MAX_PERCENT}% off.`);
    else value = v;
  } else if (kind === 'amount') {
    const v = amountCents(body.value);
    if (v === null || v <= 0) f.fail('value', 'Give the amount off, above 0.');
    else if (v > 100000000) f.fail('value', 'That amount is too large.');
    else value = v;
  }

  const endsOn = f.text('endsOn', { required: 'Choose the last day.', max: 10 });
  const today = dayKey(ctx.now(), tz);
  let endsAt: string | null = null;
  if (endsOn) {
    // The day is turned into a time and back, and must come out the same; this catches days the
    // calendar lacks. Today is still allowed. The end is the midnight after the last day, so a
    // coupon ending on 2025-03-10 runs until 2025-03-11 begins.
    if (!DATE.test(endsOn) || dayKey(dayStart(ctx, endsOn), tz) !== endsOn) f.fail('endsOn', 'Choose the last day from the calendar.');
    else if (endsOn < today) f.fail('endsOn', 'The last day can’t be in the past.');
    else endsAt = nextMidnight(dayStart(ctx, endsOn), tz).toISOString();
  }

  let minOrder: number | null = null;
  // Null, missing and empty text mean no minimum, and a 0 is stored as null as well.
  if (body.minOrder !== null && body.minOrder !== undefined && body.minOrder !== '') {
    const v = amountCents(body.minOrder);
    if (v === null || v < 0 || v > 100000000) f.fail('minOrder', 'Give the smallest order in MVR, or leave it empty.');
    else minOrder = v || null;
  }
  let maxUses: number | null = null;
  // As with the minimum, 0 becomes null: it means no limit, not a coupon that nobody can use.
  if (body.maxUses !== null && body.maxUses !== undefined && body.maxUses !== '') {
    const v = body.maxUses;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 999999) f.fail('maxUses', 'Give the most orders as a whole number, or leave it empty.');
    else maxUses = v || null;
  }
  // A missing list becomes an empty one, while null or another type is refused.
  const idsRaw = Array.isArray(body.itemIds) ? body.itemIds : body.itemIds === undefined ? [] : null;
  let itemIds: number[] = [];
  if (idsRaw === null || idsRaw.length > 500) f.fail('itemIds', 'Choose the items from the list.');
  else {
    // Duplicates go after the ids are read, so 7 and "7" count as one item. The limit of 500 above
    // counts the list as sent.
    const ids = [...new Set(idsRaw.map(idOf))];
    const own = db.prepare('SELECT 1 FROM items WHERE id = ? AND shop_id = ?');
    if (ids.some((id) => id === null || !own.get(id, shopId))) f.fail('itemIds', 'One of the items wasn’t found.');
    else itemIds = ids as number[];
  }
  // Nothing is written before this point; a failed field ends the request here.
  f.check();

  const nowIso = ctx.now().toISOString();
  if (editing) {
    // An edit leaves the start time alone and returns before the limit below, which holds for new
    // coupons only.
    db.prepare('UPDATE coupons SET code = ?, kind = ?, value = ?, ends_at = ?, min_order_cents = ?, max_uses = ?, item_ids = ? WHERE id = ?')
      .run(code, kind, value, endsAt, minOrder, maxUses, JSON.stringify(itemIds), editing.id);
    return;
  }
  // Coupons that were stopped, or that couponLive turns down, leave room for new ones.
  const live = (db.prepare('SELECT * FROM coupons WHERE shop_id = ? AND stopped_at IS NULL').all(shopId) as CouponRow[]).filter((c) => couponLive(ctx, c)).length;
  if (live >= MAX_LIVE) throw new HttpError(422, `Up to ${MAX_LIVE} coupons at once. Stop one to add another.`);
  db.prepare(
    `INSERT INTO coupons (shop_id, code, kind, value, starts_at, ends_at, min_order_cents, max_uses, item_ids, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(shopId, code, kind, value, nowIso, endsAt, minOrder, maxUses, JSON.stringify(itemIds), nowIso);
}
