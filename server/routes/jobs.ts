/*
 * Lists a shop's job posts and lets the owner's phone add, change, close or delete them. One route
 * both adds and changes: an id in the body picks the post, and without an id a new one is made.
 * Field errors are collected in one Fields object and reported together at f.check(), before
 * anything is written. A saved post is set to PENDING, and each successful request is answered by
 * jobsAnswer.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { requireLogin, requireOwner, type Login } from '../lib/auth';
import { bodyOf, Fields, HttpError, idParam, notFound } from '../lib/http';
import { isCalendarDate, islandToday, JOB_CATEGORIES, jobsAnswer, kindOf, type JobRow } from '../lib/jobs';

// Job posts are the owner's, as items are: a staff phone reads them and changes none.
const OWNER_ONLY = 'Only the owner’s phone can add or change job posts.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isWebLink(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.includes('.');
  } catch {
    // new URL throws on text it can't parse, which here just means it is not a link.
    return false;
  }
}

export function jobRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const jobById = db.prepare('SELECT * FROM jobs WHERE id = ?');

  // The query goes by id alone, so the shop is compared here; another shop's post looks the same
  // as a missing one. Numbers are turned into text because a JSON body may carry the id as either.
  const postOf = (login: Login, idText: unknown): JobRow => {
    const id = idParam(typeof idText === 'number' ? String(idText) : idText);
    const row = id === null ? undefined : (jobById.get(id) as JobRow | undefined);
    if (!row || row.shop_id !== login.activeShopId) throw notFound('This post');
    return row;
  };

  app.get('/business/jobs/', async (req) => jobsAnswer(ctx, requireLogin(ctx, req)));

  app.post('/business/jobs/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    const body = bodyOf(req);
    // A missing, null or empty id means a new post; 7 and "7" both mean post 7.
    const idText = body.id === undefined || body.id === null ? '' : String(body.id);
    const existing = idText === '' ? null : postOf(login, idText);
    const f = new Fields(body);

    const kindValue = f.text('kind', { required: 'Choose what you are posting.' });
    const kind = kindOf(kindValue);
    // An empty kind already has its required message, so this catches unknown ones. From here
    // until f.check() kind may be unset, which is why the tests below guard for it.
    if (kindValue && !kind) f.fail('kind', 'Choose what you are posting.');
    const title = f.text('title', { required: 'Give the post a title.', max: 120 });
    const jobType = f.text('jobType', { required: 'Choose a type.', max: 40 });
    // The allowed types depend on the kind, so without a valid kind this test is skipped and one
    // mistake doesn't give two messages.
    if (kind && jobType && !kind.types.some((t) => t.value === jobType)) f.fail('jobType', 'Choose a type.');
    let category = f.text('category', { max: 40 });
    // Only the kind job must have a category. The other kinds keep a known one if it was sent.
    if (kind?.value === 'job') {
      if (!category) f.fail('category', 'Choose a category.');
      else if (!JOB_CATEGORIES.some((c) => c.value === category)) f.fail('category', 'Choose a category.');
    } else if (category && !JOB_CATEGORIES.some((c) => c.value === category)) {
      // Kept from an earlier kind but of no use here: dropped rather than refused.
      category = '';
    }
    const pay = f.text('pay', { max: 120 });
    const location = f.text('location', { max: 80 });
    const description = f.text('description', { max: 2000 });
    const requirements = f.text('requirements', { max: 1000 });
    const closesAt = f.text('closesAt', { max: 10 });
    // Dates compare as YYYY-MM-DD text, and today is still allowed. A past day passes only if it
    // is the one already stored: on 2025-03-20 a post that closed on 2025-03-09 can be saved with
    // that day, but not with 2025-03-10.
    if (!closesAt) {
      if (kind?.closesRequired) f.fail('closesAt', `Give a closing date (${kind.closes.toLowerCase()}).`);
    } else if (!isCalendarDate(closesAt)) {
      f.fail('closesAt', 'Give a real date, e.g. 2025-03-09.');
    } else if (closesAt < islandToday(ctx) && closesAt !== existing?.closes_at) {
      f.fail('closesAt', 'That day has passed. Choose a later closing date.');
    }
    const contactPhone = f.text('contactPhone', { max: 40 });
    const viber = body.contactViber;
    // Forms send a ticked box as "on" and JSON sends true; a missing value or anything else counts
    // as no.
    const contactViber = viber === 'on' || viber === true || viber === 'true';
    const contactEmail = f.text('contactEmail', { max: 160 });
    if (contactEmail && !EMAIL.test(contactEmail)) f.fail('contactEmail', 'Give an email address like name@example.com.');
    const link = f.text('link', { max: 400 });
    if (link && !isWebLink(link)) f.fail('link', 'Give a web link that starts with https:// or http://.');
    const reference = f.text('reference', { max: 80 });
    const schedule = f.text('schedule', { max: 200 });
    f.check();

    const nowIso = ctx.now().toISOString();
    const values = {
      kind: kind!.value, title, job_type: jobType, category, pay, location, description, requirements, closes_at: closesAt,
      contact_phone: contactPhone, contact_viber: contactViber ? 1 : 0, contact_email: contactEmail, link, reference, schedule,
    };
    // Every new or changed post waits for the office's check again before it shows.
    if (existing) {
      // Leaves shop_id and created_at alone. The status is set whatever it was, so saving a closed
      // post puts it back to PENDING.
      db.prepare(
        `UPDATE jobs SET kind = @kind, title = @title, job_type = @job_type, category = @category, pay = @pay, location = @location,
           description = @description, requirements = @requirements, closes_at = @closes_at, contact_phone = @contact_phone,
           contact_viber = @contact_viber, contact_email = @contact_email, link = @link, reference = @reference,
           schedule = @schedule, status = 'PENDING', updated_at = @now WHERE id = @id`,
      ).run({ ...values, now: nowIso, id: existing.id });
    } else {
      db.prepare(
        `INSERT INTO jobs (shop_id, kind, title, job_type, category, pay, location, description, requirements, closes_at,
           contact_phone, contact_viber, contact_email, link, reference, schedule, status, created_at)
         VALUES (@shop, @kind, @title, @job_type, @category, @pay, @location, @description, @requirements, @closes_at,
           @contact_phone, @contact_viber, @contact_email, @link, @reference, @schedule, 'PENDING', @now)`,
      ).run({ ...values, shop: login.activeShopId, now: nowIso });
    }
    // Built after the write, so the answer already reflects the saved post.
    return jobsAnswer(ctx, login);
  });

  app.post<{ Params: { id: string } }>('/business/jobs/:id/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    // Found before the action is read, so an unknown post gives a 404 even when the action is
    // wrong too.
    const post = postOf(login, req.params.id);
    const action = bodyOf(req).action;
    // Closing keeps the row, so the post can still be changed later; deleting removes it for good.
    if (action === 'close') {
      db.prepare("UPDATE jobs SET status = 'CLOSED', updated_at = ? WHERE id = ?").run(ctx.now().toISOString(), post.id);
    } else if (action === 'delete') {
      db.prepare('DELETE FROM jobs WHERE id = ?').run(post.id);
    } else {
      throw new HttpError(400, 'Use action "close" or "delete".');
    }
    return jobsAnswer(ctx, login);
  });
}
