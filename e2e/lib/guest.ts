/** The marketplace beside the browser: its API as the app calls it, and the demo-only guest side. */
import type { DemoState } from '../../scripts/lib/marketplace';
import { getStack } from './stack';

export type ApiAnswer<T = unknown> = { status: number; body: T };

/** One request to the marketplace API, as the app would send it; never throws on a status. */
export async function api<T = Record<string, unknown>>(
  apiPath: string,
  opts: { method?: 'GET' | 'POST' | 'DELETE'; body?: unknown; token?: string } = {},
): Promise<ApiAnswer<T>> {
  const s = await getStack();
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const res = await fetch(s.apiUrl + apiPath, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  let body: unknown = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = { raw: text };
  }
  return { status: res.status, body: body as T };
}

async function devCall<T>(method: 'GET' | 'POST' | 'DELETE', devPath: string, body?: unknown): Promise<T> {
  const s = await getStack();
  const res = await fetch(`${s.marketUrl}/dev${devPath}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} /dev${devPath} answered ${res.status}: ${text.slice(0, 500)}`);
  return (text ? JSON.parse(text) : {}) as T;
}

export type Outbox = {
  sms: { phone: string; text: string; code?: string; at: string }[];
  pushes: { token: string; channel: string; title: string; body: string; open?: string; at: string }[];
};

export type Fault = {
  method: 'GET' | 'POST' | 'DELETE';
  /** The API path after /api/app/v1, without query, e.g. "/business/login/". */
  path: string;
  times?: number;
  status?: number;
  body?: unknown;
  html?: string;
  hang?: boolean;
};

export type GuestOrder = {
  shopId: number | string;
  lines: { itemId: number | string; qty: number }[];
  mode: 'delivery' | 'pickup' | 'dinein';
  tableNo?: string;
  note?: string;
  guestName?: string;
  guestPhone?: string;
};

/** The demo-only side of the marketplace: the guest, the delivery person, the outbox and fault injection. */
export const dev = {
  state: () => devCall<DemoState>('GET', '/state.json'),
  outbox: () => devCall<Outbox>('GET', '/outbox.json'),
  reset: () => devCall<unknown>('POST', '/reset', {}),
  /** The next `times` (default 1) matching API requests get this answer instead. */
  fault: (f: Fault) => devCall<unknown>('POST', '/faults', f),
  clearFaults: () => devCall<unknown>('DELETE', '/faults'),
  placeOrder: (o: GuestOrder) => devCall<{ order: { id: number | string; reference: string } & Record<string, unknown> }>('POST', '/orders', o),
  guestSays: (orderId: number | string, body: string, slip?: string) =>
    devCall<{ messages: unknown[] }>('POST', `/orders/${orderId}/chat`, slip ? { body, slip } : { body }),
  guestChat: (orderId: number | string) => devCall<{ messages: unknown[] }>('GET', `/orders/${orderId}/chat`),
  startConversation: (c: { shopId: number | string; itemId: number | string; name: string; body: string }) =>
    devCall<{ conversation: { id: number | string } }>('POST', '/conversations', c),
  customerSays: (conversationId: number | string, body: string) =>
    devCall<unknown>('POST', `/conversations/${conversationId}/chat`, { body }),
  delivery: (orderId: number | string, step: 'picked' | 'delivered') => devCall<unknown>('POST', `/orders/${orderId}/delivery`, { step }),
  /** A fresh staff login code for the business of `phone` (default: the demo owner's). */
  staffCode: (opts: { phone?: string; name?: string } = {}) =>
    devCall<{ code: string; phone: string; name: string; minutes: number }>('POST', '/staff-code', opts),
};

export type Who = 'owner' | 'single' | 'other' | 'staff';

/** The phone and password (or staff code) of one of the demo logins. */
export async function credentials(who: Who): Promise<{ phone: string; secret: string; staff: boolean }> {
  const state = await dev.state();
  if (who === 'staff') {
    const first = state.staffCodes?.[0];
    if (!first) throw new Error('The demo data has no staff code');
    return { phone: first.phone, secret: first.code, staff: true };
  }
  const login = state[who];
  if (!login) throw new Error(`The demo data has no "${who}" login`);
  return { phone: login.phone, secret: login.password, staff: false };
}

/** A login token straight from the API, for requests made beside the browser. */
export async function tokenFor(who: Who): Promise<string> {
  const c = await credentials(who);
  const res = await api<{ token?: string; error?: string }>(c.staff ? '/business/staff-login/' : '/business/login/', {
    method: 'POST',
    body: c.staff ? { phone: c.phone, code: c.secret } : { phone: c.phone, password: c.secret },
  });
  if (res.status !== 200 || !res.body.token) throw new Error(`Login of ${who} failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.token;
}
