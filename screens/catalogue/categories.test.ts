/*
 * Pins the order and the search of the category picker against one shared list, comparing labels
 * alone. The search table runs its queries on the list already ordered with `toys` as the main
 * category, so its expected rows also show that filtering keeps that order.
 */
import { orderCategories, searchCategories } from './categories';

const c = (value: string, label: string) => ({ value, label });
/**
 * The padded ' other ' still ranks with 'Others', because the check trims the label first. The
 * small t of 'toys & games' doesn't push it behind 'Zebra prints'.
 */
const LIST = [c('others', 'Others'), c('toys', 'toys & games'), c('food', 'Food'), c('other', ' other '), c('art', 'Art'), c('zz', 'Zebra prints')];
const labels = (list: { label: string }[]) => list.map((x) => x.label);

test.each<[string, string | undefined, string[]]>([
  ['main first, "Other"/"Others" last in any case, the rest by label', 'toys', ['toys & games', 'Art', 'Food', 'Zebra prints', ' other ', 'Others']],
  ['no main category', undefined, ['Art', 'Food', 'toys & games', 'Zebra prints', ' other ', 'Others']],
  ['a main category not in the list', 'fishing', ['Art', 'Food', 'toys & games', 'Zebra prints', ' other ', 'Others']],
])('order: %s', (_what, main, expected) => {
  expect(labels(orderCategories(LIST, main))).toEqual(expected);
});

test.each<[string, string, string[]]>([
  ['trimmed and in any case, keeping the order', '  OTHER', [' other ', 'Others']],
  ['a part of a label', 'ra', ['Zebra prints']],
  ['the main category stays first when it matches', 'a', ['toys & games', 'Art', 'Zebra prints']],
  ['nothing', 'shells', []],
  ['spaces only: everything', '   ', ['toys & games', 'Art', 'Food', 'Zebra prints', ' other ', 'Others']],
])('search: %s', (_what, query, expected) => {
  expect(labels(searchCategories(orderCategories(LIST, 'toys'), query))).toEqual(expected);
});
