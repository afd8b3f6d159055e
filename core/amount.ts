// How an amount of money is read and written, on the phone and in the local marketplace alike: typed text and
// JSON numbers both become whole cents once, and every sum after that is on integers. No imports, so
// the server can share this file.

export type AmountRead = { ok: true; cents: number } | { ok: false; reason: 'empty' | 'invalid' };

export const AMOUNT_INVALID = 'Enter an amount in numbers, like 1,250 or 12.50.';

// Digits with optional thousands commas (in groups of three) or none, then an optional point and
// decimals. No sign, no exponent, no hex, no spaces inside.
const AMOUNT_TEXT = /^(?:(\d{1,3}(?:,\d{3})+)|(\d*))(?:\.(\d*))?$/;

/**
 * Reads typed text as an amount in whole cents: "1,000" is 1000.00, "12.5" is 12.50, ".5" is 0.50.
 * Digits past the cents round half up, decided on the digits themselves, never on a float that may
 * sit just below the half (1.005 is 101 cents). "12abc", "1e2", "0x10", "-5" and "1,00" are not
 * amounts; empty text (spaces only) is told apart so a caller can treat it as "none".
 */
export function readAmount(text: string): AmountRead {
  const trimmed = text.trim();
  if (!trimmed) return { ok: false, reason: 'empty' };
  const m = AMOUNT_TEXT.exec(trimmed);
  if (!m) return { ok: false, reason: 'invalid' };
  const whole = (m[1] ?? m[2] ?? '').replace(/,/g, '');
  const frac = m[3] ?? '';
  if (!whole && !frac) return { ok: false, reason: 'invalid' };
  // Longer than any real amount: refuse rather than lose precision past 2^53.
  if (whole.length > 13) return { ok: false, reason: 'invalid' };
  let cents = Number(whole || '0') * 100 + Number(`${frac}00`.slice(0, 2));
  if (frac.length > 2 && frac.charCodeAt(2) >= 53 /* '5' */) cents += 1;
  return { ok: true, cents };
}

/**
 * An amount from JSON in whole cents, halves up, or null when it is not one. Numbers are taken as
 * they are; texts are read as typed amounts. Anything else (booleans, objects, NaN) is not an amount.
 */
export function amountCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // toPrecision drops the float noise of the multiplication (1.005 * 100 = 100.49999999999999).
    const cents = Math.round(Number((value * 100).toPrecision(15)));
    return Number.isSafeInteger(cents) ? cents || 0 : null;
  }
  if (typeof value === 'string') {
    const read = readAmount(value);
    return read.ok ? read.cents : null;
  }
  return null;
}

/** An amount in cents as a plain number: 15000 gives "150", 3750 gives "37.5". */
export function plainAmount(cents: number): string {
  const negative = cents < 0;
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100);
  const rest = abs % 100;
  const frac = rest === 0 ? '' : `.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
  return `${negative ? '-' : ''}${whole}${frac}`;
}

/** The amount in cents as a JSON number with at most two decimals (for sending and answering). */
export function centsToNumber(cents: number): number {
  return Number(plainAmount(cents));
}

/**
 * The sale price of an item at p% off, in whole cents, worked on integers so every half goes up
 * (45 at 30% is 32, where a float gives 31.4999…). USD prices and sale prices under 10 keep their
 * cents; every other price is a whole amount.
 */
export function percentOffCents(priceCents: number, percent: number, currency: string): number {
  const hundredths = priceCents * (100 - percent); // the sale price in hundredths of a cent
  if (currency === 'USD' || hundredths < 100000) return Math.floor((hundredths + 50) / 100);
  return Math.floor((hundredths + 5000) / 10000) * 100;
}

/** The badge discount of a sale price in whole percent, halves up: 45 down to 38 is 16%. */
export function badgePercent(priceCents: number, saleCents: number): number {
  if (priceCents <= 0) return 0;
  return Math.floor(((priceCents - saleCents) * 200 + priceCents) / (2 * priceCents));
}

export function withThousands(whole: string): string {
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Money text of an amount in whole cents ("MVR 1,234.50"); `whole` drops the decimals. */
export function moneyCents(cents: number, currency: string | null | undefined, whole = cents % 100 === 0): string {
  const abs = Math.abs(cents);
  const units = withThousands(String(Math.floor(abs / 100)));
  const text = whole ? units : `${units}.${String(abs % 100).padStart(2, '0')}`;
  return `${currency ?? ''} ${cents < 0 ? '-' : ''}${text}`;
}

/**
 * "MVR 1,234", "MVR 1,234.50"; null when there is no amount. Whole amounts show no decimals; any
 * other shows exactly two, rounded half up on whole cents (1.005 is "1.01", 12.999 is "13.00").
 */
export function money(amount: number | null | undefined, currency: string | null | undefined): string | null {
  if (typeof amount !== 'number') return null;
  const cents = amountCents(amount);
  if (cents === null) return null;
  return moneyCents(cents, currency, Number.isInteger(amount));
}

/**
 * Plan, coupon and plan-payment amounts: "MVR 1,500", "MVR 12.5" (no trailing zeros), on whole cents.
 * Empty for no amount.
 */
export function mvrText(amount: number | null | undefined): string {
  const cents = amountCents(amount);
  return cents === null ? '' : mvrCents(cents);
}

/** "MVR 1,500", "MVR 12.5" of an amount in whole cents. */
export function mvrCents(cents: number): string {
  const [whole, frac] = plainAmount(cents).split('.');
  return `MVR ${withThousands(whole)}${frac ? `.${frac}` : ''}`;
}
