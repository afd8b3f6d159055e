import type Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import type { DB } from '../db';
import { taggedIn } from './http';

// Answers kept until what they show changes. Every write to a business's orders or catalogue bumps
// its counter (triggers in db/migrations/005-change-counters.ts), so an answer built for certain
// counters stays right until one of them moves, or until its time runs out (labels, sold-out marks
// and promotions that follow the clock).

export type Counter = 'orders' | 'catalogue';

/** Bytes of the WAL-index header at the start of a WAL database's "-shm" file (its first copy). */
const WAL_HEADER_BYTES = 48;

/**
 * The counters as last read, kept while nothing was committed to the file since. Every commit to a
 * database in WAL mode, by this connection or by another process, rewrites the WAL-index header at
 * the start of its "-shm" file (its change count, last frame and checksums) before the commit
 * returns, so a header as it was means counters as they were. Reading those bytes is one plain read
 * of a file, where any statement (even PRAGMA data_version) takes a read transaction's locks; and
 * polls waiting on `settled` share one such read, made after every one of them was read off its
 * connection. A database not in WAL mode (in memory) reads its counters each time, as does a read
 * inside a transaction (its writes may yet be rolled back). What is kept is never older than the
 * header it is kept under: the header is read before the counters.
 */
class KeptCounters {
  private fd: number | null;
  private readonly seen = new Uint32Array(WAL_HEADER_BYTES / 4);
  private readonly now = new Uint32Array(WAL_HEADER_BYTES / 4);
  private readonly nowBytes = new Uint8Array(this.now.buffer);
  private readonly values = { orders: new Map<number, number>(), catalogue: new Map<number, number>() };
  private readonly read: Database.Statement<[number], { orders: number; catalogue: number }>;
  private pending: { promise: Promise<boolean>; resolve: (looked: boolean) => void } | null = null;
  /** How many times the header and the counters were read (for tests). */
  looks = 0;
  reads = 0;

  constructor(private readonly db: DB) {
    this.read = db.prepare<[number], { orders: number; catalogue: number }>('SELECT orders, catalogue FROM changes WHERE scope = ?');
    let fd: number | null = null;
    if (!db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal') {
      try {
        fd = fs.openSync(`${db.name}-shm`, 'r');
      } catch {
        fd = null;
      }
    }
    this.fd = fd;
  }

  /** Reads the header; forgets every kept counter when it has changed. False when there is none to read. */
  private look(): boolean {
    if (this.fd === null) return false;
    this.looks++;
    if (fs.readSync(this.fd, this.nowBytes, 0, WAL_HEADER_BYTES, 0) !== WAL_HEADER_BYTES) return false;
    let same = true;
    for (let i = 0; i < this.now.length; i++) if (this.now[i] !== this.seen[i]) same = false;
    if (!same) {
      this.seen.set(this.now);
      this.values.orders.clear();
      this.values.catalogue.clear();
    }
    return true;
  }

  private value(scope: number, counter: Counter, keep: boolean): number {
    const kept = keep ? this.values[counter].get(scope) : undefined;
    if (kept !== undefined) return kept;
    this.reads++;
    const row = this.read.get(scope);
    if (keep) {
      this.values.orders.set(scope, row?.orders ?? 0);
      this.values.catalogue.set(scope, row?.catalogue ?? 0);
    }
    return row?.[counter] ?? 0;
  }

  /** The key of these counters; `looked` says the header was read after the request was. */
  key(scopes: readonly number[], counter: Counter, looked = false): string {
    const keep = (looked ? this.fd !== null : this.look()) && !this.db.inTransaction;
    if (scopes.length === 1) return `${scopes[0]}:${this.value(scopes[0], counter, keep)}`;
    let text = '';
    for (let i = 0; i < scopes.length; i++) text += `${i ? ',' : ''}${scopes[i]}:${this.value(scopes[i], counter, keep)}`;
    return text;
  }

  /**
   * Settles once the header has been read after this call. The requests read off their
   * connections in one turn of the event loop wait together and are settled by one read, made when
   * that turn's reading is done: a commit that returned before any of them was sent is seen by it.
   */
  settled(): Promise<boolean> {
    if (this.fd === null) return Promise.resolve(false);
    if (!this.pending) {
      let resolve!: (looked: boolean) => void;
      const promise = new Promise<boolean>((r) => (resolve = r));
      this.pending = { promise, resolve };
      setImmediate(this.settle);
    }
    return this.pending.promise;
  }

  private readonly settle = (): void => {
    const pending = this.pending;
    this.pending = null;
    if (this.db.open) this.look();
    pending?.resolve(true);
  };

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}

const kept = new WeakMap<DB, KeptCounters>();

function countersOf(db: DB): KeptCounters {
  let k = kept.get(db);
  if (!k) kept.set(db, (k = new KeptCounters(db)));
  return k;
}

/** The counters of these businesses (0 is the island: the super sale) as one text, e.g. "3:17,9:2". */
export function changeKey(ctx: Ctx, scopes: readonly number[], counter: Counter): string {
  return countersOf(ctx.db).key(scopes, counter);
}

/**
 * The same key, once the file has been looked at after this request: under load many polls share
 * that one look. For a route whose answer is ready once it has its key (an unchanged poll's 304).
 */
export async function changeKeySettled(ctx: Ctx, scopes: readonly number[], counter: Counter): Promise<string> {
  const counters = countersOf(ctx.db);
  const looked = await counters.settled();
  return counters.key(scopes, counter, looked);
}

/** How many times this database's header and counters were read so far (for tests). */
export function counterReads(ctx: Ctx): { looks: number; reads: number } {
  const { looks, reads } = countersOf(ctx.db);
  return { looks, reads };
}

/** Lets go of the file this database's kept counters are checked against: the server is closing. */
export function closeCounters(ctx: Ctx): void {
  kept.get(ctx.db)?.close();
  kept.delete(ctx.db);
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
