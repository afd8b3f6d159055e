import { API_URL } from './config';
import { readBase64 } from './files';
import { deleteItem, getItem, peekItem, setItem } from './storage';

export const TOKEN_KEY = 'ov_business_token';
export const NO_CONNECTION = 'No internet connection. Check your data or Wi-Fi and try again.';
export const GENERIC_FAILURE = 'Something went wrong. Please try again.';
/** A request that never answers must not stall every later poll: give up like a lost connection. */
export const REQUEST_TIME_LIMIT_MS = 30000;
export const MAX_PHOTO_BASE64 = 11000000;
/** The slowest link an upload is given time for: 512 kbit/s, a weak mobile signal. */
export const UPLOAD_BYTES_PER_SECOND = 64000;

/** An upload's time limit: the usual one, plus the time its body takes at the slowest link. */
export function uploadTimeLimitMs(bodyLength: number): number {
  return REQUEST_TIME_LIMIT_MS + Math.ceil((bodyLength / UPLOAD_BYTES_PER_SECOND) * 1000);
}

export type FieldErrors = Record<string, string>;

export class ApiError extends Error {
  status: number;
  fieldErrors?: FieldErrors;
  constructor(message: string, status: number, fieldErrors?: FieldErrors) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.fieldErrors = fieldErrors;
  }
}

/** The text to show for a failure: its own message when it has one, else the screen's fallback. */
export function errorMessage(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

export type ApiOptions = {
  method?: 'GET' | 'POST' | 'DELETE';
  body?: unknown;
  /** Not given: the stored token. null: send no token. A text: that token. */
  token?: string | null;
  /** How long to wait for the answer; the usual limit when not given. */
  timeLimitMs?: number;
  /**
   * GET only: send the ETag of this path's last answer, and take a 304 as "unchanged", giving that
   * answer again. A server that never sends ETags or 304s simply answers in full every time.
   */
  revalidate?: boolean;
};

// The last tagged answer per path, with the token it was for: another login never gets it.
const tagged = new Map<string, { token: string | null; etag: string; text: string }>();

export async function getToken(): Promise<string | null> {
  const t = await getItem(TOKEN_KEY);
  return t ? t : null;
}
/** The stored token without waiting, where storage allows it (the web); undefined where it doesn't. */
export function peekToken(): string | null | undefined {
  const t = peekItem(TOKEN_KEY);
  return t === undefined ? undefined : t || null;
}
export function setToken(token: string): Promise<void> {
  return setItem(TOKEN_KEY, token);
}
export function clearToken(): Promise<void> {
  return deleteItem(TOKEN_KEY);
}

let loggedOutHandler: (() => void) | null = null;
export function setLoggedOutHandler(handler: (() => void) | null): void {
  loggedOutHandler = handler;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Builds an API path whose inserted values are percent-encoded, so an id from a route or a push
 * can never change which request is sent: apiPath`/business/orders/${id}/`.
 */
export function apiPath(strings: TemplateStringsArray, ...values: (string | number)[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? encodeURIComponent(String(values[i])) : ''), '');
}

/**
 * `fetch` with a time limit: past it the request is aborted and the promise fails. For the few reads
 * that aren't a JSON answer of the API (a picture); everything else goes through `api`.
 */
export async function fetchInTime(url: string, init: RequestInit, timeLimitMs = REQUEST_TIME_LIMIT_MS): Promise<Response> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error('time limit'));
    }, timeLimitMs);
  });
  try {
    return await Promise.race([fetch(url, { ...init, signal: controller?.signal }), timeLimit]);
  } finally {
    clearTimeout(timer);
  }
}

export async function api<T = any>(path: string, options: ApiOptions = {}): Promise<T> {
  const method = options.method ?? 'GET';
  const sentToken = options.token === undefined ? await getToken() : options.token;
  const headers: Record<string, string> = { Accept: 'application/json' };
  const hasBody = options.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (sentToken) headers.Authorization = `Bearer ${sentToken}`;

  const revalidate = options.revalidate === true && method === 'GET';
  const last = revalidate ? tagged.get(path) : undefined;
  const known = last && last.token === (sentToken || null) ? last : undefined;
  if (known) headers['If-None-Match'] = known.etag;

  let res: Response;
  let text = '';
  let status: number;
  try {
    res = await fetchInTime(API_URL + path, { method, headers, body: hasBody ? JSON.stringify(options.body) : undefined }, options.timeLimitMs);
    text = await res.text();
    status = res.status;
  } catch {
    throw new ApiError(NO_CONNECTION, 0);
  }
  if (status === 304 && known) {
    text = known.text;
    status = 200;
  } else if (revalidate && status >= 200 && status <= 299) {
    const etag = res.headers?.get?.('etag');
    if (etag) tagged.set(path, { token: sentToken || null, etag, text });
    else tagged.delete(path);
  }

  return settle<T>(status, text, sentToken);
}

