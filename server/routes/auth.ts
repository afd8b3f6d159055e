import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { closeLogins, createSession, requireLogin, shopsOf, takeText, takeTry } from '../lib/auth';
import { deviceKeyAfterLogin, knownDeviceKey } from '../lib/deviceKeys';
import { bodyOf, Fields, HttpError, normalPhone, spacedPhone } from '../lib/http';
import { sendSms } from '../lib/push';
import { codeMatches, hashCode, hashPassword, sixDigitCode, verifyPassword } from '../lib/security';

const WRONG_PASSWORD = 'Wrong phone number or password.';
const WRONG_STAFF_CODE = 'That code is wrong or has expired. Ask the owner for a new code.';
const WRONG_RESET_CODE = 'That code is wrong or has expired. Ask for a new code.';

type OwnerRow = { id: number; phone: string; password_hash: string };
type CodeRow = { id: number; code_hash: string; staff_phone_id: number | null; asked_from: string | null };

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const ownerByPhone = (phone: string | null) =>
    phone ? (db.prepare('SELECT id, phone, password_hash FROM owners WHERE phone = ?').get(phone) as OwnerRow | undefined) : undefined;

  /**
   * Live codes of one kind for an owner: unused, unexpired, not worn out by wrong tries (a few from
   * the address that asked for the code, or many from all).
   */
  const liveCodes = (ownerId: number, kind: 'staff' | 'reset') =>
    db
      .prepare(
        `SELECT id, code_hash, staff_phone_id, asked_from FROM one_time_codes
         WHERE owner_id = ? AND kind = ? AND used_at IS NULL AND expires_at > ? AND wrong_tries < ? AND asker_wrong_tries < ?`,
      )
      .all(ownerId, kind, ctx.now().toISOString(), settings.codeMaxWrongTries, settings.codeMaxWrongFromAsker) as CodeRow[];

  /** A wrong reset code counts against every live code, and against the asker's share when it is the asker. */
  const countWrongTry = (codes: CodeRow[], address: string) => {
    const stmt = db.prepare('UPDATE one_time_codes SET wrong_tries = wrong_tries + 1, asker_wrong_tries = asker_wrong_tries + ? WHERE id = ?');
    for (const c of codes) stmt.run(c.asked_from === address ? 1 : 0, c.id);
  };

  /** A login's device key, when the body presents one this server gave for this phone. */
  const presentedKey = (body: Record<string, unknown>, phone: string | null) => (phone ? knownDeviceKey(ctx, phone, body.deviceKey) : null);

  /** Marks the code used; false when another request used it first. */
  const useCode = (id: number) =>
    db.prepare('UPDATE one_time_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(ctx.now().toISOString(), id).changes === 1;

  // Last-seen marks still in memory are written before the database closes.
  app.addHook('onClose', async () => closeLogins(ctx));

  app.post('/business/login/', async (req) => {
    const body = bodyOf(req);
    const f = new Fields(body);
    const phoneText = f.text('phone', { required: 'Enter your business phone number.', max: 20 });
    const password = f.text('password', { required: 'Enter your password.', trim: false });
    if (!password.trim()) f.fail('password', 'Enter your password.');
    if (password.length > 1024) f.fail('password', WRONG_PASSWORD);
    f.check();
    const phone = normalPhone(phoneText);
    const release = takeTry(ctx, 'login', phone ?? phoneText, req.ip, presentedKey(body, phone));
    const owner = ownerByPhone(phone);
    const ok = await verifyPassword(password, owner?.password_hash);
    if (!owner || !ok) throw new HttpError(401, WRONG_PASSWORD);
    // Only wrong tries count, so a phone that logs in often is never locked out.
    release();
    const shops = shopsOf(ctx, owner.id, null);
    const token = createSession(ctx, owner.id, null, shops[0] ?? null);
    return { token, deviceKey: deviceKeyAfterLogin(ctx, { phone: owner.phone, ownerId: owner.id, staffPhoneId: null, presented: body.deviceKey }) };
  });

  app.post('/business/staff-login/', async (req) => {
    const body = bodyOf(req);
    const f = new Fields(body);
    const phoneText = f.text('phone', { required: 'Enter your business phone number.', max: 20 });
    const code = f.text('code', { required: 'Enter the 6-digit code from the owner.' });
    f.check();
    const phone = normalPhone(phoneText);
    const release = takeTry(ctx, 'staff', phone ?? phoneText, req.ip, presentedKey(body, phone));
    const owner = ownerByPhone(phone);
    if (!owner) throw new HttpError(401, WRONG_STAFF_CODE);
    // Wrong codes count against the address that sends them, never against the codes: a stranger's
    // guesses must not retire the codes the owner just handed out.
    const signedIn = db.transaction(() => {
      const live = liveCodes(owner.id, 'staff');
      const hit = /^\d{6}$/.test(code) ? live.find((c) => codeMatches(settings.codeSecret, code, c.code_hash)) : undefined;
      if (!hit || !useCode(hit.id)) return null;
      db.prepare('DELETE FROM demo_staff_codes WHERE code_id = ?').run(hit.id);
      const shop = db.prepare('SELECT shop_id FROM staff_phones WHERE id = ?').get(hit.staff_phone_id) as { shop_id: number };
      return { token: createSession(ctx, owner.id, hit.staff_phone_id, shop.shop_id), staffPhoneId: hit.staff_phone_id };
    })();
    if (!signedIn) throw new HttpError(401, WRONG_STAFF_CODE);
    release();
    const deviceKey = deviceKeyAfterLogin(ctx, { phone: owner.phone, ownerId: owner.id, staffPhoneId: signedIn.staffPhoneId, presented: body.deviceKey });
    return { token: signedIn.token, deviceKey };
  });

  app.post('/business/logout/', async (req) => {
    const login = requireLogin(ctx, req);
    db.transaction(() => {
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(ctx.now().toISOString(), login.sessionId);
      db.prepare('DELETE FROM devices WHERE session_id = ?').run(login.sessionId);
    })();
    return { ok: true };
  });

  app.post('/business/password-reset/', async (req) => {
    if (!settings.selfReset) {
      throw new HttpError(403, 'Passwords can’t be reset in the app. Please contact the All Orvelund office.');
    }
    const body = bodyOf(req);
    const f = new Fields(body);
    const phoneText = f.text('phone', { required: 'Enter your business phone number.', max: 20 });
    f.check();
    const phone = normalPhone(phoneText);
    const settingPassword = body.code !== undefined || body.password !== undefined;
    // Every request for a code counts (each sends a text); a right code gives its slot back.
    const release = takeTry(ctx, 'reset', phone ?? phoneText, req.ip, presentedKey(body, phone));
    const owner = ownerByPhone(phone);

    if (!settingPassword) {
      try {
        // Counted for a phone without an account too, so the answers can't tell the two apart.
        takeText(ctx, phone ?? phoneText);
      } catch (err) {
        // No text goes out: the try gives its slot back.
        release();
        throw err;
      }
      if (owner) {
        const code = sixDigitCode();
        const now = ctx.now();
        db.transaction(() => {
          // Only the newest code works: asking again retires the earlier ones.
          db.prepare("UPDATE one_time_codes SET used_at = ? WHERE owner_id = ? AND kind = 'reset' AND used_at IS NULL").run(now.toISOString(), owner.id);
          db.prepare(
            `INSERT INTO one_time_codes (kind, owner_id, code_hash, expires_at, created_at, asked_from) VALUES ('reset', ?, ?, ?, ?, ?)`,
          ).run(owner.id, hashCode(settings.codeSecret, code), new Date(now.getTime() + settings.codeMinutes * 60000).toISOString(), now.toISOString(), req.ip);
          sendSms(ctx, owner.phone, `${code} is your All Orvelund code to set a new password. It works for ${settings.codeMinutes} minutes. Don't share it.`);
        })();
      }
      // The same words whether or not the number has an account, so nobody can probe for accounts.
      return { message: `We sent a 6-digit code to ${spacedPhone(phone ?? phoneText)}.` };
    }

    const code = f.text('code', { required: 'Enter the 6-digit code.' });
    const password = f.text('password', {
      required: 'Choose a new password of at least 8 characters.', trim: false, min: 8,
      minMessage: 'Choose a new password of at least 8 characters.', max: 128,
    });
    f.check();
    if (!owner) throw new HttpError(422, WRONG_RESET_CODE, { code: WRONG_RESET_CODE });
    const digits = code.replace(/\D/g, '');
    const hit = db.transaction(() => {
      const live = liveCodes(owner.id, 'reset');
      const found = digits.length === 6 ? live.find((c) => codeMatches(settings.codeSecret, digits, c.code_hash)) : undefined;
      if (!found) countWrongTry(live, req.ip);
      return found && useCode(found.id) ? found : null;
    })();
    if (!hit) throw new HttpError(422, WRONG_RESET_CODE, { code: WRONG_RESET_CODE });
    release();
    const hash = await hashPassword(password);
    const token = db.transaction(() => {
      db.prepare('UPDATE owners SET password_hash = ? WHERE id = ?').run(hash, owner.id);
      // A new password ends every owner login made with the old one; staff phones stay logged in.
      db.prepare('UPDATE sessions SET revoked_at = ? WHERE owner_id = ? AND staff_phone_id IS NULL AND revoked_at IS NULL').run(ctx.now().toISOString(), owner.id);
      return createSession(ctx, owner.id, null, shopsOf(ctx, owner.id, null)[0] ?? null);
    })();
    return { token };
  });
}
