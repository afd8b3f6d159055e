/*
 * Serves a restaurant's menu, whose dishes are rows of the items table with kind 'dish'. Each
 * route first passes restaurantOf, which refuses a business that is not a restaurant or has no
 * restaurant name yet. Any login of the restaurant may read the menu and mark dishes sold out,
 * while adding, changing and deleting need the owner's phone. The menu answer is kept for a short
 * time, and the dish route both creates and updates, depending on whether the body has an id.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { AMOUNT_INVALID, readAmount } from '../../core/amount';
import { requireLogin, requireOwner, type Login } from '../lib/auth';
import { bodyOf, Fields, HttpError, idParam, notFound } from '../lib/http';
import { AnswerCache, changeKey, nextMinute, sendBuilt } from '../lib/changes';
import { clearOldSoldOut, dishKind, menuAnswerJson, soldOutDay, type DishRow } from '../lib/menu';
import { getShop } from '../lib/records';

const OWNER_ONLY = 'Only the owner’s phone can add or change dishes.';
/**
 * Stored in the category column of a dish, since the kind column already holds 'dish'.
 */
const DISH_KINDS = ['food', 'drink'];
const DISH_PRICE_ZERO = 'Enter a price above 0, or leave the price empty.';

/** A flag sent as JSON true/false, or as a form's "on"/"true". */
function flagOf(value: unknown, dflt: boolean): boolean {
  // Only a missing or empty value takes the default. Any other value not listed below, such as
  // "off", counts as false.
  if (value === undefined || value === null || value === '') return dflt;
  if (typeof value === 'boolean') return value;
  return value === 'on' || value === 'true' || value === 1 || value === '1';
}

