import { businessKind, clockTime12, clockTime24, money, moneyCents, ordersTitle, phoneTime, placeName } from './format';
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
    // Halves that binary floating point stores just below the half round up all the same.
    [1.005, 'MVR', 'MVR 1.01'],
    [2.675, 'MVR', 'MVR 2.68'],
    [1.115, 'MVR', 'MVR 1.12'],
    [8.345, 'USD', 'USD 8.35'],
    [0.285, 'MVR', 'MVR 0.29'],
    [10.235, 'MVR', 'MVR 10.24'],
    [1234.005, 'MVR', 'MVR 1,234.01'],
  ])('%p %s gives %s', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });
  it.each([[undefined], [null], [NaN]])('%p gives none', (amount) => {
    expect(money(amount as number | undefined, 'MVR')).toBeNull();
  });
});

describe('moneyCents', () => {
  it.each([
    [9000, 'MVR', 'MVR 90'],
    [3550, 'MVR', 'MVR 35.50'],
    [50, 'MVR', 'MVR 0.50'],
    [0, 'USD', 'USD 0'],
    [370370367, 'MVR', 'MVR 3,703,703.67'],
    [100000000, 'USD', 'USD 1,000,000'],
    [-1250, 'MVR', 'MVR -12.50'],
  ])('%p cents in %s reads %s', (cents, currency, text) => {
    expect(moneyCents(cents, currency)).toBe(text);
  });
});

describe('times', () => {
  it.each<[string | Date, string, string]>([
    [new Date(2024, 0, 5, 19, 5, 30), '7:05 pm', '19:05'],
    [new Date(2024, 0, 5, 0, 0), '12:00 am', '00:00'],
    [new Date(2024, 0, 5, 12, 30), '12:30 pm', '12:30'],
    [new Date(2024, 0, 5, 9, 3), '9:03 am', '09:03'],
    [new Date(2024, 0, 5, 23, 59), '11:59 pm', '23:59'],
    ['not a date', '', ''],
  ])('%p is %s on the 12-hour clock and %s on the 24-hour one', (when, twelve, twentyFour) => {
    expect(clockTime12(when)).toBe(twelve);
    expect(clockTime24(when)).toBe(twentyFour);
  });

  it('the phone’s own format shows hours and two-digit minutes', () => {
    expect(phoneTime('2024-01-05T09:05:00')).toMatch(/9.05/);
    expect(phoneTime('not a time')).toBe('');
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
