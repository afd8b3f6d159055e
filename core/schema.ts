// Every answer is read here, once, into the records the screens use. The reading is lenient where a
// person would be: a list entry that isn't usable is dropped, an optional field of the wrong type
// counts as absent; a required field missing makes the entry (or the whole answer) unusable, and an
// unusable answer is a failed load with the screen's own fallback text, never a throw in a render.
import * as v from './valibot';
import { api, ApiError, type ApiOptions } from './api';

export { v };

type Schema<T = unknown> = v.GenericSchema<unknown, T>;

/** An optional field: absent, null or of the wrong type all read as absent. */
export function opt<T>(schema: Schema<T>): Schema<T | undefined> {
  return v.fallback(v.optional(v.nullable(schema)), undefined) as unknown as Schema<T | undefined>;
}

/** A field that may be null on purpose (kept as null); of the wrong type it reads as absent. */
export function nullable<T>(schema: Schema<T>): Schema<T | null | undefined> {
  return v.fallback(v.optional(v.nullable(schema)), undefined);
}

/** A list whose unusable entries are dropped; the list itself must be a list. */
export function list<T>(entry: Schema<T>): Schema<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((item) => {
        const read = v.safeParse(entry, item);
        return read.success ? [read.output] : [];
      }),
    ),
  );
}

/** An optional list: anything that isn't a list reads as an empty one. */
export function optList<T>(entry: Schema<T>): Schema<T[]> {
  return v.fallback(list(entry), []) as Schema<T[]>;
}

/** Ids come as texts; a number is taken as its text. */
export const id: Schema<string> = v.pipe(
  v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(v.number(), v.finite())]),
  v.transform(String),
);

export const text: Schema<string> = v.string();
export const num: Schema<number> = v.pipe(v.number(), v.finite());
export const bool: Schema<boolean> = v.boolean();

/** Reads an answer with its schema; an answer without the required shape fails like a lost load. */
export function readAnswer<T>(schema: Schema<T>, body: unknown): T {
  // Every answer of the API is a record; a list or a bare value in its place is no answer at all.
  const record = typeof body === 'object' && body !== null && !Array.isArray(body);
  const read = record ? v.safeParse(schema, body) : null;
  // No message of its own: the screen shows its fallback ("Couldn't load …").
  if (!read?.success) throw new ApiError('', 200);
  return read.output;
}

/** `api` followed by `readAnswer`: the one way a screen gets a record it reads. */
export async function apiAs<T>(schema: Schema<T>, path: string, options?: ApiOptions): Promise<T> {
  return readAnswer(schema, await api<unknown>(path, options));
}
