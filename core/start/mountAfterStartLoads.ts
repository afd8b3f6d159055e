/**
 * How long the web page holds its first render for the loads sent at start. Long enough for answers
 * that are in already but not yet read (their reading needs the tasks the script kept waiting); short,
 * as the router and the shell must be drawn anyway once they're not: a slow answer is drawn when it comes.
 */
export const START_WAIT_MS = 30;

/** Calls `mount` once, when `settled` settles or after `waitMs`, whichever comes first; at once without it. */
export function mountAfterStartLoads(mount: () => void, settled: Promise<void> | null, waitMs: number): void {
  if (!settled) {
    mount();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    mount();
  };
  const timer = setTimeout(once, waitMs);
  settled.then(once, once);
}
