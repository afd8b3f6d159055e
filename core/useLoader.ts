import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { onPushReceived } from './events';
import { errorMessage } from './api';

export type LoaderOptions<T = unknown> = {
  /** Load when first mounted. Default true. */
  onMount?: boolean;
  /** Whether the screen is in view now; a change from out of view to in view loads again when `onFocus`. */
  inView?: boolean;
  /** Load each time the screen comes back into view. */
  onFocus?: boolean;
  /** Poll interval in ms. */
  pollMs?: number;
  /** When polls are sent: while mounted, only while in view, or only while the app is in front. */
  pollWhile?: 'mounted' | 'inView' | 'foreground';
  /** Load when the app comes back to the front. */
  onForeground?: boolean;
  /** Load whenever a push notification is received. */
  onPush?: boolean;
  /** Stop everything (e.g. no id yet). Default true. */
  enabled?: boolean;
  /** Failure message when the error has none. */
  fallbackError?: string;
  /** A load already sent before this hook existed (at app start); taken as the first load instead of sending one. */
  first?: Promise<T>;
  /** The answer of `first` when it is in already: the first render shows it, with no loading state before. */
  initial?: T;
};

export type Loader<T> = {
  data: T | undefined;
  error: string | null;
  /** True until the first load has finished, successful or not. */
  loading: boolean;
  /** Starts a load unless one is under way; `force` starts one anyway (its answer overtakes the older one). */
  reload: (force?: boolean) => Promise<void>;
  /**
   * Loads now, or, while a load is under way (it may have left before the change the caller just
   * made), once more after it: one follow-up however often it is called meanwhile. Resolves when
   * the state it asked for is shown.
   */
  refresh: () => Promise<void>;
  /** Puts a record in place (e.g. the answer of a change) and drops the answer of every load started before. */
  setData: (next: T | ((prev: T | undefined) => T)) => void;
  setError: (message: string | null) => void;
};

/**
 * The one way screens load their record: no retries, no cache, and only the newest load's answer
 * is applied. Loads never pile up: an ordinary load is skipped while one is under way.
 */
export function useLoader<T>(load: () => Promise<T>, options: LoaderOptions<T> = {}): Loader<T> {
  const {
    onMount = true,
    inView = true,
    onFocus = false,
    pollMs,
    pollWhile = 'mounted',
    onForeground = false,
    onPush = false,
    enabled = true,
    fallbackError = 'Please try again.',
  } = options;

  const [data, setDataState] = useState<T | undefined>(options.initial);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(options.initial === undefined);

  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  const first = useRef(options.first);
  const counter = useRef(0);
  const inFlight = useRef(false);
  const running = useRef<Promise<void> | null>(null);
  const followUp = useRef<Promise<void> | null>(null);
  const alive = useRef(true);

  const reload = useCallback(
    (force = false): Promise<void> => {
      if (inFlight.current && !force) return Promise.resolve();
      inFlight.current = true;
      const mine = ++counter.current;
      const done = (async () => {
        try {
          const early = first.current;
          first.current = undefined;
          const answer = await (early ?? loadRef.current());
          if (alive.current && mine === counter.current) {
            setDataState(answer);
            setError(null);
          }
        } catch (e) {
          if (alive.current && mine === counter.current) {
            setError(errorMessage(e, fallbackError));
          }
        } finally {
          if (mine === counter.current) {
            inFlight.current = false;
            if (alive.current) setLoading(false);
          }
        }
      })();
      running.current = done;
      return done;
    },
    [fallbackError],
  );

  const refresh = useCallback((): Promise<void> => {
    if (!inFlight.current) return reload();
    if (!followUp.current) {
      const before = running.current ?? Promise.resolve();
      followUp.current = before.then(() => {
        followUp.current = null;
        return alive.current ? reload(true) : undefined;
      });
    }
    return followUp.current;
  }, [reload]);

  const setData = useCallback((next: T | ((prev: T | undefined) => T)) => {
    // Anything still under way was asked before this change: its answer would bring back the old state.
    counter.current += 1;
    inFlight.current = false;
    setDataState(next as T | ((prev: T | undefined) => T | undefined));
    setError(null);
    setLoading(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      counter.current += 1;
    };
  }, []);

  // First load, as soon as the screen is there.
  useEffect(() => {
    if (enabled && onMount) void reload();
  }, [enabled, onMount, reload]);

  // Coming back into view.
  const wasInView = useRef(inView);
  useEffect(() => {
    const before = wasInView.current;
    wasInView.current = inView;
    if (enabled && onFocus && inView && !before) void reload();
  }, [enabled, onFocus, inView, reload]);

  // Polling.
  useEffect(() => {
    if (!enabled || !pollMs) return;
    if (pollWhile === 'inView' && !inView) return;
    const id = setInterval(() => {
      if (pollWhile === 'foreground' && AppState.currentState !== 'active') return;
      void reload();
    }, pollMs);
    return () => clearInterval(id);
  }, [enabled, pollMs, pollWhile, inView, reload]);

  // Back to the front.
  useEffect(() => {
    if (!enabled || !onForeground) return;
    let last = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') void reload();
      last = next;
    });
    return () => sub.remove();
  }, [enabled, onForeground, reload]);

  // Pushes.
  useEffect(() => {
    if (!enabled || !onPush) return;
    return onPushReceived(() => void reload());
  }, [enabled, onPush, reload]);

  return { data, error, loading, reload, refresh, setData, setError };
}
