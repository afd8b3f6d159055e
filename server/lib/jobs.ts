import type { Ctx } from '../context';
import type { Login } from './auth';
import { dayKey } from './time';
import type { Choice, JobKind } from '../../core/jobKinds';

// The wording of each kind of post, as on the website's Jobs & opportunities tabs.
export const JOB_KINDS: JobKind[] = [
  {
    value: 'job', tab: 'Jobs', title: 'Job title', titlePlaceholder: 'e.g. Waiter, full time',
    types: [
      { value: 'full-time', label: 'Full time' }, { value: 'part-time', label: 'Part time' },
      { value: 'temporary', label: 'Temporary' }, { value: 'internship', label: 'Internship' },
    ],
    pay: 'Salary', payPlaceholder: 'e.g. MVR 8,000 a month + service charge',
    about: 'About the job', aboutPlaceholder: 'What the work is, the hours, where it is…',
    closes: 'Apply by', closesRequired: true, requirements: 'Requirements',
  },
  {
    value: 'training', tab: 'Trainings', title: 'Training name', titlePlaceholder: 'e.g. Barista training',
    types: [
      { value: 'apprenticeship', label: 'Apprenticeship' }, { value: 'on-the-job', label: 'On the job' },
      { value: 'workshop', label: 'Workshop' },
    ],
    pay: 'Allowance', payPlaceholder: 'e.g. MVR 3,000 a month, or free',
    about: 'About the training', aboutPlaceholder: 'What people learn, how long it runs…',
    closes: 'Apply by', closesRequired: false, requirements: 'Who can apply',
  },
  {
    value: 'course', tab: 'Courses', title: 'Course name', titlePlaceholder: 'e.g. Open water diving',
    types: [
      { value: 'short', label: 'Short course' }, { value: 'certificate', label: 'Certificate' },
      { value: 'diploma', label: 'Diploma' }, { value: 'online', label: 'Online' },
    ],
    pay: 'Fee', payPlaceholder: 'e.g. MVR 1,500',
    about: 'About the course', aboutPlaceholder: 'What it covers, how long, where it is taught…',
    closes: 'Enrol by', closesRequired: false, requirements: 'Who can join',
  },
  {
    value: 'tender', tab: 'Tenders', title: 'Tender title', titlePlaceholder: 'e.g. Supply of fresh vegetables',
    types: [
      { value: 'goods', label: 'Goods' }, { value: 'services', label: 'Services' }, { value: 'works', label: 'Works' },
    ],
    pay: 'Budget (optional)', payPlaceholder: 'e.g. up to MVR 50,000',
    about: 'What is needed', aboutPlaceholder: 'Quantities, dates, where to deliver…',
    closes: 'Bids close on', closesRequired: true, requirements: 'What bidders need',
  },
];

export const JOB_CATEGORIES: Choice[] = [
  { value: 'hospitality', label: 'Hotels & restaurants' },
  { value: 'tourism', label: 'Tourism & diving' },
  { value: 'retail', label: 'Shops & sales' },
  { value: 'fishing', label: 'Fishing & boats' },
  { value: 'construction', label: 'Building & repairs' },
  { value: 'office', label: 'Office & admin' },
  { value: 'health', label: 'Health & care' },
  { value: 'education', label: 'Teaching' },
  { value: 'other', label: 'Other' },
];

export const JOB_STATUSES = ['PENDING', 'PUBLISHED', 'CLOSED', 'REJECTED'] as const;

export const kindOf = (value: string): JobKind | undefined => JOB_KINDS.find((k) => k.value === value);

export type JobRow = {
  id: number; shop_id: number; kind: string; title: string; job_type: string; category: string; pay: string;
  location: string; description: string; requirements: string; closes_at: string; contact_phone: string;
  contact_viber: number; contact_email: string; link: string; reference: string; schedule: string;
  attachment_url: string; status: string; created_at: string; updated_at: string | null;
};

/** The island's date today, as the closing dates are written. */
export const islandToday = (ctx: Ctx) => dayKey(ctx.now(), ctx.settings.timeZone);

/** A post stays open through its closing day; from the next island day on it has passed. */
export const hasExpired = (row: Pick<JobRow, 'closes_at'>, today: string) => row.closes_at !== '' && row.closes_at < today;

export function jobRecord(row: JobRow, today: string) {
  return {
    id: String(row.id),
    kind: row.kind,
    title: row.title,
    jobType: row.job_type,
    category: row.category,
    pay: row.pay,
    location: row.location,
    description: row.description,
    requirements: row.requirements,
    closesAt: row.closes_at,
    contactPhone: row.contact_phone,
    contactViber: !!row.contact_viber,
    contactEmail: row.contact_email,
    link: row.link,
    reference: row.reference,
    schedule: row.schedule,
    attachmentUrl: row.attachment_url,
    status: row.status,
    expired: hasExpired(row, today),
  };
}

export function jobsOf(ctx: Ctx, shopId: number) {
  const today = islandToday(ctx);
  const rows = ctx.db.prepare('SELECT * FROM jobs WHERE shop_id = ? ORDER BY created_at DESC, id DESC').all(shopId) as JobRow[];
  return rows.map((r) => jobRecord(r, today));
}

/** GET /business/jobs/: the business's posts with the kinds, categories and phone the form needs. */
export function jobsAnswer(ctx: Ctx, login: Login) {
  return { jobs: jobsOf(ctx, login.activeShopId), kinds: JOB_KINDS, categories: JOB_CATEGORIES, phone: login.ownerPhone };
}

/** "2025-02-30" is not a day: the text must name a real calendar date. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}
