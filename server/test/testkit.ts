/*
 * Runs a demo server inside the test process and wraps it in a small handle for tests. Requests go
 * through Fastify's inject, so no port is opened. `call` puts the API prefix in front of a path
 * and `dev` puts /dev, and both end in one sender that turns the answer into a Res. The login
 * helpers build on these two and return a token, which the test hands back as `opts.token`. The
 * lookup helpers at the end find demo records in the state the dev routes report.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type BuildOptions } from '../app';

export const API = '/api/app/v1';
export const SITE = 'http://site.test';
export const OWNER = { phone: '7771234', password: 'orvelund-demo' };
export const SINGLE = { phone: '7775555', password: 'orvelund-single' };
export const OTHER = { phone: '7779999', password: 'orvelund-other' };

export type Kit = {
  app: FastifyInstance;
  dir: string;
  /** Moves the server's clock forward. */
  advance: (minutes: number) => void;
    /** `from` is the address the request comes from (127.0.0.1 unless told). */
  call: (method: string, apiPath: string, opts?: { token?: string | null; body?: unknown; headers?: Record<string, string>; from?: string }) => Promise<Res>;
  login: (who?: { phone: string; password: string }) => Promise<string>;
  staffLogin: () => Promise<string>;
  dev: (method: string, devPath: string, body?: unknown) => Promise<Res>;
};

export type Res = { status: number; body: any; headers: Record<string, unknown>; raw: string };

/** A demo server on a fresh database in its own temp folder, closed when the test file ends. */
export async function makeKit(extra: Partial<BuildOptions> = {}, opts: { start?: Date } = {}): Promise<Kit> {
  // Each kit gets its own folder, so kits in the same test file never share a database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketplace-test-'));
  let offset = 0;
  const app = buildServer({
    dbPath: path.join(dir, 'test.db'),
    siteUrl: SITE,
    demo: true,
    // Without `start` the clock follows real time plus the offset. With `start` it stands still
    // and moves just when `advance` is called. Since `extra` is spread after this, a test that
    // passes its own `now` replaces this clock, and `advance` then has no effect on it.
    now: () => new Date((opts.start ? opts.start.getTime() : Date.now()) + offset),
    ...extra,
  });
  await app.ready();
  // The server is closed before its folder is removed, because the database file lies in that
  // folder.
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const send = async (o: InjectOptions): Promise<Res> => {
    const r = await app.inject(o);
    let body: unknown = undefined;
    // `json()` throws on an answer that isn't JSON, such as a file or an empty body. Those give an
    // undefined `body`, and the text is still in `raw`.
    try {
      body = r.json();
    } catch {
      body = undefined;
    }
    return { status: r.statusCode, body, headers: r.headers as Record<string, unknown>, raw: r.body };
  };
  const call: Kit['call'] = (method, apiPath, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    // The payload key is left out when no body was given, while an explicit null is still passed
    // on.
    return send({ method: method as InjectOptions['method'], url: `${API}${apiPath}`, headers, remoteAddress: opts.from, ...(opts.body !== undefined ? { payload: opts.body as object } : {}) });
  };
  const dev: Kit['dev'] = (method, devPath, body) =>
    send({ method: method as InjectOptions['method'], url: `/dev${devPath}`, ...(body !== undefined ? { payload: body as object } : {}) });
  const login: Kit['login'] = async (who = OWNER) => {
    const r = await call('POST', '/business/login/', { body: who });
    if (r.status !== 200) throw new Error(`login failed: ${r.status} ${r.raw}`);
    return r.body.token;
  };
  const staffLogin = async () => {
    // A staff login takes two steps: the dev route issues a code, then that code is exchanged for
    // a token together with the owner's phone number.
    const { body } = await dev('POST', '/staff-code', { name: 'Till' });
    const r = await call('POST', '/business/staff-login/', { body: { phone: OWNER.phone, code: body.code } });
    if (r.status !== 200) throw new Error(`staff login failed: ${r.status} ${r.raw}`);
    return r.body.token;
  };
  // Advances add up: `advance(5)` followed by `advance(10)` puts the clock 900000 ms ahead.
  return { app, dir, advance: (m) => (offset += m * 60000), call, login, staffLogin, dev };
}

/** The id of a demo business by name. */
export async function shopId(kit: Kit, name: string): Promise<string> {
  const { body } = await kit.dev('GET', '/state.json');
  const b = body.businesses.find((x: { name: string }) => x.name === name);
  if (!b) throw new Error(`no demo business ${name}`);
  return b.id;
}

export const PNG_1PX = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** A demo business's id and the id of its first item. */
export async function firstItem(kit: Kit, shop: string): Promise<{ shopId: string; itemId: string }> {
  const { body } = await kit.dev('GET', '/state.json');
  const b = body.businesses.find((x: { name: string }) => x.name === shop);
  if (!b) throw new Error(`no demo business ${shop}`);
  return { shopId: b.id, itemId: b.items[0].id };
}
