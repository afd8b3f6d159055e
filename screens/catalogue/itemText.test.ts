/*
 * Checks the texts of an item's row as tables of input and expected words. The price text and the
 * detail line are taken from the same item, so a missing price shows as null in the one and as a
 * dropped part in the other.
 */
import { detailLine, priceText, stockLine } from './itemText';

test.each<[string, { price?: number; currency: string; unit?: string; category?: string }, string | null, string]>([
  ['whole price with unit and category', { price: 1250, currency: 'MVR', unit: '1 kg', category: 'Food' }, 'MVR 1,250 1 kg', 'MVR 1,250 1 kg · Food'],
  ['price with cents', { price: 12.5, currency: 'USD' }, 'USD 12.50', 'USD 12.50'],
  ['a price of 0 is a price', { price: 0, currency: 'MVR', category: 'Others' }, 'MVR 0', 'MVR 0 · Others'],
  ['an empty unit adds nothing', { price: 5, currency: 'MVR', unit: '' }, 'MVR 5', 'MVR 5'],
  ['no price: only the category', { currency: 'MVR', unit: '1 kg', category: 'Crafts' }, null, 'Crafts'],
  ['no price, no category: an empty line', { currency: 'MVR' }, null, ''],
])('%s', (_what, item, price, detail) => {
  expect(priceText(item)).toBe(price);
  expect(detailLine(item)).toBe(detail);
});

// 3 and 4 sit on either side of the "few left" limit. A stock of 0 is a count and gets words of
// its own, while undefined means nothing is counted and gives no line.
test.each<[number | undefined, { text: string; low: boolean } | null]>([
  [undefined, null],
  [0, { text: 'None left', low: true }],
  [3, { text: '3 left', low: true }],
  [4, { text: '4 left', low: false }],
])('stock %p', (stock, line) => {
  expect(stockLine(stock)).toEqual(line);
});
