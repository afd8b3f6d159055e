import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/**
 * How the board is being looked at: the business it is filtered to and whether the finished orders
 * are open. On a wide window every opened order brings a board of its own beside it, and each of them
 * keeps the view the person chose; the Orders tab's board starts it afresh.
 */
export type BoardView = { filter: string | null; finishedShown: boolean };

const START: BoardView = { filter: null, finishedShown: false };
let current: BoardView = START;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const read = () => current;

function write(change: Partial<BoardView>): void {
  current = { ...current, ...change };
  listeners.forEach((l) => l());
}

/**
 * The board's view. `fresh`: the board of the Orders tab, made once per sign-in, which starts from no
 * filter and the finished orders closed; a board beside an opened order goes on with the view as it is.
 */
export function useBoardView(fresh: boolean): [BoardView, (change: Partial<BoardView>) => void] {
  // Set before the first read, so the tab's board never draws an earlier login's filter; the other
  // boards (if any) hear of it once this one is drawn.
  useState(() => {
    if (fresh) current = START;
    return null;
  });
  useEffect(() => {
    if (fresh) listeners.forEach((l) => l());
  }, [fresh]);
  const view = useSyncExternalStore(subscribe, read, read);
  const update = useCallback((change: Partial<BoardView>) => write(change), []);
  return [view, update];
}
