/*
 * Lets an owner list, add and remove the staff phones of a business. Adding hands back a login
 * code, and the phone joins the list once a live session is tied to it. Removing keeps the
 * staff_phones row but marks it, and closes what hangs on it: sessions, devices and unused codes.
 * Listing and adding work on the active shop, while removal reaches all shops of the login.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { pendingStaffSeen, requireLogin, requireOwner } from '../lib/auth';
import { bodyOf, Fields, idParam, notFound } from '../lib/http';
import { iso } from '../lib/records';
import { makeStaffCode } from '../lib/staff';

export function staffRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const OWNER_ONLY = 'Only the owner’s phone can manage staff phones.';

  // The inner join on sessions that aren't revoked is what keeps unused entries out, and it also
  // drops a phone whose sessions were all revoked.
  app.get('/business/staff/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    // A phone shows once it has logged in; a code nobody used yet is not a phone.
    const rows = db
      .prepare(
        `SELECT sp.id, sp.name, sp.created_at, COALESCE(sp.last_seen, MAX(s.last_seen)) AS last_seen FROM staff_phones sp
         JOIN sessions s ON s.staff_phone_id = sp.id AND s.revoked_at IS NULL
         WHERE sp.shop_id = ? AND sp.removed_at IS NULL GROUP BY sp.id ORDER BY sp.created_at, sp.id`,
      )
      .all(login.activeShopId) as { id: number; name: string; created_at: string; last_seen: string | null }[];
    // A phone's newest use may not be written yet (marks are written once a minute).
    const seen = (p: (typeof rows)[number]) => {
      const pending = pendingStaffSeen(ctx, p.id);
      const kept = p.last_seen ?? p.created_at;
      // The later time wins: 10:00:00 stored and 10:00:40 pending gives 10:00:40. With no use
      // stored, the creation time stands in.
      return pending !== undefined && pending > Date.parse(kept) ? new Date(pending).toISOString() : kept;
    };
    return { phones: rows.map((p) => ({ id: String(p.id), name: p.name, since: iso(ctx, p.created_at), lastSeen: iso(ctx, seen(p)) })) };
  });

  app.post('/business/staff/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    const f = new Fields(bodyOf(req));
    const name = f.text('name', { required: 'Give the phone a name, e.g. Kitchen or Counter.', min: 2, minMessage: 'Give the phone a name, e.g. Kitchen or Counter.', max: 40 });
    f.check();
    const made = makeStaffCode(ctx, login.activeShopId, name);
    return { name, phone: made.phone, code: made.code, minutes: made.minutes };
  });

  app.delete('/business/staff/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    const f = new Fields(bodyOf(req));
    const id = idParam(f.text('id', { required: 'Choose the phone to remove.' }));
    f.check();
    const phone = id === null ? undefined : (db.prepare('SELECT id, shop_id FROM staff_phones WHERE id = ? AND removed_at IS NULL').get(id) as { id: number; shop_id: number } | undefined);
    // A malformed id, an unknown or already removed phone and one of somebody else's shop get the
    // same answer, so it doesn't tell which ids exist.
    if (!phone || !login.shopIds.includes(phone.shop_id)) throw notFound('This staff phone');
    const nowIso = ctx.now().toISOString();
    // All four steps hold or none, so a phone can't be marked removed while its sessions stay
    // open. The IS NULL conditions keep the times of sessions and codes closed earlier, while
    // devices go for every session of the phone, revoked or not.
    db.transaction(() => {
      db.prepare('UPDATE staff_phones SET removed_at = ? WHERE id = ?').run(nowIso, phone.id);
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE staff_phone_id = ? AND revoked_at IS NULL').run(nowIso, phone.id);
      db.prepare('DELETE FROM devices WHERE session_id IN (SELECT id FROM sessions WHERE staff_phone_id = ?)').run(phone.id);
      db.prepare("UPDATE one_time_codes SET used_at = ? WHERE staff_phone_id = ? AND used_at IS NULL").run(nowIso, phone.id);
    })();
    return { ok: true };
  });
}
