import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, errorMessage, type FieldErrors } from './api';

export { errorMessage };

export type ActionResult<R> = { ok: true; value: R } | { ok: false; error: string | null };

export type ActionOptions<A extends unknown[]> = {
  /** Shown when the failure carries no message of its own ("Couldn't save."). */
  fallback: string;
  /** Checks the inputs before anything is sent: a fixed message stops the action, null lets it go. */
  check?: (...args: A) => string | null;
  /** Called with the shown message after a failure (e.g. to raise an alert as well). */
  onError?: (message: string, e: unknown) => void;
};

export type Action<A extends unknown[], R> = {
  busy: boolean;
  /** The arguments of the run under way (which of several buttons is busy), null when idle. */
  pending: A | null;
  error: string | null;
  /** The server's messages per field of the last failure. */
  fieldErrors: FieldErrors;
  /** Sends once: a second call while the first runs, even in the same frame, sends nothing. */
  run: (...args: A) => Promise<ActionResult<R>>;
  setError: (message: string | null) => void;
  /** Forgets the error line and the field errors. */
  reset: () => void;
};

/**
 * The one way a screen sends a change: check the inputs, set busy and clear the error, send, show
 * the failure's message or the fallback, clear busy. Busy lasts until `send` has settled, so a send
 * that also waits for its reload keeps the control busy until the new state is shown.
 */
/**
 * The newest render's values, for a callback made once to read when it runs, and whether the
 * component is still mounted, so an answer that comes after it closed sets no state.
 */
function useLatest<T>(value: T) {
  const latest = useRef(value);
  const alive = useRef(true);
  useEffect(() => {
    latest.current = value;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return { latest, alive };
}

export function useAction<A extends unknown[], R>(
  send: (...args: A) => Promise<R>,
  options: ActionOptions<A>,
): Action<A, R> {
  const [pending, setPending] = useState<A | null>(null);
  const busy = pending !== null;
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const running = useRef(false);
  const { latest, alive } = useLatest({ send, options });

  const run = useCallback(async (...args: A): Promise<ActionResult<R>> => {
    if (running.current) return { ok: false, error: null };
    const { send: doSend, options: opts } = latest.current;
    const refused = opts.check?.(...args) ?? null;
    if (refused) {
      setError(refused);
      setFieldErrors({});
      return { ok: false, error: refused };
    }
    running.current = true;
    setPending(args);
    setError(null);
    setFieldErrors({});
    try {
      const value = await doSend(...args);
      return { ok: true, value };
    } catch (e) {
      const message = errorMessage(e, opts.fallback);
      if (alive.current) {
        setError(message);
        setFieldErrors(e instanceof ApiError && e.fieldErrors ? e.fieldErrors : {});
      }
      opts.onError?.(message, e);
      return { ok: false, error: message };
    } finally {
      running.current = false;
      if (alive.current) setPending(null);
    }
  }, [alive, latest]);

  const reset = useCallback(() => {
    setError(null);
    setFieldErrors({});
  }, []);

  return { busy, pending, error, fieldErrors, run, setError, reset };
}

export type KeyedAction<A extends unknown[], R> = {
  /** Whether the action for this key (an item, a dish, a ticket) is under way. */
  isBusy: (key: string) => boolean;
  /** The error line of that key's last failure. */
  errorOf: (key: string) => string | null;
  /** Sends once per key: another key may run meanwhile, the same key sends nothing until done. */
  run: (key: string, ...args: A) => Promise<ActionResult<R>>;
};

/** `useAction` with one busy mark and one error per key, for the rows of a list. */
export function useKeyedAction<A extends unknown[], R>(
  send: (key: string, ...args: A) => Promise<R>,
  options: Omit<ActionOptions<A>, 'check'>,
): KeyedAction<A, R> {
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(new Set());
  const [errors, setErrors] = useState<Record<string, string>>({});
  const running = useRef(new Set<string>());
  const { latest, alive } = useLatest({ send, options });

  const mark = (key: string, on: boolean) =>
    setBusyKeys((prev) => {
      const next = new Set(prev);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });

  const run = useCallback(async (key: string, ...args: A): Promise<ActionResult<R>> => {
    if (running.current.has(key)) return { ok: false, error: null };
    running.current.add(key);
    const { send: doSend, options: opts } = latest.current;
    mark(key, true);
    setErrors(({ [key]: _gone, ...rest }) => rest);
    try {
      const value = await doSend(key, ...args);
      return { ok: true, value };
    } catch (e) {
      const message = errorMessage(e, opts.fallback);
      if (alive.current) setErrors((all) => ({ ...all, [key]: message }));
      opts.onError?.(message, e);
      return { ok: false, error: message };
    } finally {
      running.current.delete(key);
      if (alive.current) mark(key, false);
    }
  }, [alive, latest]);

  const isBusy = useCallback((key: string) => busyKeys.has(key), [busyKeys]);
  const errorOf = useCallback((key: string) => errors[key] ?? null, [errors]);
  return { isBusy, errorOf, run };
}
