/*
 * Lets an owner add a business to the login or delete one. Adding maps the app's type through
 * KINDS to the columns kept, finds a free slug and inserts the row as PENDING; deleting checks the
 * login's own list of shops, removes the row and passes the main mark on when the deleted one held
 * it. Both routes check the login, then the owner, then the fields, and do their writes in one
 * transaction, so a throw inside it leaves the database as it was.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { requireLogin, requireOwner } from '../lib/auth';
import { bodyOf, Fields, HttpError, idParam, notFound } from '../lib/http';

// What the app sends as `type`, and how each kind is kept.
const KINDS: Record<string, { type: string; souvenirs: number; prefix: string; takesOrders: number }> = {
  restaurant: { type: 'restaurant', souvenirs: 0, prefix: 'R', takesOrders: 1 },
  shop: { type: 'shop', souvenirs: 0, prefix: 'S', takesOrders: 1 },
  souvenirs: { type: 'shop', souvenirs: 1, prefix: 'S', takesOrders: 1 },
  jobs: { type: 'jobs', souvenirs: 0, prefix: 'J', takesOrders: 0 },
};

/** Enough for any real owner; keeps one login from filling the island with businesses. */
export const MAX_BUSINESSES = 20;

const CHOOSE_KIND = 'Choose what kind of business it is.';

/**
 * Gives lower-case letters, digits and single hyphens, at most 60 characters: "Sea & Sun" becomes
 * "sea-sun". A name without a Latin letter or digit leaves nothing and falls back to "business".
 */
function slugBase(name: string): string {
  // The last trim is needed because the cut at 60 can land just after a hyphen.
  const base = name
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return base || 'business';
}

export function businessRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const OWNER_ONLY = 'Only the owner’s phone can add or delete businesses.';
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM shops WHERE owner_id = ?');
  const slugTaken = db.prepare('SELECT 1 FROM shops WHERE slug = ?');
  const insert = db.prepare(
    `INSERT INTO shops (owner_id, name, type, souvenirs, status, slug, takes_orders, restaurant_name, order_prefix, created_at)
     VALUES (?, ?, ?, ?, 'PENDING', ?, ?, ?, ?, ?)`,
  );

  app.post('/business/businesses/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    const f = new Fields(bodyOf(req));
    const name = f.text('name', { required: 'Give the business a name.', min: 2, minMessage: 'Give the business a name.', max: 80 });
    const typeText = f.text('type', { required: CHOOSE_KIND });
    // Object.hasOwn keeps inherited names out: a type of "constructor" would otherwise find
    // something on a plain object.
    const kind = typeText && Object.hasOwn(KINDS, typeText) ? KINDS[typeText] : undefined;
    if (typeText && !kind) f.fail('type', CHOOSE_KIND);
    f.check();
    const shopId = db.transaction(() => {
      // Counted in the same transaction as the insert: with 19 businesses one more goes in, with
      // 20 it is refused.
      if ((countOf.get(login.ownerId) as { n: number }).n >= MAX_BUSINESSES) {
        throw new HttpError(422, `One login can hold at most ${MAX_BUSINESSES} businesses.`);
      }
      const base = slugBase(name);
      let slug = base;
      // Numbering starts at 2: with sea-sun and sea-sun-2 taken, the next one gets sea-sun-3.
      for (let n = 2; slugTaken.get(slug); n++) slug = `${base}-${n}`;
      // A missing or unknown type was reported to f above, so this relies on f.check() having
      // stopped the request already.
      const k = kind!;
      const row = insert.run(
        login.ownerId, name, k.type, k.souvenirs, slug, k.takesOrders, k.type === 'restaurant' ? name : null, k.prefix,
        ctx.now().toISOString(),
      );
      return Number(row.lastInsertRowid);
    })();
    return { shopId: String(shopId), ok: true };
  });

  app.delete('/business/businesses/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_ONLY);
    const f = new Fields(bodyOf(req));
    const id = idParam(f.text('shopId', { required: 'Choose the business to delete.' }));
    f.check();
    // Another login's business, or one that is gone, is not found.
    if (id === null || !login.shopIds.includes(id)) throw notFound('This business');
    if (login.shopIds.length < 2) throw new HttpError(422, 'This is your only business, so it can’t be deleted.');
    try {
      db.transaction(() => {
        // Read before the delete, because the mark goes with the row.
        const wasMain = (db.prepare('SELECT is_main FROM shops WHERE id = ?').get(id) as { is_main: number }).is_main;
        db.prepare('DELETE FROM shops WHERE id = ? AND owner_id = ?').run(id, login.ownerId);
        // The login keeps a main business: the oldest of the rest.
        if (wasMain) {
          db.prepare('UPDATE shops SET is_main = 1 WHERE id = (SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1)').run(login.ownerId);
        }
      })();
    } catch (e) {
      // A record of this business that can't go with it (kept for the marketplace's books).
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
        throw new HttpError(409, 'This business still has records that can’t be deleted. Please ask the All Orvelund office.');
      }
      throw e;
    }
    return { ok: true };
  });
}
