/*
 * Shows the items that wait for approval, once as JSON and once as a page with a button for each,
 * and approves one by its id. Both lists use the same query and the same entry shape, so they
 * can't differ in what they count as waiting. Approving sets the flag the query looks at, which
 * takes the item off both lists, and the page reloads after a click to show that.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { HttpError, idParam, notFound } from '../../lib/http';
import { categoryLabel, type ItemRow } from '../../lib/items';
import { moneyText } from '../../lib/records';
import { escapeHtml, inlineScript, page } from '../site';

type Waiting = ItemRow & { shop_name: string; slug: string | null };

/** The office's check of shop items: new items and changed names, photos or descriptions wait here. */
export function devItemRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // Prepared once for both lists. The lowest id, so the item made first, comes first.
  const waiting = db.prepare(
    `SELECT i.*, s.name AS shop_name, s.slug FROM items i JOIN shops s ON s.id = i.shop_id
     WHERE i.kind = 'item' AND i.approved = 0 ORDER BY i.id`,
  );
  // Approved items are found as well, so the route can tell an unknown item (404) from one that is
  // already checked (422).
  const one = db.prepare("SELECT * FROM items WHERE id = ? AND kind = 'item'");
  // The live_ columns are cleared together with the flag. A filled live_name is what marks an
  // entry as a change, so a leftover would make the item look changed the next time it waits.
  const approve = db.prepare('UPDATE items SET approved = 1, live_name = NULL, live_description = NULL, live_image_url = NULL WHERE id = ?');

  // The ?? undefined turns a null into a missing key, since JSON leaves undefined out.
  const entry = (r: Waiting) => ({
    id: String(r.id),
    business: r.shop_name,
    slug: r.slug ?? undefined,
    name: r.name,
    category: categoryLabel(r.category),
    price: moneyText(r.price_cents, r.currency),
    description: r.description ?? undefined,
    photo: r.image_url ?? undefined,
    // A change of an item guests already see, rather than a new one.
    change: r.live_name !== null,
  });

  app.get('/items.json', async () => ({ items: (waiting.all() as Waiting[]).map(entry) }));

  app.post<{ Params: { id: string } }>('/items/:id/approve', async (req) => {
    const id = idParam(req.params.id);
    const row = id === null ? undefined : (one.get(id) as ItemRow | undefined);
    if (!row) throw notFound('This item');
    if (row.approved) throw new HttpError(422, 'This item is already checked.');
    approve.run(row.id);
    return { ok: true };
  });

  app.get('/items', async (_req, reply) => {
    // Text from shops goes through escapeHtml before it is put into the markup, and the slug
    // through encodeURIComponent, because it becomes part of a path.
    const rows = (waiting.all() as Waiting[]).map(entry);
    const list = rows.length
      ? rows
          .map(
            (r) => `<div class="card"><h2>${escapeHtml(r.name)}</h2>
<p>${escapeHtml(r.business)}${r.category ? ` · ${escapeHtml(r.category)}` : ''}${r.price ? ` · ${escapeHtml(r.price)}` : ''} · ${r.change ? 'changed' : 'new'}</p>
${r.photo ? `<img src="${escapeHtml(r.photo)}" alt="Photo of ${escapeHtml(r.name)}" width="160">` : '<p>No photo</p>'}
${r.description ? `<p>${escapeHtml(r.description)}</p>` : ''}
<button data-approve="${r.id}" aria-label="Approve ${escapeHtml(r.name)}">Approve</button>
${r.slug ? ` <a href="/shop/${encodeURIComponent(r.slug)}/">Shop page</a>` : ''}</div>`,
          )
          .join('')
      : '<div class="card"><p>Nothing is waiting for the check.</p></div>';
    // One listener on the document serves all the buttons. The clicked one is disabled while the
    // request runs, which stops a double click from sending it twice, and comes back only if the
    // server refuses.
    const script = `document.addEventListener('click', async (e) => {
  const id = e.target && e.target.getAttribute && e.target.getAttribute('data-approve');
  if (!id) return;
  e.target.disabled = true;
  const r = await fetch('/dev/items/' + id + '/approve', { method: 'POST' });
  if (r.ok) location.reload(); else { e.target.disabled = false; alert((await r.json().catch(() => ({}))).error || 'Failed'); }
});`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Items to check', `<h1>Items to check</h1><p><a href="/dev/">Back to the guest side</a></p>${list}${inlineScript(script)}`));
  });
}
