/*
 * Follows a counter sale from what is typed to what is printed. A form of quantities and typed
 * text goes with the item list into saleFigures, which works in cents; those figures then feed
 * saleBody for the request and savedSale for the record, and receiptText writes the record out.
 * Because the later steps take the figures as given, most edge cases of amounts, discounts and
 * cash are pinned at saleFigures. The remaining cases cover quantities, stock, search, keys,
 * labels and reading back a kept draft.
 */
import { SITE_HOST } from '@/core/config';
import {
  changeOf,
  changeQty,
  discountOverText,
  parseSaleForm,
  EMPTY_FORM,
  matchesSearch,
  newSaleKey,
  payLabel,
  receiptText,
  saleBody,
  saleFigures,
  savedSale,
  stockLeft,
  type SaleForm,
} from './sale';
import { BEACH_CAFE_SALE, beachCafeReceipt, PAYMENTS } from './counter.fixtures';
import type { CounterItem, Quantity, SaleRecord } from './api';

/**
 * The unit is what a customer is charged and the price is the regular one; they are equal here, so
 * an item is on sale only when a test overrides the price.
 */
const item = (id: string, unit: number, over: Partial<CounterItem> = {}): CounterItem => ({
  id,
  name: `Item ${id}`,
  unit,
  price: unit,
  currency: 'MVR',
  ...over,
});
/**
 * Fields not overridden come from EMPTY_FORM, which pays by cash, so rows about cash needn't name
 * a method.
 */
const form = (quantities: Quantity[], over: Partial<SaleForm> = {}): SaleForm => ({ ...EMPTY_FORM, quantities, ...over });
const q = (itemId: string, qty: number): Quantity => ({ itemId, qty });
const label = (v: string) => payLabel(PAYMENTS, v);

describe('changeQty', () => {
  it('adds, takes off and keeps the order items entered the sale', () => {
    let qs: Quantity[] = [];
    // The second "b" raises the line already there instead of adding another, so "b" stays first
    // with 2.
    qs = changeQty(qs, 'b', 1);
    qs = changeQty(qs, 'a', 1);
    qs = changeQty(qs, 'b', 1);
    expect(qs).toEqual([q('b', 2), q('a', 1)]);
    // Going from 2 to 0 removes the line altogether; it isn't kept with a quantity of 0.
    qs = changeQty(qs, 'b', -1);
    qs = changeQty(qs, 'b', -1);
    expect(qs).toEqual([q('a', 1)]);
    // Back in after leaving: now it comes last.
    qs = changeQty(qs, 'b', 1);
    expect(qs).toEqual([q('a', 1), q('b', 1)]);
  });

  it('stops at 999 and at 0', () => {
    let qs: Quantity[] = [];
    // The thousandth tap changes nothing: the quantity is already at its limit of 999.
    for (let i = 0; i < 1000; i++) qs = changeQty(qs, 'a', 1);
    expect(qs).toEqual([q('a', 999)]);
    const none: Quantity[] = [q('a', 1)];
    // Taking from an item that isn't in the sale must hand back the very same array, which toBe
    // checks by identity and not by content.
    expect(changeQty(none, 'x', -1)).toBe(none);
  });
});

describe('stockLeft and search', () => {
  // Stock of null or undefined means no count is kept and gives null, distinct from 0 for sold
  // out. With 2 in stock and 3 in the sale the answer is 0, not -1.
  it.each<[number | null | undefined, number, number | null]>([
    [undefined, 3, null],
    [null, 0, null],
    [5, 2, 3],
    [2, 3, 0],
    [0, 0, 0],
  ])('stock %p with %p in the sale leaves %p', (stock, inSale, left) => {
    expect(stockLeft(item('a', 1, { stock }), inSale)).toBe(left);
  });

  // The search is trimmed and ignores case, and a blank one matches, so clearing the box brings
  // the items back.
  it.each([
    ['', true],
    ['   ', true],
    ['cof', true],
    [' COFFEE ', true],
    ['tea', false],
  ])('search %j finds "Iced Coffee": %p', (search, found) => {
    expect(matchesSearch(item('a', 1, { name: 'Iced Coffee' }), search)).toBe(found);
  });
});

