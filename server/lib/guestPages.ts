import type { Ctx } from '../context';
import { hasExpired, islandToday, JOB_CATEGORIES, JOB_KINDS, type JobRow } from './jobs';
import { dishSection, hasMenuPage, soldOutDay } from './menu';
import { priceBook } from './promo';
import { promoPriceHtml, restaurantPromoHtml } from './promoView';
import { moneyText, type ShopRow } from './records';

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export const GUEST_STYLE = `.dish{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-top:1px solid #e4ebea}
.dish:first-of-type{border-top:0}.dish p{margin:2px 0 0;color:#5c6f6e;font-size:14px}.price{white-space:nowrap;font-weight:600}
.soldout .name{text-decoration:line-through;color:#5c6f6e}.tag{display:inline-block;background:#f6ecdc;color:#8a5a12;border-radius:999px;padding:1px 8px;font-size:12px;font-weight:700;margin-left:6px}
.post h2{margin:4px 0}.kind{text-transform:uppercase;font-size:12px;letter-spacing:.05em;color:#5c6f6e}.line{color:#5c6f6e}`;

type GuestDish = { id: number; name: string; heading: string | null; category: string | null; description: string | null; price_cents: number | null; currency: string; sold_out_on: string | null };

/** The menu as guests see it: dishes on the menu under their headings, today's sold-out ones marked. */
export function menuHtml(ctx: Ctx, shop: ShopRow): string {
  const today = soldOutDay(ctx);
  const book = priceBook(ctx, shop.id);
  const groups = new Map<string, string[]>();
  // Only what a guest sees of the dishes on the menu: every column of every dish would cost several times as much to read.
  // Read a dish at a time, so no row of a long menu outlives its own line.
  const dishes = ctx.db
    .prepare(
      `SELECT id, name, heading, category, description, price_cents, currency, sold_out_on FROM items
       WHERE shop_id = ? AND kind = 'dish' AND availability <> 'hidden' ORDER BY pos, id`,
    )
    .iterate(shop.id) as IterableIterator<GuestDish>;
  // A menu has a few prices many times over: each is written once.
  const prices = new Map<string, string>();
  for (const d of dishes) {
    const section = dishSection(d);
    const soldOut = d.sold_out_on === today;
    const promo = d.price_cents === null
      ? null
      : promoPriceHtml(ctx, { id: d.id, shop_id: shop.id, kind: 'dish', sale_cents: null, heading: d.heading, category: d.category, price_cents: d.price_cents, currency: d.currency }, book);
    let price = '';
    if (d.price_cents !== null && promo === null) {
      const key = `${d.currency} ${d.price_cents}`;
      price = prices.get(key) ?? '';
      if (!price) prices.set(key, (price = esc(moneyText(d.price_cents, d.currency)!)));
    }
    const row = `<div class="dish${soldOut ? ' soldout' : ''}"><div><span class="name">${esc(d.name)}</span>${soldOut ? '<span class="tag">Sold out today</span>' : ''}${
      d.description ? `<p>${esc(d.description)}</p>` : ''
    }</div>${d.price_cents !== null ? `<span class="price">${promo ?? price}</span>` : ''}</div>`;
    const list = groups.get(section);
    if (list) list.push(row);
    else groups.set(section, [row]);
  }
  if (!groups.size) return '<div class="card"><p>The menu is coming soon.</p></div>';
  return [...groups].map(([section, rows]) => `<section class="card"><h2>${esc(section)}</h2>${rows.join('')}</section>`).join('\n');
}

/** The body of a restaurant's page, or null when it has no page guests may see. */
export function restaurantPageBody(ctx: Ctx, shop: ShopRow): string | null {
  if (!hasMenuPage(shop)) return null;
  return `<style>${GUEST_STYLE}</style><h1>${esc(shop.restaurant_name ?? shop.name)}</h1>${shop.area ? `<p>${esc(shop.area)}</p>` : ''}
${restaurantPromoHtml(ctx, shop.id)}<h2>Menu</h2>${menuHtml(ctx, shop)}`;
}

/** The Jobs & opportunities page: published posts whose closing day hasn't passed. */
export function jobsPageBody(ctx: Ctx): string {
  const today = islandToday(ctx);
  const rows = ctx.db
    .prepare("SELECT j.*, s.name AS business FROM jobs j JOIN shops s ON s.id = j.shop_id WHERE j.status = 'PUBLISHED' ORDER BY j.created_at DESC, j.id DESC")
    .all() as (JobRow & { business: string })[];
  const open = rows.filter((r) => !hasExpired(r, today));
  const posts = open.map((r) => {
    const kind = JOB_KINDS.find((k) => k.value === r.kind);
    const type = kind?.types.find((t) => t.value === r.job_type)?.label;
    const category = r.kind === 'job' ? JOB_CATEGORIES.find((c) => c.value === r.category)?.label : undefined;
    const line = [r.business, type, category, r.pay, r.location, r.closes_at ? `${kind?.closes ?? 'Closes'} ${r.closes_at}` : ''].filter(Boolean);
    const contact = [r.contact_phone && `Phone ${r.contact_phone}${r.contact_viber ? ' (also Viber)' : ''}`, r.contact_email, r.link].filter(Boolean);
    return `<article class="card post"><div class="kind">${esc(kind ? kind.tab.replace(/s$/, '') : 'Post')}</div><h2>${esc(r.title)}</h2>
<p class="line">${esc(line.join(' · '))}</p>${r.description ? `<p>${esc(r.description)}</p>` : ''}${
      r.requirements ? `<p><strong>${esc(kind?.requirements ?? 'Requirements')}:</strong> ${esc(r.requirements)}</p>` : ''
    }${contact.length ? `<p>${esc(contact.join(' · '))}</p>` : ''}</article>`;
  });
  return `<style>${GUEST_STYLE}</style><h1>Jobs &amp; opportunities</h1>${posts.length ? posts.join('\n') : '<div class="card"><p>No posts right now.</p></div>'}`;
}
