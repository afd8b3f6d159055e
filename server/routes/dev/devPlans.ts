/*
 * Lets the office list plan requests, look at an uploaded slip and settle the request. Accept and
 * refuse work only while the status is SLIP_SENT, so a request is settled once per slip: accepting
 * writes PAID and moves the shop to the plan with its new end, refusing writes REFUSED with the
 * reason. Both store a notice for the shop's owner and then push a message to the shop. The office
 * page holds no data itself; its inline script fetches the JSON list, draws the cards and posts
 * each decision back.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { bodyOf, Fields, HttpError, idParam, notFound } from '../../lib/http';
import { planEndAfterPayment, type PlanRequestRow } from '../../lib/plans';
import { pushToShop } from '../../lib/push';
import { getShop, iso } from '../../lib/records';
import { shortDate } from '../../lib/time';
import { uploadPath, type UploadRow } from '../../lib/uploads';
import { planRequestRecord } from '../account';
import { inlineScript, page } from '../site';

/** The office's side of plan payments: slips to check, accepted (plan on) or refused with a reason. */
export function devPlanRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // An id that idParam turns into null skips the query and ends in the same 404 as an id without a
  // row, so the handlers can count on having a request.
  const requestOr404 = (idText: string) => {
    const id = idParam(idText);
    const r = id === null ? undefined : (db.prepare('SELECT * FROM plan_requests WHERE id = ?').get(id) as PlanRequestRow | undefined);
    if (!r) throw notFound('This plan request');
    return r;
  };
  // Prepared once and shared by accept and refuse; the values go in by position, so owner, shop,
  // title, body and time must keep this order.
  const notice = db.prepare('INSERT INTO notices (owner_id, shop_id, title, body, at) VALUES (?, ?, ?, ?, ?)');

  // The paths here carry no prefix, while slipUrl and the page's script start with /dev, so these
  // routes have to be mounted under /dev.
  app.get('/plan-requests.json', async () => {
    // The inner join leaves out a request whose shop row no longer exists. Newest ids come first.
    const rows = db
      .prepare('SELECT r.*, s.name AS shop_name FROM plan_requests r JOIN shops s ON s.id = r.shop_id ORDER BY r.id DESC')
      .all() as (PlanRequestRow & { shop_name: string })[];
    // The fields after the spread win over fields of the same name from planRequestRecord. An
    // undefined slipUrl drops out of the JSON, and the page then draws no image.
    return {
      requests: rows.map((r) => ({
        ...planRequestRecord(r),
        shopId: String(r.shop_id),
        shop: r.shop_name,
        at: iso(ctx, r.created_at),
        slipUrl: r.slip_upload_id ? `/dev/plan-requests/${r.id}/slip` : undefined,
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/plan-requests/:id/slip', async (req, reply) => {
    const r = requestOr404(req.params.id);
    const up = r.slip_upload_id ? (db.prepare('SELECT * FROM uploads WHERE id = ?').get(r.slip_upload_id) as UploadRow | undefined) : undefined;
    // A request without a slip and a slip whose upload row is gone get the same 404.
    if (!up) throw notFound('This slip');
    // no-store keeps the slip out of browser and proxy caches. The file is streamed, not read into
    // memory whole.
    return reply.type(up.mime).header('cache-control', 'no-store').send(fs.createReadStream(uploadPath(ctx, up)));
  });

  app.post<{ Params: { id: string } }>('/plan-requests/:id/accept', async (req) => {
    const r = requestOr404(req.params.id);
    // A second click on Accept finds PAID here and gets a 422, so one payment can't extend the
    // plan twice.
    if (r.status !== 'SLIP_SENT') throw new HttpError(422, 'Only a request with a slip waiting can be accepted.');
    const shop = getShop(ctx, r.shop_id)!;
    // Worked out from the shop's row before the transaction below overwrites plan_key and
    // pro_until.
    const end = planEndAfterPayment(ctx, shop, r.plan_key, r.per);
    // The end is the moment the plan stops, so the day shown is one day (86400000 ms) earlier: an
    // end of 1 May 00:00 in the set time zone reads as 30 April.
    const lastDay = shortDate(new Date(end.getTime() - 86400000), ctx.settings.timeZone);
    // Status, plan and notice are written together or not at all; otherwise a request could be
    // PAID while the shop still has its old plan. The trailing call runs the transaction.
    db.transaction(() => {
      db.prepare("UPDATE plan_requests SET status = 'PAID', problem = NULL WHERE id = ?").run(r.id);
      db.prepare('UPDATE shops SET plan_key = ?, pro_until = ? WHERE id = ?').run(r.plan_key, end.toISOString(), shop.id);
      notice.run(
        shop.owner_id, shop.id, `${r.plan_name} payment received`,
        `Thank you! ${r.plan_name} for ${shop.name} is on until ${lastDay}. Your receipt is in your seller dashboard.`, ctx.now().toISOString(),
      );
    })();
    // Sent after the commit, so a rolled back payment is not announced.
    pushToShop(ctx, shop.id, { channel: 'updates', title: `${r.plan_name} is on`, body: `${shop.name} is on ${r.plan_name} until ${lastDay}.` });
    // r was read before the update, so the new status and the cleared problem are laid over it
    // here.
    return { request: planRequestRecord({ ...r, status: 'PAID', problem: null }), proUntil: iso(ctx, end.toISOString()) };
  });

  app.post<{ Params: { id: string } }>('/plan-requests/:id/refuse', async (req) => {
    const r = requestOr404(req.params.id);
    const f = new Fields(bodyOf(req));
    const reason = f.text('reason', { required: 'Say why the slip is refused.', min: 2, max: 200 });
    // Field errors come before the status test, so a missing reason is reported even for a request
    // that is already settled.
    f.check();
    if (r.status !== 'SLIP_SENT') throw new HttpError(422, 'Only a request with a slip waiting can be refused.');
    // The reason goes into problem, which accepting a later slip clears again.
    db.prepare("UPDATE plan_requests SET status = 'REFUSED', problem = ? WHERE id = ?").run(reason, r.id);
    const shop = getShop(ctx, r.shop_id)!;
    notice.run(shop.owner_id, shop.id, 'Your slip couldn’t be accepted', `${reason} Please send a new slip for ${r.plan_name}.`, ctx.now().toISOString());
    pushToShop(ctx, shop.id, { channel: 'updates', title: 'Your slip couldn’t be accepted', body: reason });
    return { request: planRequestRecord({ ...r, status: 'REFUSED', problem: reason }) };
  });

  app.get('/office/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(officePage()));
}

function officePage(): string {
  // This script sits in a template literal, so it joins its strings with + and uses no backticks
  // or dollar-brace, which would be evaluated on the server. Request values pass through esc
  // before they reach innerHTML. One click listener on the document serves the buttons, because
  // load() replaces them after each decision.
  const script = `
const $ = (id) => document.getElementById(id);
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
async function call(method, path, body) {
  const r = await fetch('/dev' + path, { method, headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
  const j = await r.json().catch(() => ({}));
  if (!r.ok) throw new Error(j.error || ('HTTP ' + r.status));
  return j;
}
async function load() {
  const { requests } = await call('GET', '/plan-requests.json');
  $('list').innerHTML = requests.length ? requests.map((r) => '<div class="card" data-id="' + esc(r.id) + '"><h2>' + esc(r.shop) + ': ' + esc(r.planName) + ' · ' + esc(r.price) + '</h2>' +
    '<p>Status <b>' + esc(r.status) + '</b> · reference ' + esc(r.reference || 'none') + ' · asked ' + esc(r.at) + (r.problem ? '<br>Refused: ' + esc(r.problem) : '') + '</p>' +
    (r.slipUrl ? '<p><a href="' + esc(r.slipUrl) + '" target="_blank"><img src="' + esc(r.slipUrl) + '" alt="Slip of request ' + esc(r.id) + '" style="max-height:160px"></a></p>' : '') +
    (r.status === 'SLIP_SENT' ? '<button data-accept="' + esc(r.id) + '">Accept the slip</button> <input data-reason="' + esc(r.id) + '" placeholder="Reason" aria-label="Reason for request ' + esc(r.id) + '" size="30"> <button data-refuse="' + esc(r.id) + '">Refuse the slip</button>' : '') +
    '</div>').join('') : '<p>No plan requests.</p>';
}
document.addEventListener('click', async (e) => {
  const t = e.target;
  try {
    if (t.dataset.accept) { await call('POST', '/plan-requests/' + t.dataset.accept + '/accept'); $('out').textContent = 'Accepted.'; }
    else if (t.dataset.refuse) { await call('POST', '/plan-requests/' + t.dataset.refuse + '/refuse', { reason: document.querySelector('[data-reason="' + t.dataset.refuse + '"]').value }); $('out').textContent = 'Refused.'; }
    else return;
    await load();
  } catch (err) { $('out').textContent = 'Refused: ' + err.message; }
});
window.addEventListener('DOMContentLoaded', load);`;
  // The script finds its targets by the ids out and list, so these must match the names used
  // there.
  return page(
    'Office: plan payments',
    `<h1>Office: plan payments</h1><p><a href="/dev/">Back to the guest side</a></p><p id="out" role="status"></p><div id="list">Loading…</div>${inlineScript(script)}`,
  );
}
