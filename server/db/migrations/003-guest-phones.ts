import type { DB } from '../index';
import { guestPhoneKey } from '../../lib/http';

/** Coupon uses are counted per guest phone in one form; uses kept from before get it too. */
export function up(db: DB): void {
  const rows = db.prepare('SELECT id, guest_phone FROM coupon_uses WHERE guest_phone IS NOT NULL').all() as { id: number; guest_phone: string }[];
  const set = db.prepare('UPDATE coupon_uses SET guest_phone = ? WHERE id = ?');
  for (const r of rows) set.run(guestPhoneKey(r.guest_phone), r.id);
}
