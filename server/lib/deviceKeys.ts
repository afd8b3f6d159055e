import type { Ctx } from '../context';
import { newToken, sha256 } from './security';

/** The longest key text looked at; a real one is 43 characters. */
export const DEVICE_KEY_MAX = 200;

/**
 * The key's id when `key` is one this server handed to a phone for `phone` and it hasn't gone unused
 * past a login's lifetime; null for anything else (a wrong or unknown key counts as none).
 */
export function knownDeviceKey(ctx: Ctx, phone: string, key: unknown): number | null {
  if (typeof key !== 'string' || !key || key.length > DEVICE_KEY_MAX) return null;
  const row = ctx.db.prepare('SELECT id, last_used_at FROM device_keys WHERE key_hash = ? AND phone = ?').get(sha256(key), phone) as
    | { id: number; last_used_at: string }
    | undefined;
  if (!row) return null;
  const unusedMs = ctx.now().getTime() - Date.parse(row.last_used_at);
  return unusedMs > ctx.settings.sessionDays * 86400000 ? null : row.id;
}

/**
 * After a right login: the key the phone presented when it was a known one (kept, and marked used),
 * else a new long random key for this phone. Only its SHA-256 is stored. Keys unused for a login's
 * lifetime are removed on the way.
 */
export function deviceKeyAfterLogin(
  ctx: Ctx,
  login: { phone: string; ownerId: number; staffPhoneId: number | null; presented: unknown },
): string {
  const nowIso = ctx.now().toISOString();
  const known = knownDeviceKey(ctx, login.phone, login.presented);
  if (known !== null) {
    ctx.db.prepare('UPDATE device_keys SET last_used_at = ?, staff_phone_id = COALESCE(?, staff_phone_id) WHERE id = ?').run(nowIso, login.staffPhoneId, known);
    return login.presented as string;
  }
  const key = newToken();
  ctx.db.prepare('DELETE FROM device_keys WHERE last_used_at < ?').run(new Date(ctx.now().getTime() - ctx.settings.sessionDays * 86400000).toISOString());
  ctx.db
    .prepare('INSERT INTO device_keys (key_hash, phone, owner_id, staff_phone_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sha256(key), login.phone, login.ownerId, login.staffPhoneId, nowIso, nowIso);
  return key;
}
