import AsyncStorage from '@react-native-async-storage/async-storage';

import { getToken } from './api';

// What a form had typed and not yet saved, kept on the device so that going back, a reload or an app
// restart loses nothing. A plain key-value store (AsyncStorage: app storage on the phone, localStorage
// in the browser), not the secure store, which holds the login and nothing as bulky as a form.
//
// A draft belongs to one login, one business and one record of one form. The login is known on the
// device only by its token (the profile names no login), so drafts are filed under a hash of it: a
// draft is never handed to another login, nor to the same person after they signed in again.

const PREFIX = 'ov_draft:';
const VERSION = 1;

/** The record part of a slot for a record not made yet: each form has one such slot per business. */
export const NEW_RECORD_SLOT = 'new';

export type DraftSlot = {
  /** `loginKeyOf(token)` of the signed-in login. */
  login: string;
  /** The `id` of the business (shop) the form is for. */
  business: string;
  /** The form's name: "item", "dish", "job", "coupon", … */
  form: string;
  /** The record's id; null, undefined or NEW_RECORD_SLOT for a new one. */
  record?: string | null;
};

export type StoredDraft<T> = { values: T; savedAt: string };

type Envelope = { v: number; login: string; savedAt: string; values: unknown };

/** The storage key of a slot; null when a part is missing (no login, no business yet). */
export function draftKey(slot: DraftSlot): string | null {
  const record = slot.record || NEW_RECORD_SLOT;
  if (!slot.login || !slot.business || !slot.form) return null;
  return PREFIX + [slot.login, slot.business, slot.form, record].map(encodeURIComponent).join(':');
}

/** A short name of a login for the drafts' keys, from which the token itself can't be read back. */
export function loginKeyOf(token: string): string {
  // Two 32-bit FNV-1a runs with different starts: enough to tell a device's logins apart.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ token.length;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return a.toString(36) + b.toString(36);
}

/** The drafts' name of the login now signed in; null when no one is. */
export async function currentLoginKey(): Promise<string | null> {
  const token = await getToken().catch(() => null);
  return token ? loginKeyOf(token) : null;
}

/**
 * The slot's draft, or null. `parse` checks the stored values (a draft may come from an older build
 * of the form): null from it counts as no draft, and the stored one is removed.
 */
export async function loadDraft<T>(slot: DraftSlot, parse?: (raw: unknown) => T | null): Promise<StoredDraft<T> | null> {
  const key = draftKey(slot);
  if (!key) return null;
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
  if (text === null) return null;
  let envelope: Envelope | null = null;
  try {
    envelope = JSON.parse(text) as Envelope;
  } catch {
    envelope = null;
  }
  const usable =
    envelope !== null &&
    typeof envelope === 'object' &&
    envelope.v === VERSION &&
    envelope.login === slot.login &&
    typeof envelope.savedAt === 'string' &&
    envelope.values !== undefined;
  const values = usable ? (parse ? parse(envelope!.values) : (envelope!.values as T)) : null;
  if (values === null || values === undefined) {
    await AsyncStorage.removeItem(key).catch(() => undefined);
    return null;
  }
  return { values, savedAt: envelope!.savedAt };
}

/** Keeps the values as the slot's draft; false when they could not be kept (storage full or refused). */
export async function saveDraft<T>(slot: DraftSlot, values: T, now: Date = new Date()): Promise<boolean> {
  const key = draftKey(slot);
  if (!key) return false;
  const envelope: Envelope = { v: VERSION, login: slot.login, savedAt: now.toISOString(), values };
  try {
    await AsyncStorage.setItem(key, JSON.stringify(envelope));
    return true;
  } catch {
    return false;
  }
}

/** Removes the slot's draft: when its record is saved or deleted, or the owner throws it away. */
export async function removeDraft(slot: DraftSlot): Promise<void> {
  const key = draftKey(slot);
  if (key) await AsyncStorage.removeItem(key).catch(() => undefined);
}

/**
 * Removes every draft that is not the given login's (all of them for null): at logout, and after a
 * sign-in, so a shared device keeps no one else's typing.
 */
export async function removeDraftsOtherThan(login: string | null): Promise<void> {
  let keys: readonly string[];
  try {
    keys = await AsyncStorage.getAllKeys();
  } catch {
    return;
  }
  const mine = login ? `${PREFIX}${encodeURIComponent(login)}:` : null;
  const others = keys.filter((k) => k.startsWith(PREFIX) && (mine === null || !k.startsWith(mine)));
  if (others.length > 0) await AsyncStorage.multiRemove(others).catch(() => undefined);
}
