import { badgePercent } from '@/core/amount';

import {
  checkSale, couponRunsLine, couponUsedLine, daysAfter, dealEndText, dealTitle, hourLabel, lastDayOf, ownSaleCents, previewLine,
  stepSaleCents, toggleDay,
} from './promoMath';
import type { Coupon, MenuDeal } from './api';

describe('sale price of a step, in exact cents with halves up', () => {
  it.each([
    // the examples a seller sees
    [45, 15, 'MVR', 3800, 16],
    [9, 10, 'MVR', 810, 10],
    [100, 15, 'USD', 8500, 15],
    [99, 50, 'MVR', 5000, 49],
    // halves that binary floating point gets wrong: 45 × 0.7 is 31.499999999999996
    [45, 30, 'MVR', 3200, 29],
    [15, 30, 'MVR', 1100, 27],
    [55, 10, 'MVR', 5000, 9],
    [1.15, 50, 'MVR', 58, 50],
    [0.7, 50, 'USD', 35, 50],
    [12.5, 20, 'MVR', 1000, 20],
    // under 10 keeps its cents, 10 and above is a whole amount
    [11, 10, 'MVR', 990, 10],
    [12, 10, 'MVR', 1100, 8],
    [45.5, 30, 'USD', 3185, 30],
  ])('%p at %p%% (%s) is %p cents with a -%p%% badge', (price, percent, currency, cents, badge) => {
    const sale = stepSaleCents(price, percent, currency);
    expect(sale).toBe(cents);
    expect(badgePercent(Math.round(price * 100), sale!)).toBe(badge);
  });
});

describe('own sale price as typed', () => {
  it.each([
    ['1,250', 125000],
    ['1250', 125000],
    ['99.50', 9950],
    [' 38 ', 3800],
    ['0', null],
    ['', null],
    ['12,50', null],
    ['1.2.3', null],
    ['abc', null],
    ['1e2', null],
  ])('%p reads as %p', (typed, cents) => {
    expect(ownSaleCents(typed)).toBe(cents);
  });
});

describe('the preview line', () => {
  const superSale = { name: 'Island Super Sale', dates: '6–8 Mar', on: true, minPercent: 25 };
  it.each([
    ['valid', 4500, 3800, undefined, 'Buyers see MVR 38 instead of MVR 45, with a -16% badge.', false],
    ['cents kept', 900, 810, undefined, 'Buyers see MVR 8.10 instead of MVR 9, with a -10% badge.', false],
    ['not lower', 4500, 4500, undefined, 'The sale price must be lower than the normal price.', true],
    ['under the minimum', 10000, 8000, superSale, 'Island Super Sale items need at least 25% off.', true],
    ['99 at 50% in a 50% super sale', 9900, 5000, { ...superSale, minPercent: 50 }, 'Island Super Sale items need at least 50% off.', true],
  ])('%s', (_name, price, sale, sup, text, bad) => {
    expect(previewLine(checkSale(price, sale, sup), price, 'MVR')).toEqual({ text, bad });
  });

  it('says nothing without a sale price', () => {
    expect(previewLine(checkSale(4500, null), 4500, 'MVR')).toBeNull();
  });
});

describe('timing texts', () => {
  it.each([
    ['07:00', '7am'],
    ['10:00', '10am'],
    ['12:00', 'Noon'],
    ['13:30', '1pm'],
  ])('%p is %p', (time, label) => expect(hourLabel(time)).toBe(label));

  it('all seven weekdays tapped one by one are every day again', () => {
    let days: number[] = [];
    for (const d of [0, 1, 2, 3, 4, 5]) days = toggleDay(days, d);
    expect(days).toEqual([0, 1, 2, 3, 4, 5]);
    expect(toggleDay(days, 6)).toEqual([]);
  });
});

