import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The pull-to-refresh state of a list: `refreshing` while `work` runs, and `onRefresh` for the
 * RefreshControl. A pull while one is under way waits for that one instead of starting another.
 */
export function usePullToRefresh(work: () => Promise<unknown>): { refreshing: boolean; onRefresh: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  const running = useRef<Promise<void> | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    if (running.current) return running.current;
    setRefreshing(true);
    const run = (async () => {
      try {
        await latest.current();
      } catch {
        // The list shows its own error line; the spinner just stops.
      } finally {
        running.current = null;
        if (alive.current) setRefreshing(false);
      }
    })();
    running.current = run;
    return run;
  }, []);

  return { refreshing, onRefresh };
}
