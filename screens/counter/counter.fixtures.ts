// Records the counter tests share: a café's items, the payment methods and one sale of it.
import type { CounterData, CounterItem, PaymentMethod, SaleRecord } from './api';

export const counterItem = (id: string, name: string, unit: number, over: Partial<CounterItem> = {}): CounterItem => ({
  id,
  name,
  unit,
  price: unit,
  currency: 'MVR',
  ...over,
});

export const COFFEE = counterItem('c1', 'Iced coffee', 45);
export const MUFFIN = counterItem('m1', 'Muffin', 35.5, { stock: 2 });
export const SARONG = counterItem('s1', 'Sarong', 80, { price: 100, stock: 5 });
export const TOWEL = counterItem('t1', 'Beach towel', 99.5, { stock: null });
export const CAP = counterItem('u1', 'Dive cap', 20, { currency: 'USD' });

export const PAYMENTS: PaymentMethod[] = [
  { value: 'cash', label: 'Cash' },
  { value: 'card', label: 'Card' },
  { value: 'transfer', label: 'Bank transfer' },
];

/** The counter's answer: every item above, the methods, and a day without sales. */
export const counterData = (over: Partial<CounterData> = {}): CounterData => ({
  items: [COFFEE, MUFFIN, SARONG, TOWEL, CAP],
  payments: PAYMENTS,
  day: { totals: {}, best: [], web: {}, sales: [] },
  ...over,
});

/** The answer to a completed sale: the counter data with the sale's id and number. */
export const savedAnswer = (number: number, over: Partial<CounterData> = {}) => ({ ...counterData(over), sale: { id: `sale-${number}`, number } });

/** Two iced coffees and a muffin, 5 off, paid with 150 in cash: change 29.50. */
export const BEACH_CAFE_SALE: SaleRecord = {
  id: 's12',
  number: 12,
  time: '14:05',
  lines: [
    { itemId: 'c1', name: 'Iced coffee', qty: 2, price: 45 },
    { itemId: 'm1', name: 'Muffin', qty: 1, price: 35.5 },
  ],
  currency: 'MVR',
  subtotal: 125.5,
  discount: 5,
  total: 120.5,
  payment: 'cash',
  cashGiven: 150,
};

/**
 * The receipt of BEACH_CAFE_SALE from "Beach Café", line by line, ending with the site `host`. Its
 * second line is the receipt's number and clock; a test of a sale made now passes a matcher for it.
 */
export const beachCafeReceipt = (host: string, heading: string = 'Receipt #12 · 14:05'): string[] => [
  '*Beach Café*',
  heading,
  '',
  '2 × Iced coffee  MVR 90',
  '1 × Muffin  MVR 35.50',
  'Discount  -MVR 5',
  '*Total  MVR 120.50*',
  'Paid by cash (MVR 150, change MVR 29.50)',
  '',
  `Thank you! Shop with us online too: ${host}/shop`,
];
