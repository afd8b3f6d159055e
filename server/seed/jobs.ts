/*
 * Inserts five posts for the jobs shop, covering different kinds and statuses. Each call to post
 * gives the fields that matter for that entry, and shared defaults fill the rest. Creation times
 * run from five days ago to one day ago in insertion order, so the newest post is added last.
 */
import type { Ctx } from '../context';
import type { DemoWorld } from './index';
import { dayKey } from '../lib/time';

/** Island Jobs' posts: one of every status, and a published one whose closing day has passed. */
export function seedJobs(ctx: Ctx, world: DemoWorld): void {
  const now = ctx.now();
  // Gives the calendar day n days from now in the configured time zone; a negative n lies in the
  // past.
  const day = (n: number) => dayKey(new Date(now.getTime() + n * 86400000), ctx.settings.timeZone);
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60000).toISOString();
  const phone = ctx.settings.demoLogins.owner.phone;
  const add = ctx.db.prepare(
    `INSERT INTO jobs (shop_id, kind, title, job_type, category, pay, location, description, requirements, closes_at,
       contact_phone, contact_viber, contact_email, link, status, created_at)
     VALUES (@shop, @kind, @title, @type, @category, @pay, @location, @description, @requirements, @closes, @phone, @viber,
       @email, @link, @status, @created)`,
  );
  // The defaults cover the optional columns, with empty strings rather than null for text. kind,
  // title, type, status and created have none, so each post must supply them. The contact phone is
  // the demo owner's login phone unless a post overrides it.
  const post = (v: Record<string, unknown>) =>
    add.run({ shop: world.shops.jobs, category: '', pay: '', location: '', description: '', requirements: '', closes: '', phone, viber: 0, email: '', link: '', ...v });
  post({
    kind: 'tender', title: 'Supply of fresh vegetables', type: 'goods', pay: 'up to MVR 50,000', closes: day(10),
    description: 'Weekly delivery of vegetables to three guest houses for six months.', status: 'REJECTED', created: at(5 * 1440),
  });
  post({
    kind: 'course', title: 'Open water diving course', type: 'certificate', pay: 'MVR 4,500', location: 'Beach Ward',
    description: 'Four days, theory and four ocean dives.', status: 'CLOSED', created: at(4 * 1440),
  });
  // Still PUBLISHED although day(-3) is over, so the status alone does not tell whether a post is
  // open.
  post({
    kind: 'job', title: 'Dive shop assistant', type: 'part-time', category: 'tourism', pay: 'MVR 6,000 a month', location: 'Beach Ward',
    closes: day(-3), description: 'Help guests with gear and bookings.', status: 'PUBLISHED', created: at(3 * 1440),
  });
  post({
    kind: 'training', title: 'Barista training', type: 'workshop', pay: 'Free', location: 'Harbour Ward',
    description: 'Two mornings of coffee making at Lagoon Kitchen.', email: 'jobs@islandjobs.example', status: 'PENDING', created: at(2 * 1440),
  });
  // The counterpart to the expired job: also published, but with a closing day 20 days ahead.
  post({
    kind: 'job', title: 'Kitchen helper, full time', type: 'full-time', category: 'hospitality', pay: 'MVR 7,500 a month + service charge',
    location: 'Harbour Ward', closes: day(20), description: 'Prep, dishes and keeping the kitchen clean. Meals on duty.',
    requirements: 'Some kitchen experience', viber: 1, status: 'PUBLISHED', created: at(1440),
  });
}
