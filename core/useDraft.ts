import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { currentLoginKey, loadDraft, removeDraft, saveDraft, type DraftSlot } from './drafts';

/** The line a form shows while it holds a draft brought back. */
export const DRAFT_RESTORED = 'Your unsaved changes are back.';
/** The button beside it that throws the draft away. */
export const DRAFT_DISCARD = 'Discard changes';

/** How long typing rests before the draft is written. */
export const DRAFT_SAVE_DELAY_MS = 500;

export type DraftOptions<T> = {
  /** The form's name in the drafts' keys: "item", "dish", "job", "coupon", … */
  form: string;
  /** The record's id; null (or NEW_RECORD) for a new record, which has a slot of its own. */
  record: string | null;
  /**
   * The business the form is for (`me.shop.id`). Taken when the form opens and kept: a business
   * switched under the form doesn't move what was typed to the other business.
   */
  business: string | null | undefined;
  /** The form's values as they are now (JSON data); null until the form has opened. */
  values: T | null;
  /** Puts values into the form: a draft brought back, or the opening values when it is thrown away. */
  restore: (values: T) => void;
  /** Checks a stored draft's values (an older build may have kept another shape); null drops it. */
  parse?: (raw: unknown) => T | null;
};

export type Draft = {
  /** A kept draft was put into the form and is still there: show DRAFT_RESTORED and DRAFT_DISCARD. */
  restored: boolean;
  /** The values differ from those the form opened with. */
  dirty: boolean;
  /** The same, read at the moment of asking (for a leave that comes right after a save). */
  isDirty: () => boolean;
  /** Throws the changes away: the form goes back to its opening values and the kept draft is removed. */
  discard: () => void;
  /** After a save or delete: the kept draft is removed, and the values now shown count as unchanged. */
  clear: () => Promise<void>;
};

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

type Opened<T> = { key: string; values: T; business: string | null };

/**
 * Keeps a form's unsaved input on the device. When the form opens, a draft kept for the same login,
 * business and record is put back (unless something was typed meanwhile); while the values differ from
 * the opening ones they are written after a short pause, and at once when the screen closes or the app
 * goes to the background; back to the opening values, the draft goes.
 */
export function useDraft<T>(options: DraftOptions<T>): Draft {
  const { form, record, business, values } = options;

  const [login, setLogin] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void currentLoginKey().then((key) => alive && setLogin(key));
    return () => {
      alive = false;
    };
  }, []);

  // The values the form opened with, and the business it opened for, taken in the render the form
  // opens in. Another record (the same screen kept for another id) starts afresh.
  const recordKey = `${form}\u0000${record ?? ''}`;
  const [opened, setOpened] = useState<Opened<T> | null>(null);
  const current = opened && opened.key === recordKey ? opened : null;
  if (!current && values !== null) {
    setOpened({ key: recordKey, values, business: business || null });
  } else if (current && current.business === null && business) {
    setOpened({ ...current, business });
  }

  const pinned = current?.business ?? null;
  const slot = useMemo<DraftSlot | null>(
    () => (login && pinned ? { login, business: pinned, form, record } : null),
    [login, pinned, form, record],
  );

  const valuesText = values === null ? null : JSON.stringify(values);
  const openedText = useMemo(() => (current ? JSON.stringify(current.values) : null), [current]);
  const dirty = current !== null && valuesText !== null && valuesText !== openedText;

  // The latest of everything, for the answers and handlers that run after the render.
  const latest = useRef({ values, current, slot, restore: options.restore, parse: options.parse });
  useEffect(() => {
    latest.current = { values, current, slot, restore: options.restore, parse: options.parse };
  });

  // Whether a draft of the slot may be in storage, so that undoing every change removes it.
  const stored = useRef(false);
  const [checked, setChecked] = useState<DraftSlot | null>(null);
  const [restoredFor, setRestoredFor] = useState<DraftSlot | null>(null);

  // Brings back the kept draft once per slot, when the form has opened.
  useEffect(() => {
    if (!slot) return;
    let alive = true;
    stored.current = false;
    void loadDraft<T>(slot, latest.current.parse).then((draft) => {
      const { current: o, values: now, restore } = latest.current;
      if (!alive || !o) return;
      const untouched = same(now, o.values);
      if (draft && untouched && !same(draft.values, o.values)) {
        stored.current = true;
        restore(draft.values);
        setRestoredFor(slot);
      } else if (draft && untouched) {
        void removeDraft(slot);
      } else if (draft) {
        // Typed over before it came in: what is typed now is newer and takes the draft's place.
        stored.current = true;
      }
      setChecked(slot);
    });
    return () => {
      alive = false;
    };
  }, [slot]);

  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; run: () => void } | null>(null);
  const cancel = useCallback(() => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  }, []);
  const flush = useCallback(() => {
    const p = pending.current;
    if (!p) return;
    clearTimeout(p.timer);
    pending.current = null;
    p.run();
  }, []);

  const ready = slot !== null && checked === slot;
  useEffect(() => {
    if (!ready || !slot) return;
    cancel();
    let run: (() => void) | null = null;
    if (dirty) {
      const kept = latest.current.values;
      run = () => {
        stored.current = true;
        void saveDraft(slot, kept);
      };
    } else if (stored.current) {
      run = () => {
        stored.current = false;
        void removeDraft(slot);
      };
    }
    if (!run) return;
    const go = run;
    const timer = setTimeout(() => {
      pending.current = null;
      go();
    }, DRAFT_SAVE_DELAY_MS);
    pending.current = { timer, run: go };
  }, [ready, slot, dirty, valuesText, cancel]);

  // What is waiting is written when the screen closes (a back without asking, a reload) or the app
  // leaves the front (the system may end it there).
  useEffect(() => flush, [flush, slot]);
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => sub.remove();
  }, [flush]);

  const isDirty = useCallback(() => {
    const { current: o, values: now } = latest.current;
    return o !== null && now !== null && !same(now, o.values);
  }, []);

  const discard = useCallback(() => {
    const { current: o, slot: at, restore } = latest.current;
    cancel();
    setRestoredFor(null);
    if (!o) return;
    stored.current = false;
    if (at) void removeDraft(at);
    latest.current = { ...latest.current, values: o.values };
    restore(o.values);
  }, [cancel]);

  const clear = useCallback(async () => {
    const { current: o, slot: at, values: now } = latest.current;
    cancel();
    setRestoredFor(null);
    if (!o) return;
    // What is shown now is what the marketplace has: the new starting point.
    const next = { ...o, values: now ?? o.values };
    latest.current = { ...latest.current, current: next };
    setOpened(next);
    stored.current = false;
    if (at) await removeDraft(at);
  }, [cancel]);

  const restored = restoredFor !== null && restoredFor === slot && dirty;
  return useMemo(
    () => ({ restored, dirty, isDirty, discard, clear }),
    [restored, dirty, isDirty, discard, clear],
  );
}
