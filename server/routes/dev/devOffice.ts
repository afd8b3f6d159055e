/*
 * Decides on waiting job posts, reads and moves the server's clock, and serves the page with
 * buttons for both. The page comes without data: its script fetches the posts and the clock from
 * the JSON routes here, and fetches them again after a click. The clock is looked up from the
 * context on every request. Where there is none, reading it still works and shows an offset of 0,
 * but moving it answers 404.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { clockOf } from '../../lib/demoClock';
import { bodyOf, HttpError, idParam, notFound } from '../../lib/http';
import { islandToday, jobRecord, type JobRow } from '../../lib/jobs';
import { isoIn } from '../../lib/time';
import { inlineScript, page } from '../site';

/**
 * The office's side of the demo island: checking job posts before they show on the Jobs page, and
 * the server's clock, which the browser tests move past 4 in the morning instead of waiting.
 */
export function devOfficeRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // A malformed id and an unknown one get the same not-found answer, so the routes below always
  // hold a real row.
  const postOr404 = (idText: string) => {
    const id = idParam(idText);
    const row = id === null ? undefined : (db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined);
    if (!row) throw notFound('This post');
    return row;
  };

  app.get('/jobs.json', async () => {
    // Taken once, so that all posts in one answer are judged against the same day.
    const today = islandToday(ctx);
    const rows = db
      .prepare('SELECT j.*, s.name AS business FROM jobs j JOIN shops s ON s.id = j.shop_id ORDER BY j.id DESC')
      .all() as (JobRow & { business: string })[];
    return { jobs: rows.map((r) => ({ ...jobRecord(r, today), business: r.business })) };
  });

  // Makes two routes from one handler: /jobs/7/publish sets PUBLISHED and /jobs/7/reject sets
  // REJECTED.
  for (const [action, status] of [['publish', 'PUBLISHED'], ['reject', 'REJECTED']] as const) {
    app.post<{ Params: { id: string } }>(`/jobs/:id/${action}`, async (req) => {
      const post = postOr404(req.params.id);
      // A decision is final here: publishing or rejecting the same post again gets a 422.
      if (post.status !== 'PENDING') throw new HttpError(422, 'Only a post waiting for the check can be published or rejected.');
      db.prepare('UPDATE jobs SET status = ? WHERE id = ?').run(status, post.id);
      // The row was read before the update, so the new status is laid over it instead of reading
      // it again.
      return { job: jobRecord({ ...post, status }, islandToday(ctx)) };
    });
  }

  const clockAnswer = () => {
    // Shared by the three clock routes, so a move and a reset answer with the time that holds
    // afterwards.
    const clock = clockOf(ctx);
    return { now: isoIn(ctx.now(), ctx.settings.timeZone), offsetMinutes: clock?.offsetMinutes() ?? 0 };
  };
  app.get('/clock', async () => clockAnswer());
  // { minutes: 90 } moves the clock on by 90 minutes; { next: "04:01" } to the next 04:01 island time.
  app.post('/clock', async (req) => {
    const clock = clockOf(ctx);
    if (!clock) throw new HttpError(404, 'Not found.');
    const body = bodyOf(req);
    // If both are sent, next wins and minutes is ignored.
    if (typeof body.next === 'string') {
      // Needs two digits on both sides and a real time of day: 04:01 and 23:59 pass, 4:01 and
      // 24:00 don't.
      const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(body.next);
      if (!m) throw new HttpError(400, 'Give next as hh:mm, e.g. 04:01.');
      clock.toNext(Number(m[1]), Number(m[2]), ctx.settings.timeZone);
    } else if (typeof body.minutes === 'number' && Number.isFinite(body.minutes) && Math.abs(body.minutes) <= 60 * 24 * 400) {
      // Fractions and negative numbers are accepted, so the clock can also go back. One request
      // moves it by at most 576000 minutes, which is 400 days.
      clock.advance(body.minutes);
    } else {
      throw new HttpError(400, 'Give minutes (a number) or next (hh:mm).');
    }
    return clockAnswer();
  });
  app.delete('/clock', async () => {
    // Without a clock this does nothing and still answers, unlike the POST.
    clockOf(ctx)?.reset();
    return clockAnswer();
  });

  app.get('/job-posts', async (_req, reply) => reply.type('text/html; charset=utf-8').send(officePage()));
}

function officePage(): string {
  // Posts are written into the table as HTML, so their text goes through esc first. The click
  // handler sits on the table body, which stays in place while load replaces the rows inside it.
  // Publish and Reject are drawn only for PENDING posts, the same rule the server keeps. If the
  // server refuses anyway, because the post was decided meanwhile, the reason is shown and the
  // list is loaded again so the row catches up.
  const script = `
const $ = (id) => document.getElementById(id);
const esc = (s) => String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
async function call(method, path, body) {
  const r = await fetch('/dev' + path, { method, headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(j.error || ('HTTP ' + r.status));
  return j;
}
async function load() {
  const { jobs } = await call('GET', '/jobs.json');
  $('jobs').innerHTML = jobs.length ? jobs.map((j) => '<tr><td>' + esc(j.business) + '</td><td>' + esc(j.kind) + '</td><td>' + esc(j.title) +
    '</td><td>' + esc(j.closesAt || '–') + (j.expired ? ' (passed)' : '') + '</td><td>' + esc(j.status) + '</td><td>' +
    (j.status === 'PENDING' ? '<button data-act="publish" data-id="' + j.id + '" aria-label="Publish ' + esc(j.title) + '">Publish</button> ' +
      '<button data-act="reject" data-id="' + j.id + '" aria-label="Reject ' + esc(j.title) + '">Reject</button>' : '') + '</td></tr>').join('')
    : '<tr><td colspan="6">No posts.</td></tr>';
  const c = await call('GET', '/clock');
  $('clock').textContent = c.now + (c.offsetMinutes ? ' (moved ' + Math.round(c.offsetMinutes) + ' minutes)' : '');
}
window.addEventListener('DOMContentLoaded', () => {
  load();
  $('jobs').onclick = async (e) => {
    const b = e.target.closest('button[data-act]');
    if (!b) return;
    try { await call('POST', '/jobs/' + b.dataset.id + '/' + b.dataset.act); $('said').textContent = ''; } catch (err) { $('said').textContent = 'Refused: ' + err.message; }
    load();
  };
  $('four').onclick = async () => { await call('POST', '/clock', { next: '04:01' }); load(); };
  $('hour').onclick = async () => { await call('POST', '/clock', { minutes: 60 }); load(); };
  $('real').onclick = async () => { await call('DELETE', '/clock'); load(); };
});`;
  // The ids in this markup are the ones the script looks up, so the two have to change together.
  return page(
    'Office',
    `<h1>Office</h1><p><a href="/dev/">Back to the guest side</a> · <a href="/jobs/">Jobs page</a></p>
<div class="card"><h2>Job posts to check</h2><p id="said" role="status"></p>
<table><thead><tr><th>Business</th><th>Kind</th><th>Title</th><th>Closes</th><th>Status</th><th></th></tr></thead><tbody id="jobs"></tbody></table></div>
<div class="card"><h2>Server clock</h2><p id="clock">…</p>
<button id="four">Move to the next 04:01</button> <button id="hour">One hour later</button> <button id="real">Back to real time</button></div>
${inlineScript(script)}`,
  );
}
