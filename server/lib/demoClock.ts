import type { Ctx } from '../context';
import type { Clock } from './time';
import { localParts } from './time';

export type DemoClock = {
  now: Clock;
  /** Moves the clock forward (or back) by this many minutes. */
  advance: (minutes: number) => void;
  /** Moves the clock to the next moment the island's clocks show hh:mm. */
  toNext: (hh: number, mm: number, tz: string) => void;
  /** Back to the real time. */
  reset: () => void;
  offsetMinutes: () => number;
};

const clocks = new WeakMap<Ctx, DemoClock>();

/**
 * The server's clock with a shift the demo side can move, so a browser test can see what happens
 * at 4 in the morning without waiting for it.
 */
export function demoClock(base: Clock): DemoClock {
  let offset = 0;
  const now = () => new Date(base().getTime() + offset);
  return {
    now,
    advance: (minutes) => {
      offset += Math.round(minutes * 60000);
    },
    toNext: (hh, mm, tz) => {
      const at = now();
      const p = localParts(at, tz);
      let wait = ((hh * 60 + mm - (p.hh * 60 + p.mm) + 1440) % 1440) * 60000 - p.ss * 1000 - at.getMilliseconds();
      if (wait <= 0) wait += 1440 * 60000;
      offset += wait;
    },
    reset: () => {
      offset = 0;
    },
    offsetMinutes: () => offset / 60000,
  };
}

export const attachClock = (ctx: Ctx, clock: DemoClock) => clocks.set(ctx, clock);
export const clockOf = (ctx: Ctx): DemoClock | undefined => clocks.get(ctx);