describe('saleFigures', () => {
  const coffee = item('c', 45, { name: 'Iced coffee' });
  const muffin = item('m', 35.5, { name: 'Muffin' });
  // In floating point 0.1 added three times gives 0.30000000000000004; as cents it is 3 × 10 = 30
  // exactly.
  const dime = item('d', 0.1);
  // In cents this is 123456789, and three of them make 370370367.
  const big = item('big', 1234567.89);
  const usd = item('u', 12.5, { currency: 'USD' });
  // Charged at 80, with 100 kept only as the regular price: two of them cost 16000 cents, not
  // 20000.
  const onSale = item('s', 80, { price: 100 });

  type Row = [string, CounterItem[], SaleForm, Partial<ReturnType<typeof saleFigures>>];
  // The first row in cents: 2 × 4500 + 3550 = 12550, less 500 is 12050, and 15000 in cash leaves
  // 2950 change. Unreadable text and too large a number are treated differently: "12abc" or "-5"
  // counts as 0 and blocks the sale, while 50 off a sale of 30 is cut to 30 and the sale can still
  // be completed. Cash is read only when the method is cash, so leftover text there can't block a
  // card sale.
  it.each<Row>([
    ['amounts with cents', [coffee, muffin], form([q('c', 2), q('m', 1)], { discountText: '5', cashText: '150' }),
      { currency: 'MVR', count: 3, subtotal: 12550, discount: 500, total: 12050, cashGiven: 15000, change: 2950, short: false, mixed: false }],
    ['tenths add up without drift', [dime], form([q('d', 3)]), { subtotal: 30, total: 30 }],
    ['999 of a tenth', [dime], form([q('d', 999)]), { subtotal: 9990, count: 999 }],
    ['large amounts', [big], form([q('big', 3)]), { subtotal: 370370367, total: 370370367 }],
    ['a discount above the subtotal stops at it, marked over, and the sale can still be completed', [item('a', 30)], form([q('a', 1)], { discountText: '50' }),
      { subtotal: 3000, discount: 3000, total: 0, discountOver: true, canComplete: true }],
    ['a discount of the whole sale is not over it', [item('a', 30)], form([q('a', 1)], { discountText: '30' }),
      { discount: 3000, total: 0, discountOver: false }],
    ['a discount with no lines yet is not over anything', [item('a', 30)], form([], { discountText: '50' }), { discountOver: false }],
    ['a discount with thousands commas', [item('a', 5000)], form([q('a', 1)], { discountText: '1,000' }),
      { discount: 100000, total: 400000, discountInvalid: false, canComplete: true }],
    ['a negative discount is refused and blocks the sale', [item('a', 30)], form([q('a', 1)], { discountText: '-5' }),
      { discount: 0, total: 3000, discountInvalid: true, canComplete: false }],
    ['a discount of letters is refused, never read as 0', [item('a', 30)], form([q('a', 1)], { discountText: '12abc' }),
      { discount: 0, discountInvalid: true, canComplete: false }],
    ['an empty discount is none', [item('a', 30)], form([q('a', 1)], { discountText: '  ' }), { discount: 0, discountInvalid: false, canComplete: true }],
    ['a discount past the cents rounds half up', [item('a', 30)], form([q('a', 1)], { discountText: '2.345' }), { discount: 235, total: 2765 }],
    ['cash that covers the total', [item('a', 99.5)], form([q('a', 1)], { cashText: '100' }), { change: 50, short: false }],
    ['cash below the total', [item('a', 99.5)], form([q('a', 1)], { cashText: '50' }), { cashGiven: 5000, change: null, short: true, canComplete: false }],
    ['cash that is not a number is refused and blocks the sale', [item('a', 99.5)], form([q('a', 1)], { cashText: '1e2' }),
      { cashGiven: null, change: null, short: false, cashInvalid: true, canComplete: false }],
    ['cash with thousands commas', [item('a', 99.5)], form([q('a', 1)], { cashText: '1,000' }), { cashGiven: 100000, change: 90050, canComplete: true }],
    ['cash of letters while paying by card does not matter', [item('a', 99.5)], form([q('a', 1)], { payment: 'card', cashText: 'lots' }),
      { cashInvalid: false, canComplete: true }],
    ['exact cash gives change 0', [item('a', 99.5)], form([q('a', 1)], { cashText: '99.50' }), { change: 0, short: false }],
    ['no cash typed', [item('a', 99.5)], form([q('a', 1)]), { cashGiven: null, change: null, short: false }],
    ['cash typed, then paid by card', [item('a', 99.5)], form([q('a', 1)], { payment: 'card', cashText: '50' }),
      { cashGiven: null, change: null, short: false }],
    ['zero-quantity lines and items gone from the list drop out', [coffee], form([q('c', 0), q('gone', 2), q('c', 1)]),
      { count: 1, subtotal: 4500 }],
    ['the first line decides the currency', [coffee, usd], form([q('u', 1)]), { currency: 'USD', subtotal: 1250, mixed: false }],
    ['MVR and USD together are mixed', [coffee, usd], form([q('c', 1), q('u', 1)]), { currency: 'MVR', mixed: true, canComplete: false }],
    ['no lines: the first item decides', [usd, coffee], form([]), { currency: 'USD', count: 0, subtotal: 0, total: 0, canComplete: false }],
    ['no items: MVR', [], form([q('c', 1)]), { currency: 'MVR', count: 0, total: 0 }],
    ['a sale price is charged', [onSale], form([q('s', 2)]), { subtotal: 16000 }],
  ])('%s', (_name, items, f, expected) => {
    // Only the fields a row names are compared, so each row can leave out figures it isn't about.
    expect(saleFigures(items, f)).toMatchObject(expected);
  });

  it('lines carry price, the regular price while on sale, and their amount', () => {
    const { lines } = saleFigures([coffee, onSale], form([q('s', 2), q('c', 1)]));
    // The fields are picked out so that others on a line don't matter. Lines follow the order of
    // the quantities, not of the item list, and "was" is set only when the regular price differs
    // from the charged one.
    expect(lines.map(({ itemId, name, qty, price, was, amountCents }) => ({ itemId, name, qty, price, was, amountCents }))).toEqual([
      { itemId: 's', name: 'Item s', qty: 2, price: 80, was: 100, amountCents: 16000 },
      { itemId: 'c', name: 'Iced coffee', qty: 1, price: 45, was: undefined, amountCents: 4500 },
    ]);
  });
});

