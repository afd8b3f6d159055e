import type { FastifyInstance } from 'fastify';
import { AMOUNT_INVALID, amountCents, badgePercent, percentOffCents } from '../../core/amount';
import type { Ctx } from '../context';
import { requireLogin, requireOwner, type Login } from '../lib/auth';
import { AnswerCache, changeKey, nextMinute, sendBuilt } from '../lib/changes';
import { bodyOf, Fields, HttpError, idParam, notFound } from '../lib/http';
import {
  currentSuperSale, DEAL_LENGTHS, DEAL_TIMES, dishesOf, DURATIONS, EARLY_UNTIL, endAfterDays, isKind, promotionsData,
  sectionOf, steadyPrice, superWindow, type ItemRow, type SuperSaleRow,
} from '../lib/promo';
import { getShop, isPro, type ShopRow } from '../lib/records';
import { publicUploadUrl, type UploadRow } from '../lib/uploads';

const NEEDS_PRO = 'Promotions are part of Pro. See the plans to post one.';
const NO_SUPER = 'There is no super sale to join right now.';
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

const idOf = (v: unknown) => idParam(typeof v === 'number' ? String(v) : v);

export function promotionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  // Kept until a write to the business's catalogue or the super sale, or the minute turning (what
  // runs, its labels), or sooner when the plan ends or an item's price turns steady.
  const answers = new AnswerCache();
  app.get('/business/promotions/', async (req, reply) => {
    const login = requireLogin(ctx, req);
    const shopId = login.activeShopId;
    const now = ctx.now();
    const built = answers.answer(`promotions:${shopId}`, changeKey(ctx, [shopId, 0], 'catalogue'), now, () => {
      const expires = { until: nextMinute(now) };
      return { body: JSON.stringify(promotionsData(ctx, shopId, expires)), until: expires.until };
    });
    return sendBuilt(req, reply, built);
  });

  app.post('/business/promotions/', async (req) => {
    const login = requireLogin(ctx, req);
    const body = bodyOf(req);
    const shop = getShop(ctx, login.activeShopId)!;
    const action = body.action;
    const run = typeof action === 'string' && Object.hasOwn(ACTIONS, action) ? ACTIONS[action as keyof typeof ACTIONS] : null;
    if (!run) throw new HttpError(400, 'Choose what to do: post, sale, deal, stop, stopSale or stopDeal.');
    db.transaction(() => run(ctx, login, shop, body))();
    return promotionsData(ctx, login.activeShopId);
  });
}

type Run = (ctx: Ctx, login: Login, shop: ShopRow, body: Record<string, unknown>) => void;

function restaurantOf(shop: ShopRow): void {
  if (shop.type !== 'restaurant' || !shop.restaurant_name) throw new HttpError(422, 'This business has no restaurant page for offers.');
}

function superOrRefuse(ctx: Ctx): SuperSaleRow {
  const s = currentSuperSale(ctx);
  if (!s) throw new HttpError(422, NO_SUPER);
  return s;
}

/** How long a post or sale runs: `days` island days from now, or the super sale's own dates. */
function timing(ctx: Ctx, f: Fields, kind: string) {
  const days = f.raw('days');
  const until = f.raw('until');
  let d = 1;
  if (kind !== 'super') {
    if (typeof days !== 'number' || !DURATIONS.includes(days)) f.fail('days', 'Choose how long it runs.');
    else if (kind === 'friday' && days < 7) f.fail('days', 'A Friday offer runs at least one week.');
    else d = days;
  }
  let untilTime: string | null = null;
  if (kind === 'early') {
    if (typeof until !== 'string' || !EARLY_UNTIL.includes(until)) f.fail('until', 'Choose the time the morning offer ends.');
    else untilTime = until;
  } else if (until !== undefined && until !== null && (typeof until !== 'string' || !TIME.test(until))) {
    f.fail('until', 'Give the time as hh:mm.');
  }
  return { days: d, untilTime };
}

function window(ctx: Ctx, kind: string, days: number) {
  if (kind === 'super') {
    const w = superWindow(ctx, superOrRefuse(ctx));
    return { starts: w.starts.toISOString(), ends: w.ends.toISOString() };
  }
  return { starts: ctx.now().toISOString(), ends: endAfterDays(ctx, days).toISOString() };
}

