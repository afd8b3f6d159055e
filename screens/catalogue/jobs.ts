// The pure pieces of the job posts list and form: names, badges, dates and the save body.
import { DAYS, islandToday, MONTHS, parseDateText, toDateText } from '@/core/calendar';
import type { Choice } from '@/core/jobKinds';
import type { BadgeTone } from '@/ui/Badge';
import type { JobForm, JobKind, JobPost } from './api';

/** The sixteen fields the form edits, in the order they are sent. */
export const JOB_FIELDS = [
  'kind', 'title', 'reference', 'schedule', 'link', 'attachmentUrl', 'category', 'jobType', 'pay', 'location',
  'description', 'requirements', 'contactPhone', 'contactViber', 'contactEmail', 'closesAt',
] as const;

/** A kind's name in the singular: its tab less one final lower-case s ("Jobs" → "Job"). */
export function kindName(tab: string): string {
  return tab.endsWith('s') ? tab.slice(0, -1) : tab;
}

export function postKindName(post: Pick<JobPost, 'kind'>, kinds: JobKind[]): string {
  const kind = kinds.find((k) => k.value === post.kind);
  return kind ? kindName(kind.tab) : 'Post';
}

export function statusBadge(post: Pick<JobPost, 'status' | 'expired'>): { label: string; tone: BadgeTone } {
  if (post.expired) return { label: 'Closing date passed', tone: 'neutral' };
  switch (post.status) {
    case 'PENDING':
      return { label: 'Waiting for our check', tone: 'warning' };
    case 'PUBLISHED':
      return { label: 'On the Jobs page', tone: 'success' };
    case 'CLOSED':
      return { label: 'Closed', tone: 'neutral' };
    case 'REJECTED':
      return { label: 'Not approved', tone: 'danger' };
    default:
      return { label: post.status, tone: 'neutral' };
  }
}

/**
 * A closing day as the app writes days: "Fri 20 Mar", with the year when it isn't this year on the
 * island ("Mon 4 Jan 2027"); text that is no day stays as it came.
 */
export function closingDay(closesAt: string, today: string = islandToday()): string {
  const day = parseDateText(closesAt);
  if (!day) return closesAt;
  const short = `${DAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]}`;
  return closesAt.slice(0, 4) === today.slice(0, 4) ? short : `${short} ${day.getFullYear()}`;
}

/** "MVR 8,000 · Harbour Ward · closes Thu 20 Mar", or "Tap to edit" when none of them is there. */
export function postLine(post: Pick<JobPost, 'pay' | 'location' | 'closesAt'>, today: string = islandToday()): string {
  const parts = [post.pay, post.location, post.closesAt ? `closes ${closingDay(post.closesAt, today)}` : ''].filter((p) => p !== '');
  return parts.length ? parts.join(' · ') : 'Tap to edit';
}

/** Whether the post's closing day is behind it (as the marketplace says, or by the island's today). */
export function closingPassed(post: Pick<JobPost, 'expired' | 'closesAt'>, today: string = islandToday()): boolean {
  return post.expired || (parseDateText(post.closesAt) !== null && post.closesAt < today);
}

/** Close is offered to a post that is still open: not closed, and its closing day not passed. */
export function canClose(post: Pick<JobPost, 'status' | 'expired' | 'closesAt'>, today: string = islandToday()): boolean {
  return post.status !== 'CLOSED' && !closingPassed(post, today);
}

export const SHORTCUTS = [
  { label: '1 week', days: 7 },
  { label: '2 weeks', days: 14 },
  { label: '1 month', days: 30 },
];

/**
 * Today's local calendar date plus n calendar days. Counting days, not 24-hour stretches, keeps a
 * week a week across a clock change (and on a day of 23 or 25 hours).
 */
export function shortcutDate(days: number, now: Date = new Date()): string {
  return toDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12));
}

export function newJobForm(phone: string): JobForm {
  return {
    kind: 'job', title: '', reference: '', schedule: '', link: '', attachmentUrl: '', category: '', jobType: '', pay: '',
    location: '', description: '', requirements: '', contactPhone: phone, contactViber: false, contactEmail: '', closesAt: '',
  };
}

/** The kind whose wording the form shows: the form's own, else the first there is. */
export function currentKind(kinds: JobKind[], value: string): JobKind | undefined {
  return kinds.find((k) => k.value === value) ?? kinds[0];
}

/** The more-details part starts open when a post already has something in it. */
export function hasMoreDetails(f: Pick<JobForm, 'requirements' | 'reference' | 'schedule' | 'link' | 'contactEmail'>): boolean {
  return [f.requirements, f.reference, f.schedule, f.link, f.contactEmail].some((t) => t !== '');
}

/**
 * The save body: the form's fields in order (Viber as "on", or left out when off), then the post's
 * other fields as they came, then the id ("" for a new post). Texts go as typed.
 */
export function jobBody(form: JobForm, post: JobPost | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of JOB_FIELDS) {
    if (key === 'contactViber') {
      if (form.contactViber) body.contactViber = 'on';
    } else {
      body[key] = form[key];
    }
  }
  if (post) {
    for (const [key, value] of Object.entries(post)) {
      if (key !== 'id' && !(JOB_FIELDS as readonly string[]).includes(key)) body[key] = value;
    }
  }
  body.id = post ? post.id : '';
  return body;
}

/** The ward choices: the post's own place first when it is not one of the wards. */
export function wardOptions(wards: readonly string[], location: string): Choice[] {
  const names = location !== '' && !wards.includes(location) ? [location, ...wards] : [...wards];
  return names.map((n) => ({ value: n, label: n }));
}
