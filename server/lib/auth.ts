import crypto from 'node:crypto';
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
  // As every phone sends it: "Bearer " and the token, nothing around it.
  if (h.startsWith('Bearer ') && h.length > 7 && !/\s/.test(h.slice(7))) return h.slice(7);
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

/**
 * Logins read from the database and kept for a few seconds by the hash of their token, at most
 * `max` of them (the oldest go first), so a phone's polls don't each read its session. An entry is
 * never trusted past a change: every write to what a login is made of (a session's revoking,
 * expiry or active business; a staff phone's removal, name or business; an owner's name or phone;
 * a business added, deleted or made main) drops the entries it touches as it is written, and the
 * session's own expiry is checked on each use.
 */
export class LoginCache {
  private entries = new Map<string, { login: Login; expiresMs: number; until: number }>();
  constructor(
    readonly max = 10000,
    readonly lifetimeMs = 5000,
    /** Monotonic, so a moved server clock can't stretch an entry's life. */
    private readonly clock: () => number = () => performance.now(),
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The login kept for this hash, unless its few seconds or its session's time are over at `nowMs`. */
  get(hash: string, nowMs: number): Login | undefined {
    const e = this.entries.get(hash);
    if (!e) return undefined;
    if (this.clock() >= e.until || nowMs >= e.expiresMs) {
      this.entries.delete(hash);
      return undefined;
    }
    return e.login;
  }

  set(hash: string, login: Login, expiresMs: number): void {
    this.entries.delete(hash);
    if (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    Object.freeze(login.shopIds);
    this.entries.set(hash, { login: Object.freeze(login), expiresMs, until: this.clock() + this.lifetimeMs });
  }

  /** Drops every kept login that `matches`. */
  drop(matches: (login: Login) => boolean): void {
    for (const [hash, e] of this.entries) if (matches(e.login)) this.entries.delete(hash);
  }

  clear(): void {
    this.entries.clear();
  }
}

type AuthState = {
  cache: LoginCache;
  /** SQLite's count of commits made by other connections to the file: when it moves, nothing kept is trusted. */
  dataVersion: () => number;
  seenVersion: number;
  /** When (monotonic ms) that count was last read. */
  versionReadAt: number;
  /** The hashes of tokens used lately, so a phone's polls don't each hash theirs again (at most as many as the cache). */
  hashes: Map<string, string>;
  /** Last-seen times (ms) not yet written, by session and by staff phone. */
  seenSessions: Map<number, number>;
  seenStaff: Map<number, number>;
  timer: NodeJS.Timeout | null;
};

const states = new WeakMap<Ctx['db'], AuthState>();

const DROP_FUNCTION = 'login_cache_drop';

/**
 * Triggers of this connection only (TEMP), each naming what changed; the statement that writes
 * the change runs them, so a kept login is gone before the write's own request answers. Last-seen
 * marks are left out: they change nothing a login is made of. A column newly read into a Login
 * belongs in this list.
 */
const DROP_TRIGGERS: [name: string, when: string, drops: string[]][] = [
  ['sessions_u', 'UPDATE OF token_hash, owner_id, staff_phone_id, active_shop_id, expires_at, revoked_at ON sessions', ["'session', OLD.id"]],
  ['sessions_d', 'DELETE ON sessions', ["'session', OLD.id"]],
  ['staff_u', 'UPDATE OF shop_id, name, removed_at ON staff_phones', ["'staff', OLD.id"]],
  ['staff_d', 'DELETE ON staff_phones', ["'staff', OLD.id"]],
  ['owners_u', 'UPDATE OF name, phone ON owners', ["'owner', OLD.id"]],
  ['owners_d', 'DELETE ON owners', ["'owner', OLD.id"]],
  ['shops_i', 'INSERT ON shops', ["'owner', NEW.owner_id"]],
  ['shops_u', 'UPDATE OF owner_id, is_main ON shops', ["'owner', OLD.owner_id", "'owner', NEW.owner_id"]],
  ['shops_d', 'DELETE ON shops', ["'owner', OLD.owner_id"]],
];

function stateOf(ctx: Ctx): AuthState {
  const db = ctx.db;
  let st = states.get(db);
  if (st) return st;
  const cache = new LoginCache();
  db.function(DROP_FUNCTION, { deterministic: false }, (kind: unknown, id: unknown) => {
    const n = Number(id);
    if (kind === 'session') cache.drop((l) => l.sessionId === n);
    else if (kind === 'staff') cache.drop((l) => l.staffPhoneId === n);
    else if (kind === 'owner') cache.drop((l) => l.ownerId === n);
    else cache.clear();
    return null;
  });
  for (const [name, when, drops] of DROP_TRIGGERS) {
    const body = drops.map((args) => `SELECT ${DROP_FUNCTION}(${args});`).join(' ');
    db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS login_cache_${name} AFTER ${when} BEGIN ${body} END;`);
  }
  const version = db.prepare('PRAGMA data_version').pluck();
  st = {
    cache,
    dataVersion: () => version.get() as number,
    seenVersion: version.get() as number,
    versionReadAt: performance.now(),
    hashes: new Map(),
    seenSessions: new Map(),
    seenStaff: new Map(),
    timer: null,
  };
  states.set(db, st);
  return st;
}

/** The login cache of this server (for tests). */
export const loginCacheOf = (ctx: Ctx): LoginCache => stateOf(ctx).cache;

const SEEN_FLUSH_MS = 60000;

/**
 * Notes that the login was used now. Nothing is written here, so a GET writes nothing: the marks
 * are written together at most once a minute, and when the server closes.
 */
function noteSeen(ctx: Ctx, st: AuthState, login: Login, nowMs: number): void {
  st.seenSessions.set(login.sessionId, nowMs);
  if (login.staffPhoneId !== null) st.seenStaff.set(login.staffPhoneId, nowMs);
  if (!st.timer) {
    st.timer = setTimeout(() => {
      st.timer = null;
      if (ctx.db.open) flushLastSeen(ctx);
    }, SEEN_FLUSH_MS);
    st.timer.unref();
  }
}

/** Writes the last-seen marks noted since the last write, in one transaction. */
export function flushLastSeen(ctx: Ctx): void {
  const st = states.get(ctx.db);
  if (!st || (!st.seenSessions.size && !st.seenStaff.size)) return;
  const sessions = [...st.seenSessions];
  const staff = [...st.seenStaff];
  st.seenSessions.clear();
  st.seenStaff.clear();
  const db = ctx.db;
  db.transaction(() => {
    const s = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ? AND last_seen < ?');
    for (const [id, ms] of sessions) {
      const at = new Date(ms).toISOString();
      s.run(at, id, at);
    }
    const p = db.prepare('UPDATE staff_phones SET last_seen = ? WHERE id = ? AND (last_seen IS NULL OR last_seen < ?)');
    for (const [id, ms] of staff) {
      const at = new Date(ms).toISOString();
      p.run(at, id, at);
    }
  })();
}

/** Writes what is pending and stops the timer: the server is closing. */
export function closeLogins(ctx: Ctx): void {
  const st = states.get(ctx.db);
  if (!st) return;
  if (st.timer) clearTimeout(st.timer);
  st.timer = null;
  if (ctx.db.open) flushLastSeen(ctx);
  st.cache.clear();
}

/** A staff phone's last use noted but not yet written (ms), if any. */
export function pendingStaffSeen(ctx: Ctx, staffPhoneId: number): number | undefined {
  return states.get(ctx.db)?.seenStaff.get(staffPhoneId);
}

/**
 * How often the file is asked whether another process wrote to it (each asking is a read of its
 * own, as dear as the poll's other query): that process's withdrawals take hold within this time,
 * this server's own at once.
 */
export const OTHER_WRITERS_MS = 100;

const tokenHash = (token: string): string => crypto.hash('sha256', token);

/** The login behind the request's bearer token; 401 when it is missing, unknown, expired or withdrawn. */
export function loginFor(ctx: Ctx, token: string | null): Login | null {
  if (!token) return null;
  const st = stateOf(ctx);
  const t = performance.now();
  if (t - st.versionReadAt >= OTHER_WRITERS_MS) {
    // Another process's writes run none of this connection's triggers: when the file has changed
    // under it, nothing kept is trusted.
    st.versionReadAt = t;
    const version = st.dataVersion();
    if (version !== st.seenVersion) {
      st.cache.clear();
      st.seenVersion = version;
    }
  }
  let hash = st.hashes.get(token);
  if (hash === undefined) {
    hash = tokenHash(token);
    if (st.hashes.size >= st.cache.max) st.hashes.clear();
    st.hashes.set(token, hash);
  }
  const nowMs = ctx.now().getTime();
  const kept = st.cache.get(hash, nowMs);
  if (kept) {
    noteSeen(ctx, st, kept, nowMs);
    return kept;
  }
  const read = readLogin(ctx, hash, nowMs);
  if (!read) return null;
  // Inside a transaction the rows read may yet be rolled back: such a login isn't kept.
  if (!ctx.db.inTransaction) st.cache.set(hash, read.login, read.expiresMs);
  noteSeen(ctx, st, read.login, nowMs);
  return read.login;
}

function readLogin(ctx: Ctx, hash: string, nowMs: number): { login: Login; expiresMs: number } | null {
  const s = ctx.db
    .prepare(
      `SELECT s.id, s.owner_id, s.staff_phone_id, s.active_shop_id, s.expires_at, s.revoked_at,
              o.name AS owner_name, o.phone AS owner_phone, sp.name AS staff_name, sp.removed_at AS staff_removed
       FROM sessions s JOIN owners o ON o.id = s.owner_id
       LEFT JOIN staff_phones sp ON sp.id = s.staff_phone_id
       WHERE s.token_hash = ?`,
    )
    .get(hash) as
    | {
        id: number; owner_id: number; staff_phone_id: number | null; active_shop_id: number | null; expires_at: string;
        revoked_at: string | null; owner_name: string; owner_phone: string; staff_name: string | null;
        staff_removed: string | null;
      }
    | undefined;
  if (!s || s.revoked_at || s.staff_removed) return null;
  const expiresMs = Date.parse(s.expires_at);
  if (!(expiresMs > nowMs)) return null;
  const shopIds = shopsOf(ctx, s.owner_id, s.staff_phone_id);
  if (!shopIds.length) return null;
  const activeShopId = s.active_shop_id !== null && shopIds.includes(s.active_shop_id) ? s.active_shop_id : shopIds[0];
  return {
    expiresMs,
    login: {
      sessionId: s.id,
      ownerId: s.owner_id,
      role: s.staff_phone_id === null ? 'owner' : 'staff',
      staffPhoneId: s.staff_phone_id,
      staffName: s.staff_name,
      ownerName: s.owner_name,
      ownerPhone: s.owner_phone,
      shopIds,
      activeShopId,
    },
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
