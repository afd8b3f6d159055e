import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { announceBusinessSwitch, onBusinessSwitch } from '@/platform/businessChannel';
import { api, ApiError, apiPath, peekToken } from './api';
import { OrdersAnswerSchema, ProfileSchema, statusAnswerSchema } from './answers';
import { apiAs, v } from './schema';
import type { OrderSummary, Profile } from './types';
import { errorMessage } from './useAction';
import { useLoader } from './useLoader';

export const BUSINESS_POLL_MS = 15000;
const LOAD_FAILED = "Couldn't load your orders.";
export const SWITCH_FAILED = "Couldn't open that business. Please try again.";

export type BusinessState = {
  me: Profile | null;
  orders: OrderSummary[];
  loading: boolean;
  error: string | null;
  refresh: () => Promise<void>;
  /**
   * Moves an order and reloads the board. Given the caller's order schema, resolves with the moved
   * order read through it (undefined when the answer holds no usable order); without one, with the
   * answer's order as it came.
   */
  setStatus: SetStatus;
  /** Switches the active business; resolves once a profile of it is in, else fails with the load's message. */
  openBusiness: (shopId: string) => Promise<void>;
};

export type SetStatus = {
  <T>(orderId: string, to: string, reason: string | undefined, order: v.GenericSchema<unknown, T>): Promise<T | undefined>;
  (orderId: string, to: string, reason?: string): Promise<unknown>;
};

const ANY_ORDER = v.unknown();

const BusinessContext = createContext<BusinessState | null>(null);

type Snapshot = { me: Profile; orders: OrderSummary[] };

/** `token`: the login to send when it is in hand already; else the stored one is read first. */
async function loadSnapshot(token?: string): Promise<Snapshot> {
  // Revalidated: a poll that finds nothing new is a 304 without a body when the server tags its answers.
  const [me, list] = await Promise.all([
    apiAs(ProfileSchema, '/business/me/', { revalidate: true, token }),
    apiAs(OrdersAnswerSchema, '/business/orders/', { revalidate: true, token }),
  ]);
  return { me, orders: list.orders };
}

type EarlyLoad = { token: string; snapshot: Promise<Snapshot>; answer?: Snapshot };
let early: EarlyLoad | null = null;

/**
 * Sends the profile and orders loads at app start, before the router and the screens are evaluated,
 * when the token can be read at once: the requests then travel while the rest of the app loads. The
 * business state takes the answer as its first load, and draws it at once if it is in by then.
 */
export function startBusinessLoad(): void {
  const token = peekToken();
  if (!token || early) return;
  // With the token given, nothing is awaited before the requests leave: they go while the rest of the
  // app's script is still running, not after it, as reading the stored token first would make them.
  const started: EarlyLoad = { token, snapshot: loadSnapshot(token) };
  // A failure is shown by the business state that takes the load; unclaimed, it must not count as unhandled.
  started.snapshot.then(
    (answer) => {
      started.answer = answer;
    },
    () => undefined,
  );
  early = started;
}

/** Settles when the load sent at start has its answer or failed; null when none was sent. */
export function earlyLoadSettled(): Promise<void> | null {
  return early ? early.snapshot.then(() => undefined, () => undefined) : null;
}

/** The load sent at start, once, and only for the login that is still stored. */
function takeEarlyLoad(): EarlyLoad | undefined {
  const taken = early;
  early = null;
  return taken && peekToken() === taken.token ? taken : undefined;
}

export function BusinessProvider({ children }: { children: React.ReactNode }) {
  const [first] = useState(takeEarlyLoad);
  const loader = useLoader(() => loadSnapshot(), {
    first: first?.snapshot,
    initial: first?.answer,
    pollMs: BUSINESS_POLL_MS,
    pollWhile: 'foreground',
    onForeground: true,
    onPush: true,
    fallbackError: LOAD_FAILED,
  });
  const { reload, refresh, setData } = loader;

  const setStatus = useCallback(
    async <T,>(orderId: string, to: string, reason?: string, order?: v.GenericSchema<unknown, T>) => {
      const answer = await api<unknown>(apiPath`/business/orders/${orderId}/status/`, {
        method: 'POST',
        body: reason === undefined ? { to } : { to, reason },
      });
      // Forced: a poll sent before the move would otherwise put the old status back on the board.
      await reload(true);
      const read = v.safeParse(statusAnswerSchema(order ?? ANY_ORDER), answer);
      return read.success ? read.output.order : undefined;
    },
    [reload],
  ) as SetStatus;

  // Another window switched the business: take the new one at once, not at the next poll.
  useEffect(() => onBusinessSwitch(() => void reload(true)), [reload]);

  const shopId = loader.data?.me?.shop?.id;
  const openBusiness = useCallback(
    async (id: string) => {
      if (id === shopId) return;
      await api('/business/switch/', { method: 'POST', body: { shopId: id } });
      // Done only once a profile of the chosen business is in: a screen opened before would act
      // for the business the app still shows.
      let snapshot: Snapshot;
      try {
        snapshot = await loadSnapshot();
      } catch (e) {
        throw new ApiError(errorMessage(e, LOAD_FAILED), e instanceof ApiError ? e.status : 0);
      }
      setData(snapshot);
      // The switch is the login's, so every other window of it now writes to this business too.
      announceBusinessSwitch({ shopId: snapshot.me.shop.id, name: snapshot.me.shop.name });
      if (snapshot.me.shop.id !== id) throw new ApiError(SWITCH_FAILED, 0);
    },
    [setData, shopId],
  );

  const value = useMemo<BusinessState>(
    () => ({
      me: loader.data?.me ?? null,
      orders: loader.data?.orders ?? [],
      loading: loader.loading,
      error: loader.error,
      refresh,
      setStatus,
      openBusiness,
    }),
    [loader.data, loader.loading, loader.error, refresh, setStatus, openBusiness],
  );

  return <BusinessContext.Provider value={value}>{children}</BusinessContext.Provider>;
}

export function useBusiness(): BusinessState {
  const state = useContext(BusinessContext);
  if (!state) throw new Error('useBusiness is used outside the signed-in part of the app.');
  return state;
}

/** For pieces that also show while signed out (the shell): the business state, or null. */
export function useBusinessOrNull(): BusinessState | null {
  return useContext(BusinessContext);
}