describe('saleBody', () => {
  const items = [item('a', 20), item('b', 7.25)];
  // Cash goes out exactly as typed, spaces included, but the discount goes out as the number
  // worked out by saleFigures: 99 typed against a sale of 20 is sent as 20. That keeps the request
  // in step with the total on the screen.
  it.each<[string, SaleForm, Record<string, unknown>]>([
    ['cash sends the text as typed', form([q('b', 2), q('a', 1)], { cashText: ' 50 ', discountText: '1.5', customerName: 'Aisha', customerPhone: '777 1234' }),
      { lines: [{ itemId: 'b', qty: 2 }, { itemId: 'a', qty: 1 }], payment: 'cash', cashGiven: ' 50 ', discount: 1.5, customerName: 'Aisha', customerPhone: '777 1234' }],
    ['another method sends no cash', form([q('a', 1)], { payment: 'card', cashText: '50' }), { payment: 'card', cashGiven: '' }],
    ['the discount sent is the one shown', form([q('a', 1)], { discountText: '99' }), { discount: 20 }],
    ['a discount of 1,000 is sent as 1000', form([q('a', 100)], { discountText: '1,000' }), { discount: 1000 }],
  ])('%s', (_name, f, expected) => {
    const body = saleBody(f, saleFigures(items, f), 'key-0001');
    expect(body).toMatchObject({ action: 'sale', saleKey: 'key-0001', ...expected });
  });
});

