import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fs from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import path from 'node:path';
import type { Socket } from 'node:net';
import type { Ctx, Settings } from './context';
import { openDb, wipe } from './db';
import { BODY_LIMIT, HttpError } from './lib/http';
import { DEFAULT_PLAN_SETTINGS, type PlanSettings } from './lib/plans';
import type { Clock } from './lib/time';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { planRoutes } from './routes/plans';
import { shopDetailsRoutes } from './routes/shopDetails';
import { businessRoutes } from './routes/businesses';
import { chatRoutes } from './routes/chat';
import { counterRoutes } from './routes/counter';
import { attachClock, demoClock } from './lib/demoClock';
import { jobRoutes } from './routes/jobs';
import { menuRoutes } from './routes/menu';
import { itemRoutes } from './routes/items';
import { couponRoutes } from './routes/coupons';
import { devRoutes, type Fault } from './routes/dev/dev';
import { orderRoutes } from './routes/orders';
import { promotionRoutes } from './routes/promotions';
import { scriptSources, siteRoutes } from './routes/site';
import { staffRoutes } from './routes/staff';
import { updateRoutes } from './routes/update';
import { seed } from './seed';

export type BuildOptions = {
  dbPath: string;
  siteUrl: string;
  demo: boolean;
  apiPrefix?: string;
  /** Where uploaded files live; the database's folder by default. */
  dataDir?: string;
  timeZone?: string;
  selfReset?: boolean;
  office?: string;
  latestBuild?: number;
  apkUrl?: string;
  storeUrl?: string;
  /** An installer package served as the newest build; in demo mode `testPackageBytes` makes one up. */
  apkFile?: string;
  testPackageBytes?: number;
  appOrigins?: string[];
  demoLogins?: Partial<Settings['demoLogins']>;
  rateLimit?: Partial<Settings['rateLimit']>;
  texts?: Partial<Settings['texts']>;
  /** Each business's photo space (200 MB or 500 photos by default). */
  uploads?: Partial<Settings['uploads']>;
  /** The HMAC key of one-time codes; the demo's own when not given (set one for a real server). */
  codeSecret?: string;
  /** Sends texts (reset codes); none by default, and then only the demo keeps them, in its outbox. */
  smsSender?: (phone: string, text: string) => void;
  /** How plans are paid, the office's accounts and the Pro codes. */
  plans?: Partial<PlanSettings>;
  /** The server's clock; tests pass their own to step over expiries. */
  now?: Clock;
  /** Milliseconds a client may take to send its headers, its whole request, and between requests on one connection. */
  timeouts?: Partial<Timeouts>;
  logger?: boolean;
};

export const DEFAULT_DEMO_LOGINS: Settings['demoLogins'] = {
  owner: { phone: '7771234', password: 'orvelund-demo' },
  single: { phone: '7775555', password: 'orvelund-single' },
  other: { phone: '7779999', password: 'orvelund-other' },
};

export const DEMO_CODE_SECRET = 'orvelund-demo-code-secret';

export type Timeouts = { headers: number; request: number; keepAlive: number };
// A whole 12 MB photo fits in 30 s even on a slow network; a client that sends less is cut off.
export const DEFAULT_TIMEOUTS: Timeouts = { headers: 10_000, request: 30_000, keepAlive: 5_000 };

const GENERIC = 'Something went wrong on our side. Please try again.';

