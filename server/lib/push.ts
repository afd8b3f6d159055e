import type { Ctx } from '../context';

export type Push = { channel: 'alerts' | 'messages' | 'updates'; title: string; body: string; open?: string };

/**
 * Every push goes to each device registered by a live login that sees the business: the owner's
 * logins, and the staff phones of that business. The outbox stands in for the push service.
 */
export function pushToShop(ctx: Ctx, shopId: number, push: Push): number {
  const nowIso = ctx.now().toISOString();
  const tokens = ctx.db
    .prepare(
      `SELECT DISTINCT d.token FROM devices d
       JOIN sessions s ON s.id = d.session_id
       JOIN shops sh ON sh.id = ?
       LEFT JOIN staff_phones sp ON sp.id = s.staff_phone_id
       WHERE s.revoked_at IS NULL AND s.expires_at > ?
         AND ((s.staff_phone_id IS NULL AND s.owner_id = sh.owner_id)
              OR (sp.shop_id = sh.id AND sp.removed_at IS NULL))
       ORDER BY d.id`,
    )
    .all(shopId, nowIso) as { token: string }[];
  const insert = ctx.db.prepare('INSERT INTO push_outbox (token, channel, title, body, open, at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const { token } of tokens) insert.run(token, push.channel, push.title, push.body, push.open ?? null, nowIso);
  if (tokens.length) pruneOutbox(ctx, 'push_outbox');
  return tokens.length;
}

/** Outboxes keep only their newest rows, so a busy or attacked server never fills its disk with them. */
export const OUTBOX_KEEP = 1000;

function pruneOutbox(ctx: Ctx, table: 'push_outbox' | 'sms_outbox'): void {
  ctx.db.prepare(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`).run(OUTBOX_KEEP);
}

/**
 * Texts go to the configured sender. The demo keeps them in its outbox for the guest page and the
 * browser tests; outside demo mode nothing readable is kept (a text with a code is a password).
 */
export function sendSms(ctx: Ctx, phone: string, text: string): void {
  if (ctx.settings.smsSender) {
    ctx.settings.smsSender(phone, text);
    return;
  }
  if (!ctx.settings.demo) return;
  ctx.db.prepare('INSERT INTO sms_outbox (phone, text, at) VALUES (?, ?, ?)').run(phone, text, ctx.now().toISOString());
  pruneOutbox(ctx, 'sms_outbox');
}
