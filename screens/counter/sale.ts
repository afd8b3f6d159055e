// The sums of a counter sale and its receipt text. Every amount is turned into whole cents once, when
// it is read, and all adding up is done on integers, so a long sale never drifts by a cent.
import { amountCents, centsToNumber, moneyCents, readAmount } from '@/core/amount';
import { SITE_HOST } from '@/core/config';
import { islandClock } from './islandClock';
import type { CounterItem, PaymentMethod, Quantity, SaleLine, SaleRecord } from './api';

export const MAX_QTY = 999;
export const CASH = 'cash';
export const DEFAULT_CURRENCY = 'MVR';

/** An amount from the server in whole cents, halves up; anything that is not an amount is 0. */
export function toCents(amount: unknown): number {
  return amountCents(amount) ?? 0;
}

/** What a typed amount of the sale reads as: empty is "none", text that isn't an amount is refused. */
function typedCents(text: string): { cents: number | null; invalid: boolean } {
  const read = readAmount(text);
  if (read.ok) return { cents: read.cents, invalid: false };
  return { cents: null, invalid: read.reason === 'invalid' };
}

export type SaleForm = {
  /** In the order the items entered the sale; no entry has a quantity of 0. */
  quantities: Quantity[];
  payment: string;
  cashText: string;
  discountText: string;
  customerName: string;
  customerPhone: string;
};

export const EMPTY_FORM: SaleForm = {
  quantities: [],
  payment: CASH,
  cashText: '',
  discountText: '',
  customerName: '',
  customerPhone: '',
};

export function qtyOf(quantities: Quantity[], itemId: string): number {
  return quantities.find((q) => q.itemId === itemId)?.qty ?? 0;
}

/** One more or one less of an item, kept within 0 and 999; a line at 0 leaves the sale. */
export function changeQty(quantities: Quantity[], itemId: string, delta: number): Quantity[] {
  const before = qtyOf(quantities, itemId);
  const after = Math.min(MAX_QTY, Math.max(0, before + delta));
  if (after === before) return quantities;
  if (after === 0) return quantities.filter((q) => q.itemId !== itemId);
  if (before === 0) return [...quantities, { itemId, qty: after }];
  return quantities.map((q) => (q.itemId === itemId ? { itemId, qty: after } : q));
}

/** Units left on the shelf once this sale goes, never below 0; null when stock is not counted. */
export function stockLeft(item: CounterItem, inSale: number): number | null {
  if (item.stock === undefined || item.stock === null) return null;
  return Math.max(0, item.stock - inSale);
}

export function matchesSearch(item: CounterItem, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  return !wanted || item.name.toLowerCase().includes(wanted);
}

export type FigureLine = SaleLine & { itemId: string; currency: string; priceCents: number; amountCents: number };

export type SaleFigures = {
  lines: FigureLine[];
  currency: string;
  /** The lines' items carry more than one currency. */
  mixed: boolean;
  count: number;
  subtotal: number;
  discount: number;
  total: number;
  /** Null while the cash-given text is empty or the payment isn't cash. */
  cashGiven: number | null;
  /** Only with cash given that covers the total. */
  change: number | null;
  /** Cash given that doesn't cover the total: the sale can't be completed. */
  short: boolean;
  /** The discount text is not an amount: it counts as none and the sale can't be completed. */
  discountInvalid: boolean;
  /** The discount typed is more than the sale: only the sale's amount is taken off (the total is 0). */
  discountOver: boolean;
  /** The cash-given text is not an amount: the sale can't be completed. */
  cashInvalid: boolean;
  /** Whether "Complete sale" may send it. */
  canComplete: boolean;
};

/** Everything the counter shows about the sale being built; all amounts in cents. */
export function saleFigures(items: CounterItem[], form: SaleForm): SaleFigures {
  const byId = new Map(items.map((i) => [i.id, i]));
  const lines: FigureLine[] = [];
  for (const { itemId, qty } of form.quantities) {
    const item = byId.get(itemId);
    if (!item || qty <= 0) continue;
    const priceCents = toCents(item.unit);
    const line: FigureLine = {
      itemId,
      name: item.name,
      qty,
      price: centsToNumber(priceCents),
      currency: item.currency,
      priceCents,
      amountCents: qty * priceCents,
    };
    if (priceCents < toCents(item.price)) line.was = centsToNumber(toCents(item.price));
    lines.push(line);
  }
  const currency = lines[0]?.currency ?? items[0]?.currency ?? DEFAULT_CURRENCY;
  const mixed = new Set(lines.map((l) => l.currency)).size > 1;
  const count = lines.reduce((n, l) => n + l.qty, 0);
  const subtotal = lines.reduce((n, l) => n + l.amountCents, 0);
  const typedDiscount = typedCents(form.discountText);
  const discount = Math.min(subtotal, typedDiscount.cents ?? 0);
  const total = subtotal - discount;
  const typedCash = form.payment === CASH ? typedCents(form.cashText) : { cents: null, invalid: false };
  const cashGiven = typedCash.cents;
  const change = cashGiven !== null && cashGiven >= total ? cashGiven - total : null;
  const short = cashGiven !== null && change === null;
  const discountInvalid = typedDiscount.invalid;
  const discountOver = lines.length > 0 && (typedDiscount.cents ?? 0) > subtotal;
  const cashInvalid = typedCash.invalid;
  const canComplete = lines.length > 0 && !mixed && !short && !discountInvalid && !cashInvalid;
  return { lines, currency, mixed, count, subtotal, discount, total, cashGiven, change, short, discountInvalid, discountOver, cashInvalid, canComplete };
}

