/*
 * Checks the menu's pure helpers with hand-made dishes, then reads a raw answer through MenuSchema
 * to see which defaults and drops the helpers can count on. The dish builder gives a valid dish,
 * and each case overrides just what it is about. Nothing is shared but the fixed items list, which
 * the grouping cases read and do not change.
 */
import { MenuSchema, type Dish } from './api';
import { dishDetail, groupMenu, priceText, typedHeadings } from './menu';
import { readAnswer } from '@/core/schema';

/**
 * The section is copied into rawSection, so a case about a heading nobody typed has to override
 * rawSection itself.
 */
const dish = (id: string, name: string, section: string, over: Partial<Dish> = {}): Dish => ({
  id, name, section, rawSection: section, kind: 'food', description: '', price: 45, available: true, soldOut: false, onPage: true, ...over,
});

/**
 * Headings are interleaved on purpose: Mains comes at 1 and 4, so the grouping must gather dishes
 * that are apart and still keep first-seen order.
 */
const items = [
  dish('1', 'Fish curry', 'Mains'),
  dish('2', 'Lime juice', 'Drinks'),
  dish('3', 'Curry puff', 'Short eats'),
  dish('4', 'Chicken curry', 'Mains'),
  dish('5', 'Iced tea', 'Drinks'),
];

describe('groupMenu', () => {
  test.each([
    ['', [['Mains', ['1', '4']], ['Drinks', ['2', '5']], ['Short eats', ['3']]]],
    ['   ', [['Mains', ['1', '4']], ['Drinks', ['2', '5']], ['Short eats', ['3']]]],
    ['  CURRY ', [['Mains', ['1', '4']], ['Short eats', ['3']]]],
    ['tea', [['Drinks', ['5']]]],
    ['pizza', []],
  ])('search %j', (search, expected) => {
    expect(groupMenu(items, search).map((g) => [g.title, g.data.map((d) => d.id)])).toEqual(expected);
  });
});

describe('dishDetail', () => {
  test.each([
    ['priced, seen by staff', dish('1', 'A', 'M'), false, 'MVR 45'],
    ['no price, seen by staff', dish('1', 'A', 'M', { price: undefined }), false, ''],
    ['owner', dish('1', 'A', 'M', { price: 1250.5 }), true, 'MVR 1,250.50 · tap to edit'],
    ['sold out, off the page', dish('1', 'A', 'M', { soldOut: true, onPage: false, price: undefined }), true, 'Sold out today · Not on your page · tap to edit'],
    ['price of 0', dish('1', 'A', 'M', { price: 0 }), false, 'MVR 0'],
  ])('%s', (_case, d, owner, expected) => {
    // A missing price leaves no stray separator, while a price of 0 still gives the non-empty text
    // "MVR 0" and stays.
    expect(dishDetail(d, 'MVR', owner)).toBe(expected);
  });
});

test.each([
  ['4,5', '45'],
  ['12abc', '12'],
  ['1.2.3', '1.2.3'],
  ['-7 MVR', '7'],
  ['٤٥', ''],
])('the price field keeps digits and points of %j', (typed, kept) => {
  expect(priceText(typed)).toBe(kept);
});

test('typed headings come once each, in the order they first occur, without empty ones', () => {
  // Dishes b and e sit under Food but have an empty or undefined rawSection, so Food must not
  // appear.
  expect(
    typedHeadings([
      dish('1', 'a', 'Mains'), dish('2', 'b', 'Food', { rawSection: '' }), dish('3', 'c', 'Drinks'),
      dish('4', 'd', 'Mains'), dish('5', 'e', 'Food', { rawSection: undefined }),
    ]),
  ).toEqual(['Mains', 'Drinks']);
});

test('a menu without currency is in MVR; unusable dishes are dropped; a menu without items is unusable', () => {
  const menu = readAnswer(MenuSchema, { items: [{ id: 7, name: 'Tea', section: 'Drinks' }, 'junk', { name: 'no id' }], pro: true });
  expect(menu.currency).toBe('MVR');
  // The numeric id 7 comes out as the text "7", and the missing flags read as not sold out and on
  // the page.
  expect(menu.items.map((d) => [d.id, d.soldOut, d.onPage])).toEqual([['7', false, true]]);
  expect(() => readAnswer(MenuSchema, { currency: 'MVR' })).toThrow();
});
