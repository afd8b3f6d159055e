// The sums of a counter sale and its receipt text. Every amount is turned into whole cents once, when
// it is read, and all adding up is done on integers, so a long sale never drifts by a cent.
import { SITE_HOST } from '@/core/config';
import { money } from '@/core/format';
import type { CounterItem, PaymentMethod, Quantity, SaleLine, SaleRecord } from './types';

export const MAX_QTY = 999;
export const CASH = 'cash';
export const DEFAULT_CURRENCY = 'MVR';

// A decimal number with a point, sign allowed; no exponents, no thousands commas.
const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * Reads typed text as an amount in cents. Empty text, or text that is not a number, reads as 0.
 * Digits past the cents round half upward (1.005 -> 101, -1.005 -> -100), decided on the digits
 * themselves rather than on a float that may sit just below the half.
 */
export function readCents(text: string): number {
  const m = NUMBER_TEXT.exec(text.trim());
  if (!m || (!m[2] && !m[3])) return 0;
  const negative = m[1] === '-';
  const frac = m[3] ?? '';
  let cents = Number(m[2] || '0') * 100 + Number(`${frac}00`.slice(0, 2));
  const tail = frac.slice(2);
  if (tail) {
    const first = tail.charCodeAt(0) - 48;
    const aboveHalf = first > 5 || (first === 5 && /[1-9]/.test(tail.slice(1)));
    // Upward means away from zero for a positive amount and toward zero for a negative one.
    if (negative ? aboveHalf : first >= 5) cents += 1;
  }
  const signed = negative ? -cents : cents;
  return Number.isFinite(signed) ? signed || 0 : 0;
}

/** An amount from the server in whole cents, halves upward; anything that is not a number is 0. */
export function toCents(amount: unknown): number {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 0;
  // toPrecision drops the float noise of the multiplication (1.005 * 100 = 100.49999999999999).
  return Math.round(Number((amount * 100).toPrecision(15))) || 0;
}

/** Money text of an amount in cents ("MVR 1,234.50"). */
export function moneyOf(cents: number, currency: string): string {
  return money(cents / 100, currency) ?? '';
}

/** An amount in cents as a plain number: 15000 -> "150", 3750 -> "37.5". */
export function plainAmount(cents: number): string {
  return String(cents / 100);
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
      price: priceCents / 100,
      currency: item.currency,
      priceCents,
      amountCents: qty * priceCents,
    };
    if (toCents(item.unit) < toCents(item.price)) line.was = toCents(item.price) / 100;
    lines.push(line);
  }
  const currency = lines[0]?.currency ?? items[0]?.currency ?? DEFAULT_CURRENCY;
  const mixed = new Set(lines.map((l) => l.currency)).size > 1;
  const count = lines.reduce((n, l) => n + l.qty, 0);
  const subtotal = lines.reduce((n, l) => n + l.amountCents, 0);
  const discount = Math.min(subtotal, Math.max(0, readCents(form.discountText)));
  const total = subtotal - discount;
  const cashTyped = form.payment === CASH && form.cashText.trim() !== '';
  const cashGiven = cashTyped ? readCents(form.cashText) : null;
  const change = cashGiven !== null && cashGiven >= total ? cashGiven - total : null;
  return { lines, currency, mixed, count, subtotal, discount, total, cashGiven, change, short: cashGiven !== null && change === null };
}

export type SaleBody = {
  action: 'sale';
  lines: { itemId: string; qty: number }[];
  payment: string;
  cashGiven: string;
  discount: number;
  customerName: string;
  customerPhone: string;
};

export function saleBody(form: SaleForm, figures: SaleFigures): SaleBody {
  return {
    action: 'sale',
    lines: figures.lines.map((l) => ({ itemId: l.itemId, qty: l.qty })),
    payment: form.payment,
    cashGiven: form.payment === CASH ? form.cashText : '',
    discount: figures.discount / 100,
    customerName: form.customerName,
    customerPhone: form.customerPhone,
  };
}

/** Hours and minutes on the 24-hour clock, local time: 14:05. */
export function clockTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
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
    time: clockTime(at),
    lines: figures.lines.map(({ itemId, name, qty, price, was }) => (was === undefined ? { itemId, name, qty, price } : { itemId, name, qty, price, was })),
    currency: figures.currency,
    subtotal: figures.subtotal / 100,
    discount: figures.discount / 100,
    total: figures.total / 100,
    payment: form.payment,
    cashGiven: figures.cashGiven === null ? null : figures.cashGiven / 100,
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

/** The receipt as one text for WhatsApp or a printer app; asterisks make WhatsApp show bold. */
export function receiptText(
  sale: SaleRecord,
  shopName: string,
  labelOf: (value: string) => string,
  host: string = SITE_HOST,
): string {
  const cur = sale.currency;
  const out = [`*${shopName}*`, `Receipt #${sale.number} · ${sale.time}`, ''];
  for (const line of sale.lines) {
    out.push(`${line.qty} × ${line.name}  ${moneyOf(line.qty * toCents(line.price), cur)}`);
  }
  const discount = toCents(sale.discount);
  if (discount !== 0) out.push(`Discount  -${moneyOf(discount, cur)}`);
  out.push(`*Total  ${moneyOf(toCents(sale.total), cur)}*`);
  const change = changeOf(sale);
  const cash = change === null ? '' : ` (${moneyOf(toCents(sale.cashGiven), cur)}, change ${moneyOf(change, cur)})`;
  out.push(`Paid by ${labelOf(sale.payment).toLowerCase()}${cash}`);
  out.push('', `Thank you! Shop with us online too: ${host}/shop`);
  return out.join('\n');
}
