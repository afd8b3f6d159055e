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

function tooMany(ctx: Ctx): HttpError {
  const minutes = Math.max(1, Math.ceil(ctx.settings.rateLimit.windowMs / 60000));
  return new HttpError(429, `Too many tries with this phone number. Wait ${minutes} minutes and try again.`);
}

/** Refuses once the bucket (e.g. "login:7771234") holds the most tries the window allows. Kept in the database, so it holds across restarts. */
export function rateCheck(ctx: Ctx, bucket: string): void {
  const { max, windowMs } = ctx.settings.rateLimit;
  const nowMs = ctx.now().getTime();
  ctx.db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at_ms <= ?').run(bucket, nowMs - windowMs);
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ?').get(bucket) as { n: number };
  if (n >= max) throw tooMany(ctx);
}

export function rateCount(ctx: Ctx, bucket: string): void {
  ctx.db.prepare('INSERT INTO rate_hits (bucket, at_ms) VALUES (?, ?)').run(bucket, ctx.now().getTime());
}

/** Checks and counts in one step, for requests where every try costs (a code sent by SMS). */
export function rateLimit(ctx: Ctx, bucket: string): void {
  ctx.db.transaction(() => {
    rateCheck(ctx, bucket);
    rateCount(ctx, bucket);
  })();
}
