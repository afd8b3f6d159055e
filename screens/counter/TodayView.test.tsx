/*
 * Drives the counter screen through its Today tab and checks what the day's figures, the sale
 * rows, sharing and voiding show and send. openToday renders CounterScreen with canned answers per
 * route; the tests then read the screen, the mocked shareText, the captured alerts or the requests
 * recorded by the fake api. The three sale fixtures feed both the list and the hour chart, while
 * totals, best sellers and website figures are written out separately in day. Tests that look at a
 * void in progress hold its answer open with a deferred and settle it later.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as apiModule from '@/core/api';
import { SITE_HOST } from '@/core/config';
import { deferred, reply } from '@/test/fakeApi';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { shareText } from '@/platform/share';
import { captureSystemAlerts } from '@/test/alerts';
import { colors } from '@/ui/theme';
import { CounterScreen } from './CounterScreen';
import { RECEIPT_COPIED } from './SaleSavedView';
import { BEACH_CAFE_SALE, beachCafeReceipt, PAYMENTS } from './counter.fixtures';
import type { CounterData, DaySummary, SaleRecord } from './api';

// Jest lifts this call above the imports, so the screen and the tests share one mock and no system
// share sheet opens. The answer 'copied' is what makes a row show its note.
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => 'copied') }));
const share = shareText as jest.MockedFunction<typeof shareText>;

/**
 * Route keys join method and path, because loading and voiding use the same path and differ in the
 * method alone.
 */
const GET = 'GET /business/counter/';
const POST = 'POST /business/counter/';

const sale12: SaleRecord = { ...BEACH_CAFE_SALE, soldBy: 'Owner', voided: false };
/**
 * A card sale without a seller: its row shows the payment method by itself, and its time puts 20.5
 * into the chart's 12:00 bar.
 */
const sale11: SaleRecord = {
  id: 's11',
  number: 11,
  time: '12:40',
  lines: [{ itemId: 'k1', name: 'Key ring', qty: 1, price: 20.5 }],
  currency: 'MVR',
  discount: 0,
  total: 20.5,
  payment: 'card',
  cashGiven: null,
  soldBy: null,
  voided: false,
};
/**
 * Already voided, so its 80 counts neither in the totals below nor in the chart. The tests expect
 * its payment method on screen as the raw word.
 */
const sale10: SaleRecord = {
  id: 's10',
  number: 10,
  time: '10:02',
  lines: [{ name: 'Sarong', qty: 1, price: 80 }],
  currency: 'MVR',
  discount: 0,
  total: 80,
  payment: 'voucher',
  voided: true,
  voidReason: 'Wrong item',
};

/**
 * Totals are kept in step with the sales by hand: MVR 141 is 120.5 from sale12 plus 20.5 from
 * sale11, and the USD figures have no sale behind them. An override replaces a whole top-level
 * field, so passing totals with MVR alone removes USD as well.
 */
const day = (over: Partial<DaySummary> = {}): DaySummary => ({
  totals: {
    MVR: { count: 2, total: 141, discount: 5, byPayment: { cash: 120.5, card: 20.5 } },
    USD: { count: 1, total: 1234.5, discount: 0, byPayment: { voucher: 1234.5 } },
  },
  best: [
    { name: 'Iced coffee', qty: 4 },
    { name: 'Muffin', qty: 1 },
  ],
  web: { MVR: { count: 3, total: 450 }, USD: { count: 1, total: 20 } },
  sales: [sale12, sale11, sale10],
  ...over,
});
const data = (over: Partial<DaySummary> = {}): CounterData => ({ items: [], payments: PAYMENTS, day: day(over) });

/**
 * Loads the counter and moves to the Today tab before handing back the render result, whose api
 * lists what was sent. The extra routes are spread last, so a test can add an answer for POST or
 * replace the one for GET. The default profile fixes the shop name that goes into the receipt.
 */
async function openToday(
  answer: unknown = data(),
  me = ownerProfile({ shop: { ...ownerProfile().shop, name: 'Beach Café' } }),
  routes: Record<string, unknown> = {},
) {
  const r = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: answer, ...routes } });
  fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
  return r;
}
/**
 * The closing anchor keeps #1 from matching #12, and the optional suffix lets the same helper find
 * a row both before and after it is voided.
 */
