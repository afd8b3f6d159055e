/*
 * Serves a seller's items from the shop the login is active in. Adding, changing and deleting need
 * the owner's phone, while the availability switch is open to staff. A new item starts unapproved,
 * and a change to its name, description or photo takes approval away again, with the last approved
 * version kept in the live_ columns. Input runs through readItemInput, photoOf and values() before
 * it reaches a prepared statement, and the answer is built from the row read back afterwards.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { requireLogin, requireOwner, type Login } from '../lib/auth';
import { AnswerCache, changeKey, sendBuilt } from '../lib/changes';
import { bodyOf, Fields, HttpError, idParam, notFound } from '../lib/http';
import {
  CATEGORIES,
  CHECK_FIELDS,
  isAvailability,
  itemEntry,
  itemQueries,
  itemRecord,
  readItemInput,
  type ItemInput,
  type ItemRow,
} from '../lib/items';
import { notePrice } from '../lib/promo';
import { publicUploadUrl, type UploadRow } from '../lib/uploads';

const OWNER_ONLY = 'Only the owner’s phone can add or change items.';
export const NEW_ITEM_MESSAGE = 'Thanks! We check every new item before it shows in the Shop, usually within a day.';
export const CHECKED_AGAIN_MESSAGE = 'Saved. The new name, photo or description shows once our team has checked it.';
export const SAVED_MESSAGE = 'Saved. It shows in the Shop straight away.';

/** The shop's items: the list, one item, adding, changing, deleting, and the quick availability switch. */
export function itemRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const q = itemQueries(ctx);
  // Private uploads don't match, so they are treated as not found and can't become an item's
  // picture.
  const uploadOf = db.prepare('SELECT * FROM uploads WHERE public_id = ? AND owner_id = ? AND private = 0');
  // Kind and approved are fixed in the SQL, so nothing in the request can create an approved item.
  const insert = db.prepare(
    `INSERT INTO items (shop_id, kind, name, category, description, price_cents, currency, price_unit, stock, free_delivery,
       pickup, image_id, image_url, availability, approved)
     VALUES (@shop, 'item', @name, @category, @description, @price, @currency, @unit, @stock, @free, @pickup, @imageId,
       @imageUrl, @availability, 0)`,
  );
  // This statement and the two below go by id alone. Callers must first fetch the row through
  // itemOr404, which is where the shop is checked.
  const update = db.prepare(
    `UPDATE items SET name = @name, category = @category, description = @description, price_cents = @price,
       currency = @currency, price_unit = @unit, stock = @stock, free_delivery = @free, pickup = @pickup, image_id = @imageId,
       image_url = @imageUrl, availability = @availability, approved = @approved, live_name = @liveName,
       live_description = @liveDescription, live_image_url = @liveImage
     WHERE id = @id`,
  );
  const remove = db.prepare('DELETE FROM items WHERE id = ?');
  const setAvailability = db.prepare('UPDATE items SET availability = ? WHERE id = ?');

  // The active shop is part of the query, so another shop's item gives the same 404 as an id that
  // doesn't exist.
  const itemOr404 = (login: Login, idText: string): ItemRow => {
    const id = idParam(idText);
    const row = id === null ? undefined : (q.one.get(id, login.activeShopId) as ItemRow | undefined);
    if (!row) throw notFound('This item');
    return row;
  };

  /** The photo's address; only this owner's own uploads can be put on an item. */
  const photoOf = (login: Login, input: ItemInput, current: ItemRow | null): string | null => {
    if (!input.imageId) return null;
    // An unchanged photo keeps its stored address without a lookup, so saving an item doesn't
    // depend on its upload still being found.
    if (current && current.image_id === input.imageId) return current.image_url;
    const up = uploadOf.get(input.imageId, login.ownerId) as UploadRow | undefined;
    if (!up) throw new HttpError(422, CHECK_FIELDS, { imageId: 'This photo wasn’t found. Please add it again.' });
    return publicUploadUrl(ctx, up);
  };

  const values = (input: ItemInput, imageUrl: string | null) => ({
    name: input.name, category: input.category, description: input.description || null, price: input.priceCents,
    currency: input.currency, unit: input.priceUnit || null, stock: input.stock, free: input.freeDelivery ? 1 : 0,
    pickup: input.pickup ? 1 : 0, imageId: input.imageId || null, imageUrl, availability: input.availability,
  });

  // The list follows nothing but the shop's items: kept until the next write to its catalogue.
  const lists = new AnswerCache();
  app.get('/business/items/', async (req, reply) => {
    const login = requireLogin(ctx, req);
    const shopId = login.activeShopId;
    // The shop id is part of the key, so shops don't share an answer. Infinity means that the
    // clock alone never ends it.
    const built = lists.answer(`items:${shopId}`, changeKey(ctx, [shopId], 'catalogue'), ctx.now(), () => ({
      body: JSON.stringify({ items: (q.list.all(shopId) as Parameters<typeof itemEntry>[0][]).map(itemEntry) }),
      until: Infinity,
    }));
    return sendBuilt(req, reply, built);
  });

  app.get('/business/categories/', async (req) => {
    requireLogin(ctx, req);
    return { categories: CATEGORIES };
  });

  app.post('/business/items/', async (req) => {
    const login = requireLogin(ctx, req);
    // Comes before the input is read, so a staff phone is told about the owner rule and not about
    // its fields.
    requireOwner(login, OWNER_ONLY);
    const input = readItemInput(bodyOf(req));
    // Resolved before the insert, so a photo that isn't found leaves no item behind. In the
    // insert, availability stands after the spread and therefore wins over the value in the input.
    const imageUrl = photoOf(login, input, null);
    // A new item is never hidden or sold out before anyone has seen it.
    const id = Number(insert.run({ shop: login.activeShopId, ...values(input, imageUrl), availability: 'available' }).lastInsertRowid);
    // Needs the id of the new row, so it can only follow the insert.
    notePrice(ctx, id);
    return { message: NEW_ITEM_MESSAGE, item: itemRecord(q.one.get(id, login.activeShopId) as ItemRow) };
  });

  app.get<{ Params: { id: string } }>('/business/items/:id/', async (req) => {
    const login = requireLogin(ctx, req);
    return { item: itemRecord(itemOr404(login, req.params.id)) };
  });

  app.post<{ Params: { id: string } }>('/business/items/:id/', async (req) => {
    const login = requireLogin(ctx, req);
    const body = bodyOf(req);
    requireOwner(login, OWNER_ONLY);
    const item = itemOr404(login, req.params.id);
    // Deleting shares this address with saving. Any action other than delete is refused, null
    // included, so a mistyped action is not taken for a save.
    if (body.action !== undefined) {
      if (body.action !== 'delete') throw new HttpError(400, 'Unknown action.');
      remove.run(item.id);
      return { ok: true };
    }
    const input = readItemInput(body);
    const imageUrl = photoOf(login, input, item);
    // Only name, description and photo count. A price going from 5000 to 4500 cents leaves checked
    // false and approved as it was.
    const checked =
      input.name !== item.name || (input.description || null) !== item.description || imageUrl !== item.image_url;
    // Guests keep the last checked version until the office has looked at the new one.
    const keep = checked && item.approved;
    // An approved "Tuna" renamed "Smoked tuna" gets approved 0 and live_name "Tuna". Renamed again
    // before the check, approved is already 0, so keep is false and live_name stays "Tuna" instead
    // of taking the unchecked name.
    update.run({
      id: item.id,
      ...values(input, imageUrl),
      approved: checked ? 0 : item.approved,
      liveName: keep ? item.name : item.live_name,
      liveDescription: keep ? item.description : item.live_description,
      liveImage: keep ? item.image_url : item.live_image_url,
    });
    // A new normal price starts the item's steady days for the super sale again.
    notePrice(ctx, item.id);
    return {
      message: checked ? CHECKED_AGAIN_MESSAGE : SAVED_MESSAGE,
      item: itemRecord(q.one.get(item.id, login.activeShopId) as ItemRow),
    };
  });

  app.post<{ Params: { id: string } }>('/business/items/:id/availability/', async (req) => {
    const login = requireLogin(ctx, req);
    const f = new Fields(bodyOf(req));
    const value = f.raw('availability');
    // The raw value is tested against the known states before the item is looked up, so a wrong
    // value is reported first.
    if (!isAvailability(value)) f.fail('availability', 'Choose Available, Sold out or Hidden.');
    f.check();
    // Staff phones may switch availability: it is what the counter staff see running out.
    const item = itemOr404(login, req.params.id);
    // Writes this one column, so switching availability does not send the item back for checking.
    setAvailability.run(value, item.id);
    return { ok: true, availability: value };
  });
}
