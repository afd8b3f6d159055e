import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError } from './http';
import { newToken, sha256 } from './security';

export type Login = {
  sessionId: number;
  ownerId: number;
  role: 'owner' | 'staff';
  staffPhoneId: number | null;
  staffName: string | null;
  ownerName: string;
  ownerPhone: string;
  /** Every business this login may see, main business first. */
  shopIds: number[];
  activeShopId: number;
};

export const LOGIN_AGAIN = 'Please log in again.';

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

export function createSession(ctx: Ctx, ownerId: number, staffPhoneId: number | null, activeShopId: number | null): string {
  const token = newToken();
  const now = ctx.now();
  const expires = new Date(now.getTime() + ctx.settings.sessionDays * 86400000);
  ctx.db
    .prepare(
      `INSERT INTO sessions (token_hash, owner_id, staff_phone_id, active_shop_id, created_at, last_seen, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(sha256(token), ownerId, staffPhoneId, activeShopId, now.toISOString(), now.toISOString(), expires.toISOString());
  return token;
}

export function shopsOf(ctx: Ctx, ownerId: number, staffPhoneId: number | null): number[] {
  if (staffPhoneId !== null) {
    const row = ctx.db.prepare('SELECT shop_id FROM staff_phones WHERE id = ? AND removed_at IS NULL').get(staffPhoneId) as
      | { shop_id: number }
      | undefined;
    return row ? [row.shop_id] : [];
  }
  return (
    ctx.db.prepare('SELECT id FROM shops WHERE owner_id = ? ORDER BY is_main DESC, id').all(ownerId) as { id: number }[]
  ).map((r) => r.id);
}

/** The login behind the request's bearer token; 401 when it is missing, unknown, expired or withdrawn. */
export function loginFor(ctx: Ctx, token: string | null): Login | null {
  if (!token) return null;
  const s = ctx.db
    .prepare(
      `SELECT s.id, s.owner_id, s.staff_phone_id, s.active_shop_id, s.expires_at, s.revoked_at, s.last_seen,
              o.name AS owner_name, o.phone AS owner_phone, sp.name AS staff_name, sp.removed_at AS staff_removed
       FROM sessions s JOIN owners o ON o.id = s.owner_id
       LEFT JOIN staff_phones sp ON sp.id = s.staff_phone_id
       WHERE s.token_hash = ?`,
    )
    .get(sha256(token)) as
    | {
        id: number; owner_id: number; staff_phone_id: number | null; active_shop_id: number | null; expires_at: string;
        revoked_at: string | null; last_seen: string; owner_name: string; owner_phone: string; staff_name: string | null;
        staff_removed: string | null;
      }
    | undefined;
  const now = ctx.now();
  if (!s || s.revoked_at || s.staff_removed || s.expires_at <= now.toISOString()) return null;
  const shopIds = shopsOf(ctx, s.owner_id, s.staff_phone_id);
  if (!shopIds.length) return null;
  const activeShopId = s.active_shop_id !== null && shopIds.includes(s.active_shop_id) ? s.active_shop_id : shopIds[0];
  // Written at most once a minute: polls every 15 s shouldn't each cost a write.
  if (now.getTime() - Date.parse(s.last_seen) > 60000) {
    ctx.db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(now.toISOString(), s.id);
    if (s.staff_phone_id !== null) ctx.db.prepare('UPDATE staff_phones SET last_seen = ? WHERE id = ?').run(now.toISOString(), s.staff_phone_id);
  }
  return {
    sessionId: s.id,
    ownerId: s.owner_id,
    role: s.staff_phone_id === null ? 'owner' : 'staff',
    staffPhoneId: s.staff_phone_id,
    staffName: s.staff_name,
    ownerName: s.owner_name,
    ownerPhone: s.owner_phone,
    shopIds,
    activeShopId,
  };
}

export function requireLogin(ctx: Ctx, req: FastifyRequest): Login {
  const login = loginFor(ctx, bearer(req));
  if (!login) throw new HttpError(401, LOGIN_AGAIN);
  return login;
}

export function requireOwner(login: Login, what = 'Only the owner’s phone can do this.'): void {
  if (login.role !== 'owner') throw new HttpError(403, what);
}

type Bucket = { key: string; max: number; message: string };

/**
 * The buckets a sign-in try counts in: this phone from this address (the owner's own typos), this
 * address across every phone (spraying one guess over many phones), and this phone from anywhere,
 * with a much higher ceiling (guessing spread over many addresses). A try that presents a device key
 * this server gave to a phone for this number counts only against that key: strangers, however many
 * addresses they have, then slow only strangers.
 */
function bucketsFor(ctx: Ctx, kind: string, phone: string, address: string, deviceKeyId: number | null): Bucket[] {
  const { max, perAddress, perPhone, perKey, windowMs } = ctx.settings.rateLimit;
  const minutes = Math.max(1, Math.ceil(windowMs / 60000));
  const forPhone = `Too many tries with this phone number. Wait ${minutes} minutes and try again.`;
  const forAddress = `Too many tries from this network. Wait ${minutes} minutes and try again.`;
  if (deviceKeyId !== null) return [{ key: `${kind}:k:${deviceKeyId}`, max: perKey, message: forPhone }];
  return [
    { key: `${kind}:pa:${phone}@${address}`, max, message: forPhone },
    { key: `${kind}:a:${address}`, max: perAddress, message: forAddress },
    { key: `${kind}:p:${phone}`, max: perPhone, message: forPhone },
  ];
}

/**
 * Takes one try's slot in every bucket before the password or code is looked at, in one step, so a
 * burst sent at once is checked at most as often as the limit allows; 429 when any bucket is full.
 * Returns the slot's release: a try that turned out right gives its slot back, so only wrong tries
 * count. Rows whose window passed are removed on the way.
 */
export function takeTry(
  ctx: Ctx,
  kind: 'login' | 'staff' | 'reset',
  phone: string,
  address: string,
  deviceKeyId: number | null = null,
): () => void {
  const { windowMs } = ctx.settings.rateLimit;
  const nowMs = ctx.now().getTime();
  const buckets = bucketsFor(ctx, kind, phone, address, deviceKeyId);
  const ids = ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM rate_hits WHERE at_ms <= ?').run(nowMs - windowMs);
    const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ?');
    for (const b of buckets) {
      if ((count.get(b.key) as { n: number }).n >= b.max) throw new HttpError(429, b.message);
    }
    const insert = ctx.db.prepare('INSERT INTO rate_hits (bucket, at_ms) VALUES (?, ?)');
    return buckets.map((b) => Number(insert.run(b.key, nowMs).lastInsertRowid));
  })();
  return () => {
    const del = ctx.db.prepare('DELETE FROM rate_hits WHERE id = ?');
    for (const id of ids) del.run(id);
  };
}

/**
 * A reset code asked for this phone, counted whether or not the phone has an account (so the answers
 * can't tell them apart): at most `perWindow` within `windowMs` and `perDay` in 24 hours, else 429.
 */
export function takeText(ctx: Ctx, phone: string): void {
  const { perWindow, windowMs, perDay } = ctx.settings.texts;
  const nowMs = ctx.now().getTime();
  const day = 86400000;
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM text_sends WHERE at_ms <= ?').run(nowMs - day);
    const since = ctx.db.prepare('SELECT COUNT(*) AS n FROM text_sends WHERE phone = ? AND at_ms > ?');
    if ((since.get(phone, nowMs - day) as { n: number }).n >= perDay) {
      throw new HttpError(429, 'Too many tries with this phone number. Wait 24 hours and try again.');
    }
    if ((since.get(phone, nowMs - windowMs) as { n: number }).n >= perWindow) {
      const minutes = Math.max(1, Math.ceil(windowMs / 60000));
      throw new HttpError(429, `Too many tries with this phone number. Wait ${minutes} minutes and try again.`);
    }
    ctx.db.prepare('INSERT INTO text_sends (phone, at_ms) VALUES (?, ?)').run(phone, nowMs);
  })();
}
