/*
 * Sends pseudo-random requests to a Fastify app and collects the answers that break its rules for
 * errors. fuzzServer walks the routes in turn, fills in odd ids, picks a login, takes a body from
 * oddBody and injects the request without a network. The random choices draw from one generator,
 * so the same seed, options and routes repeat the same requests. Adding, removing or moving a
 * single draw changes what follows it.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { routesOf } from '../app';

/** A small seeded generator (mulberry32), so a failing body can be found again from its seed. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would round them away
    // in large results.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to but not including 1, so Math.floor(r()
    // * n) is a valid index into n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Field names the routes read, and names of the language's own objects.
const FIELDS = [
  'phone', 'password', 'code', 'token', 'app', 'platform', 'shopId', 'id', 'to', 'reason', 'minutes', 'riderId', 'name',
  'positive', 'flags', 'note', 'body', 'action', 'lines', 'itemId', 'qty', 'payment', 'discount', 'cashGiven', 'saleId',
  'subtotal', 'total', 'customerName', 'customerPhone', 'for', 'mime', 'data', 'requestId', 'type', 'price', 'stock',
  'availability', 'category', 'title', 'description', 'percent', 'days', 'until', 'startsOn', 'endsOn', 'plan', 'per',
  'lat', 'lng', 'items', 'itemIds', 'maxUses', 'minOrder', 'kind', 'slip', 'mode', 'tableNo', 'guestName', 'view',
  'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf',
];
const WORDS = [
  '', ' ', 'x', '0', '-1', '1e2', '0x10', '12abc', '1,000', '12.345', 'NaN', 'Infinity', 'null', 'true', 'CANCELLED', 'ACCEPTED',
  'constructor', '__proto__', 'toString', "' OR 1=1 --", '"; DROP TABLE orders; --', '../../etc/passwd', '%00', '\u0000',
  '<script>alert(1)</script>', '7771234', '+960 777 1234', '123456', 'image/png', 'cash', 'delivery', 'today', 'pro', 'month',
  '2026-02-30', '9999-12-31T23:59:59Z', '\u202e', '𝔘𝔫𝔦𝔠𝔬𝔡𝔢', 'iVBORw0KGgo=',
];

function value(r: () => number, depth: number): unknown {
  // Beyond depth 2 the pick stops at 6, which leaves out arrays and objects and so ends the
  // nesting.
  const pick = Math.floor(r() * (depth > 2 ? 7 : 10));
  switch (pick) {
    case 0: return null;
    case 1: return r() < 0.5;
    case 2: return [0, -1, 1, 0.5, 1e21, -1e-7, 2 ** 53 + 1, 999, 1000, 12.345][Math.floor(r() * 10)];
    case 3: return Math.floor(r() * 2 ** 31) * (r() < 0.2 ? -1 : 1);
    case 4:
    case 5: return WORDS[Math.floor(r() * WORDS.length)];
    // About one in ten of these texts can reach nearly 40,000 characters; the others stay below
    // 400.
    case 6: return 'ab'.repeat(Math.floor(r() * (r() < 0.1 ? 20_000 : 200)));
    case 7: return Array.from({ length: Math.floor(r() * 4) }, () => value(r, depth + 1));
    default: return object(r, depth + 1);
  }
}

function object(r: () => number, depth: number): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  const n = Math.floor(r() * 6);
  // A name drawn twice replaces the earlier value, so the object can have fewer than n keys.
  for (let i = 0; i < n; i++) {
    const key = r() < 0.9 ? FIELDS[Math.floor(r() * FIELDS.length)] : `k${Math.floor(r() * 100)}`;
    // defineProperty, so "__proto__" becomes an own key as JSON.parse would make it.
    Object.defineProperty(o, key, { value: value(r, depth), enumerable: true, configurable: true, writable: true });
  }
  return o;
}

/** One odd body: usually a JSON object of known and odd fields, sometimes another JSON value or broken text. */
export function oddBody(r: () => number): { payload: string; contentType: string } {
  // One roll picks the kind: 6% broken JSON, 3% another content type, 6% any JSON value, and the
  // remaining 85% an object.
  const roll = r();
  if (roll < 0.06) return { payload: ['{"phone":', '{', '[1,', 'nul', '{"a":1}}', '\u0000'][Math.floor(r() * 6)], contentType: 'application/json' };
  if (roll < 0.09) return { payload: 'phone=7771234', contentType: ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'][Math.floor(r() * 3)] };
  if (roll < 0.15) return { payload: JSON.stringify(value(r, 1)), contentType: 'application/json' };
  return { payload: JSON.stringify(object(r, 0)), contentType: 'application/json' };
}

const ODD_IDS = ['1', '2', '3', '0', '-1', '99999999999999', 'abc', '1%27', '%2e%2e', 'constructor', '1.5', ''];

/** Routes that would end the fuzz's own logins or change the demo world's rules mid-run. */
export const FUZZ_SKIP = (r: { method: string; url: string }): boolean =>
  /\/(faults|reset|clock)$/.test(r.url) || r.url.endsWith('/business/logout/');

/**
 * `body` is the start of what was sent, not of the answer.
 */
export type FuzzFinding = { method: string; url: string; status: number; body: string; seed: number };

/**
 * Sends `count` odd requests spread over every route of the server (as logins of each kind and
 * without one), and gives back every answer that was a 5xx or not JSON with an `error`.
 */
export async function fuzzServer(
  app: FastifyInstance,
  opts: { seed: number; count: number; tokens: (string | null)[]; skip: (route: { method: string; url: string }) => boolean },
): Promise<{ sent: number; findings: FuzzFinding[]; statuses: Record<number, number> }> {
  const routes = routesOf(app).filter((rt) => !opts.skip(rt));
  // With no routes, i % 0 would be NaN and the loop would fail on an undefined route.
  if (!routes.length) throw new Error('no routes to fuzz');
  const r = prng(opts.seed);
  const findings: FuzzFinding[] = [];
  const statuses: Record<number, number> = {};
  for (let i = 0; i < opts.count; i++) {
    // Taking routes in turn reaches them all once count is at least their number.
    const route = routes[i % routes.length];
    const url = route.url.replace(/:(\w+)/g, () => ODD_IDS[Math.floor(r() * ODD_IDS.length)]) + (r() < 0.1 ? `?view=${WORDS[Math.floor(r() * WORDS.length)]}` : '');
    const token = opts.tokens[Math.floor(r() * opts.tokens.length)];
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    // encodeURI escapes spaces and quotes but also turns each % into %25. Putting that back keeps
    // ready-made escapes: '1%27' becomes '1%2527' and then '1%27' again.
    const inject: InjectOptions = { method: route.method as InjectOptions['method'], url: encodeURI(url).replace(/%25/g, '%'), headers };
    if (route.method !== 'GET') {
      const body = oddBody(r);
      // inject holds this same headers object, so a type set now still reaches the request.
      headers['content-type'] = body.contentType;
      inject.payload = body.payload;
    }
    const res = await app.inject(inject);
    statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
    // Success, redirects and 404 pass without a look at the body. Any other status needs JSON with
    // a text `error`; a body of null throws on the read and counts as unreadable.
    let readable = res.statusCode < 400 || res.statusCode === 404 || res.statusCode === 304;
    if (!readable) {
      try {
        readable = typeof JSON.parse(res.body).error === 'string';
      } catch {
        readable = false;
      }
    }
    if (res.statusCode >= 500 || !readable) {
      // The seed belongs to the whole run: to get this request again, repeat the run with the same
      // options, since it depends on the draws before it.
      findings.push({ method: route.method, url, status: res.statusCode, body: String(inject.payload ?? '').slice(0, 300), seed: opts.seed });
    }
  }
  return { sent: opts.count, findings, statuses };
}