export function menuRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  // The kind test keeps ordinary shop items out, so their ids give a 404 on the menu routes.
  const dishById = db.prepare("SELECT * FROM items WHERE id = ? AND kind = 'dish'");
  const setSoldOut = db.prepare('UPDATE items SET sold_out_on = ? WHERE id = ?');

  /** The active business, when it is a restaurant whose page is set up. */
  const restaurantOf = (login: Login) => {
    const shop = getShop(ctx, login.activeShopId)!;
    if (shop.type !== 'restaurant') throw new HttpError(422, 'This business has no menu. Switch to your restaurant first.');
    if (!shop.restaurant_name) throw new HttpError(422, 'Set up your restaurant page in the seller dashboard first.');
    return shop;
  };
  // The query doesn't know the shop, so it is compared here, and another restaurant's dish is
  // reported as not found.
  const dishOf = (shopId: number, idText: unknown): DishRow => {
    const id = idParam(typeof idText === 'number' ? String(idText) : idText);
    const row = id === null ? undefined : (dishById.get(id) as DishRow | undefined);
    if (!row || row.shop_id !== shopId) throw notFound('This dish');
    return row;
  };

  // Kept until a write to the restaurant's catalogue, the minute turning (sold-out marks of the
  // service day, the special) or its plan's end.
  const answers = new AnswerCache();
  app.get('/business/menu/', async (req, reply) => {
    const shop = restaurantOf(requireLogin(ctx, req));
    const now = ctx.now();
    // Without an end date Infinity drops out of the minimum below, leaving the turn of the minute
    // as the limit.
    const planEnds = shop.pro_until ? Date.parse(shop.pro_until) : Infinity;
    // At 12:00:20 the answer lasts until 12:01:00, or until 12:00:45 if the plan ends then. A plan
    // end already past is replaced by Infinity; otherwise the minimum would lie in the past and no
    // answer could be kept.
    const built = answers.answer(`menu:${shop.id}`, changeKey(ctx, [shop.id], 'catalogue'), now, () => ({
      body: menuAnswerJson(ctx, shop.id),
      until: Math.min(nextMinute(now), planEnds > now.getTime() ? planEnds : Infinity),
    }));
    return sendBuilt(req, reply, built);
  });

  // Staff phones may switch dishes sold out: that is the kitchen's job at lunch.
  app.post<{ Params: { id: string } }>('/business/menu/:id/sold-out/', async (req) => {
    const shop = restaurantOf(requireLogin(ctx, req));
    const dish = dishOf(shop.id, req.params.id);
    const soldOut = bodyOf(req).soldOut;
    // Only real booleans pass, because the text "false" is truthy and would mark the dish sold
    // out.
    if (typeof soldOut !== 'boolean') throw new HttpError(400, 'Say whether the dish is sold out (soldOut true or false).');
    db.transaction(() => {
      // The mark is a day and not a flag, so it can be told apart from marks of earlier days,
      // which the next call deals with. Null takes the mark off.
      setSoldOut.run(soldOut ? soldOutDay(ctx) : null, dish.id);
      clearOldSoldOut(ctx, shop.id);
    })();
    return { ok: true, soldOut };
  });

  app.post('/business/menu/dish/', async (req) => {
    const login = requireLogin(ctx, req);
    const shop = restaurantOf(login);
    requireOwner(login, OWNER_ONLY);
    const body = bodyOf(req);
    const idText = body.id === undefined || body.id === null ? '' : String(body.id);

    // Handled before the fields are read, so deleting needs an id but no name.
    if (body.action !== undefined) {
      if (body.action !== 'delete') throw new HttpError(400, 'Use action "delete" to remove a dish.');
      const dish = dishOf(shop.id, idText);
      db.prepare('DELETE FROM items WHERE id = ?').run(dish.id);
      return { ok: true };
    }

    const existing = idText === '' ? null : dishOf(shop.id, idText);
    const f = new Fields(body);
    const name = f.text('name', { required: 'Give the dish a name.', max: 120 });
    // A kind left out keeps the one the dish has; a new dish becomes food.
    const kind = f.text('kind') || (existing ? dishKind(existing) : 'food');
    if (!DISH_KINDS.includes(kind)) f.fail('kind', 'Choose food or drink.');
    const section = f.text('section', { max: 80 });
    const description = f.text('description', { max: 300 });
    const priceText = f.text('price', { max: 12 });
    // Null means the dish has no price, which is what an empty field gives; it is not the same as
    // 0, which is refused below.
    let priceCents: number | null = null;
    if (priceText) {
      const read = readAmount(priceText);
      if (read.ok) priceCents = read.cents;
      else f.fail('price', AMOUNT_INVALID);
      // A dish with nothing to pay has no price; 0 is a slip of the finger.
      if (read.ok && read.cents === 0) f.fail('price', DISH_PRICE_ZERO);
    }
    const onMenu = flagOf(body.onMenu, true);
    f.check();

    // Being off the menu is stored as hidden. The sold-out mark is separate and is not touched by
    // saving a dish.
    const values = { name, kind, section: section || null, description: description || null, price: priceCents, availability: onMenu ? 'available' : 'hidden' };
    if (existing) {
      // Position and currency are not in the list, so an edited dish keeps its place on the menu.
      db.prepare(
        `UPDATE items SET name = @name, category = @kind, heading = @section, description = @description, price_cents = @price,
           availability = @availability WHERE id = @id`,
      ).run({ ...values, id: existing.id });
      return { ok: true, id: String(existing.id) };
    }
    // A new dish goes last, priced in the menu's currency.
    const { pos, currency } = db
      .prepare("SELECT COALESCE(MAX(pos), 0) + 1 AS pos, COALESCE(MIN(currency), 'MVR') AS currency FROM items WHERE shop_id = ? AND kind = 'dish'")
      .get(shop.id) as { pos: number; currency: string };
    // With dishes at positions 1, 2 and 5 the new one gets 6, so gaps left by deleted dishes do no
    // harm. On an empty menu MAX and MIN give NULL, and COALESCE turns that into position 1 and
    // MVR.
    const r = db
      .prepare(
        `INSERT INTO items (shop_id, kind, name, heading, category, description, price_cents, currency, availability, pos)
         VALUES (@shop, 'dish', @name, @section, @kind, @description, @price, @currency, @availability, @pos)`,
      )
      .run({ ...values, shop: shop.id, pos, currency });
    return { ok: true, id: String(r.lastInsertRowid) };
  });
}
