import { businessKind, money, ordersTitle, placeName } from './format';
import type { Profile } from './types';

describe('money', () => {
  it.each([
    [1234, 'MVR', 'MVR 1,234'],
    [1234.5, 'MVR', 'MVR 1,234.50'],
    [12.999, 'MVR', 'MVR 13.00'],
    [0, 'MVR', 'MVR 0'],
    [45.5, 'USD', 'USD 45.50'],
    [1234567.891, 'MVR', 'MVR 1,234,567.89'],
    [999.995, 'MVR', 'MVR 1,000.00'],
    [0.1 + 0.2, 'MVR', 'MVR 0.30'],
    [-12.5, 'MVR', 'MVR -12.50'],
  ])('%p %s gives %s', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });
  it.each([[undefined], [null], [NaN]])('%p gives none', (amount) => {
    expect(money(amount as number | undefined, 'MVR')).toBeNull();
  });
});

describe('businessKind', () => {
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
