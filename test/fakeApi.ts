import { API_URL } from '@/core/config';
import { installFakeXhr, sendThroughFetch } from './fakeXhr';

export type Recorded = {
  method: string;
  /** Path after API_URL, query included. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
};

export type Reply = { status?: number; body?: unknown; text?: string };
type Handler = unknown | ((req: Recorded) => unknown);

const REPLY = Symbol('reply');
const HANG = Symbol('hang');

/** An answer with a status (and a JSON body, or a raw text such as an HTML page). */
export function reply(status: number, body?: unknown, text?: string) {
  return { [REPLY]: true, status, body, text };
}
/** An answer that never comes. */
export const hang = { [HANG]: true };

export type Deferred = { promise: Promise<unknown>; resolve: (value: unknown) => void };
/** An answer that comes when the test says so: resolve(value) with a body or a reply(). */
export function deferred(): Deferred {
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A marketplace stand-in for component tests: answers by "METHOD /path/" (query included when the
 * key has one), records every request, and fails unknown routes with 404 so a missing stub shows.
 */
export function fakeApi(routes: Record<string, Handler> = {}) {
  const table = new Map<string, Handler[] | Handler>(Object.entries(routes));
  const queued = new Map<string, Handler[]>();
  const requests: Recorded[] = [];

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.startsWith(API_URL) ? url.slice(API_URL.length) : url;
    const headers = { ...((init.headers as Record<string, string>) ?? {}) };
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    try {
      body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
    const req: Recorded = { method, path, headers, body, rawBody };
    requests.push(req);

    const key = `${method} ${path}`;
    const keyNoQuery = `${method} ${path.split('?')[0]}`;
    const once = queued.get(key)?.shift() ?? queued.get(keyNoQuery)?.shift();
    const handler = once !== undefined ? once : table.has(key) ? table.get(key) : table.get(keyNoQuery);
    if (handler === undefined) return response(404, { error: `No fake answer for ${key}` });

    let value = typeof handler === 'function' ? (handler as (r: Recorded) => unknown)(req) : handler;
    if (value && typeof value === 'object' && 'promise' in (value as object)) value = (value as Deferred).promise;
    value = await value;
    if (value && typeof value === 'object' && HANG in (value as object)) return new Promise<Response>(() => {});
    if (value && typeof value === 'object' && REPLY in (value as object)) {
      const r = value as { status: number; body?: unknown; text?: string };
      return r.text !== undefined ? textResponse(r.status, r.text) : response(r.status, r.body);
    }
    return response(200, value);
  });

  global.fetch = fetchMock as unknown as typeof fetch;
  // Uploads go through XMLHttpRequest (for their progress): answered by the same table.
  installFakeXhr(sendThroughFetch);

  return {
    requests,
    fetch: fetchMock,
    /** Replace the standing answer of a route. */
    on(key: string, handler: Handler) {
      table.set(key, handler);
    },
    /** Answer the next request of a route with this, then fall back to the standing answer. */
    once(key: string, handler: Handler) {
      const list = queued.get(key) ?? [];
      list.push(handler);
      queued.set(key, list);
    },
    /** The recorded requests of one route ("METHOD /path/"). */
    sent(key: string) {
      return requests.filter((r) => `${r.method} ${r.path}` === key || `${r.method} ${r.path.split('?')[0]}` === key);
    },
  };
}

function response(status: number, body: unknown): Response {
  return textResponse(status, body === undefined ? '' : JSON.stringify(body));
}

function textResponse(status: number, text: string): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => text,
    json: async () => JSON.parse(text),
    headers: { get: () => null },
  } as unknown as Response;
}
