// What guests see of promotions on the website pages: the running special, offer and menu deals of a
// restaurant, and sale prices with their badges wherever a price is shown.
import type { Ctx } from '../context';
import { moneyText } from './records';
import {
  currentSuperSale, dealCovers, dealDays, guestPrice, priceBook, runningDeals, runningPost, runningSales, superDates, superOn, whenText,
  endsLabel, type DealRow, type ItemRow, type PriceBook,
} from './promo';

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export const PROMO_STYLE = `.promo{display:inline-block;background:#c2410c;color:#fff;border-radius:999px;padding:1px 8px;font-size:12px;font-weight:700;margin-left:6px}
.was{color:#5c6f6e;font-weight:400;margin-left:6px;white-space:nowrap}.promos .card{border-color:#c2410c}.promos img{width:100%;max-height:240px;object-fit:cover;border-radius:12px}
.promos h2{margin:6px 0}.promos p{margin:4px 0;color:#4f6463}.super{background:#c2410c;color:#fff;border-radius:16px;padding:12px 16px;margin:12px 0;font-weight:700}`;

type Priced = Pick<ItemRow, 'id' | 'shop_id' | 'price_cents' | 'currency'> & Partial<Pick<ItemRow, 'kind' | 'sale_cents' | 'heading' | 'category'>>;

/**
 * The price of an item or dish as guests see it now: with a running sale or menu deal, the sale
 * price, the normal price struck through and the badge; else null, and the page shows its own price.
 * A page pricing many rows gives its shop's book, read once.
 */
export function promoPriceHtml(ctx: Ctx, item: Priced, book?: PriceBook): string | null {
  // A row without a kind is a menu dish (the menu's own rows leave it out).
  const full = item.kind !== undefined && item.sale_cents !== undefined && item.heading !== undefined && item.category !== undefined;
  const p = guestPrice(ctx, (full ? item : { kind: 'dish', sale_cents: null, heading: null, category: null, ...item }) as ItemRow, book?.at, book);
  if (p.cents === null || p.wasCents === undefined) return null;
  const now = moneyText(p.cents, item.currency) ?? '';
  const was = moneyText(p.wasCents, item.currency) ?? '';
  return `${esc(now)}<s class="was">${esc(was)}</s><span class="promo">-${p.badge}%</span>`;
}

function dealWhat(ctx: Ctx, d: DealRow, currency: string): string {
  const covers = dealCovers(ctx, d);
  if (d.type === 'percent') return `${d.percent}% off ${covers}`;
  if (d.type === 'price') return `${covers} for ${moneyText(d.price_cents, currency) ?? ''}`;
  const free = d.free_item_id === null ? undefined : (ctx.db.prepare('SELECT name FROM items WHERE id = ?').get(d.free_item_id) as { name: string } | undefined);
  return `Free ${free?.name ?? 'item'} with ${covers}`;
}

function dealTime(d: DealRow): string {
  if (d.from_time && d.until_time) return `${d.from_time}–${d.until_time}`;
  if (d.until_time) return `before ${d.until_time}`;
  if (d.from_time) return `from ${d.from_time}`;
  return '';
}

/** The super sale banner of the Eat and Island Shop pages, while one is announced. */
export function superSaleHtml(ctx: Ctx): string {
  const s = currentSuperSale(ctx);
  if (!s) return '';
  return `<div class="super" role="note">🔥 ${esc(s.name)}: ${esc(superDates(ctx, s))}${superOn(ctx, s) ? ' (on now)' : ''}</div>`;
}

/** The top of a restaurant's page: today's special, the offer and the menu deals running now. */
export function restaurantPromoHtml(ctx: Ctx, shopId: number, currency = 'MVR'): string {
  const cards: string[] = [];
  const special = runningPost(ctx, shopId, 'special');
  if (special) {
    cards.push(`<article class="card" aria-label="Today’s special"><span class="promo">Today’s special</span>${
      special.image_url ? `<img src="${esc(special.image_url)}" alt="${esc(special.text)}">` : ''
    }<h2>${esc(special.text)}</h2><p>${esc(endsLabel(ctx, new Date(special.ends_at)))}</p></article>`);
  }
  const offer = runningPost(ctx, shopId, 'offer');
  if (offer) {
    const when = [whenText(ctx, offer.kind, offer.until_time, offer.starts_at), endsLabel(ctx, new Date(offer.ends_at))].filter(Boolean).join(' · ');
    cards.push(`<article class="card" aria-label="Offer"><span class="promo">${offer.kind === 'super' ? 'Super Sale' : 'Offer'}</span>${
      offer.image_url ? `<img src="${esc(offer.image_url)}" alt="${esc(offer.text)}">` : ''
    }<h2>${esc(offer.text)}</h2><p>${esc(when)}</p></article>`);
  }
  for (const d of runningDeals(ctx, shopId)) {
    const days = dealDays(d).map((n) => WEEKDAYS[n]).join(', ');
    const line = [dealWhat(ctx, d, currency), days, dealTime(d)].filter(Boolean).join(' · ');
    cards.push(`<article class="card" aria-label="Menu deal"><span class="promo">${esc(d.title || (d.super ? 'Super Sale deal' : 'Menu deal'))}</span><h2>${esc(line)}</h2></article>`);
  }
  const banner = superSaleHtml(ctx);
  if (!cards.length && !banner) return '';
  return `<style>${PROMO_STYLE}</style>${banner}${cards.length ? `<section class="promos" aria-label="Promotions">${cards.join('')}</section>` : ''}`;
}

/** The top of a shop's page: its items on sale now, each with its sale price and badge. */
export function shopSalesHtml(ctx: Ctx, shopId: number, book: PriceBook = priceBook(ctx, shopId)): string {
  const rows = runningSales(ctx, shopId).flatMap((s) => {
    const item: Priced = { id: s.item_id, shop_id: s.shop_id, kind: 'item', price_cents: s.price_cents, sale_cents: s.own_sale_cents, currency: s.currency };
    const price = promoPriceHtml(ctx, item, book);
    return price ? [`<li><strong>${esc(s.name)}</strong> ${price}</li>`] : [];
  });
  return rows.length ? `<section class="card promos" aria-label="On sale now"><h2>On sale now</h2><ul>${rows.join('')}</ul></section>` : '';
}
