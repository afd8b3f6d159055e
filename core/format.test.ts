/*
 * Checks the names and headings derived from a profile or a business entry, including missing
 * profiles and entries with no fields.
 */
import { businessKind, ordersTitle, placeName } from './format';
import type { Profile } from './types';

describe('businessKind', () => {
  // The restaurant and jobs rows carry souvenirs: true to show that the type is looked at first;
  // the flag decides only for the rest.
  it.each([
    [{ type: 'restaurant', souvenirs: true }, 'Eat'],
    [{ type: 'jobs', souvenirs: true }, 'Jobs & more'],
    [{ type: 'shop', souvenirs: true }, 'Souvenirs'],
    [{ type: 'shop', souvenirs: false }, 'Shop'],
    [{}, 'Shop'],
  ])('%p is %s', (entry, kind) => {
    expect(businessKind(entry)).toBe(kind);
  });
});

describe('names', () => {
  const shop = { id: 's1', name: 'Coral Gifts' };
  // A restaurant's name wins over the shop's. A list of one business keeps that name as the title,
  // and only a second entry switches to the shared heading.
  it.each<[string, Profile | null, string, string]>([
    ['no profile', null, '', 'Orders'],
    ['shop only', { shop }, 'Coral Gifts', 'Coral Gifts'],
    ['with restaurant', { shop, restaurant: { name: 'Lagoon Kitchen' } }, 'Lagoon Kitchen', 'Lagoon Kitchen'],
    ['one business listed', { shop, businesses: [{ id: 's1', name: 'Coral Gifts' }] }, 'Coral Gifts', 'Coral Gifts'],
    [
      'two businesses',
      { shop, businesses: [{ id: 's1', name: 'Coral Gifts' }, { id: 's2', name: 'Jobs' }] },
      'Coral Gifts',
      'Orders · all businesses',
    ],
  ])('%s', (_name, me, place, title) => {
    expect(placeName(me)).toBe(place);
    expect(ordersTitle(me)).toBe(title);
  });
});