const row = (number: number) => screen.getByLabelText(new RegExp(`^Sale #${number}(, voided)?$`));

beforeEach(() => {
  // Clearing drops recorded calls, so calls[0] is the current test's first share; the answer is
  // set again because restoring mocks after a test may take it away.
  share.mockClear();
  share.mockResolvedValue('copied');
});
afterEach(() => jest.restoreAllMocks());

describe('Today view', () => {
  it('shows the takings per currency, best sellers and website orders', async () => {
    await openToday();
    expect(screen.getByRole('tab', { name: 'Today' }).props.accessibilityState).toMatchObject({ selected: true });
    const mvr = screen.getByLabelText('Takings in MVR');
    // The discount part appears because 5 is not zero; the USD card below has a discount of 0 and
    // must read "1 sale today" with nothing after it.
    expect(within(mvr).getByText('2 sales today · MVR 5 discounts')).toBeOnTheScreen();
    expect(within(mvr).getByText('MVR 141')).toBeOnTheScreen();
    expect(within(mvr).getByText('Cash MVR 120.50 · Card MVR 20.50')).toBeOnTheScreen();
    const usd = screen.getByLabelText('Takings in USD');
    expect(within(usd).getByText('1 sale today')).toBeOnTheScreen();
    expect(within(usd).getByText('USD 1,234.50')).toBeOnTheScreen();
    expect(within(usd).getByText('voucher USD 1,234.50')).toBeOnTheScreen();
    expect(screen.getByText('Best sellers')).toBeOnTheScreen();
    expect(screen.getByLabelText('1. Iced coffee, 4 sold')).toBeOnTheScreen();
    expect(screen.getByLabelText('2. Muffin, 1 sold')).toBeOnTheScreen();
    expect(screen.getByText('1. Iced coffee')).toBeOnTheScreen();
    // Each quantity as a bar beside its name, the longest for the best seller.
    const bar = (i: number) => StyleSheet.flatten(screen.getByTestId(`best-bar-${i}`).props.style) as { flex: number };
    // Lengths are relative to the best seller: 4 of 4 gives 1, and 1 of 4 gives 0.25.
    expect([bar(0).flex, bar(1).flex]).toEqual([1, 0.25]);
    expect(screen.getByText('Website orders today: 3 · MVR 450 · 1 · USD 20')).toBeOnTheScreen();
  });

  it('draws the takings by hour above the day’s figures, with the busiest hour said for screen readers', async () => {
    // 15:xx on the island now.
    jest.spyOn(Date.prototype, 'getUTCHours').mockReturnValue(15);
    await openToday();
    const chart = screen.getByTestId('hour-chart');
    expect(chart.props.accessibilityLabel).toBe('Takings by hour. Busiest hour 14:00–15:00, MVR 120.50');
    expect(within(chart).getByText('Busiest hour 14:00–15:00, MVR 120.50')).toBeOnTheScreen();
    // 12:00 to the hour now, the voided 10:02 sale left out; each bar's total on it.
    // The bars are hidden from screen readers (the summary speaks for them).
    const hidden = { includeHiddenElements: true };
    // Hours run without gaps from the first counted sale to the mocked hour: 12:40 opens the chart
    // at 12, 14:05 falls into 14, and 13 and 15 stay empty.
    const bars = [12, 13, 14, 15].map((h) => within(chart).getByTestId(`hour-${h}`, hidden));
    // Hidden elements are included here, so a null means the bar was not drawn at all. The next
    // check leaves the option out, so its null means the drawn 12:00 bar is hidden from screen
    // readers.
    expect(within(chart).queryByTestId('hour-10', hidden)).toBeNull();
    expect(within(chart).queryByTestId('hour-12')).toBeNull();
    expect(within(bars[0]).getByText('MVR 20.50', hidden)).toBeTruthy();
    expect(within(bars[1]).getByText('–', hidden)).toBeTruthy();
    expect(within(bars[2]).getByText('MVR 120.50', hidden)).toBeTruthy();
    // Shadows the shareText mock inside this test: here it reads a bar's flex, its part of the
    // busiest hour. 12:00 gives 20.5 / 120.5, about 0.17.
    const share = (h: number) => (StyleSheet.flatten(within(chart).getByTestId(`hour-bar-${h}`, hidden).props.style) as { flex: number }).flex;
    expect(share(14)).toBe(1);
    expect(share(12)).toBeCloseTo(20.5 / 120.5);
    expect(share(13)).toBe(0);
    // Above the takings.
    const order = screen.UNSAFE_root.findAll((n) => n.props.testID === 'hour-chart' || n.props.accessibilityLabel === 'Takings in MVR');
    // findAll walks the tree from the top down, so the first match is the element that comes
    // earlier on the screen.
    expect(order[0].props.testID).toBe('hour-chart');
  });

  it('with nothing sold says so and shows no best sellers or website line', async () => {
    await openToday(data({ totals: {}, best: [], web: {}, sales: [] }));
    expect(screen.getByText('No counter sales yet today.')).toBeOnTheScreen();
    expect(screen.queryByText('Best sellers')).toBeNull();
    expect(screen.queryByText(/^Website orders today/)).toBeNull();
  });

  it('lists each sale; a voided one is faded, struck through, with its reason and no buttons', async () => {
    await openToday();
    const s12 = row(12);
    expect(within(s12).getByText('#12 · 14:05 · MVR 120.50')).toBeOnTheScreen();
    expect(within(s12).getByText('2 × Iced coffee, 1 × Muffin')).toBeOnTheScreen();
    expect(within(s12).getByText('Cash · Owner')).toBeOnTheScreen();
    expect(within(s12).getByRole('button', { name: 'Share' })).toBeOnTheScreen();
    expect(within(s12).getByRole('button', { name: 'Void' })).toBeOnTheScreen();
    // The text must match in full, so this also proves that no separator or seller follows when
    // soldBy is null.
    expect(within(row(11)).getByText('Card')).toBeTruthy();

    const s10 = row(10);
    expect(within(s10).getByText('Voided: Wrong item')).toBeOnTheScreen();
    expect(within(s10).getByText('voucher')).toBeOnTheScreen();
    expect(within(s10).queryByRole('button')).toBeNull();
    const look = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as { color?: string; textDecorationLine?: string };
    // Compares the two rows with each other instead of naming a colour, so a theme change doesn't
    // break the check.
    expect(StyleSheet.flatten(s10.props.style).backgroundColor).not.toBe(StyleSheet.flatten(s12.props.style).backgroundColor);
    for (const text of ['#10 · 10:02 · MVR 80', '1 × Sarong']) {
      expect(look(within(s10).getByText(text))).toMatchObject({ textDecorationLine: 'line-through', color: colors.muted });
    }
    expect(look(within(s12).getByText('#12 · 14:05 · MVR 120.50'))).toMatchObject({ color: colors.text });
    expect(look(within(s12).getByText('#12 · 14:05 · MVR 120.50')).textDecorationLine).toBeUndefined();
  });

  it('a voided sale without a reason reads "Voided: "', async () => {
    await openToday(data({ sales: [{ ...sale10, voidReason: null }] }));
    // The matcher trims the text it finds, so the expected string has no trailing space although
    // the label ends in one.
    expect(within(row(10)).getByText('Voided:')).toBeTruthy();
    expect(within(row(10)).queryByText(/null|undefined/)).toBeNull();
  });

  it('a staff phone can share but not void', async () => {
    await openToday(data(), ownerProfile({ role: 'staff' }));
    expect(within(row(12)).getByRole('button', { name: 'Share' })).toBeTruthy();
    // Searches the whole screen, so a Void button on another row would fail the test too.
    expect(screen.queryByRole('button', { name: 'Void' })).toBeNull();
  });

  it('Share sends the sale’s receipt again and says when it was copied', async () => {
    await openToday();
    // The async act lets the awaited shareText answer and the state change after it finish before
    // the note is looked for.
    await act(async () => fireEvent.press(within(row(12)).getByRole('button', { name: 'Share' })));
    expect(share.mock.calls[0][0]).toBe(beachCafeReceipt(SITE_HOST).join('\n'));
    expect(within(row(12)).getByText(RECEIPT_COPIED)).toBeTruthy();
    // One id is remembered as copied, so the note must not show on a neighbouring row.
    expect(within(row(11)).queryByText(RECEIPT_COPIED)).toBeNull();
  });
});

