import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { jobsPageBody, restaurantPageBody } from '../lib/guestPages';
import { hasMenuPage } from '../lib/menu';
import { AnswerCache, changeKey, HTML_TYPE, sendBuilt } from '../lib/changes';
import { guestView, type ItemRow } from '../lib/items';
import { priceBook } from '../lib/promo';
import { PROMO_STYLE, promoPriceHtml, shopSalesHtml, superSaleHtml } from '../lib/promoView';
import { moneyText, type ShopRow } from '../lib/records';
import { uploadPath, type UploadRow } from '../lib/uploads';

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const scriptHashes = new Set<string>();

/**
 * A page's own inline script. The content policy lets a script run only when its hash was given
 * this way, so markup that slipped into a page can't run. Meant for fixed script text, not per request.
 */
export function inlineScript(js: string): string {
  scriptHashes.add(`'sha256-${crypto.createHash('sha256').update(js).digest('base64')}'`);
  return `<script>${js}</script>`;
}

/** The script sources of the content policy: the server's own files and the page scripts above. */
export const scriptSources = (): string => ["'self'", ...scriptHashes].join(' ');

export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · All Orvelund</title>
<style>body{font-family:system-ui,sans-serif;margin:0;background:#f6f7f5;color:#17302f}main{max-width:720px;margin:0 auto;padding:24px}
h1{color:#0e6e6e}a{color:#0e6e6e}.card{background:#fff;border:1px solid #d9e2e1;border-radius:16px;padding:16px;margin:12px 0}
.items{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:12px;padding:0;list-style:none}
.item{background:#fff;border:1px solid #d9e2e1;border-radius:16px;overflow:hidden}.item img,.item .nophoto{display:block;width:100%;aspect-ratio:4/3;object-fit:cover;background:#e9efee}
.item div{padding:10px 12px}.item h2{font-size:16px;margin:0 0 4px}.item p{margin:4px 0;color:#4f6463}.price{font-weight:700;color:#17302f}
.soldout{opacity:.7}.badge{display:inline-block;background:#f6ecdc;color:#8a5a12;border-radius:999px;padding:2px 10px;font-size:13px;font-weight:700}</style>
</head><body><main>${body}</main></body></html>`;
}

/**
 * One item on the guest Shop page, as guests see it: the last checked name, description and photo,
 * the price, and a "Sold out" badge. Empty for an item guests don't see.
 */
export function shopItemHtml(item: ItemRow, salePrice: string | null = null): string {
  const seen = guestView(item);
  if (!seen || item.availability === 'hidden') return '';
  const soldOut = item.availability === 'soldout';
  const price = moneyText(item.price_cents, item.currency);
  const photo = seen.photo
    ? `<img src="${escapeHtml(seen.photo)}" alt="${escapeHtml(seen.name)}">`
    : '<span class="nophoto" role="img" aria-label="No photo"></span>';
  return `<li class="item${soldOut ? ' soldout' : ''}">${photo}<div><h2>${escapeHtml(seen.name)}</h2>`
    + (price ? `<p class="price">${salePrice ?? escapeHtml(price)}${item.price_unit ? ` · ${escapeHtml(item.price_unit)}` : ''}</p>` : '')
    + (soldOut ? '<span class="badge">Sold out</span>' : '')
    + (seen.description ? `<p>${escapeHtml(seen.description)}</p>` : '')
    + '</div></li>';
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

  // A business waiting for the office's approval has no public page yet: it answers like an unknown one.
  const bySlug = (slug: string, restaurant: boolean) =>
    db.prepare(`SELECT * FROM shops WHERE slug = ? AND status = 'APPROVED' AND ${restaurant ? "type = 'restaurant'" : '1 = 1'}`).get(slug) as ShopRow | undefined;
  const shopItems = db.prepare("SELECT * FROM items WHERE shop_id = ? AND kind = 'item' AND availability <> 'hidden' ORDER BY pos, id DESC");
  // Anyone may ask for a guest page as often as they like: each is built once and kept, with its
  // tag, until its business or the island's super sale changes, or the minute turns (promotions
  // start and stop, sold-out marks lapse).
  const pages = new AnswerCache(32 * 1024 * 1024);
  // A page is large and anyone may ask for it in a loop: its sending waits for the requests already
  // read (the app's polls among them) to be answered first, so a flood of pages can't hold them up.
  const yieldToApp = () => new Promise<void>((resolve) => setImmediate(resolve));
  const pageOf = (kind: string, shop: ShopRow, body: () => string) =>
    pages.answer(`${kind}:${shop.id}`, changeKey(ctx, [shop.id, 0], 'catalogue'), ctx.now(), () => ({ body: body(), type: HTML_TYPE }));
  const shopPage = (s: ShopRow) => {
    const book = priceBook(ctx, s.id);
    const cards = (shopItems.all(s.id) as ItemRow[]).map((i) => shopItemHtml(i, promoPriceHtml(ctx, i, book))).filter(Boolean);
    const list = cards.length ? `<ul class="items" aria-label="Items">${cards.join('')}</ul>` : '<div class="card"><p>No items yet.</p></div>';
    return page(s.name, `<style>${PROMO_STYLE}</style><h1>${escapeHtml(s.name)}</h1><p>Items, prices and how to order.</p>${superSaleHtml(ctx)}${shopSalesHtml(ctx, s.id, book)}${list}<p><a href="/">All Orvelund</a></p>`);
  };
  app.get<{ Params: { slug: string } }>('/shop/:slug/', async (req, reply) => {
    const s = bySlug(req.params.slug, false);
    if (!s) return reply.code(404).type(HTML_TYPE).send(html('Not found', 'There is no shop at this address.'));
    await yieldToApp();
    return sendBuilt(req, reply, pageOf('shop', s, () => shopPage(s)));
  });
  app.get<{ Params: { slug: string } }>('/eat/:slug/', async (req, reply) => {
    const shop = bySlug(req.params.slug, true);
    const body = shop && hasMenuPage(shop) ? pageOf('eat', shop, () => page(shop.restaurant_name ?? shop.name, restaurantPageBody(ctx, shop)!)) : null;
    if (!body) return reply.code(404).type(HTML_TYPE).send(html('Not found', 'There is no restaurant at this address.'));
    await yieldToApp();
    return sendBuilt(req, reply, body);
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
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=86400')
      // Shown by the app's web build from an origin of its own.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(fs.createReadStream(uploadPath(ctx, row)));
  });
}