/** Under the discount when it is more than the sale; the sale can still be completed, at 0. */
export function discountOverText(figures: Pick<SaleFigures, 'subtotal' | 'total' | 'currency'>): string {
  return `More than the sale’s ${moneyCents(figures.subtotal, figures.currency)}: the total is ${moneyCents(figures.total, figures.currency)}.`;
}

/** A kept draft of the sale being built, as read back: null when it isn't one. */
export function parseSaleForm(raw: unknown): SaleForm | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const f = raw as Record<string, unknown>;
  const texts = ['payment', 'cashText', 'discountText', 'customerName', 'customerPhone'] as const;
  if (!Array.isArray(f.quantities) || texts.some((k) => typeof f[k] !== 'string')) return null;
  const quantities = f.quantities.filter(
    (q): q is Quantity =>
      typeof q === 'object' && q !== null && typeof (q as Quantity).itemId === 'string' && Number.isInteger((q as Quantity).qty) && (q as Quantity).qty > 0 && (q as Quantity).qty <= MAX_QTY,
  );
  return { quantities, payment: f.payment as string, cashText: f.cashText as string, discountText: f.discountText as string, customerName: f.customerName as string, customerPhone: f.customerPhone as string };
}

export type SaleBody = {
  action: 'sale';
  /** Made on the phone once per sale: a repeat after a lost answer gets the sale already saved. */
  saleKey: string;
  lines: { itemId: string; qty: number }[];
  payment: string;
  cashGiven: string;
  discount: number;
  customerName: string;
  customerPhone: string;
  /** When the sale was made on the phone: a sale kept while the line was down keeps its own time. */
  madeAt?: string;
};

export function saleBody(form: SaleForm, figures: SaleFigures, saleKey: string, madeAt?: Date): SaleBody {
  return {
    action: 'sale',
    saleKey,
    ...(madeAt ? { madeAt: madeAt.toISOString() } : {}),
    lines: figures.lines.map((l) => ({ itemId: l.itemId, qty: l.qty })),
    payment: form.payment,
    cashGiven: form.payment === CASH ? form.cashText : '',
    discount: centsToNumber(figures.discount),
    customerName: form.customerName,
    customerPhone: form.customerPhone,
  };
}

/** A new id for a sale, made on the phone: 24 letters and digits, random enough never to repeat. */
export function newSaleKey(random: () => number = Math.random): string {
  const bytes = new Uint8Array(18);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(random() * 256);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  return out;
}

/**
 * The record of a sale just saved, built from the copy taken when it was sent, so that edits made
 * while it was saving (or lines the answer leaves out) never change what the receipt says.
 */
export function savedSale(
  form: SaleForm,
  figures: SaleFigures,
  saved: { id?: string | number; number?: number } | undefined,
  at: Date,
): SaleRecord {
  return {
    id: saved?.id === undefined ? '' : String(saved.id),
    number: saved?.number ?? 0,
    // On the island's clock, as the marketplace writes the day's sales: the receipt and Today agree.
    time: islandClock(at),
    lines: figures.lines.map(({ itemId, name, qty, price, was }) => (was === undefined ? { itemId, name, qty, price } : { itemId, name, qty, price, was })),
    currency: figures.currency,
    subtotal: centsToNumber(figures.subtotal),
    discount: centsToNumber(figures.discount),
    total: centsToNumber(figures.total),
    payment: form.payment,
    cashGiven: figures.cashGiven === null ? null : centsToNumber(figures.cashGiven),
    customerName: form.customerName.trim() ? form.customerName : null,
    customerPhone: form.customerPhone.trim() ? form.customerPhone : null,
    soldBy: null,
    voided: false,
    voidReason: null,
  };
}

/** The label of a payment method value; the value itself when the counter doesn't list it. */
export function payLabel(payments: PaymentMethod[] | undefined, value: string): string {
  return payments?.find((p) => p.value === value)?.label ?? value;
}

/** Change of a recorded sale in cents, or null when no cash given was recorded. */
export function changeOf(sale: Pick<SaleRecord, 'cashGiven' | 'total'>): number | null {
  if (sale.cashGiven === undefined || sale.cashGiven === null) return null;
  return toCents(sale.cashGiven) - toCents(sale.total);
}

/** A sale's number as a receipt shows it: "pending" while the sale waits on the phone for the marketplace. */
export function receiptNumber(sale: Pick<SaleRecord, 'number'>): string {
  return sale.number > 0 ? String(sale.number) : PENDING;
}
export const PENDING = 'pending';

/** The receipt as one text for WhatsApp or a printer app; asterisks make WhatsApp show bold. */
export function receiptText(
  sale: SaleRecord,
  shopName: string,
  labelOf: (value: string) => string,
  host: string = SITE_HOST,
): string {
  const cur = sale.currency;
  const out = [`*${shopName}*`, `Receipt #${receiptNumber(sale)} · ${sale.time}`, ''];
  for (const line of sale.lines) {
    out.push(`${line.qty} × ${line.name}  ${moneyCents(line.qty * toCents(line.price), cur)}`);
  }
  const discount = toCents(sale.discount);
  if (discount !== 0) out.push(`Discount  -${moneyCents(discount, cur)}`);
  out.push(`*Total  ${moneyCents(toCents(sale.total), cur)}*`);
  const change = changeOf(sale);
  const cash = change === null ? '' : ` (${moneyCents(toCents(sale.cashGiven), cur)}, change ${moneyCents(change, cur)})`;
  out.push(`Paid by ${labelOf(sale.payment).toLowerCase()}${cash}`);
  out.push('', `Thank you! Shop with us online too: ${host}/shop`);
  return out.join('\n');
}
