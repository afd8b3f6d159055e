/*
 * Hashes and checks passwords and one-time codes, and makes random tokens, ids and codes.
 * Passwords go through scrypt with a random salt, and the stored text carries all that
 * verifyPassword needs to repeat the work. Codes use a keyed HMAC instead, so hashCode and
 * codeMatches must be given the same secret.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(crypto.scrypt) as (pw: string, salt: Buffer, keylen: number, opts: crypto.ScryptOptions) => Promise<Buffer>;
/**
 * One derivation needs about 16 MiB (128 × 16384 × 8 bytes). Node's default limit is 32 MiB, so
 * doubling N also calls for a higher maxmem.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * Gives six fields split by $, a character base64 never contains, so verifyPassword can split them
 * apart again.
 */
function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return encode(salt, key);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return encode(salt, key);
}

// Checked against when the phone is unknown, so a wrong phone costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(12).toString('hex'));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  // Cost settings and key length come from the stored text, so hashes made before a change to
  // SCRYPT still verify.
  const key = await scryptAsync(password, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  });
  // The null test comes after the derivation, so an unknown account returns false having done the
  // same work.
  return crypto.timingSafeEqual(key, expected) && stored != null;
}

export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function sixDigitCode(): string {
  // The upper bound is excluded, and padding keeps small numbers at six digits: 42 becomes 000042.
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * One-time codes are kept as an HMAC under the server's secret (with a salt of their own): six
 * digits are a million guesses, so a copied database without the secret must not give them away.
 */
export function hashCode(secret: string, code: string): string {
  const salt = crypto.randomBytes(8).toString('hex');
  return `hmac$${salt}$${codeMac(secret, salt, code)}`;
}

export function codeMatches(secret: string, code: string, stored: string): boolean {
  const [scheme, salt, mac] = stored.split('$');
  if (scheme !== 'hmac' || !salt || !mac) return false;
  return sameHash(codeMac(secret, salt, code), mac);
}

function codeMac(secret: string, salt: string, code: string): string {
  return crypto.createHmac('sha256', secret).update(`${salt}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const ba = Buffer.from(a, 'hex');
  const bb = Buffer.from(b, 'hex');
  // timingSafeEqual throws on unequal lengths, so the length test must run first.
  return ba.length === bb.length && crypto.timingSafeEqual(ba, bb);
}

export function randomId(bytes = 12): string {
  return crypto.randomBytes(bytes).toString('base64url');
}
