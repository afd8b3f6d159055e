/*
 * Registers the account side of the business API: profile, active shop, push devices, order pause,
 * notices and photo uploads. Handlers turn the request into a login first, read the body through
 * `Fields`, and call `check()` before they touch the database, so bad input changes nothing. What
 * a request may reach follows from the login: its session, its active shop, its list of shops or
 * its owner. Times come from `ctx.now()`, which lets tests move the clock.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { requireLogin, requireOwner } from '../lib/auth';
import { bodyOf, Fields, HttpError, idParam, notFound, sendTagged, UPLOAD_BODY_LIMIT } from '../lib/http';
import { getShop, iso, profile, takesOrders } from '../lib/records';
import { dayTimeLabel, nextMidnight, shortDate } from '../lib/time';
import { decodeImage, publicUploadUrl, removeUpload, saveUpload, type UploadRow } from '../lib/uploads';

/**
 * A number is a pause in minutes; the words are handled one by one in the pause route.
 */
const PAUSES: Record<string, number | 'today' | 'manual' | 'off'> = {
  '30m': 30, '1h': 60, '2h': 120, today: 'today', manual: 'manual', off: 'off',
};
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * A row of `plan_requests`. `slip_upload_id` points to the row in `uploads` that holds the current
 * payment slip.
 */
type PlanRequestRow = {
  id: number; shop_id: number; plan_name: string; per: string; price_mvr: number; status: string;
  reference: string | null; problem: string | null; slip_upload_id?: number | null;
};

/**
 * Turns the row into what the app receives. Null becomes undefined, so `problem` and `reference`
 * drop out of the JSON when empty. A price of 1250 per month reads "MVR 1,250 / month".
 */
