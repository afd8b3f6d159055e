import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { jobsPageBody, restaurantPageBody } from '../lib/guestPages';
import type { ShopRow } from '../lib/records';
import { uploadPath, type UploadRow } from '../lib/uploads';

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · All Orvelund</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f6f7f5;color:#17302f}main{max-width:720px;margin:0 auto;padding:24px}
h1{color:#0e6e6e}a{color:#0e6e6e}.card{background:#fff;border:1px solid #d9e2e1;border-radius:16px;padding:16px;margin:12px 0}</style>
</head><body><main>${body}</main></body></html>`;
}

/** Stand-ins for the website pages the app links to. */
export function siteRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const html = (title: string, text: string) => page(title, `<h1>${escapeHtml(title)}</h1><div class="card"><p>${escapeHtml(text)}</p></div><p><a href="/">All Orvelund</a></p>`);
  const simple: [string, string, string][] = [
    ['/', 'All Orvelund', 'The island marketplace: eat, shop, souvenirs and jobs.'],
    ['/seller/', 'Seller dashboard', 'Your items, menu, map pin and plans.'],
    ['/seller/join/', 'Open a free seller account', 'Sign up with your business phone number.'],
    ['/contact/', 'Contact the office', 'Message us on WhatsApp or visit the office by the harbour.'],
    ['/advertise/', 'Pro plans and prices', 'Pro and Pro Plus for shops and restaurants.'],
  ];
  for (const [url, title, text] of simple) {
    app.get(url, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html(title, text)));
  }

  const bySlug = (slug: string, restaurant: boolean) =>
    db.prepare(`SELECT name, restaurant_name FROM shops WHERE slug = ? AND ${restaurant ? "type = 'restaurant'" : '1 = 1'}`).get(slug) as
      | { name: string; restaurant_name: string | null }
      | undefined;
  app.get<{ Params: { slug: string } }>('/shop/:slug/', async (req, reply) => {
    const s = bySlug(req.params.slug, false);
    reply.code(s ? 200 : 404).type('text/html; charset=utf-8');
    return s ? html(s.name, 'Items, prices and how to order.') : html('Not found', 'There is no shop at this address.');
  });
  app.get<{ Params: { slug: string } }>('/eat/:slug/', async (req, reply) => {
    const shop = db.prepare("SELECT * FROM shops WHERE slug = ? AND type = 'restaurant'").get(req.params.slug) as ShopRow | undefined;
    const body = shop ? restaurantPageBody(ctx, shop) : null;
    reply.code(body ? 200 : 404).type('text/html; charset=utf-8');
    return body ? page(shop!.restaurant_name ?? shop!.name, body) : html('Not found', 'There is no restaurant at this address.');
  });
  app.get('/jobs/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page('Jobs & opportunities', jobsPageBody(ctx))));
  app.get<{ Params: { token: string } }>('/rider/:token/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(html('Delivery', 'The order, the guest’s address and the buttons to update the guest.')),
  );

  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());

  // Item and logo photos are public like on the website; payment slips never are.
  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    const row = db.prepare('SELECT * FROM uploads WHERE file = ? AND private = 0').get(req.params.file) as UploadRow | undefined;
    if (!row) return reply.code(404).send({ error: 'Not found.' });
    return reply.type(row.mime).header('cache-control', 'public, max-age=86400').send(fs.createReadStream(uploadPath(ctx, row)));
  });
}