describe('newSaleKey', () => {
  it('makes ids the server takes, different each time', () => {
    // A set drops repeats, so a size of 200 proves that no two of the keys were equal.
    const keys = new Set(Array.from({ length: 200 }, () => newSaleKey()));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});

describe('payLabel and change', () => {
  // A method missing from the list falls back to its raw value, so an old or unknown one still
  // shows something.
  it.each([
    ['cash', 'Cash'],
    ['transfer', 'Bank transfer'],
    ['voucher', 'voucher'],
  ])('%s is shown as %s', (value, text) => {
    expect(payLabel(PAYMENTS, value)).toBe(text);
  });

  // Cash and total are in currency units but the change is in cents: 15000 - 12050 = 2950. Without
  // cash the result is null, which is not the same as change of 0.
  it.each<[number | null | undefined, number, number | null]>([
    [150, 120.5, 2950],
    [100, 99.5, 50],
    [null, 10, null],
    [undefined, 10, null],
  ])('cash %p on %p gives change %p cents', (cashGiven, total, change) => {
    expect(changeOf({ cashGiven, total })).toBe(change);
  });
});

/**
 * A fixed host keeps the expected text independent of the site the build is set to.
 */
const HOST = 'orvelund.example';

describe('receiptText', () => {
  const beachCafe = BEACH_CAFE_SALE;
  const EXPECTED = beachCafeReceipt(HOST).join('\n');

  it('writes a sale with discount, cash and change line for line', () => {
    expect(receiptText(beachCafe, 'Beach Café', label, HOST)).toBe(EXPECTED);
  });

  it('gives the same text for the sale as the counter records it when saved', () => {
    // The ids differ from the fixture's "c1" and "m1", yet the text is the same, because a receipt
    // prints names and not ids.
    const items = [item('c', 45, { name: 'Iced coffee' }), item('m', 35.5, { name: 'Muffin' })];
    const f = form([q('c', 2), q('m', 1)], { discountText: '5', cashText: '150' });
    // The offset in the date fixes the moment, so the receipt reads 14:05 in whatever time zone
    // the tests run.
    const sale = savedSale(f, saleFigures(items, f), { id: 's12', number: 12 }, new Date('2025-05-17T14:05:00+05:00'));
    expect(receiptText(sale, 'Beach Café', label, HOST)).toBe(EXPECTED);
  });

  it('uses the site host of the build by default', () => {
    expect(receiptText(beachCafe, 'Beach Café', label).split('\n').at(-1)).toBe(`Thank you! Shop with us online too: ${SITE_HOST}/shop`);
  });

  const base: SaleRecord = { id: '1', number: 3, time: '09:30', lines: [{ name: 'Shell necklace', qty: 1, price: 250 }], currency: 'MVR', discount: 0, total: 250, payment: 'cash' };
  it.each<[string, Partial<SaleRecord>, string, number, string | null]>([
    ['no discount, no Discount line', {}, 'Coral Gifts', 4, '*Total  MVR 250*'],
    ['card ends after the label', { payment: 'card', cashGiven: null }, 'Coral Gifts', 5, 'Paid by card'],
    ['cash without cash given ends after the label', { cashGiven: null }, 'Coral Gifts', 5, 'Paid by cash'],
    ['a label is lower-cased', { payment: 'transfer' }, 'Coral Gifts', 5, 'Paid by bank transfer'],
    ['an unknown method shows its value', { payment: 'VOUCHER' }, 'Coral Gifts', 5, 'Paid by voucher'],
    ['no shop name: two asterisks', {}, '', 0, '**'],
    ['large amounts in USD with comma thousands',
      { currency: 'USD', lines: [{ name: 'Dive trip', qty: 3, price: 1234.5 }], discount: 3.5, total: 3700, cashGiven: 4000 },
      'Coral Gifts', 3, '3 × Dive trip  USD 3,703.50'],
    ['the discount of a big sale', { currency: 'USD', lines: [{ name: 'Dive trip', qty: 3, price: 1234.5 }], discount: 3.5, total: 3700, cashGiven: 4000 },
      'Coral Gifts', 4, 'Discount  -USD 3.50'],
    ['change of a big sale', { currency: 'USD', lines: [{ name: 'Dive trip', qty: 3, price: 1234.5 }], discount: 3.5, total: 3700, cashGiven: 4000 },
      'Coral Gifts', 6, 'Paid by cash (USD 4,000, change USD 300)'],
    ['line amounts in cents do not drift', { lines: [{ name: 'Sticker', qty: 3, price: 0.1 }], total: 0.3 }, 'Coral Gifts', 3, '3 × Sticker  MVR 0.30'],
  ])('%s', (_name, over, shop, lineNo, text) => {
    const lines = receiptText({ ...base, ...over }, shop, label, HOST).split('\n');
    expect(lines[lineNo]).toBe(text);
    // Each row without a discount also proves that no Discount line appears anywhere, not just at
    // the line it looks at.
    if (!over.discount) expect(lines.some((l) => l.startsWith('Discount'))).toBe(false);
  });
});

describe('savedSale', () => {
  const items = [item('a', 20, { name: 'Sarong', price: 25 }), item('b', 5)];
  it('is built from the sale as sent, with id and number from the answer', () => {
    // Paying by card with cash text left over, an empty name and a phone of spaces: all three must
    // be recorded as null.
    const f = form([q('a', 2), q('b', 1)], { payment: 'card', cashText: '100', discountText: '3', customerName: '', customerPhone: '  ' });
    // The id is passed as a number on purpose, cast past the type, to show that the record holds
    // it as the text "77".
    const sale = savedSale(f, saleFigures(items, f), { id: 77 as unknown as string, number: 8 }, new Date('2025-01-02T08:07:00+05:00'));
    // Amounts are back in currency units: 2 × 20 + 5 = 45, less 3 is 42. Item "b" isn't on sale,
    // so its line has no regular price; toEqual would also accept one that is undefined.
    expect(sale).toEqual({
      id: '77',
      number: 8,
      time: '08:07',
      lines: [
        { itemId: 'a', name: 'Sarong', qty: 2, price: 20, was: 25 },
        { itemId: 'b', name: 'Item b', qty: 1, price: 5 },
      ],
      currency: 'MVR',
      subtotal: 45,
      discount: 3,
      total: 42,
      payment: 'card',
      cashGiven: null,
      customerName: null,
      customerPhone: null,
      soldBy: null,
      voided: false,
      voidReason: null,
    });
  });

  it('records cash given and the customer when given', () => {
    const f = form([q('b', 1)], { cashText: '10', customerName: 'Aisha', customerPhone: '777 1234' });
    // The current time will do here, since the time isn't among the fields compared.
    expect(savedSale(f, saleFigures(items, f), { id: 's1', number: 1 }, new Date())).toMatchObject({
      cashGiven: 10,
      customerName: 'Aisha',
      customerPhone: '777 1234',
    });
  });
});

describe('a discount more than the sale', () => {
  // The message names the subtotal, not the discount typed: 44.50 + 190.50 = 235, and 300 off is
  // cut to that, leaving a total of 0.
  it.each([
    [[q('a', 1), q('b', 1)], '300', 'More than the sale’s MVR 235: the total is MVR 0.'],
    [[q('b', 1)], '1,000', 'More than the sale’s MVR 190.50: the total is MVR 0.'],
  ])('%j with %s off reads %j', (quantities, discountText, text) => {
    const figures = saleFigures([item('a', 44.5), item('b', 190.5)], form(quantities, { discountText }));
    expect(figures.discountOver).toBe(true);
    expect(discountOverText(figures)).toBe(text);
  });
});

describe('a kept draft of the sale being built', () => {
  const typed = form([q('c', 2), q('m', 1)], { discountText: '5', cashText: '150', customerName: 'Aisha', customerPhone: '7771234', payment: 'card' });
  // A bad line costs only itself, while a missing field or a quantities value that isn't a list
  // rejects the whole draft with null. A line needs a text id and a whole quantity above 0, so 0,
  // 1.5, a numeric id and a bare string are dropped and "c" stays.
  it.each<[string, unknown, SaleForm | null]>([
    ['a form as kept', JSON.parse(JSON.stringify(typed)), typed],
    ['lines that are not lines are left out', { ...typed, quantities: [q('c', 2), { itemId: 'x', qty: 0 }, { itemId: 7, qty: 1 }, { itemId: 'y', qty: 1.5 }, 'z'] }, { ...typed, quantities: [q('c', 2)] }],
    ['a field missing', { ...typed, cashText: undefined }, null],
    ['no lines list', { ...typed, quantities: 'c' }, null],
    ['not an object', 'sale', null],
    ['nothing', null, null],
  ])('%s', (_name, raw, expected) => {
    expect(parseSaleForm(raw)).toEqual(expected);
  });
});
