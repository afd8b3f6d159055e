/*
 * Registers a staff phone for a shop and issues the one-time code it logs in with, storing the
 * code as a keyed hash and returning it readable to the caller.
 */
import type { Ctx } from '../context';
import { hashCode, sixDigitCode } from './security';

/** A new staff phone of the business and its one-time login code. */
export function makeStaffCode(ctx: Ctx, shopId: number, name: string): { staffPhoneId: number; code: string; minutes: number; phone: string } {
  // Read once, so both rows share a creation time and the expiry counts from it.
  const now = ctx.now();
  const code = sixDigitCode();
  const minutes = ctx.settings.codeMinutes;
  // Destructuring throws when the shop id matches no row, before anything is written.
  const { owner_id: ownerId, phone } = ctx.db
    .prepare('SELECT s.owner_id, o.phone FROM shops s JOIN owners o ON o.id = s.owner_id WHERE s.id = ?')
    .get(shopId) as { owner_id: number; phone: string };
  // The inserts succeed or fail together, so no staff phone is left without its code. The trailing
  // () runs the wrapped function.
  return ctx.db.transaction(() => {
    const sp = ctx.db.prepare('INSERT INTO staff_phones (shop_id, name, created_at) VALUES (?, ?, ?)').run(shopId, name, now.toISOString());
    const staffPhoneId = Number(sp.lastInsertRowid);
    const c = ctx.db
      .prepare(
        `INSERT INTO one_time_codes (kind, owner_id, staff_phone_id, code_hash, expires_at, created_at)
         VALUES ('staff', ?, ?, ?, ?, ?)`,
      )
      .run(ownerId, staffPhoneId, hashCode(ctx.settings.codeSecret, code), new Date(now.getTime() + minutes * 60000).toISOString(), now.toISOString());
    // Only the demo keeps codes readable, for its guest page and the browser tests.
    if (ctx.settings.demo) {
      ctx.db.prepare('INSERT INTO demo_staff_codes (phone, code, name, code_id) VALUES (?, ?, ?, ?)').run(phone, code, name, Number(c.lastInsertRowid));
    }
    return { staffPhoneId, code, minutes, phone };
  })();
}
