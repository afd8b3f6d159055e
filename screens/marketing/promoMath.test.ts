/*
 * Checks the pure sums and texts of promotions and coupons, mostly as tables with one input and
 * its exact output per row. Prices run through the same chain a form uses: a step or typed price
 * becomes cents, checkSale judges the cents, and previewLine words the verdict. The rest covers
 * weekday picks, menu deal rows, end dates and the coupon card. Deal ends are read in the local
 * time zone, while coupon days are counted at UTC+5, so the last group repeats the coupon case in
 * child processes set to other zones.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { badgePercent } from '@/core/amount';

import {
  checkSale, couponRunsLine, couponUsedLine, daysAfter, dealEndText, dealTitle, hourLabel, lastDayOf, ownSaleCents, previewLine,
  stepSaleCents, toggleDay,
} from './promoMath';
import type { Coupon, MenuDeal } from './api';

// A whole-number price can land on a sale price away from its exact percentage: 45 at 15% off is
// 38.25, which becomes 38. The badge is then worked out from the rounded price, so 7 off 45 is
// 15.6% and shows as 16, while 99 at 50% becomes 50 and shows 49.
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
    // The normal price is rounded to cents first because multiplying can fall just short: 1.15 ×
    // 100 gives 114.99999999999999 in floating point. The `!` only satisfies the type, as
    // stepSaleCents returns null for a price that is no amount.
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
    // A comma counts only as a thousands mark, so "12,50" is refused instead of becoming 12.50 or
    // 1250. "1e2" is refused too, though Number would read it as 100. Zero and unreadable text
    // both give null, which checkSale treats as no sale price yet.
    expect(ownSaleCents(typed)).toBe(cents);
  });
});

describe('the preview line', () => {
  // The minimum is compared with the rounded badge, not with the step the seller picked. That is
  // why 99 at 50% fails a 50% minimum below: 5000 of 9900 cents is 49.49% off, so its badge is 49.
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
    // The null test has to come first in checkSale. JavaScript compares null as 0, so a missing
    // price would otherwise pass as lower than 4500 and go on to get a badge.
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
    // Each tap feeds the previous result back in, as a form does. Six days stay a plain list; the
    // seventh brings the length to 7, which toggleDay folds into the empty list. A tap after that
    // starts from empty, so it leaves just the tapped day.
    for (const d of [0, 1, 2, 3, 4, 5]) days = toggleDay(days, d);
    expect(days).toEqual([0, 1, 2, 3, 4, 5]);
    expect(toggleDay(days, 6)).toEqual([]);
  });
});

describe('menu deal rows', () => {
  // `over` is spread last, so a row names only what differs from 20% off all Drinks with no title,
  // days or times. Those empty parts drop out of the joined title together with their dots. A type
  // other than "percent" or "price" is worded as a free dish, which the "bogus" row relies on.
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
    // Built from local parts (month 2 is March) and read back in local time, so the expected day
    // doesn't depend on the machine's zone. dealEndText steps back one millisecond, from 00:00 on
    // the 6th to the last moment of the 5th.
    const midnight = new Date(2026, 2, 6, 0, 0, 0).toISOString();
    expect(dealEndText(midnight)).toBe('Until Thu 5 Mar');
    // The weekday of the last day itself, not of the end's midnight.
    expect(dealEndText(new Date(2026, 0, 7, 0, 0, 0).toISOString())).toBe('Until Tue 6 Jan');
    // A missing end and a date that can't be parsed both become NaN in dealEndText, so they share
    // this text.
    expect(dealEndText(undefined)).toBe('Until you stop it');
  });
});

// The rows cross a month end, a year end and a leap day. March has 31 days, so 30 days after the
// 4th is 3 April, and 27 February 2028 plus 2 stops at the 29th.
describe('coupon days', () => {
  it.each([
    ['2026-03-04', 7, '2026-03-11'],
    ['2026-03-04', 30, '2026-04-03'],
    ['2026-12-30', 7, '2027-01-06'],
    ['2028-02-27', 2, '2028-02-29'],
  ])('%p plus %p days is %p', (today, days, day) => expect(daysAfter(today, days)).toBe(day));

  // The first two rows are the same instant written in two ways, so the answer must not depend on
  // how the offset is spelled. In the third, 00:00 UTC is already 05:00 on the island on the 11th,
  // so that day counts.
  it.each([
    // the midnight beginning 11 March at UTC+5 is 19:00 UTC the day before: the last day is 10 March
    ['2026-03-10T19:00:00.000Z', '2026-03-10'],
    ['2026-03-11T00:00:00+05:00', '2026-03-10'],
    // an end that is no island midnight: the coupon still runs part of that day
    ['2026-03-11T00:00:00.000Z', '2026-03-11'],
    ['not a date', null],
  ])('a coupon ending %p opens with the last day %p', (endsAt, day) => expect(lastDayOf(endsAt)).toBe(day));
});

describe('the coupon card', () => {
  // Starts 09:00 on 4 March on the island; ends at the island midnight that begins 4 April.
  const coupon = (over: Partial<Coupon>): Coupon => ({
    id: '1', code: 'BLC10', kind: 'percent', value: 10, text: '10% off', live: true, isActive: true,
    startsAt: '2026-03-04T04:00:00.000Z', endsAt: '2026-04-03T19:00:00.000Z', itemIds: [], uses: 0, sales: 0, discountGiven: 0,
    ...over,
  });
  it.each([
    ['plain', coupon({}), '4 Mar 2026 to 3 Apr 2026'],
    ['no end', coupon({ endsAt: undefined }), '4 Mar 2026 to no end'],
    ['a limit and one item', coupon({ maxUses: 20, itemIds: ['7'] }), '4 Mar 2026 to 3 Apr 2026 · up to 20 orders · 1 item'],
    ['a limit of 0 is none', coupon({ maxUses: 0, itemIds: ['7', '8'] }), '4 Mar 2026 to 3 Apr 2026 · 2 items'],
    // 20:00 UTC on 3 March is already 4 March on the island
    ['a start late in the UTC day', coupon({ startsAt: '2026-03-03T20:00:00.000Z' }), '4 Mar 2026 to 3 Apr 2026'],
  ])('%s', (_name, c, line) => expect(couponRunsLine(c)).toBe(line));

  // With no uses the money parts are left out altogether. Whole sums show no cents, while others
  // show two digits, so 25.5 reads 25.50 and 12345.6789 reads 12,345.68.
  it.each([
    [coupon({}), 'Used 0 times'],
    [coupon({ uses: 1, sales: 110, discountGiven: 11 }), 'Used 1 time · orders worth MVR 110 · MVR 11 off'],
    [coupon({ uses: 3, sales: 255, discountGiven: 25.5 }), 'Used 3 times · orders worth MVR 255 · MVR 25.50 off'],
    [coupon({ uses: 12, sales: 12345.6789, discountGiven: 1234.5 }), 'Used 12 times · orders worth MVR 12,345.68 · MVR 1,234.50 off'],
  ])('used line %#: money as the app writes it everywhere', (c, line) => expect(couponUsedLine(c)).toBe(line));
});

// Jest's sandbox can't change its own zone, so the card's line and the form's first day are made in
// child processes with TZ set: the same island days east and west of Greenwich, with and without summer time.
describe('a coupon’s days under other time zones', () => {
  // Two folders up from this one, where both node_modules and the script's './screens/…' path are
  // found.
  const ROOT = path.resolve(__dirname, '../..');
  // Ends at the island midnight that begins 19 January 2027 (19:00 UTC on the 18th): its last day is the 18th.
  const script = `
    const m = require('./screens/marketing/promoMath.ts');
    const c = { id: '1', code: 'A', kind: 'percent', value: 10, text: '', live: true, isActive: true,
      startsAt: '2027-01-11T20:30:00.000Z', endsAt: '2027-01-18T19:00:00.000Z', itemIds: [], uses: 0, sales: 0, discountGiven: 0 };
    console.log(JSON.stringify({ card: m.couponRunsLine(c), form: m.lastDayOf(c.endsAt), offset: new Date(2027, 0, 15).getTimezoneOffset() }));`;
  // The second value is what getTimezoneOffset gives for 15 January: minutes from local time to
  // UTC, so negative east of Greenwich and positive west.
  it.each([
    ['UTC', 0],
    ['Europe/Berlin', -60],
    ['America/New_York', 300],
    ['Pacific/Pago_Pago', 660],
    ['Indian/Maldives', -300],
  ])('in %s the card and the form name the same last day', (zone, offset) => {
    // The rest of the environment is passed on so the child can still find node; only TZ is
    // replaced. A script that exits with an error makes execFileSync throw, which fails the row.
    const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], { cwd: ROOT, env: { ...process.env, TZ: zone }, encoding: 'utf8' });
    // The offset proves the child really ran in the zone asked for; without it, all rows could
    // pass in one and the same zone. The start, 20:30 UTC on the 11th, is 01:30 on the 12th at
    // UTC+5.
    expect(JSON.parse(out)).toEqual({ card: '12 Jan 2027 to 18 Jan 2027', form: '2027-01-18', offset });
  });
});
