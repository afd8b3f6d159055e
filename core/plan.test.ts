/*
 * Checks what the app shows about plans: the last day, the saving of a longer period, the plan's
 * name and the MVR amount. The day tests build the moment of a local midnight in a chosen zone and
 * hand planDay the same zone's offset function, so one machine can stand in for phones around the
 * world. The remaining groups are tables of plain inputs and results.
 */
import { mvrText } from './amount';
import { periodLabel, periodMonths, planDay, planFamily, planKeyName, planName, profilePlan, savingCents } from './plan';

// A phone in another zone: its offset at a moment, from the zone rules Node carries.
function zoneOffset(zone: string) {
  // The h23 cycle makes midnight read as hour 0; a reading of 24 would push Date.UTC a day ahead.
  const f = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric',
  });
  return (at: Date) => {
    const p = Object.fromEntries(f.formatToParts(at).map((x) => [x.type, Number(x.value)]));
    // Reads the zone's wall clock as if it were UTC and subtracts the real moment, cut to the
    // minute because the parts carry no seconds. At 19:00 UTC on 31 March the Maldives show 00:00
    // on 1 April, which gives 300.
    return Math.round((Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - Math.floor(at.getTime() / 60000) * 60000) / 60000);
  };
}

/** The moment a zone's clocks show midnight at the start of that day. */
function midnightIn(offset: (at: Date) => number, y: number, m: number, d: number): Date {
  let at = new Date(Date.UTC(y, m, d));
  // The first pass takes the offset at UTC midnight, which can lie across a clock change from the
  // local one; the second takes it at the corrected moment. For New York on 11 March 2024 the
  // offset is -240, so midnight is 04:00 UTC.
  for (let i = 0; i < 2; i++) at = new Date(Date.UTC(y, m, d) - offset(at) * 60000);
  return at;
}

