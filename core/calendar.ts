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
