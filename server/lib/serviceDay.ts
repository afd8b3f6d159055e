import type { Ctx } from '../context';
import { dayKey } from './time';

// A kitchen's day runs past midnight: a dish switched off at 1 am is still sold out for that
// night's service, and every mark comes back at 4 in the morning, island time.
export const DAY_STARTS_AT_HOUR = 4;

/** The service day a sold-out mark belongs to: the island date of the moment four hours earlier. */
export function soldOutDay(ctx: Ctx, at: Date = ctx.now()): string {
  return dayKey(new Date(at.getTime() - DAY_STARTS_AT_HOUR * 3600000), ctx.settings.timeZone);
}
