// Calendar dates and clock times, on the phone and in the local marketplace alike (no imports, so
// the server can share this file). Calendar dates travel as "YYYY-MM-DD" text. Names are fixed English so the shown text is the
// same on every JavaScript engine, whatever its Intl data.

export const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day of a "YYYY-MM-DD" text at 12:00 local time, so no time zone moves it to another
 * day; null for any other text, including impossible days such as 2025-02-30.
 */
export function parseDateText(value: string | null | undefined): Date | null {
  const m = DATE_TEXT.exec(value ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const date = new Date(year, month, day, 12, 0, 0, 0);
  // new Date(y, m, d) maps 0–99 to 1900–1999; set the year again to keep it as written.
  date.setFullYear(year, month, day);
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null;
  return date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" from the local calendar day of a moment. */
export function toDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** British short form, for example "Fri 5 Jan 2024". */
export function formatShortDate(date: Date): string {
  return `${DAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** What a date field shows: the short form for a date, other text unchanged, '' when empty. */
export function shownDateText(value: string | null | undefined): string {
  const date = parseDateText(value);
  return date ? formatShortDate(date) : (value ?? '');
}

/** "7:05 pm": the phone's local time on a 12-hour clock; nothing for an unreadable time. */
export function clockTime12(when: string | Date): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  const h = d.getHours();
  const m = String(d.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'am' : 'pm'}`;
}

/** "14:05": hours and minutes on the 24-hour clock, local time; nothing for an unreadable time. */
export function clockTime24(when: string | Date): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Hours and two-digit minutes in the phone's own time format; nothing for an unreadable time. */
export function phoneTime(when: string | Date): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
}

/** "5 Mar": the day of a moment in the phone's local time; nothing for an unreadable time. */
export function dayMonth(when: string | Date): string {
  const d = when instanceof Date ? when : new Date(when);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

// ---- island calendar days ----
// The island keeps UTC+5 all year (no summer time), so its days are found by arithmetic alone: the
// same on a phone set to any zone, in every browser and in the marketplace. A coupon's last day, a
// post's closing day and "today" are island days, whatever the device's own clock says.

export const ISLAND_OFFSET_MINUTES = 5 * 60;
const ISLAND_OFFSET_MS = ISLAND_OFFSET_MINUTES * 60000;
const DAY_MS = 24 * 60 * 60000;

function momentOf(when: string | number | Date): number {
  return when instanceof Date ? when.getTime() : typeof when === 'number' ? when : Date.parse(when);
}

/** "YYYY-MM-DD" of the island day a moment falls on; '' for an unreadable moment. */
export function islandDayOf(when: string | number | Date): string {
  const t = momentOf(when);
  if (!Number.isFinite(t)) return '';
  const island = new Date(t + ISLAND_OFFSET_MS);
  return `${pad(island.getUTCFullYear(), 4)}-${pad(island.getUTCMonth() + 1)}-${pad(island.getUTCDate())}`;
}

/** Today's island day, "YYYY-MM-DD". */
export function islandToday(now: Date = new Date()): string {
  return islandDayOf(now);
}

/** The moment an island day begins (its midnight on the island); null for text that is no real day. */
export function islandDayStart(day: string | null | undefined): Date | null {
  const m = DATE_TEXT.exec(day ?? '');
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const date = Number(m[3]);
  const utc = new Date(0);
  utc.setUTCFullYear(year, month, date);
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month || utc.getUTCDate() !== date) return null;
  return new Date(utc.getTime() - ISLAND_OFFSET_MS);
}

/** The moment an island day ends: the island midnight after it; null for text that is no real day. */
export function islandDayEnd(day: string | null | undefined): Date | null {
  const start = islandDayStart(day);
  return start && new Date(start.getTime() + DAY_MS);
}

/**
 * The last island day of something that runs until `end`, an end being the midnight after its last
 * day: a coupon ending at 00:00 on the 10th (island time) runs to the 9th. '' for an unreadable end.
 */
export function islandLastDay(end: string | number | Date): string {
  const t = momentOf(end);
  return Number.isFinite(t) ? islandDayOf(t - 1) : '';
}