/** An answer read the one way: its JSON, a sign-out on a 401 for the stored token, or an ApiError. */
async function settle<T>(status: number, text: string, sentToken: string | null): Promise<T> {
  let body: unknown = {};
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = {};
    }
  }

  if (status === 401 && sentToken) {
    // Only sign out when the rejected token is still the stored one: a late 401 for an older
    // login must not throw away the token of a newer one.
    const stored = await getToken().catch(() => null);
    if (stored === sentToken) {
      await clearToken().catch(() => undefined);
      loggedOutHandler?.();
    }
  }

  if (status >= 200 && status <= 299) return body as T;

  const message = isObject(body) && typeof body.error === 'string' && body.error ? body.error : GENERIC_FAILURE;
  const fieldErrors = isObject(body) && isObject(body.fieldErrors) ? (body.fieldErrors as FieldErrors) : undefined;
  throw new ApiError(message, status, fieldErrors);
}

export function mimeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

async function readPhoto(path: string): Promise<{ name: string; mime: string; data: string }> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const mime = mimeOf(name);
  let data: string;
  try {
    data = await readBase64(path);
  } catch (e) {
    const detail = errorMessage(e, 'unknown error');
    throw new ApiError(`Couldn't read the photo on this phone (${detail}). Please try another photo.`, 0);
  }
  if (data.length > MAX_PHOTO_BASE64) throw new ApiError('This photo is too big. Please choose a smaller one.', 413);
  return { name, mime, data };
}

export type UploadAnswer = { id?: string; url?: string };

export type UploadOptions = {
  /** The share of the request's body sent so far, 0 to 1, as the line carries it. */
  onProgress?: (fraction: number) => void;
  /** Aborting it stops the upload; the promise then fails with UPLOAD_CANCELLED. */
  signal?: AbortSignal;
};
export const UPLOAD_CANCELLED = 'The photo was not sent.';

/**
 * POSTs a JSON body through XMLHttpRequest, which (unlike fetch) tells how much of the body has gone:
 * the same token, time limit and answer as `api`.
 */
async function postWithProgress<T>(path: string, body: Record<string, unknown>, options: UploadOptions): Promise<T> {
  const sentToken = await getToken();
  const text = JSON.stringify(body);
  const limit = uploadTimeLimitMs(text.length);
  const { signal, onProgress } = options;
  const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new ApiError(UPLOAD_CANCELLED, 0));
      return;
    }
    const xhr = new XMLHttpRequest();
    let done = false;
    const end = (then: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      then();
    };
    const cancel = () => {
      end(() => reject(new ApiError(UPLOAD_CANCELLED, 0)));
      xhr.abort();
    };
    const timer = setTimeout(() => {
      end(() => reject(new ApiError(NO_CONNECTION, 0)));
      xhr.abort();
    }, limit);
    signal?.addEventListener('abort', cancel);
    xhr.open('POST', API_URL + path);
    xhr.setRequestHeader('Accept', 'application/json');
    xhr.setRequestHeader('Content-Type', 'application/json');
    if (sentToken) xhr.setRequestHeader('Authorization', `Bearer ${sentToken}`);
    if (onProgress && xhr.upload) {
      xhr.upload.onprogress = (e: ProgressEvent) => {
        if (!done && e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total));
      };
    }
    xhr.onload = () => end(() => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' }));
    const lost = () => end(() => reject(new ApiError(NO_CONNECTION, 0)));
    xhr.onerror = lost;
    xhr.ontimeout = lost;
    xhr.onabort = lost;
    try {
      xhr.send(text);
    } catch {
      lost();
    }
  });
  return settle<T>(answer.status, answer.text, sentToken);
}

export async function uploadPhoto(path: string, options: UploadOptions = {}): Promise<UploadAnswer> {
  const { name, mime, data } = await readPhoto(path);
  return postWithProgress<UploadAnswer>('/business/upload/', { data, mime, name }, options);
}

export async function uploadProSlip(path: string, requestId: string, options: UploadOptions = {}): Promise<{ request?: unknown }> {
  const { mime, data } = await readPhoto(path);
  return postWithProgress('/business/pro-plans/slip/', { requestId, data, mime }, options);
}

export type ManifestEntry = { build?: number; apk?: string; store?: string };
export type Manifest = { latest?: Record<string, ManifestEntry>; selfReset?: boolean; office?: string };

/** The service manifest, read outside the envelope; any failure counts as no manifest. */
export async function readManifest(): Promise<Manifest | null> {
  try {
    const res = await fetchInTime(API_URL + '/', { method: 'GET' });
    const body: unknown = JSON.parse(await res.text());
    return isObject(body) ? (body as Manifest) : null;
  } catch {
    return null;
  }
}