/** Runs a plugin in the root scope, so its hooks reach every route (what fastify-plugin does). */
function rootScope<T extends FastifyPluginAsync>(fn: T): T {
  (fn as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return fn;
}

export type ServerRoute = { method: string; url: string };
const serverRoutes = new WeakMap<FastifyInstance, ServerRoute[]>();

/** Every route the server answers (method and URL pattern), for checks that must reach them all. */
export function routesOf(app: FastifyInstance): ServerRoute[] {
  return serverRoutes.get(app) ?? [];
}

export function buildServer(opts: BuildOptions): FastifyInstance {
  const apiPrefix = (opts.apiPrefix ?? '/api/app/v1').replace(/\/+$/, '');
  const siteUrl = opts.siteUrl.replace(/\/+$/, '');
  const settings: Settings = {
    siteUrl,
    apiPrefix,
    demo: opts.demo,
    dataDir: opts.dataDir ?? (opts.dbPath === ':memory:' ? path.resolve('data') : path.dirname(path.resolve(opts.dbPath))),
    timeZone: opts.timeZone ?? 'Indian/Maldives',
    selfReset: opts.selfReset ?? true,
    office: opts.office || undefined,
    latestBuild: opts.latestBuild ?? 1,
    apkUrl: opts.apkUrl || undefined,
    storeUrl: opts.storeUrl || undefined,
    appOrigins: opts.appOrigins ?? [],
    demoLogins: {
      owner: { ...DEFAULT_DEMO_LOGINS.owner, ...opts.demoLogins?.owner },
      single: { ...DEFAULT_DEMO_LOGINS.single, ...opts.demoLogins?.single },
      other: { ...DEFAULT_DEMO_LOGINS.other, ...opts.demoLogins?.other },
    },
    rateLimit: { max: 10, perAddress: 30, perPhone: 100, windowMs: 10 * 60000, perKey: 10, ...opts.rateLimit },
    texts: { perWindow: 3, windowMs: 15 * 60000, perDay: 10, ...opts.texts },
    codeSecret: opts.codeSecret || DEMO_CODE_SECRET,
    smsSender: opts.smsSender,
    codeMinutes: 10,
    codeMaxWrongFromAsker: 5,
    codeMaxWrongTries: 20,
    sessionDays: 180,
    plans: { ...DEFAULT_PLAN_SETTINGS, ...opts.plans },
    uploads: { maxBytes: 200 * 1048576, maxFiles: 500, unusedHours: 24, ...opts.uploads },
  };
  const db = openDb(opts.dbPath);
  const clock = demoClock(opts.now ?? (() => new Date()));
  const ctx: Ctx = {
    db,
    settings,
    // Only demo mode lets anyone move the clock.
    now: opts.demo ? clock.now : (opts.now ?? (() => new Date())),
    apiUrl: (p) => `${siteUrl}${apiPrefix}${p}`,
  };
  if (opts.demo) attachClock(ctx, clock);
  if (opts.demo && (db.prepare('SELECT COUNT(*) AS n FROM owners').get() as { n: number }).n === 0) seed(ctx);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const app = Fastify({
    logger: opts.logger ?? false,
    // Small bodies everywhere; the two photo routes raise it for themselves. A body whose
    // Content-Length is past the limit is refused before any of it is read.
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      // How often Node looks for requests past their time; its default of 30 s would let them linger.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(timeouts.headers / 4))),
    },
  });

  const routes: ServerRoute[] = [];
  serverRoutes.set(app, routes);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: r.url });
  });

  // An empty JSON body reads as no body: the app posts some actions without one.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = String(text);
    if (!s.trim()) return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new HttpError(400, 'The request couldn’t be read. Please try again.'), undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send(err.fieldErrors ? { error: err.message, fieldErrors: err.fieldErrors } : { error: err.message });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const photo = (req.routeOptions.bodyLimit ?? BODY_LIMIT) > BODY_LIMIT;
      return reply.code(413).send({ error: photo ? 'This photo is too big. Please choose a smaller one.' : 'This request is too big.' });
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ error: 'Send the details as JSON.' });
    if (err.validation || (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)) {
      return reply.code(err.statusCode && err.statusCode < 500 ? err.statusCode : 400).send({ error: 'The request couldn’t be read. Please try again.' });
    }
    req.log.error(err);
    return reply.code(500).send({ error: GENERIC });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found.' }));

  app.register(helmet, {
    // Written in onSend below instead: a page's inline scripts are known only once it is built.
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    // Item photos are shown by the app's web build on a port of its own.
    crossOriginResourcePolicy: { policy: 'same-site' },
    // A plain-http server on a local network: asking browsers for HTTPS would only break it.
    strictTransportSecurity: false,
  });
  const policy = (scripts: string) =>
    [
      "default-src 'self'", "base-uri 'self'", "form-action 'self'", "frame-ancestors 'none'", "object-src 'none'",
      // Scripts from the server's own files, and inline ones only by their hash (inlineScript).
      `script-src ${scripts}`, "script-src-attr 'none'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob:",
      "connect-src 'self'",
    ].join('; ');
  app.addHook('onSend', async (_req, reply) => {
    reply.header('content-security-policy', policy(scriptSources()));
  });

  // A body refused before it was read to its end (a photo route without a login, a length past the
  // limit) would otherwise still be read, however long it says it is: end the connection instead.
  app.addHook('onSend', async (req, reply) => {
    if (!req.raw.complete) reply.header('connection', 'close');
  });

  // Answers of the API and the demo side carry logins' own data (bank number, codes): never stored.
  app.addHook('onSend', async (req, reply) => {
    if (!reply.hasHeader('cache-control') && (req.url.startsWith(`${apiPrefix}/`) || req.url === apiPrefix || req.url.startsWith('/dev/'))) {
      reply.header('cache-control', 'no-store');
    }
  });

  const demoOrigin = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;
  app.register(cors, {
    origin: (origin, cb) => {
      if (!origin) return cb(null, true);
      cb(null, settings.appOrigins.includes(origin) || (settings.demo && demoOrigin.test(origin)));
    },
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });

  // Fault injection for the browser tests: after CORS, so a faked answer still reaches the page.
  const faults: Fault[] = [];
  const held = new Set<Socket>();
  if (opts.demo) {
    app.register(
      rootScope(async (inst) => {
        inst.addHook('onRequest', async (req, reply) => {
          if (!req.url.startsWith(`${apiPrefix}/`) && req.url !== apiPrefix) return;
          const apiPath = req.url.slice(apiPrefix.length).split('?')[0] || '/';
          const i = faults.findIndex((f) => f.method === req.method && f.path === apiPath);
          if (i < 0) return;
          const f = faults[i];
          f.times -= 1;
          if (f.times <= 0) faults.splice(i, 1);
          if (f.hang) {
            held.add(req.raw.socket);
            req.raw.socket.on('close', () => held.delete(req.raw.socket));
            reply.hijack();
            return;
          }
          if (f.html !== undefined) return reply.code(f.status).type('text/html; charset=utf-8').send(f.html);
          return reply.code(f.status).send(f.body ?? {});
        });
      }),
    );
    app.addHook('preClose', async () => {
      for (const s of held) s.destroy();
    });
  }

  const update = updateRoutes(app, ctx, { apkFile: opts.apkFile, testPackageBytes: opts.testPackageBytes });
  app.register(
    async (api) => {
      api.get('/', async () => ({
        latest: { business: update.latest() },
        selfReset: settings.selfReset,
        office: settings.office,
      }));
      authRoutes(api, ctx);
      accountRoutes(api, ctx);
      orderRoutes(api, ctx);
      chatRoutes(api, ctx);
      counterRoutes(api, ctx);
      staffRoutes(api, ctx);
      promotionRoutes(api, ctx);
      couponRoutes(api, ctx);
      businessRoutes(api, ctx);
      planRoutes(api, ctx);
      shopDetailsRoutes(api, ctx);
      menuRoutes(api, ctx);
      jobRoutes(api, ctx);
      itemRoutes(api, ctx);
    },
    { prefix: apiPrefix },
  );
  siteRoutes(app, ctx);
  if (opts.demo) {
    const reset = () => {
      clock.reset();
      const files = (db.prepare('SELECT file FROM uploads').all() as { file: string }[]).map((u) => path.join(settings.dataDir, 'uploads', u.file));
      wipe(db);
      // The files of the uploads just forgotten go with them.
      for (const f of files) fs.rmSync(f, { force: true });
      seed(ctx);
      faults.length = 0;
    };
    app.register(async (dev) => devRoutes(dev, ctx, { faults, reset }), { prefix: '/dev' });
  }
  app.addHook('onClose', async () => {
    db.close();
  });
  return app;
}
