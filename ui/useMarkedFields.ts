import { useCallback, useEffect, useRef, useState } from 'react';
import { findNodeHandle, type ScrollView } from 'react-native';

/** What a form's field hands over: its text box (focus) or the view around a control that has none. */
type Target = {
  focus?: () => void;
  measureLayout?: (relativeTo: number, onSuccess: (x: number, y: number) => void, onFail?: () => void) => void;
  scrollIntoView?: (options?: { block?: string; inline?: string }) => void;
};

/** Room left above a marked field brought into view, so its label shows with it. */
const ABOVE_FIELD = 24;

export type MarkedFields<K extends string> = {
  /** The scrolling view of the form (KeyboardScreen's `scrollRef`). */
  scrollRef: React.RefObject<ScrollView | null>;
  /** The ref to give a field (Field's ref reaches its text box; a View around any other control). */
  register: (key: K) => (node: unknown) => void;
  /** Brings the first of `order` that has a message into view and focus; false when none has. */
  reveal: (marked: Partial<Record<string, string | null | undefined>>) => boolean;
  /** After a refused save: once the messages are drawn, the first marked field comes into view. */
  refused: () => void;
};

type Messages = Partial<Record<string, string | null | undefined>>;

/**
 * Brings a refused form's first marked field into view and focus, so the reason for the refusal is
 * never scrolled out of sight. `order` is the fields from the top of the form down; `marked` the
 * messages the form now shows at its fields.
 */
export function useMarkedFields<K extends string>(order: readonly K[], marked: Messages): MarkedFields<K> {
  const scrollRef = useRef<ScrollView | null>(null);
  const nodes = useRef(new Map<K, Target>());
  const registers = useRef(new Map<K, (node: unknown) => void>());
  const orderRef = useRef(order);
  const markedRef = useRef(marked);
  useEffect(() => {
    orderRef.current = order;
    markedRef.current = marked;
  });

  const register = useCallback((key: K) => {
    let r = registers.current.get(key);
    if (!r) {
      r = (node: unknown) => {
        if (node) nodes.current.set(key, node as Target);
        else nodes.current.delete(key);
      };
      registers.current.set(key, r);
    }
    return r;
  }, []);

  const reveal = useCallback((errors: Messages) => {
    const first = orderRef.current.find((k) => !!errors[k] && nodes.current.has(k));
    if (first === undefined) return false;
    const node = nodes.current.get(first)!;
    if (typeof node.scrollIntoView === 'function') {
      // In the browser the node is the element itself: the nearest scrolling parent brings it in.
      node.scrollIntoView({ block: 'center', inline: 'nearest' });
    } else {
      const scroll = scrollRef.current;
      const within = scroll ? findNodeHandle(scroll as never) : null;
      if (scroll && within !== null && typeof node.measureLayout === 'function') {
        node.measureLayout(within, (_x, y) => scroll.scrollTo({ y: Math.max(0, y - ABOVE_FIELD), animated: true }), () => undefined);
      }
    }
    node.focus?.();
    return true;
  }, []);

  // Each refusal counts once, after the render that draws its messages (so the field's place
  // includes them); typing afterwards moves nothing.
  const [refusals, setRefusals] = useState(0);
  const refused = useCallback(() => setRefusals((n) => n + 1), []);
  useEffect(() => {
    if (refusals > 0) reveal(markedRef.current);
  }, [refusals, reveal]);

  return { scrollRef, register, reveal, refused };
}