export function planRequestRecord(r: PlanRequestRow) {
  const per = r.per === 'month' ? 'month' : r.per === 'year' ? 'year' : r.per;
  return {
    id: String(r.id),
    status: r.status,
    planName: r.plan_name,
    price: `MVR ${r.price_mvr.toLocaleString('en-US', { maximumFractionDigits: 3 })} / ${per}`,
    priceMvr: r.price_mvr,
    per: r.per,
    problem: r.problem ?? undefined,
    reference: r.reference ?? undefined,
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Photo bodies are big: only a logged-in request gets its body read at all.
  const photoRoute = { bodyLimit: UPLOAD_BODY_LIMIT, onRequest: async (req: FastifyRequest) => void requireLogin(ctx, req) };

  app.get('/business/me/', async (req, reply) => sendTagged(req, reply, profile(ctx, requireLogin(ctx, req))));

  app.post('/business/switch/', async (req) => {
    const login = requireLogin(ctx, req);
    const f = new Fields(bodyOf(req));
    const shopId = idParam(f.text('shopId', { required: 'Choose a business.' }));
    f.check();
    // A malformed id and someone else's shop get the same answer, so the reply doesn't reveal
    // which ids exist.
    if (shopId === null || !login.shopIds.includes(shopId)) throw notFound('This business');
    // The active shop belongs to the session: the same owner's other phones stay on the shop they
    // had.
    db.prepare('UPDATE sessions SET active_shop_id = ? WHERE id = ?').run(shopId, login.sessionId);
    // `login` was read before the update and still holds the old shop, so the new one is laid over
    // it.
    return profile(ctx, { ...login, activeShopId: shopId });
  });

  // When the token is already known, its row is updated and keeps its first `created_at`.
  app.post('/devices/', async (req) => {
    const login = requireLogin(ctx, req);
    const f = new Fields(bodyOf(req));
    const token = f.text('token', { required: 'The push token is missing.', max: 512 });
    const appKey = f.text('app', { required: 'The app is missing.', max: 40 });
    const platform = f.text('platform', { max: 40 }) || 'android';
    f.check(400);
    // A phone's token moves to whoever logged in on it last.
    db.prepare(
      `INSERT INTO devices (session_id, token, app, platform, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET session_id = excluded.session_id, app = excluded.app, platform = excluded.platform`,
    ).run(login.sessionId, token, appKey, platform, ctx.now().toISOString());
    return { ok: true };
  });

  app.delete('/devices/', async (req) => {
    const login = requireLogin(ctx, req);
    const f = new Fields(bodyOf(req));
    const token = f.text('token', { required: 'The push token is missing.', max: 512 });
    f.check(400);
    // Only this login's own registration can be removed; another phone's token is left alone.
    db.prepare('DELETE FROM devices WHERE token = ? AND session_id = ?').run(token, login.sessionId);
    // The answer is the same when no row matched, so logging out twice does no harm.
    return { ok: true };
  });

  app.post('/business/pause/', async (req) => {
    const login = requireLogin(ctx, req);
    const f = new Fields(bodyOf(req));
    const choice = f.text('for', { required: 'Choose how long to pause.' });
    // `hasOwn` keeps out inherited names: `PAUSES['toString']` would otherwise find a function and
    // pass as a choice.
    if (choice && !Object.hasOwn(PAUSES, choice)) f.fail('for', 'Choose how long to pause.');
    f.check();
    const shop = getShop(ctx, login.activeShopId)!;
    if (!takesOrders(ctx, shop)) throw new HttpError(422, `${shop.name} doesn’t take orders in the app.`);
    const now = ctx.now();
    const how = PAUSES[choice];
    // Stays null for `manual`, a pause with no set end, and for `off`. With `1h` at 09:00 it
    // becomes 10:00; with `today` it is the next midnight in the configured time zone, not in UTC.
    let until: string | null = null;
    if (typeof how === 'number') until = new Date(now.getTime() + how * 60000).toISOString();
    if (how === 'today') until = nextMidnight(now, ctx.settings.timeZone).toISOString();
    // `off` clears both columns, which ends the pause.
    db.prepare('UPDATE shops SET pause_kind = ?, pause_until = ? WHERE id = ?').run(how === 'off' ? null : choice, until, shop.id);
    // Worked out after the update, so the answer shows the new state.
    const me = profile(ctx, login);
    return { paused: me.paused, takesOrders: me.takesOrders };
  });

  // Staff get the notices of their active shop; an owner gets those of every shop under the
  // owner's id. The left join keeps notices that belong to no shop. The id settles the order when
  // two have the same time.
  app.get('/business/notices/', async (req) => {
    const login = requireLogin(ctx, req);
    const rows = (
      login.role === 'staff'
        ? db.prepare('SELECT n.*, s.name AS shop_name FROM notices n LEFT JOIN shops s ON s.id = n.shop_id WHERE n.shop_id = ? ORDER BY n.at DESC, n.id DESC').all(login.activeShopId)
        : db.prepare('SELECT n.*, s.name AS shop_name FROM notices n LEFT JOIN shops s ON s.id = n.shop_id WHERE n.owner_id = ? ORDER BY n.at DESC, n.id DESC').all(login.ownerId)
    ) as { id: number; title: string; body: string; at: string; read_at: string | null; shop_name: string | null }[];
    const now = ctx.now();
    const tz = ctx.settings.timeZone;
    // Notices from today or yesterday keep the label with the time; older ones get just a short
    // date.
    const notices = rows.map((n) => {
      const at = new Date(n.at);
      const label = dayTimeLabel(at, now, tz);
      return {
        id: String(n.id),
        title: n.title,
        body: n.body,
        when: /^(Today|Yesterday) /.test(label) ? label : shortDate(at, tz),
        at: iso(ctx, n.at),
        business: n.shop_name ?? undefined,
        unread: n.read_at === null,
      };
    });
    return { notices, unread: notices.filter((n) => n.unread).length };
  });

  // Marks the same set of notices that the GET shows this login. Rows already read are skipped, so
  // they keep the time they were first read.
  app.post('/business/notices/', async (req) => {
    const login = requireLogin(ctx, req);
    const nowIso = ctx.now().toISOString();
    if (login.role === 'staff') db.prepare('UPDATE notices SET read_at = ? WHERE shop_id = ? AND read_at IS NULL').run(nowIso, login.activeShopId);
    else db.prepare('UPDATE notices SET read_at = ? WHERE owner_id = ? AND read_at IS NULL').run(nowIso, login.ownerId);
    return { ok: true, unread: 0 };
  });

  app.post('/business/upload/', photoRoute, async (req) => {
    // The route's `onRequest` hook has already checked the login but throws its result away, so it
    // is looked up again here.
    const login = requireLogin(ctx, req);
    const body = bodyOf(req);
    const f = new Fields(body);
    const mime = f.text('mime', { required: 'The photo type is missing.' });
    const name = f.text('name', { max: 200 });
    if (mime && !IMAGE_TYPES.includes(mime)) f.fail('mime', 'Send a JPEG, PNG or WebP photo.');
    f.check();
    const img = decodeImage(body.data);
    // The stored type is the one `decodeImage` found, not the one the app declared. Characters in
    // the name other than letters, digits, underscore, dot, space and hyphen become underscores:
    // "menu (1).png" is saved as "menu _1_.png".
    const row = saveUpload(ctx, { ownerId: login.ownerId, shopId: login.activeShopId, buf: img.buf, mime: img.mime, name: name.replace(/[^\w. -]/g, '_'), private: false });
    return { id: row.public_id, url: publicUploadUrl(ctx, row) };
  });

  app.post('/business/pro-plans/slip/', photoRoute, async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, 'Only the owner’s phone can pay for a plan.');
    const body = bodyOf(req);
    const f = new Fields(body);
    const requestId = idParam(f.text('requestId', { required: 'The plan request is missing.' }));
    const mime = f.text('mime', { required: 'The photo type is missing.' });
    if (mime && !IMAGE_TYPES.includes(mime)) f.fail('mime', 'Send a JPEG, PNG or WebP photo.');
    f.check();
    const request = requestId === null ? undefined : (db.prepare('SELECT * FROM plan_requests WHERE id = ?').get(requestId) as PlanRequestRow | undefined);
    // Any of the owner's shops will do, not just the active one.
    if (!request || !login.shopIds.includes(request.shop_id)) throw notFound('This plan request');
    if (request.status === 'PAID') throw new HttpError(422, 'This plan is already paid.');
    // A refused slip can be sent again, and one still waiting to be checked can be replaced.
    if (!['WAITING', 'SLIP_SENT', 'REFUSED'].includes(request.status)) throw new HttpError(422, 'This plan request was replaced by a newer one.');
    // Decoded only after the status checks, so a request that can't take a slip leaves no upload
    // behind.
    const img = decodeImage(body.data);
    const row = saveUpload(ctx, { ownerId: login.ownerId, shopId: request.shop_id, buf: img.buf, mime: img.mime, name: 'slip', private: true });
    // Sending a new slip also clears the problem noted on the last one. `request` was read before
    // this update, so it still holds the id of the old slip for the clean-up below.
    db.prepare("UPDATE plan_requests SET status = 'SLIP_SENT', problem = NULL, slip_upload_id = ? WHERE id = ?").run(row.id, request.id);
    // The slip it replaces is used by nothing else: it goes, file and all.
    const replaced = request.slip_upload_id == null ? undefined : (db.prepare('SELECT * FROM uploads WHERE id = ?').get(request.slip_upload_id) as UploadRow | undefined);
    // Comes after the update, when the plan request no longer points to the old upload.
    if (replaced) removeUpload(ctx, replaced);
    // Read again, because `request` still has the old status and problem.
    return { request: planRequestRecord(db.prepare('SELECT * FROM plan_requests WHERE id = ?').get(request.id) as PlanRequestRow) };
  });
}