describe('menu deal rows', () => {
  const deal = (over: Partial<MenuDeal>): MenuDeal => ({ id: '1', super: false, type: 'percent', percent: 20, price: 0, covers: 'all Drinks', days: [], title: '', ...over });
  it.each([
    ['percent with name, days and window', deal({ title: 'Happy hour', days: [1, 5], from: '15:00', until: '18:00' }), 'Happy hour · 20% off all Drinks · Mon, Fri · 15:00–18:00'],
    ['deal price', deal({ type: 'price', price: 30, covers: 'Tuna roshi' }), 'Tuna roshi for MVR 30'],
    ['free dish', deal({ type: 'free', free: { name: 'Mango smoothie' }, covers: 'all Mains' }), 'Free Mango smoothie with all Mains'],
    ['free without a name', deal({ type: 'bogus', covers: 'all Mains' }), 'Free item with all Mains'],
    ['only until', deal({ until: '11:00' }), '20% off all Drinks · before 11:00'],
    ['only from', deal({ from: '18:00' }), '20% off all Drinks · from 18:00'],
    ['no days, no time', deal({ title: 'Treat' }), 'Treat · 20% off all Drinks'],
  ])('%s', (_name, d, title) => expect(dealTitle(d, 'MVR')).toBe(title));

  it('a deal ending exactly at a midnight runs until the day before', () => {
    const midnight = new Date(2026, 2, 6, 0, 0, 0).toISOString();
    expect(dealEndText(midnight)).toBe('Until 5 Mar');
    expect(dealEndText(undefined)).toBe('Until you stop it');
  });
});

describe('coupon days', () => {
  it.each([
    ['2026-03-04', 7, '2026-03-11'],
    ['2026-03-04', 30, '2026-04-03'],
    ['2026-12-30', 7, '2027-01-06'],
    ['2028-02-27', 2, '2028-02-29'],
  ])('%p plus %p days is %p', (today, days, day) => expect(daysAfter(today, days)).toBe(day));

  it.each([
    // the midnight beginning 11 March at UTC+5 is 19:00 UTC the day before: the last day is 10 March
    ['2026-03-10T19:00:00.000Z', '2026-03-10'],
    ['2026-03-11T00:00:00+05:00', '2026-03-10'],
    ['2026-03-11T00:00:00.000Z', '2026-03-10'],
    ['not a date', null],
  ])('a coupon ending %p opens with the last day %p', (endsAt, day) => expect(lastDayOf(endsAt)).toBe(day));
});

describe('the coupon card', () => {
  const coupon = (over: Partial<Coupon>): Coupon => ({
    id: '1', code: 'BLC10', kind: 'percent', value: 10, text: '10% off', live: true, isActive: true,
    startsAt: new Date(2026, 2, 4, 9).toISOString(), endsAt: new Date(2026, 3, 4, 0).toISOString(), itemIds: [], uses: 0, sales: 0, discountGiven: 0,
    ...over,
  });
  it.each([
    ['plain', coupon({}), '4 Mar 2026 to 3 Apr 2026'],
    ['no end', coupon({ endsAt: undefined }), '4 Mar 2026 to no end'],
    ['a limit and one item', coupon({ maxUses: 20, itemIds: ['7'] }), '4 Mar 2026 to 3 Apr 2026 · up to 20 orders · 1 item'],
    ['a limit of 0 is none', coupon({ maxUses: 0, itemIds: ['7', '8'] }), '4 Mar 2026 to 3 Apr 2026 · 2 items'],
  ])('%s', (_name, c, line) => expect(couponRunsLine(c)).toBe(line));

  it.each([
    [coupon({}), 'Used 0 times'],
    [coupon({ uses: 1, sales: 110, discountGiven: 11 }), 'Used 1 time · orders worth MVR 110 · MVR 11 off'],
    [coupon({ uses: 12, sales: 12345.6789, discountGiven: 1234.5 }), 'Used 12 times · orders worth MVR 12,345.679 · MVR 1,234.5 off'],
  ])('used line %#', (c, line) => expect(couponUsedLine(c)).toBe(line));
});

describe('in the phone’s own time zone', () => {
  it('a coupon ending at the local midnight that begins 11 March shows 10 March as its last day', () => {
    const c: Coupon = {
      id: '1', code: 'BLC10', kind: 'percent', value: 10, text: '', live: true, isActive: true, startsAt: new Date(2026, 2, 4, 9).toISOString(),
      endsAt: new Date(2026, 2, 11).toISOString(), itemIds: [], uses: 0, sales: 0, discountGiven: 0,
    };
    expect(couponRunsLine(c)).toBe('4 Mar 2026 to 10 Mar 2026');
  });
});
