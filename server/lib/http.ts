import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';

export type FieldErrors = Record<string, string>;

/** Bodies of the two photo routes (a photo as Base64 in JSON); every other route takes small bodies. */
export const UPLOAD_BODY_LIMIT = 12 * 1024 * 1024;
export const BODY_LIMIT = 64 * 1024;

/** A text field with no limit of its own still has one; phone numbers are short. */
export const TEXT_MAX = 2000;
export const PHONE_MAX = 20;
const isPhoneField = (field: string) => /(^|[a-z])phone$/i.test(field);

/** A refusal whose message is ready to show in the app. */
export class HttpError extends Error {
  status: number;
  fieldErrors?: FieldErrors;
  constructor(status: number, message: string, fieldErrors?: FieldErrors) {
    super(message);
    this.status = status;
    this.fieldErrors = fieldErrors;
  }
}

export const notFound = (what = 'This') => new HttpError(404, `${what} wasn't found. It may have been removed.`);

export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined || b === null || b === '') return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new HttpError(400, 'Send the details as a JSON object.');
  return b as Record<string, unknown>;
}

/** Collects field problems and throws them together, so a form can mark every wrong field at once. */
export class Fields {
  errors: FieldErrors = {};
  constructor(private body: Record<string, unknown>) {}

  fail(field: string, message: string): void {
    if (!this.errors[field]) this.errors[field] = message;
  }

  text(field: string, opts: { required?: string; max?: number; min?: number; minMessage?: string; trim?: boolean } = {}): string {
    const v = this.body[field];
    if (v === undefined || v === null) {
      if (opts.required) this.fail(field, opts.required);
      return '';
    }
    if (typeof v !== 'string') {
      this.fail(field, opts.required ?? 'This must be text.');
      return '';
    }
    const max = opts.max ?? (isPhoneField(field) ? PHONE_MAX : TEXT_MAX);
    const t = opts.trim === false ? v : v.trim();
    if (!t && opts.required) this.fail(field, opts.required);
    else if (opts.min !== undefined && t.length < opts.min) this.fail(field, opts.minMessage ?? `Use at least ${opts.min} characters.`);
    else if (t.length > max) {
      // Nothing of a text past its limit is kept or sent back.
      this.fail(field, `Use at most ${max} characters.`);
      return '';
    }
    return t;
  }

  int(field: string, opts: { required: string; min: number; max: number }): number {
    const v = this.body[field];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < opts.min || v > opts.max) {
      this.fail(field, opts.required);
      return 0;
    }
    return v;
  }

  has(field: string): boolean {
    return this.body[field] !== undefined;
  }

  raw(field: string): unknown {
    return this.body[field];
  }

  /** Throws 422 with the first message as `error` when any field was wrong. */
  check(status = 422): void {
    const keys = Object.keys(this.errors);
    if (keys.length) throw new HttpError(status, this.errors[keys[0]], this.errors);
  }
}

/** Ids in paths are plain numbers; anything else can't name a record. */
export function idParam(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9][0-9]{0,11}$/.test(value) ? Number(value) : null;
}

/** 7-digit island numbers, also when typed with spaces or the +960 country code. */
export function normalPhone(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let digits = value.replace(/\D/g, '');
  if (digits.length === 10 && digits.startsWith('960')) digits = digits.slice(3);
  return digits.length >= 7 && digits.length <= 15 ? digits : null;
}

/**
 * The one form a guest's phone is compared and counted in: digits only, and the country code 960
 * dropped when seven digits follow ("+960 765-0002" is 7650002). Null without any digit.
 */
export function guestPhoneKey(value: string | null | undefined): string | null {
  const digits = (value ?? '').replace(/\D/g, '');
  if (!digits) return null;
  return digits.length === 10 && digits.startsWith('960') ? digits.slice(3) : digits;
}

export function spacedPhone(phone: string): string {
  return phone.length === 7 ? `${phone.slice(0, 3)} ${phone.slice(3)}` : phone;
}

export const cents = (n: number | null | undefined): number | null => (n === null || n === undefined ? null : n / 100);

/**
 * Sends the answer with an ETag of its JSON text, or 304 without a body when the request names that
 * tag in If-None-Match: a poll that finds nothing new costs the phone next to no data.
 */
export function sendTagged(req: FastifyRequest, reply: FastifyReply, body: unknown): FastifyReply {
  const text = JSON.stringify(body);
  const tag = `"${crypto.createHash('sha1').update(text).digest('base64url')}"`;
  reply.header('etag', tag);
  if (taggedIn(req, tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}

/** Whether the request's If-None-Match names this tag (weak or strong). */
export function taggedIn(req: FastifyRequest, tag: string): boolean {
  const asked = req.headers['if-none-match'];
  if (typeof asked !== 'string') return false;
  // A phone sends back the one tag it was given: no list to take apart.
  return asked === tag || asked.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}
