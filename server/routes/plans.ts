import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { requireLogin, requireOwner, type Login } from '../lib/auth';
import { bodyOf, Fields, HttpError, idParam, notFound } from '../lib/http';
import {
  currentPlan, OPEN_REQUEST, openRequest, paymentReference, PLAN_CATALOGUE, planEndAfterCode, plansKind, type PlanRequestRow,
} from '../lib/plans';
import { getShop, iso, type ShopRow } from '../lib/records';
import { planRequestRecord } from './account';

/** The business a plans request is about: the given one when it is the login's, else the active one. */
function shopFor(ctx: Ctx, login: Login, shopIdText: unknown, required: boolean): ShopRow {
  if (shopIdText === undefined || shopIdText === null || shopIdText === '') {
    if (required) throw new HttpError(422, 'Choose a business.', { shopId: 'Choose a business.' });
    return getShop(ctx, login.activeShopId)!;
  }
  const id = typeof shopIdText === 'string' ? idParam(shopIdText) : null;
  if (id === null || !login.shopIds.includes(id)) throw notFound('This business');
  return getShop(ctx, id)!;
}

/** Upper case, and nothing but letters, digits, "_" and "-": how the app cleans a typed code too. */
export function cleanProCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9_-]/g, '');
}

export function planRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  const prune = db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at_ms <= ?');
  const tries = db.prepare('SELECT COUNT(*) AS n FROM rate_hits WHERE bucket = ?');
  const addTry = db.prepare('INSERT INTO rate_hits (bucket, at_ms) VALUES (?, ?)');
  const dropTry = db.prepare('DELETE FROM rate_hits WHERE id = ?');

  /** Wrong Pro codes count like wrong passwords, so codes can't be found by trying; a right one gives its slot back. */
  const takeCodeTry = (ownerId: number): (() => void) => {
    const bucket = `procode:${ownerId}`;
    const { max, windowMs } = settings.rateLimit;
    const nowMs = ctx.now().getTime();
    const id = db.transaction(() => {
      prune.run(bucket, nowMs - windowMs);
      if ((tries.get(bucket) as { n: number }).n >= max) {
        throw new HttpError(429, `Too many wrong codes. Wait ${Math.max(1, Math.ceil(windowMs / 60000))} minutes and try again.`);
      }
      return Number(addTry.run(bucket, nowMs).lastInsertRowid);
    })();
    return () => dropTry.run(id);
  };
  const OWNER_PLANS = 'Only the owner’s phone can choose a plan.';
  const postOf = ctx.db.prepare('SELECT 1 FROM jobs WHERE shop_id = ? LIMIT 1');
  const hasPosts = (shopId: number) => postOf.get(shopId) !== undefined;

  app.get<{ Querystring: { shopId?: string } }>('/business/pro-plans/', async (req) => {
    const login = requireLogin(ctx, req);
    const shop = shopFor(ctx, login, req.query.shopId, false);
    const kind = plansKind(shop);
    const owner = login.role === 'owner';
    const current = currentPlan(ctx, shop);
    const request = settings.plans.payment === 'app' ? openRequest(ctx, shop.id) : undefined;
    return {
      kind,
      name: shop.name,
      shopId: String(shop.id),
      owner,
      current: current ? { key: current.key, name: current.name, until: iso(ctx, current.until) } : undefined,
      // The free first post welcomes a new poster: one that has posted already is not offered it.
      plans: kind === 'jobs' && hasPosts(shop.id) ? PLAN_CATALOGUE.jobs.map((p) => ({ ...p, offer: '' })) : PLAN_CATALOGUE[kind],
      // What to pay and to whom is the owner's business only.
      payment: owner
        ? {
            accounts: settings.plans.payment === 'app' ? settings.plans.accounts : [],
            request: request ? planRequestRecord(request) : undefined,
          }
        : undefined,
    };
  });

  app.post('/business/pro-plans/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, OWNER_PLANS);
    const body = bodyOf(req);
    const f = new Fields(body);
    const planKey = f.text('plan', { required: 'Choose a plan.', max: 40 });
    const per = f.text('per', { required: 'Choose how long.', max: 40 });
    f.check();
    const shop = shopFor(ctx, login, body.shopId, true);
    const plan = PLAN_CATALOGUE[plansKind(shop)].find((p) => p.key === planKey);
    if (!plan) throw new HttpError(422, 'Choose one of the plans shown.', { plan: 'Choose one of the plans shown.' });
    const price = plan.prices.find((p) => p.per === per);
    if (!price) throw new HttpError(422, 'Choose one of the periods shown.', { per: 'Choose one of the periods shown.' });
    const nowIso = ctx.now().toISOString();

    if (settings.plans.payment === 'team') {
      // Kept for the office, who message the owner with how to pay; nothing for the app to pay here.
      const id = db
        .prepare("INSERT INTO plan_requests (shop_id, plan_key, plan_name, per, price_mvr, status, created_at) VALUES (?, ?, ?, ?, ?, 'TEAM', ?)")
        .run(shop.id, plan.key, plan.name, price.per, price.mvr, nowIso).lastInsertRowid;
      const row = db.prepare('SELECT * FROM plan_requests WHERE id = ?').get(id) as PlanRequestRow;
      return { plan: plan.name, price: planRequestRecord(row).price };
    }

    const row = db.transaction(() => {
      const open = openRequest(ctx, shop.id);
      if (open?.status === 'SLIP_SENT') {
        throw new HttpError(422, `We’re checking your payment for ${open.plan_name}. You can choose another plan once it’s switched on.`);
      }
      // One open request per business: a new choice replaces the one not yet paid.
      db.prepare(`UPDATE plan_requests SET status = 'CLOSED' WHERE shop_id = ? AND ${OPEN_REQUEST}`).run(shop.id);
      const id = db
        .prepare(
          "INSERT INTO plan_requests (shop_id, plan_key, plan_name, per, price_mvr, status, reference, created_at) VALUES (?, ?, ?, ?, ?, 'WAITING', ?, ?)",
        )
        .run(shop.id, plan.key, plan.name, price.per, price.mvr, paymentReference(shop.name), nowIso).lastInsertRowid;
      return db.prepare('SELECT * FROM plan_requests WHERE id = ?').get(id) as PlanRequestRow;
    })();
    return { request: planRequestRecord(row), accounts: settings.plans.accounts };
  });

  app.post('/business/pro-code/', async (req) => {
    const login = requireLogin(ctx, req);
    requireOwner(login, 'Only the owner’s phone can use a Pro code.');
    const body = bodyOf(req);
    const f = new Fields(body);
    const typed = f.text('code', { required: 'Type the Pro code.', max: 30 });
    f.text('target', { max: 40 });
    const code = cleanProCode(typed);
    if (typed && code.length < 3) f.fail('code', 'That code didn’t work.');
    f.check();
    const shop = shopFor(ctx, login, body.shopId, true);
    const kind = plansKind(shop);
    const giveBack = takeCodeTry(login.ownerId);
    const days = Object.hasOwn(settings.plans.codes, code) ? settings.plans.codes[code] : undefined;
    if (days === undefined) throw new HttpError(422, 'That code didn’t work.', { code: 'That code didn’t work.' });
    giveBack();
    const until = db.transaction(() => {
      const used = db.prepare('INSERT INTO pro_code_uses (code, shop_id, days, at) VALUES (?, ?, ?, ?) ON CONFLICT(code) DO NOTHING').run(
        code, shop.id, days, ctx.now().toISOString(),
      );
      if (used.changes === 0) throw new HttpError(422, 'This code was already used.', { code: 'This code was already used.' });
      const fresh = getShop(ctx, shop.id)!;
      const end = planEndAfterCode(ctx, fresh, days);
      const key = currentPlan(ctx, fresh)?.key ?? 'pro';
      db.prepare('UPDATE shops SET plan_key = ?, pro_until = ? WHERE id = ?').run(key, end.toISOString(), shop.id);
      return end;
    })();
    return { days, target: kind, proUntil: iso(ctx, until.toISOString()) };
  });
}