const post: Run = (ctx, login, shop, body) => {
  restaurantOf(shop);
  const f = new Fields(body);
  const kind = body.kind;
  if (!isKind(kind)) {
    f.fail('kind', 'Choose the kind of promotion.');
    f.check();
    return;
  }
  if (kind === 'super') superOrRefuse(ctx);
  else if (!isPro(ctx, shop)) throw new HttpError(403, NEEDS_PRO);
  const { days, untilTime } = timing(ctx, f, kind);
  const special = kind === 'deal' && days === 1;
  const text = f.text('text', { required: special ? 'Write today’s special.' : 'Write what the offer is.', max: special ? 120 : 100 });
  const imageId = f.text('imageId', { max: 64 });
  let imageUrl: string | null = null;
  if (imageId) {
    const up = ctx.db.prepare('SELECT * FROM uploads WHERE public_id = ? AND private = 0').get(imageId) as UploadRow | undefined;
    if (!up || up.owner_id !== login.ownerId) f.fail('imageId', 'This photo wasn’t found. Please add it again.');
    else imageUrl = publicUploadUrl(ctx, up);
  }
  f.check();
  const slot = special ? 'special' : 'offer';
  const w = special ? { starts: ctx.now().toISOString(), ends: endAfterDays(ctx, 1).toISOString() } : window(ctx, kind, days);
  const nowIso = ctx.now().toISOString();
  // A new special or offer replaces the running one of its kind.
  ctx.db.prepare('UPDATE promo_posts SET stopped_at = ? WHERE shop_id = ? AND slot = ? AND stopped_at IS NULL').run(nowIso, shop.id, slot);
  ctx.db
    .prepare('INSERT INTO promo_posts (shop_id, slot, kind, text, image_url, until_time, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(shop.id, slot, kind, text, imageUrl, untilTime, w.starts, w.ends, nowIso);
};

const stop: Run = (ctx, _login, shop, body) => {
  restaurantOf(shop);
  const kind = body.kind;
  if (kind !== 'special' && kind !== 'offer') throw new HttpError(422, 'Choose special or offer to stop.', { kind: 'Choose special or offer to stop.' });
  ctx.db.prepare('UPDATE promo_posts SET stopped_at = ? WHERE shop_id = ? AND slot = ? AND stopped_at IS NULL').run(ctx.now().toISOString(), shop.id, kind);
};

const sale: Run = (ctx, login, shop, body) => {
  requireOwner(login, 'Only the owner’s phone can put items on sale.');
  const f = new Fields(body);
  const kind = body.kind;
  if (!isKind(kind)) {
    f.fail('kind', 'Choose the kind of sale.');
    f.check();
    return;
  }
  const sup = kind === 'super' ? superOrRefuse(ctx) : null;
  if (!sup && !isPro(ctx, shop)) throw new HttpError(403, NEEDS_PRO);
  const itemId = idOf(body.itemId);
  const item = itemId === null ? undefined : (ctx.db.prepare("SELECT * FROM items WHERE id = ? AND kind = 'item'").get(itemId) as ItemRow | undefined);
  if (!item || item.shop_id !== shop.id) throw notFound('This item');
  if (item.price_cents === null || item.price_cents <= 0) throw new HttpError(422, 'Give the item a price first.');
  const { days, untilTime } = timing(ctx, f, kind);
  let saleCents = 0;
  let percent = 0;
  if (body.price !== undefined && body.price !== null && body.price !== '') {
    const read = amountCents(body.price);
    if (read === null || read <= 0) f.fail('price', AMOUNT_INVALID);
    else {
      saleCents = read;
      percent = badgePercent(item.price_cents, read);
    }
  } else {
    const p = body.percent;
    if (typeof p !== 'number' || !Number.isInteger(p) || p < 1 || p > 90) f.fail('percent', 'Choose how much off.');
    else {
      saleCents = percentOffCents(item.price_cents, p, item.currency);
      percent = badgePercent(item.price_cents, saleCents);
    }
  }
  if (!f.errors.price && !f.errors.percent && saleCents >= item.price_cents) {
    f.fail(body.price !== undefined ? 'price' : 'percent', 'The sale price must be lower than the normal price.');
  }
  f.check();
  if (sup) {
    if (!steadyPrice(ctx, item)) throw new HttpError(422, `${item.name} can’t join the ${sup.name}: the normal price must stay the same for 14 days first.`);
    if (percent < sup.min_percent) {
      const msg = `${sup.name} items need at least ${sup.min_percent}% off.`;
      throw new HttpError(422, msg, { [body.price !== undefined ? 'price' : 'percent']: msg });
    }
  }
  const w = window(ctx, kind, days);
  const nowIso = ctx.now().toISOString();
  // Changing a sale replaces it: one sale per item.
  ctx.db.prepare('UPDATE item_sales SET stopped_at = ? WHERE item_id = ? AND stopped_at IS NULL').run(nowIso, item.id);
  ctx.db
    .prepare('INSERT INTO item_sales (shop_id, item_id, kind, percent, sale_cents, until_time, starts_at, ends_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(shop.id, item.id, kind, percent, saleCents, untilTime, w.starts, w.ends, nowIso);
};

const stopSale: Run = (ctx, login, shop, body) => {
  requireOwner(login, 'Only the owner’s phone can stop a sale.');
  const itemId = idOf(body.itemId);
  const r = itemId === null
    ? { changes: 0 }
    : ctx.db.prepare('UPDATE item_sales SET stopped_at = ? WHERE item_id = ? AND shop_id = ? AND stopped_at IS NULL AND ends_at > ?').run(ctx.now().toISOString(), itemId, shop.id, ctx.now().toISOString());
  if (!r.changes) throw notFound('This sale');
};

const deal: Run = (ctx, login, shop, body) => {
  requireOwner(login, 'Only the owner’s phone can post menu deals.');
  restaurantOf(shop);
  const f = new Fields(body);
  const joining = body.super === true;
  const sup = joining ? superOrRefuse(ctx) : null;
  if (!sup && !isPro(ctx, shop)) throw new HttpError(403, NEEDS_PRO);
  const dishes = dishesOf(ctx, shop.id);
  const title = f.text('title', { max: 40 });

  // A menu has at most a few hundred dishes; longer lists are not a menu's.
  const sectionsRaw = Array.isArray(body.sections) ? body.sections.slice(0, 200) : [];
  if (Array.isArray(body.sections) && body.sections.length > 200) f.fail('sections', 'Pick fewer menu sections.');
  const known = new Set(dishes.map(sectionOf));
  const sections = [...new Set(sectionsRaw.filter((s): s is string => typeof s === 'string' && known.has(s)))];
  if (sections.length !== sectionsRaw.length) f.fail('sections', 'One of the menu sections wasn’t found.');
  const idsRaw = Array.isArray(body.itemIds) ? body.itemIds.slice(0, 500) : [];
  if (Array.isArray(body.itemIds) && body.itemIds.length > 500) f.fail('itemIds', 'Pick fewer dishes.');
  const byId = new Map(dishes.map((d) => [d.id, d]));
  const itemIds = [...new Set(idsRaw.map(idOf).filter((id): id is number => id !== null && byId.has(id)))];
  if (itemIds.length !== idsRaw.length) f.fail('itemIds', 'One of the dishes wasn’t found.');
  if (!sections.length && !itemIds.length) f.fail('itemIds', 'Pick the dishes the deal covers.');

  const type = joining ? 'percent' : body.type;
  if (type !== 'percent' && type !== 'price' && type !== 'free') f.fail('type', 'Choose % off, a deal price or a free item.');
  const p = body.percent;
  const percent = typeof p === 'number' && Number.isInteger(p) && p >= 1 && p <= 90 ? p : null;
  if (type === 'percent' && percent === null) f.fail('percent', 'Choose how much off.');
  if (sup && percent !== null && percent < sup.min_percent) f.fail('percent', `${sup.name} deals need at least ${sup.min_percent}% off.`);
  let priceCents: number | null = null;
  if (type === 'price') {
    const single = sections.length === 0 && itemIds.length === 1 ? byId.get(itemIds[0])! : null;
    const read = amountCents(body.price);
    if (!single || single.price_cents === null) f.fail('price', 'Pick just one dish for a deal price, or use % off for several.');
    else if (read === null || read <= 0) f.fail('price', AMOUNT_INVALID);
    else if (read >= single.price_cents) f.fail('price', 'The deal price must be lower than the menu price.');
    else priceCents = read;
  }
  let freeItemId: number | null = null;
  if (type === 'free') {
    const free = idOf(body.freeItemId);
    if (free === null || !byId.has(free)) f.fail('freeItemId', 'Choose the free dish.');
    else freeItemId = free;
  }
  const daysRaw = body.days;
  let days: number[] = [];
  if (!joining) {
    if (!Array.isArray(daysRaw) || daysRaw.length > 7 || daysRaw.some((d) => typeof d !== 'number' || !Number.isInteger(d) || d < 0 || d > 6)) f.fail('days', 'Choose the days it runs.');
    else days = [...new Set(daysRaw as number[])].sort();
    if (days.length === 7) days = [];
  }
  const from = body.from ?? null;
  const until = body.until ?? null;
  const slot = DEAL_TIMES.find((t) => (t.from ?? null) === from && (t.until ?? null) === until);
  if (!joining && !slot) f.fail('from', 'Choose the time of day.');
  const length = body.length;
  if (!joining && !DEAL_LENGTHS.some((l) => l.days === length)) f.fail('length', 'Choose how long it runs.');
  f.check();

  const nowIso = ctx.now().toISOString();
  let starts = nowIso;
  let ends: string | null = null;
  if (sup) {
    const w = superWindow(ctx, sup);
    starts = w.starts.toISOString();
    ends = w.ends.toISOString();
  } else if (typeof length === 'number' && length > 0) {
    ends = endAfterDays(ctx, length).toISOString();
  }
  ctx.db
    .prepare(
      `INSERT INTO menu_deals (shop_id, title, sections, item_ids, type, percent, price_cents, free_item_id, days, from_time, until_time, super, starts_at, ends_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      shop.id, title, JSON.stringify(sections), JSON.stringify(itemIds), type as string, percent ?? 0, priceCents, freeItemId,
      JSON.stringify(days), joining ? null : (from as string | null), joining ? null : (until as string | null), joining ? 1 : 0, starts, ends, nowIso,
    );
};

const stopDeal: Run = (ctx, login, shop, body) => {
  requireOwner(login, 'Only the owner’s phone can stop a menu deal.');
  const id = idOf(body.dealId);
  const r = id === null
    ? { changes: 0 }
    : ctx.db.prepare('UPDATE menu_deals SET stopped_at = ? WHERE id = ? AND shop_id = ? AND stopped_at IS NULL').run(ctx.now().toISOString(), id, shop.id);
  if (!r.changes) throw notFound('This menu deal');
};

const ACTIONS = { post, stop, sale, stopSale, deal, stopDeal } satisfies Record<string, Run>;
