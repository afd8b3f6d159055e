// The device key: a long random key the marketplace hands this phone at a successful sign-in for one
// business phone number. Presented at the next sign-in, it lets this phone's tries count only
// against itself, so strangers guessing at the number can't lock the owner out. It names the
// device, not the session: logout keeps it. Kept in secure storage beside the token, never logged.
import { LoginAnswerSchema } from './answers';
import { apiAs } from './schema';
import { getItem, setItem } from './storage';

/**
 * The number as the marketplace keys it: digits only, the country code 960 dropped when seven
 * digits follow. Null for text that can't be a phone number.
 */
export function phoneKey(phone: string): string | null {
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 10 && digits.startsWith('960')) digits = digits.slice(3);
  return digits.length >= 7 && digits.length <= 15 ? digits : null;
}

// Secure storage takes only letters, digits, ".", "-" and "_" in a name: digits it is.
const keyName = (phone: string) => `ov_business_device_key_${phone}`;

/** The key this phone was given for `phone`, or null. */
export async function deviceKeyFor(phone: string): Promise<string | null> {
  const p = phoneKey(phone);
  if (!p) return null;
  try {
    return (await getItem(keyName(p))) || null;
  } catch {
    return null;
  }
}

/** Keeps the key a sign-in answered with; an answer without one leaves the stored key as it was. */
export async function keepDeviceKey(phone: string, key: string | undefined): Promise<void> {
  const p = phoneKey(phone);
  if (!p || !key) return;
  // The sign-in itself succeeded: a keystore that refuses the key only costs the next one its shortcut.
  await setItem(keyName(p), key).catch(() => undefined);
}

/**
 * A sign-in request (owner login, staff login, the reset's new password) with the device key of its
 * phone number; keeps the key the answer brings and gives the login token. An answer without a
 * token fails like a lost load, with the form's own message.
 */
export async function signIn(path: string, body: { phone: string } & Record<string, unknown>): Promise<string> {
  const deviceKey = await deviceKeyFor(body.phone);
  const answer = await apiAs(LoginAnswerSchema, path, {
    method: 'POST',
    body: deviceKey ? { ...body, deviceKey } : body,
    token: null,
  });
  await keepDeviceKey(body.phone, answer.deviceKey);
  return answer.token;
}
