// The island's wall clock, for the times a sale is shown and printed with (no imports but the
// calendar's, so it loads anywhere, in any time zone, alike).
import { ISLAND_OFFSET_MINUTES } from '@/core/calendar';

/**
 * The island's clock ("HH:MM") at a moment: the marketplace writes its sales' times on it, so the
 * phone's own sales and the hour now are read on it too, wherever the phone's clock is set.
 */
export function islandClock(when: Date | string): string {
  const d = new Date(new Date(when).getTime() + ISLAND_OFFSET_MINUTES * 60000);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}
