import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiError } from './api';

// Changes made while the line was down (a counter sale), kept on the device until the marketplace
// has them. The same plain key-value store as the drafts, one key per change, so two windows that
// each add one never write over each other's. Kept per business, not per login: a sale belongs to
// the shop whichever phone sends it, and a logout must not drop sales the marketplace hasn't got.

const PREFIX = 'ov_outbox:';
const VERSION = 1;

export type OutboxEntry<T> = {
  /** The change's own key, made on the device; sent with it, so a repeat is taken as the same change. */
  key: string;
  /** The business (shop id) it is for: it is only ever sent while that business is the active one. */
  business: string;
  /** When it was made on the device (ISO time): the order of sending. */
  madeAt: string;
  payload: T;
  /** The marketplace's message when it refused the change: it waits for the owner, never resent. */
  refused?: string;
};

type Envelope = { v: number; entry: OutboxEntry<unknown> };

const keyOf = (business: string, key: string) => `${PREFIX}${encodeURIComponent(business)}:${encodeURIComponent(key)}`;

/** Keeps (or replaces) an entry; false when the device would not keep it (storage full or refused). */
export async function putOutbox<T>(entry: OutboxEntry<T>): Promise<boolean> {
  const envelope: Envelope = { v: VERSION, entry };
  try {
    await AsyncStorage.setItem(keyOf(entry.business, entry.key), JSON.stringify(envelope));
    return true;
  } catch {
    return false;
  }
}

export async function removeOutbox(business: string, key: string): Promise<void> {
  await AsyncStorage.removeItem(keyOf(business, key)).catch(() => undefined);
}

/**
 * The business's entries, oldest first. `parse` checks each payload (an older build may have kept
 * another shape); one it can't read stays in storage untouched rather than being thrown away.
 */
export async function listOutbox<T>(business: string, parse: (raw: unknown) => T | null): Promise<OutboxEntry<T>[]> {
  const mine = `${PREFIX}${encodeURIComponent(business)}:`;
  let pairs: readonly (readonly [string, string | null])[];
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(mine));
    pairs = keys.length ? await AsyncStorage.multiGet(keys) : [];
  } catch {
    return [];
  }
  const out: OutboxEntry<T>[] = [];
  for (const [, text] of pairs) {
    if (!text) continue;
    let envelope: Envelope | null = null;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      continue;
    }
    const e = envelope?.entry;
    if (envelope?.v !== VERSION || !e || typeof e.key !== 'string' || e.business !== business || typeof e.madeAt !== 'string') continue;
    const payload = parse(e.payload);
    if (payload === null) continue;
    out.push({ key: e.key, business, madeAt: e.madeAt, payload, ...(typeof e.refused === 'string' ? { refused: e.refused } : {}) });
  }
  return out.sort((a, b) => (a.madeAt < b.madeAt ? -1 : a.madeAt > b.madeAt ? 1 : a.key < b.key ? -1 : 1));
}

/**
 * What a failed send means for the entry. "kept": it may not have arrived (no connection, a time-out,
 * the marketplace down or busy, the login to be renewed): it waits and goes again with the same key.
 * "refused": the marketplace answered and said no (stock gone, an item deleted): sending it again
 * would get the same answer, so it waits for the owner with the message.
 */
export function failureOutcome(error: unknown): 'kept' | 'refused' {
  if (!(error instanceof ApiError)) return 'kept';
  const { status } = error;
  if (status === 0 || status >= 500 || status === 401 || status === 408 || status === 429) return 'kept';
  return status >= 400 ? 'refused' : 'kept';
}

/** A connection failure or time-out as the API client reports them: nothing came back at all. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ApiError && error.status === 0;
}

export type SendReport<R> = {
  /** The answers of the entries sent, in the order sent. */
  sent: { key: string; answer: R }[];
  /** Entries refused by this send, with the message. */
  refused: { key: string; message: string }[];
  /** An entry could not be sent for the connection: the rest wait behind it. */
  stopped: boolean;
};

const running = new Map<string, Promise<unknown>>();

/**
 * Sends the business's waiting entries, oldest first, each with its own key, and removes each one the
 * marketplace took. A failure for the connection stops the run (the order is kept: the later ones
 * wait behind it); a refusal marks the entry and the run goes on. Runs for one business one at a
 * time: a call while one runs waits for it and then sends what is still waiting.
 */
export function sendOutbox<T, R>(
  business: string,
  parse: (raw: unknown) => T | null,
  send: (entry: OutboxEntry<T>) => Promise<R>,
): Promise<SendReport<R>> {
  const before = running.get(business) ?? Promise.resolve();
  const run = before.then(
    () => drain(business, parse, send),
    () => drain(business, parse, send),
  );
  running.set(business, run);
  void run.finally(() => {
    if (running.get(business) === run) running.delete(business);
  }).catch(() => undefined);
  return run;
}

async function drain<T, R>(
  business: string,
  parse: (raw: unknown) => T | null,
  send: (entry: OutboxEntry<T>) => Promise<R>,
): Promise<SendReport<R>> {
  const report: SendReport<R> = { sent: [], refused: [], stopped: false };
  for (const entry of await listOutbox(business, parse)) {
    if (entry.refused !== undefined) continue;
    let answer: R;
    try {
      answer = await send(entry);
    } catch (e) {
      if (failureOutcome(e) === 'kept') {
        report.stopped = true;
        break;
      }
      const message = e instanceof Error && e.message ? e.message : 'The marketplace refused it.';
      await putOutbox({ ...entry, refused: message });
      report.refused.push({ key: entry.key, message });
      continue;
    }
    await removeOutbox(business, entry.key);
    report.sent.push({ key: entry.key, answer });
  }
  return report;
}

// The last answer of a load, kept so that a screen can open from it without a connection.

const COPY_PREFIX = 'ov_copy:';

export type KeptCopy<T> = { value: T; savedAt: string };

/** Keeps the last good answer of `name` for a login (`loginKeyOf` of the token). */
export async function keepCopy<T>(name: string, login: string, value: T, now: Date = new Date()): Promise<void> {
  const kept: KeptCopy<T> = { value, savedAt: now.toISOString() };
  await AsyncStorage.setItem(`${COPY_PREFIX}${encodeURIComponent(login)}:${name}`, JSON.stringify(kept)).catch(() => undefined);
}

/** The kept answer and when it was kept; null when there is none or it can't be read. */
export async function readCopy<T>(name: string, login: string, parse: (raw: unknown) => T | null): Promise<KeptCopy<T> | null> {
  let text: string | null;
  try {
    text = await AsyncStorage.getItem(`${COPY_PREFIX}${encodeURIComponent(login)}:${name}`);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const kept = JSON.parse(text) as KeptCopy<unknown>;
    const value = kept && typeof kept.savedAt === 'string' ? parse(kept.value) : null;
    return value === null ? null : { value, savedAt: kept.savedAt };
  } catch {
    return null;
  }
}