describe('voiding', () => {
  it('asks why; "Keep it" sends nothing', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await openToday();
    fireEvent.press(within(row(12)).getByRole('button', { name: 'Void' }));
    // toMatchObject compares arrays by length as well, so a fourth button would fail here.
    expect(alerts.last()).toMatchObject({
      title: 'Void sale #12?',
      message: 'The stock comes back. Choose why:',
      buttons: [
        { text: 'Keep it', style: 'cancel' },
        { text: 'Wrong item', style: 'destructive' },
        { text: 'Returned', style: 'destructive' },
      ],
    });
    alerts.press('Keep it');
    expect(api.sent(POST)).toHaveLength(0);
  });

  it('a reason posts the void; the answer drops the totals and shows the sale voided', async () => {
    const alerts = captureSystemAlerts();
    // Stays unanswered until the test resolves it, which separates what was sent from what the
    // answer changes.
    const answer = deferred();
    const { api } = await openToday(data(), undefined, { [POST]: answer });
    fireEvent.press(within(row(12)).getByRole('button', { name: 'Void' }));
    alerts.press('Returned');
    // One turn of the timer queue lets the promises started by the alert button run, so the
    // request has gone out before it is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // Comparing the whole list of bodies proves both the content and that a single request was
    // made.
    expect(api.sent(POST).map((r) => r.body)).toEqual([{ action: 'void', saleId: 's12', reason: 'Returned' }]);
    // The answer carries the complete day after the void, and the screen takes its figures from
    // it: 141 less 120.5 leaves MVR 20.50, and USD disappears because the new totals lack it.
    await act(async () =>
      answer.resolve(
        data({
          totals: { MVR: { count: 1, total: 20.5, discount: 0, byPayment: { card: 20.5 } } },
          sales: [{ ...sale12, voided: true, voidReason: 'Returned' }, sale11, sale10],
        }),
      ),
    );
    expect(within(screen.getByLabelText('Takings in MVR')).getByText('MVR 20.50')).toBeTruthy();
    expect(within(screen.getByLabelText('Takings in MVR')).getByText('1 sale today')).toBeTruthy();
    expect(screen.queryByLabelText('Takings in USD')).toBeNull();
    expect(within(row(12)).getByText('Voided: Returned')).toBeTruthy();
    expect(within(row(12)).queryByRole('button')).toBeNull();
  });

  it('while a void is being sent its button is busy and takes no second tap', async () => {
    const alerts = captureSystemAlerts();
    const answer = deferred();
    const { api } = await openToday(data(), undefined, { [POST]: answer });
    fireEvent.press(within(row(12)).getByRole('button', { name: 'Void' }));
    alerts.press('Wrong item');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    const button = within(row(12)).getByRole('button', { name: 'Void' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(button);
    // The second tap came while the first request was still open, so the count must stay at one.
    expect(api.sent(POST)).toHaveLength(1);
    await act(async () => answer.resolve(data({ sales: [{ ...sale12, voided: true, voidReason: 'Wrong item' }] })));
    expect(within(row(12)).getByText('Voided: Wrong item')).toBeTruthy();
  });

  // The first case builds its reply inside the test through a function; null selects the case
  // where the request itself rejects.
  it.each([
    ['the server’s message', () => reply(422, { error: 'Sale #12 is already voided.' }), 'Sale #12 is already voided.'],
    ['the fallback', null, 'Please try again.'],
  ])('a failure shows "Couldn\'t void" with %s and keeps the list', async (_name, answer, message) => {
    const alerts = captureSystemAlerts();
    await openToday(data(), undefined, answer ? { [POST]: answer() } : {});
    // Set after the counter has loaded, so the single rejection falls on the void and not on the
    // loading request.
    if (!answer) jest.spyOn(apiModule, 'api').mockRejectedValueOnce(new Error(''));
    fireEvent.press(within(row(12)).getByRole('button', { name: 'Void' }));
    alerts.press('Returned');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // The failure alert comes after the one asking for a reason, so it has to be the last one
    // captured.
    expect(alerts.last()).toMatchObject({ title: "Couldn't void", message });
    expect(within(row(12)).getByRole('button', { name: 'Void' })).toBeTruthy();
    expect(within(screen.getByLabelText('Takings in MVR')).getByText('MVR 141')).toBeTruthy();
  });
});
