// Sales kept on the phone while the line is down, and the counter data kept for opening without one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BUSINESS_POLL_MS } from '@/core/BusinessProvider';
import { clockTime24, dayMonth } from '@/core/calendar';
import { currentLoginKey } from '@/core/drafts';
import { isNoAnswer, keepCopy, listOutbox, putOutbox, readCopy, removeOutbox, sendOutbox, type OutboxEntry } from '@/core/outbox';
import { useLoader } from '@/core/useLoader';
import { watchConnection } from '@/platform/network';
import { completeSale, loadCounter, parseKeptCounter, type CounterData, type KeptCounter, type SaleRecord } from './api';
import type { SaleBody, SaleForm } from './sale';

/** Said on the sale-saved view of a sale that went into the outbox. */
export const KEPT_ON_PHONE = 'Saved on this phone. It will be sent when the connection is back.';

/** What is kept of a sale that could not be sent: the body as it goes, its receipt, and the form to edit it again. */
export type KeptSale = { body: SaleBody; record: SaleRecord; form: SaleForm };
export type WaitingSale = OutboxEntry<KeptSale>;

const isObj = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

export function parseKeptSale(raw: unknown): KeptSale | null {
  if (!isObj(raw) || !isObj(raw.body) || !isObj(raw.record) || !isObj(raw.form)) return null;
  const { body, record, form } = raw;
  if (body.action !== 'sale' || typeof body.saleKey !== 'string' || !Array.isArray(body.lines)) return null;
  if (!Array.isArray(record.lines) || typeof record.total !== 'number' || typeof record.currency !== 'string') return null;
  if (!Array.isArray(form.quantities)) return null;
  return raw as KeptSale;
}

/** The counter data as the phone last had it, with the business it was for and when it came. */
export type OfflineCounter = CounterData & { offlineFrom: string; business: { id: string; name: string } };


/** "Offline: prices from 14:05", with the day when they are older than today. */
export function offlineLine(savedAt: string, now: Date = new Date()): string {
  const at = new Date(savedAt);
  const sameDay = at.toDateString() === now.toDateString();
  return `Offline: prices from ${sameDay ? '' : `${dayMonth(at)} `}${clockTime24(at)}`;
}

/**
 * The counter's load: the marketplace's counter data, kept on the phone after each good answer; with
 * no answer at all (no connection, a time-out) the copy last kept, marked with its time. A refusal
 * or a server error is shown as it is, never hidden behind an old copy.
 */
export async function loadCounterOrCopy(): Promise<CounterData | OfflineCounter> {
  try {
    return await loadCounter();
  } catch (e) {
    const login = await currentLoginKey();
    if (!isNoAnswer(e) || !login) throw e;
    const copy = await readCopy('counter', login, parseKeptCounter);
    if (!copy) throw e;
    return { ...copy.value.data, offlineFrom: copy.savedAt, business: copy.value.business };
  }
}

/** Keeps the counter data as it now stands for the business, to open from without a connection. */
export async function keepCounterCopy(business: { id: string; name: string }, data: CounterData): Promise<void> {
  const login = await currentLoginKey();
  if (login && !data.blocked && !isOffline(data)) await keepCopy<KeptCounter>('counter', login, { business, data });
}

export function isOffline(data: CounterData | undefined): data is OfflineCounter {
  return !!data && typeof (data as Partial<OfflineCounter>).offlineFrom === 'string';
}

type SentListener = (business: string, key: string, answer: CounterData, by: object | undefined) => void;
const sentListeners = new Set<SentListener>();

/**
 * Sends the business's waiting sales, oldest first. Whoever sends them (the counter, or the sender
 * that runs for the whole signed-in app), every open counter hears each sale the marketplace took.
 */
export async function sendWaitingSales(business: string, by?: object): Promise<void> {
  const report = await sendOutbox(business, parseKeptSale, (entry) => completeSale(entry.payload.body));
  for (const { key, answer } of report.sent) for (const listener of [...sentListeners]) listener(business, key, answer, by);
}

function onSaleSent(listener: SentListener): () => void {
  sentListeners.add(listener);
  return () => {
    sentListeners.delete(listener);
  };
}

export type SaleOutbox = {
  /** The business's sales waiting on the phone (and those refused), oldest first. */
  waiting: WaitingSale[];
  /** The phone's connection as last heard: false while it has none. */
  online: boolean;
  /** Sends what waits, in order; resolves when done. */
  send: () => Promise<void>;
  /** Keeps a sale that could not be sent; false when the phone would not keep it. */
  keep: (entry: WaitingSale) => Promise<boolean>;
  /** Takes a sale out (dropped, or taken back to edit). */
  remove: (key: string) => Promise<void>;
};

/**
 * The counter's outbox for the active business: sent when the counter opens, on every poll while the
 * app is in front, and at once when the connection comes back. Each answer the marketplace gives is
 * handed to `onSent` (the counter data after that sale). `canSend`: `business` is the login's active
 * business as the profile says (without a profile, as when the counter opened offline, nothing goes).
 */
export function useSaleOutbox(
  business: string | null,
  canSend: boolean,
  onSent: (answer: CounterData, key: string) => void,
  onConnectionBack?: () => void,
): SaleOutbox {
  const [online, setOnline] = useState(true);
  // Who sends, so that the answers of this hook's own sends are told apart from another's.
  const [self] = useState(() => ({}));
  const onSentRef = useRef(onSent);
  const onBackRef = useRef(onConnectionBack);
  useEffect(() => {
    onSentRef.current = onSent;
    onBackRef.current = onConnectionBack;
  });
  // Only ever the active business's own: a sale sent while another is active would be filed under it.
  const loader = useLoader(
    async (): Promise<WaitingSale[]> => {
      if (!business) return [];
      if (canSend) await sendWaitingSales(business, self);
      return listOutbox(business, parseKeptSale);
    },
    { enabled: !!business, pollMs: BUSINESS_POLL_MS, pollWhile: 'foreground', onForeground: true },
  );
  const { reload, setData } = loader;
  // A sale taken, sent from here or by the app's sender: its answer; and when another sent it, the
  // list as it now stands (a send from here lists it at its end).
  useEffect(
    () =>
      onSaleSent((to, key, answer, by) => {
        if (to !== business) return;
        onSentRef.current(answer, key);
        if (by !== self) void listOutbox(to, parseKeptSale).then(setData);
      }),
    [business, self, setData],
  );
  // The profile came in (the counter opened without a connection): what waits goes now.
  useEffect(() => {
    if (canSend) void reload(true);
  }, [canSend, reload]);

  useEffect(() => {
    let wasOnline: boolean | null = null;
    return watchConnection((now) => {
      setOnline(now);
      if (now) void reload(true);
      if (now && wasOnline === false) onBackRef.current?.();
      wasOnline = now;
    });
  }, [reload]);

  const send = useCallback(() => reload(true), [reload]);
  const keep = useCallback(
    async (entry: WaitingSale) => {
      const kept = await putOutbox(entry);
      if (kept) void reload(true).catch(() => undefined);
      return kept;
    },
    [reload],
  );
  const remove = useCallback(
    async (key: string) => {
      if (!business) return;
      await removeOutbox(business, key);
      await reload(true);
    },
    [business, reload],
  );
  return { waiting: loader.data ?? [], online, send, keep, remove };
}
