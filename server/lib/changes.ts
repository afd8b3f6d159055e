import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { taggedIn } from './http';

// Answers kept until what they show changes. Every write to a business's orders or catalogue bumps
// its counter (triggers in db/migrations/005-change-counters.ts), so an answer built for certain
// counters stays right until one of them moves, or until its time runs out (labels, sold-out marks
// and promotions that follow the clock).

export type Counter = 'orders' | 'catalogue';

/** The counters of these businesses (0 is the island: the super sale) as one text, e.g. "3:17,9:2". */
export function changeKey(ctx: Ctx, scopes: readonly number[], counter: Counter): string {
  if (scopes.length === 1) {
    const v = ctx.db.prepare(`SELECT ${counter === 'orders' ? 'orders' : 'catalogue'} FROM changes WHERE scope = ?`).pluck().get(scopes[0]) as number | undefined;
    return `${scopes[0]}:${v ?? 0}`;
  }
  const rows = ctx.db
    .prepare(`SELECT scope, ${counter === 'orders' ? 'orders' : 'catalogue'} AS v FROM changes WHERE scope IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(scopes)) as { scope: number; v: number }[];
  const byScope = new Map(rows.map((r) => [r.scope, r.v]));
  return scopes.map((s) => `${s}:${byScope.get(s) ?? 0}`).join(',');
}

/** The start of the next minute of this clock: clock times and days of every label turn there. */
export const nextMinute = (at: Date): number => (Math.floor(at.getTime() / 60000) + 1) * 60000;

export type Built = { body: Buffer; etag: string; type: string; status: number };
type Entry = Built & { key: string; from: number; until: number };

const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/** This process's own part of version tags: a restarted server may build answers differently. */
const BOOT = crypto.randomBytes(4).toString('hex');
export const versionTag = (kind: string, key: string): string => `"${kind}-${BOOT}-${key.replace(/[^\w-]/g, '_')}"`;

/**
 * Built answers by name ("menu:12"), each for one key of counters and a span of time, at most
 * `maxBytes` of them; the oldest go first.
 */
export class AnswerCache {
  private entries = new Map<string, Entry>();
  private bytes = 0;
  constructor(private maxBytes = 64 * 1024 * 1024) {}

  /**
   * The answer kept for this name and key, or a fresh one from `build`, kept until `until` (the next
   * minute unless the builder says sooner or later). Its tag is `tag` when given, else a hash of
   * the body taken once when it is built.
   */
  answer(
    name: string,
    key: string,
    now: Date,
    build: () => { body: string | Buffer; until?: number; type?: string; status?: number },
    tag?: string,
  ): Built {
    const t = now.getTime();
    const kept = this.entries.get(name);
    if (kept && kept.key === key && kept.from <= t && t < kept.until) return kept;
    const made = build();
    const body = typeof made.body === 'string' ? Buffer.from(made.body) : made.body;
    const entry: Entry = {
      key, from: t, until: made.until ?? nextMinute(now), body, type: made.type ?? JSON_TYPE, status: made.status ?? 200,
      etag: tag ?? `"${crypto.createHash('sha1').update(body).digest('base64url')}"`,
    };
    this.drop(name);
    if (body.length <= this.maxBytes / 4) {
      this.entries.set(name, entry);
      this.bytes += body.length;
      for (const [k, e] of this.entries) {
        if (this.bytes <= this.maxBytes) break;
        this.entries.delete(k);
        this.bytes -= e.body.length;
      }
    }
    return entry;
  }

  private drop(name: string): void {
    const e = this.entries.get(name);
    if (!e) return;
    this.entries.delete(name);
    this.bytes -= e.body.length;
  }
}

/** Sends a built answer with its tag, or 304 without a body when the request already has it. */
export function sendBuilt(req: FastifyRequest, reply: FastifyReply, built: Built): FastifyReply {
  reply.header('etag', built.etag);
  if (built.status === 200 && taggedIn(req, built.etag)) return reply.code(304).send();
  return reply.code(built.status).type(built.type).send(built.body);
}
