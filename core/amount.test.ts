import { amountCents, centsToNumber, money, moneyCents, plainAmount, readAmount } from './amount';

describe('readAmount', () => {
  it.each([
    ['12', 1200],
    [' 7 ', 700],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.1', 10],
    ['.5', 50],
    ['5.', 500],
    ['1,000', 100000],
    ['12,345,678.9', 1234567890],
    ['1.005', 101],
    ['1.004', 100],
    ['2.675', 268],
    ['1.115', 112],
    ['8.345', 835],
    ['0.285', 29],
    ['0.0049', 0],
    ['1234567.89', 123456789],
  ])('%j reads as %p cents', (text, cents) => {
    expect(readAmount(text)).toEqual({ ok: true, cents });
  });

  it.each([['12abc'], ['1e2'], ['0x10'], ['-5'], ['+3'], ['1,00'], ['12,5'], ['1,0000'], [',100'], ['1.2.3'], ['.'], ['Infinity'], ['1 000'], ['9'.repeat(400)]])(
    '%j is not an amount',
    (text) => {
      expect(readAmount(text)).toEqual({ ok: false, reason: 'invalid' });
    },
  );

  it.each([[''], ['   ']])('%j is empty, told apart from a wrong amount', (text) => {
    expect(readAmount(text)).toEqual({ ok: false, reason: 'empty' });
  });
});

describe('amountCents', () => {
  it.each<[unknown, number | null]>([
    [45, 4500],
    [35.5, 3550],
    [0.1 + 0.2, 30],
    // Halves that binary floating point stores just below the half.
    [1.005, 101],
    [2.675, 268],
    [1.115, 112],
    [8.345, 835],
    [0.285, 29],
    [10.235, 1024],
    [1234567.89, 123456789],
    [-0.005, 0],
    ['1,000', 100000],
    ['12', 1200],
    ['1e2', null],
    ['0x10', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('%p is %p cents', (value, cents) => {
    expect(amountCents(value)).toBe(cents);
  });
});

describe('plain amounts', () => {
  it.each([
    [15000, '150', 150],
    [3750, '37.5', 37.5],
    [9950, '99.5', 99.5],
    [1, '0.01', 0.01],
    [101, '1.01', 1.01],
    [0, '0', 0],
    [-1250, '-12.5', -12.5],
  ])('%p cents is written %s and sent as %p', (cents, text, number) => {
    expect(plainAmount(cents)).toBe(text);
    expect(centsToNumber(cents)).toBe(number);
  });
});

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
