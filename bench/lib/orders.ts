import type { DemoState } from '../../scripts/lib/marketplace';
import { api, dev } from '../../e2e/harness';

type Item = DemoState['businesses'][number]['items'][number];

const GUESTS = ['Aisha Naseem', 'Ibrahim Rasheed', 'Mariyam Hassan', 'Ahmed Zahir', 'Fathimath Shifa', 'Moosa Didi'];
const MODES = ['pickup', 'delivery', 'dinein'] as const;

/** The n-th order of a seeded board: modes, guests, lines and quantities in turn, so cards differ as real ones do. */
export function orderPlan(n: number, shopId: string, items: readonly Item[]) {
  if (items.length === 0) throw new Error('the business has no items to order');
  const mode = MODES[n % MODES.length];
  const lineCount = 1 + (n % Math.min(3, items.length));
  const lines = Array.from({ length: lineCount }, (_, i) => ({ itemId: items[(n + i) % items.length].id, qty: 1 + ((n + i) % 3) }));
  return {
    shopId,
    lines,
    mode,
    ...(mode === 'dinein' ? { tableNo: String(1 + (n % 12)) } : {}),
    guestName: GUESTS[n % GUESTS.length],
  };
}

export type OrdersSnapshot = {
  /** The answer of GET /business/orders/ exactly as the server sent it. */
  body: string;
  references: string[];
  /** How long the server took to answer, in ms (for the report only). */
  serverMs: number;
};

/** The open orders of the login behind `token`, read once from the server. */
export async function snapshotOrders(token: string): Promise<OrdersSnapshot> {
  const started = performance.now();
  const res = await api<{ orders?: { reference: string }[] }>('/business/orders/', { token });
  const serverMs = performance.now() - started;
  if (res.status !== 200 || !Array.isArray(res.body.orders)) throw new Error(`GET /business/orders/ answered ${res.status}`);
  return { body: JSON.stringify(res.body), references: res.body.orders.map((o) => o.reference), serverMs };
}

/**
 * Places guest orders at the business until the login behind `token` has `count` open orders.
 * Fails when it already has more (a board can't be shrunk from here) or when an order is refused.
 */
export async function seedOpenOrders(token: string, business: DemoState['businesses'][number], count: number): Promise<{ placed: number; ms: number }> {
  const items = business.items.filter((i) => i.price !== null && (i.stock === null || i.stock === undefined));
  const have = (await snapshotOrders(token)).references.length;
  if (have > count) throw new Error(`the board already has ${have} open orders, more than ${count}`);
  const started = performance.now();
  for (let n = have; n < count; n++) await dev.placeOrder(orderPlan(n, business.id, items));
  const now = (await snapshotOrders(token)).references.length;
  if (now !== count) throw new Error(`seeded to ${count} open orders but the server lists ${now}`);
  return { placed: count - have, ms: performance.now() - started };
}
