/*
 * Reads, announces and ends the super sale, and supplies the HTML card whose script calls these
 * routes. A sale can be announced only while currentSuperSale finds none, and ending it also stops
 * its running entries in item sales, promo posts and menu deals. The routes answer with the sale's
 * record or null, which the card turns into a line of text.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { bodyOf, Fields, HttpError } from '../../lib/http';
import { currentSuperSale, dayStart, superSaleRecord } from '../../lib/promo';
import { dayKey } from '../../lib/time';
import { inlineScript } from '../site';

/**
 * Checks the shape only: 2025-02-30 passes here and is left to the round trip in the handler
 * below.
 */
const DATE = /^\d{4}-\d\d-\d\d$/;

/** The office's side of the super sale: announce one island-wide sale, or end it. */
export function devPromoRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const tz = ctx.settings.timeZone;

  // JSON drops undefined, so null keeps the superSale key in the answer when there is no sale.
  app.get('/super-sale', async () => ({ superSale: superSaleRecord(ctx) ?? null }));

  app.post('/super-sale', async (req) => {
    const f = new Fields(bodyOf(req));
    const name = f.text('name', { required: 'Give the sale a name.', max: 40 });
    const startsOn = f.text('startsOn', { required: 'Give the first day.', max: 10 });
    const endsOn = f.text('endsOn', { required: 'Give the last day.', max: 10 });
    const minPercent = f.int('minPercent', { required: 'Give the smallest discount, 5 to 90.', min: 5, max: 90 });
    // Each day is turned into a moment and back; a date that returns changed is not a real one, as
    // when 2025-02-30 rolls over to 2025-03-02. An empty day is skipped, since its required
    // message is already set.
    for (const [field, day] of [['startsOn', startsOn], ['endsOn', endsOn]] as const) {
      if (day && (!DATE.test(day) || dayKey(dayStart(ctx, day), tz) !== day)) f.fail(field, 'Give the day as YYYY-MM-DD.');
    }
    // Days written as YYYY-MM-DD sort as text in date order. Equal days pass, so a sale may last
    // one day, and the last day may be today in the set time zone.
    if (startsOn && endsOn && endsOn < startsOn) f.fail('endsOn', 'The last day comes after the first.');
    if (endsOn && endsOn < dayKey(ctx.now(), tz)) f.fail('endsOn', 'The last day can’t be in the past.');
    f.check();
    // Tested after the field checks, so mistakes in the form are reported first.
    if (currentSuperSale(ctx)) throw new HttpError(422, 'A super sale is announced already. End it first.');
    db.prepare('INSERT INTO super_sales (name, starts_on, ends_on, min_percent, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, startsOn, endsOn, minPercent, ctx.now().toISOString());
    return { superSale: superSaleRecord(ctx) };
  });

  app.post('/super-sale/end', async () => {
    // One time is used for all four updates, so the sale and its entries carry the same end.
    const nowIso = ctx.now().toISOString();
    const s = currentSuperSale(ctx);
    if (!s) throw new HttpError(422, 'No super sale is announced.');
    db.transaction(() => {
      db.prepare('UPDATE super_sales SET ended_at = ? WHERE id = ?').run(nowIso, s.id);
      // Entries of the sale come off the website with it.
      db.prepare("UPDATE item_sales SET stopped_at = ? WHERE kind = 'super' AND stopped_at IS NULL").run(nowIso);
      // Entries are matched by their super mark, not by a sale id, which works because one sale
      // runs at a time. The IS NULL test keeps the time of entries stopped earlier.
      db.prepare("UPDATE promo_posts SET stopped_at = ? WHERE kind = 'super' AND stopped_at IS NULL").run(nowIso);
      db.prepare('UPDATE menu_deals SET stopped_at = ? WHERE super = 1 AND stopped_at IS NULL').run(nowIso);
    })();
    return { superSale: null };
  });
}

/**
 * Has to stand above superSaleCard, which reads it while the module loads. The dates start as
 * today and three days on, so 2025-03-09 is paired with 2025-03-12. Number() is needed because an
 * input's value is text.
 */
const superSaleScript = `
window.addEventListener('DOMContentLoaded', () => {
  const $ = (id) => document.getElementById(id);
  const today = new Date().toISOString().slice(0, 10);
  $('ssfrom').value = today; $('ssto').value = new Date(Date.now() + 3 * 86400000).toISOString().slice(0, 10);
  const post = async (path, body) => {
    const r = await fetch('/dev' + path, { method: 'POST', headers: body ? { 'Content-Type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined });
    const j = await r.json().catch(() => ({}));
    $('ssout').textContent = r.ok ? (j.superSale ? j.superSale.name + ': ' + j.superSale.dates + ', at least ' + j.superSale.minPercent + '% off' : 'Ended.') : 'Refused: ' + (j.error || r.status);
  };
  fetch('/dev/super-sale').then((r) => r.json()).then((j) => { $('ssout').textContent = j.superSale ? 'Now: ' + j.superSale.name + ', ' + j.superSale.dates : 'No super sale announced.'; });
  $('ssannounce').onclick = () => post('/super-sale', { name: $('ssname').value, startsOn: $('ssfrom').value, endsOn: $('ssto').value, minPercent: Number($('ssmin').value) });
  $('ssend').onclick = () => post('/super-sale/end');
});
`;

/** The office's card on the guest side page. */
export const superSaleCard = `<div class="card"><h2>Office: super sale</h2>
<label>Name <input id="ssname" value="Island Super Sale"></label>
<label>First day <input id="ssfrom" type="date"></label> <label>Last day <input id="ssto" type="date"></label>
<label>Smallest discount % <input id="ssmin" type="number" value="25" min="5" max="90" style="width:4em"></label><br>
<button id="ssannounce">Announce the super sale</button> <button id="ssend">End the super sale</button><pre id="ssout"></pre>
${inlineScript(superSaleScript)}</div>`;