describe('planDay', () => {
  const zones = ['Indian/Maldives', 'UTC', 'Europe/London', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'];

  // [the local midnight the plan ends at (year, month from 0, day), the day shown]
  const ends: [string, [number, number, number], string][] = [
    ['a plan ending at the midnight that starts 1 April', [2025, 3, 1], '31 Mar 2025'],
    ['the start of 6 March', [2025, 2, 6], '5 Mar 2025'],
    ['1 March in a leap year', [2024, 2, 1], '29 Feb 2024'],
    ['1 March otherwise', [2025, 2, 1], '28 Feb 2025'],
    ['New Year', [2026, 0, 1], '31 Dec 2025'],
    // Days that are 23 hours long in London and New York: 24 hours back would land a day early.
    ['the day after London springs forward', [2024, 3, 1], '31 Mar 2024'],
    ['the day after New York springs forward', [2024, 2, 11], '10 Mar 2024'],
    ['the day after clocks fall back', [2024, 10, 4], '3 Nov 2024'],
  ];

  describe.each(zones)('on a phone in %s', (zone) => {
    const offset = zoneOffset(zone);
    it.each(ends)('%s shows %s', (_name, [y, m, d], shown) => {
      const end = midnightIn(offset, y, m, d).toISOString();
      // For London and 1 April 2024 the end is 23:00 UTC on 31 March; adding 60 minutes gives 1
      // April on the wall clock, and one calendar day back is 31 March.
      expect(planDay(end, offset)).toBe(shown);
    });
  });

  it('reads the island end the server writes, with its offset, in the phone zone', () => {
    // The island's midnight starting 1 April is 31 March 19:00 UTC.
    const end = '2025-04-01T00:00:00+05:00';
    expect(planDay(end, zoneOffset('Indian/Maldives'))).toBe('31 Mar 2025');
    // In UTC the end still falls on 31 March, at 19:00, so the day before it is the 30th.
    // Kiritimati, 14 hours ahead, already shows 1 April.
    expect(planDay(end, zoneOffset('UTC'))).toBe('30 Mar 2025');
    expect(planDay(end, zoneOffset('Pacific/Kiritimati'))).toBe('31 Mar 2025');
  });

  it("uses the phone's own zone by default", () => {
    // Local midnight paired with the default offset gives the same day in whatever zone the tests
    // run.
    expect(planDay(new Date(2025, 3, 1))).toBe('31 Mar 2025');
    expect(planDay(new Date(2024, 2, 1).getTime())).toBe('29 Feb 2024');
  });

  it.each([[undefined], [null], [''], ['not a date']])('gives nothing for %p', (until) => {
    expect(planDay(until)).toBeUndefined();
  });
});

describe('plan saving', () => {
  // Prices are in MVR and the expected saving in cents. For 90 a month against 900 a year: 90 × 12
  // = 1,080, less 900, is 180, or 18000 cents. In the rounding row 10000 / 3 becomes 3333, less
  // 3000, which leaves 333.
  const cases: [string, { per: string; mvr: number }, { per: string; mvr: number }, number][] = [
    ['monthly first price, 3 months', { per: 'month', mvr: 90 }, { per: '3 months', mvr: 250 }, 2000],
    ['monthly first price, a year', { per: 'month', mvr: 90 }, { per: 'year', mvr: 900 }, 18000],
    ['costs the full months', { per: 'month', mvr: 90 }, { per: '3 months', mvr: 270 }, 0],
    ['costs more than the months', { per: 'month', mvr: 90 }, { per: 'year', mvr: 1200 }, 0],
    ['the first price against itself', { per: 'month', mvr: 90 }, { per: 'month', mvr: 90 }, 0],
    // A first price for three months is 100 a month: a year at 1,000 saves 200, not 3,600 − 1,000.
    ['3-month first price, a year', { per: '3 months', mvr: 300 }, { per: 'year', mvr: 1000 }, 20000],
    ['3-month first price, 6 months', { per: '3 months', mvr: 300 }, { per: '6 months', mvr: 550 }, 5000],
    ['yearly first price, 2 years', { per: 'year', mvr: 1200 }, { per: '24 months', mvr: 2000 }, 40000],
    ['per month rounds to whole laari', { per: '3 months', mvr: 100 }, { per: 'month', mvr: 30 }, 333],
    ['a period without a number counts one month', { per: 'week-end', mvr: 90 }, { per: 'year', mvr: 900 }, 18000],
  ];
  it.each(cases)('%s', (_name, first, price, cents) => {
    expect(savingCents(first, price)).toBe(cents);
  });

  // A leading 0 counts as one month, which also keeps savingCents from dividing by zero; the label
  // stays as written.
  it.each([
    ['month', 1, '1 month'],
    ['year', 12, '1 year'],
    ['3 months', 3, '3 months'],
    ['6', 6, '6'],
    ['season', 1, 'season'],
    ['0 months', 1, '0 months'],
  ])('period %p counts %p months and reads %p', (per, months, label) => {
    expect(periodMonths(per)).toBe(months);
    expect(periodLabel(per)).toBe(label);
  });

  it.each([
    ['plus', 'plus'],
    ['kitchen', 'plus'],
    ['pro', 'pro'],
    ['eat', 'pro'],
    [undefined, 'pro'],
  ])('plan key %p is in the %p family', (key, family) => {
    expect(planFamily(key)).toBe(family);
  });
});

describe('MVR amounts', () => {
  // Amounts round to two decimals and drop trailing zeros, so 999.999 carries over into the
  // thousands.
  it.each([
    [1500, 'MVR 1,500'],
    [90, 'MVR 90'],
    [12.5, 'MVR 12.5'],
    [1234567.25, 'MVR 1,234,567.25'],
    [0, 'MVR 0'],
    [999.999, 'MVR 1,000'],
  ])('%p reads %p', (amount, text) => {
    expect(mvrText(amount)).toBe(text);
  });
  it.each([[undefined], [null], [NaN]])('%p reads empty', (amount) => {
    expect(mvrText(amount as number | undefined)).toBe('');
  });
});

describe('one name for each plan', () => {
  // The `pro` flag decides before the key is looked at, so an ended plan with the key "plus" still
  // reads "Free plan".
  test.each([
    ['a Pro Plus restaurant', { pro: true, plan: 'kitchen' }, 'Pro Plus'],
    ['a Pro Plus shop', { pro: true, plan: 'plus' }, 'Pro Plus'],
    ['a Pro shop (once called "Pro seller")', { pro: true, plan: 'pro' }, 'Pro'],
    ['a job poster on Pro', { pro: true, plan: 'jobs' }, 'Pro'],
    ['Pro without a key', { pro: true }, 'Pro'],
    ['a Pro Plus that ended keeps its key but is free', { pro: false, plan: 'plus' }, 'Free plan'],
    ['never paid', {}, 'Free plan'],
    ['nothing known', undefined, 'Free plan'],
  ])('%s: %p', (_what, holder, name) => expect(planName(holder)).toBe(name));

  test('plan keys name their family; a profile names the restaurant’s plan when it has one', () => {
    // planKeyName goes by the key alone and calls even "free" or an empty key "Pro"; whether the
    // plan is paid is for planName to check.
    expect(['kitchen', 'plus', 'pro', 'free', '', null].map(planKeyName)).toEqual(['Pro Plus', 'Pro Plus', 'Pro', 'Pro', 'Pro', 'Pro']);
    const shop = { pro: true, plan: 'plus' };
    expect(planName(profilePlan({ shop }))).toBe('Pro Plus');
    // The shop is still on "plus" here, so "Pro" can come only from the restaurant.
    expect(planName(profilePlan({ shop, restaurant: { pro: true, plan: 'pro' } }))).toBe('Pro');
  });
});
