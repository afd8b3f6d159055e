/** Whole minutes an order has waited at `now`, rounded down, never below 0 (also for an unreadable time). */
export function waitingMinutes(placedAt: string | null | undefined, now: number): number {
  const placed = placedAt ? Date.parse(placedAt) : NaN;
  if (Number.isNaN(placed)) return 0;
  return Math.max(0, Math.floor((now - placed) / 60000));
}

/** From this many minutes on, a ticket that isn't ready yet is overdue. */
export const LATE_MINUTES = 20;
