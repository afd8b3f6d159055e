/*
 * Runs the orders board against a fake API and checks what a person would see: texts, buttons and
 * the order of the cards. The board helper renders it with a profile, open orders and answers per
 * route, then lets pending work settle, so tests start from a loaded screen unless they hold an
 * answer back with deferred. Later answers are swapped in through view.api, and its log of sent
 * requests shows what was asked for and how often. Router, dialogs and the push mock are reset
 * before each test, so none depends on another.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, RefreshControl } from 'react-native';
import { registerPush } from '@/core/push';
import type { OrderSummary, Profile } from '@/core/types';
import { deferred, reply } from '@/test/fakeApi';
import { resetRouter } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { clearDialogs } from '@/test/alerts';
import { NO_ORDERS, OrdersScreen } from './OrdersScreen';
import { summary, twoBusinesses } from './orders.fixtures';
import { flush } from '@/test/flush';

// The factories call require themselves because Jest lifts jest.mock above the imports, where an
// imported name would not be ready yet.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
// The real module stays, except that each font counts as loaded from the start.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));
// Replaces registration alone, so each test can choose its outcome without a device.
jest.mock('@/core/push', () => ({ ...jest.requireActual('@/core/push'), registerPush: jest.fn() }));

/**
 * These keys serve both to set an answer and to look up sent requests. The query is part of the
 * key, so finished and open orders are counted apart although they share a path.
 */
const DONE = 'GET /business/orders/?view=done';
const ME = 'GET /business/me/';
const OPEN = 'GET /business/orders/';

// mockReset also clears the call count, which the once-per-board test relies on. The default 'on'
// keeps the push banners out of tests about other things.
beforeEach(() => {
  resetRouter();
  clearDialogs();
  jest.mocked(registerPush).mockReset().mockResolvedValue('on');
});
// Puts back methods replaced with spyOn, such as Linking.openSettings.
afterEach(() => jest.restoreAllMocks());

/**
 * opts.routes is spread last, so a test can replace the default empty finished list with a failure
 * or a held answer.
 */
async function board(opts: { me?: Profile; orders?: OrderSummary[]; routes?: Record<string, unknown> } = {}) {
  const view = await renderWithBusiness(<OrdersScreen />, {
    me: opts.me ?? ownerProfile(),
    orders: opts.orders ?? [],
    routes: { [DONE]: { orders: [] }, 'POST /business/pause/': {}, ...opts.routes },
  });
  await flush();
  return view;
}

/** The references of the order cards, top to bottom. */
const cards = () => screen.queryAllByTestId(/^order-/).map((c) => c.props.testID.slice('order-'.length));

describe('banners', () => {
  // Each row holds a result, the texts it must show and the texts it must not; 'on' shows neither
  // banner. The as const keeps the results as exact literals, which mockResolvedValue needs for
  // its type.
  it.each([
    ['on', [], ['Notifications are off', 'New-order alerts aren’t working on this phone']],
    ['unavailable', ['New-order alerts aren’t working on this phone', 'Keep the app open, and tell the office.'], ['Notifications are off']],
    [
      'denied',
      ['Notifications are off', 'You won’t hear new orders. Turn on notifications for All Orvelund Business in your phone’s settings.'],
      ['New-order alerts aren’t working on this phone'],
    ],
  ] as const)('push result %s', async (result, shown, hidden) => {
    // Set before rendering, because the board registers as it comes up.
    jest.mocked(registerPush).mockResolvedValue(result);
    await board();
    for (const t of shown) expect(screen.getByText(t)).toBeOnTheScreen();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  it('a failed registration counts as unavailable, and registration runs once per board', async () => {
    jest.mocked(registerPush).mockRejectedValue(new Error('no play services'));
    const view = await board();
    expect(screen.getByText('New-order alerts aren’t working on this phone')).toBeOnTheScreen();
    // Calls the control's handler directly, since the test renderer has no pull gesture. The
    // refresh must not register again, hence the single call expected below.
    await act(async () => {
      await view.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(registerPush).toHaveBeenCalledTimes(1);
  });

  it('"Open phone settings" opens the app’s system settings', async () => {
    // The stub keeps the press from reaching the real system call and records it.
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    jest.mocked(registerPush).mockResolvedValue('denied');
    await board();
    fireEvent.press(screen.getByRole('button', { name: 'Open phone settings' }));
    expect(settings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['PENDING', true],
    ['APPROVED', false],
    ['SUSPENDED', false],
  ])('approval banner for a shop in status %s: %p', async (status, shown) => {
    await board({ me: ownerProfile({ shop: { id: 'shop1', name: 'Coral Gifts', status } }) });
    // The double negation turns a found element into true and null into false, so one line covers
    // both the shown and the hidden case.
    expect(!!screen.queryByText('Waiting for approval')).toBe(shown);
    expect(!!screen.queryByText('We check every new account, usually within a day. Your items and menu show once approved.')).toBe(shown);
  });
});

describe('the lists', () => {
  // The input runs READY, PLACED, ACCEPTED, PLACED. Orders 2 and 4 move to the front, and 1 and 3
  // follow; within each group the order received is kept, giving 2, 4, 1, 3.
  it('shows new orders first with their line, then "In progress", in the server’s order', async () => {
    await board({
      orders: [
        summary('1', { status: 'READY', statusLabel: 'Ready' }),
        summary('2', { status: 'PLACED' }),
        summary('3', { status: 'ACCEPTED' }),
        summary('4', { status: 'PLACED' }),
      ],
    });
    expect(screen.getByText('2 new orders are waiting.')).toBeOnTheScreen();
    expect(cards()).toEqual(['2', '4', '1', '3']);
    expect(screen.getByText('In progress')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing else in progress.')).toBeNull();
    expect(screen.queryByText(NO_ORDERS)).toBeNull();
  });

  // The first row covers the singular wording. The last row expects no particular text, so its
  // check is the one below: without a PLACED order there must be no waiting line.
  it.each([
    ['one new order, none in progress', [summary('1', { status: 'PLACED' })], ['1 new order is waiting. Accept it or say you can’t.', 'Nothing else in progress.']],
    ['no orders at all', [], [NO_ORDERS]],
    ['only orders in progress', [summary('1')], []],
  ])('%s', async (_name, orders, shown) => {
    await board({ orders });
    for (const t of shown) expect(screen.getByText(t)).toBeOnTheScreen();
    if (!orders.some((o) => o.status === 'PLACED')) expect(screen.queryByText(/new orders? (is|are) waiting/)).toBeNull();
  });

  // Holding the answer back makes the loading state last long enough to check. An empty board must
  // not claim there are no orders before the server has said so.
  it('says "Loading your orders…" until the first load is in', async () => {
    const answer = deferred();
    await board({ routes: { [OPEN]: answer } });
    expect(screen.getByText('Loading your orders…')).toBeOnTheScreen();
    expect(screen.queryByText(NO_ORDERS)).toBeNull();
    await act(async () => answer.resolve({ orders: [] }));
    await flush();
    expect(screen.queryByText('Loading your orders…')).toBeNull();
    expect(screen.getByText(NO_ORDERS)).toBeOnTheScreen();
  });

  it('shows a failed load above the lists and keeps the last good orders', async () => {
    const view = await board({ orders: [summary('1')] });
    // Changed after the first load has succeeded, so there is a good list to keep when the refresh
    // fails.
    view.api.on(OPEN, reply(500, { error: 'The marketplace is down for a minute.' }));
    await act(async () => {
      await view.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    expect(screen.getByText('The marketplace is down for a minute.')).toBeOnTheScreen();
    expect(cards()).toEqual(['1']);
  });

  it('is a virtualized list: 2,000 open orders draw only a window of cards', async () => {
    // Every fourth index from 0 is PLACED, so 2000 / 4 = 500 are new. The headline must count them
    // all even though few cards are drawn.
    const many = Array.from({ length: 2000 }, (_, i) => summary(String(i + 1), { status: i % 4 === 0 ? 'PLACED' : 'ACCEPTED' }));
    await board({ orders: many });
    expect(screen.getByText('500 new orders are waiting.')).toBeOnTheScreen();
    const drawn = cards().length;
    // The lower bound matters as well: a list that drew nothing would pass the upper one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
  });
});

describe('several businesses', () => {
  // Reef Café has two new orders and one in progress, Coral Gifts one in progress and none new.
  // That is why the first chip reads "2 new" and the second has no count.
  const orders = [
    summary('1', { status: 'PLACED', business: { id: 'shop1', name: 'Reef Café', kind: 'Eat' } }),
    summary('2', { status: 'PLACED', business: { id: 'shop1', name: 'Reef Café', kind: 'Eat' } }),
    summary('3', { status: 'ACCEPTED', business: { id: 'shop1', name: 'Reef Café', kind: 'Eat' } }),
    summary('4', { status: 'READY', business: { id: 'shop2', name: 'Coral Gifts', kind: 'Souvenirs' } }),
  ];
  const done = [
    summary('8', { status: 'DELIVERED', statusLabel: 'Delivered', open: false, business: { id: 'shop1', name: 'Reef Café', kind: 'Eat' } }),
    summary('9', { status: 'CANCELLED', statusLabel: 'Cancelled', open: false, business: { id: 'shop2', name: 'Coral Gifts', kind: 'Souvenirs' } }),
  ];

  // The finished section is opened before filtering, as its orders are not loaded until then.
  // Coral Gifts then leaves 4 and 9, and Reef Café leaves 1, 2, 3 and 8: new, in progress,
  // finished.
  it('chips count every business’s new orders; a filter narrows all three lists', async () => {
    await board({ me: twoBusinesses(), orders, routes: { [DONE]: { orders: done } } });
    const chips = screen.getAllByRole('radio').map((c) => c.props.accessibilityLabel);
    expect(chips).toEqual(['All', 'Reef Café · 2 new', 'Coral Gifts']);
    fireEvent.press(screen.getByRole('button', { name: 'Show finished orders (last 7 days)' }));
    await flush();
    expect(cards()).toEqual(['1', '2', '3', '4', '8', '9']);

    fireEvent.press(screen.getByRole('radio', { name: 'Coral Gifts' }));
    expect(cards()).toEqual(['4', '9']);
    expect(screen.queryByText(/new orders? (is|are) waiting/)).toBeNull();
    // The count on the other business's chip stays.
    expect(screen.getByRole('radio', { name: 'Reef Café · 2 new' })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Reef Café · 2 new' }));
    expect(cards()).toEqual(['1', '2', '3', '8']);
    expect(screen.getByText('2 new orders are waiting.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(cards()).toHaveLength(6);
  });

  it('cards carry the business line; a filtered business without orders in progress says so', async () => {
    // The first two orders both belong to Reef Café, so choosing Coral Gifts gives an empty view
    // on a board that does have orders.
    await board({ me: twoBusinesses(), orders: orders.slice(0, 2) });
    expect(screen.getAllByText('🍴 Reef Café')).toHaveLength(2);
    fireEvent.press(screen.getByRole('radio', { name: 'Coral Gifts' }));
    expect(screen.getByText(NO_ORDERS)).toBeOnTheScreen();
  });

  it('names the business on the pause card', async () => {
    await board({ me: twoBusinesses() });
    expect(screen.getByText('Taking orders · Reef Café')).toBeOnTheScreen();
  });

  // With two businesses, takesOrders: false hides the pause card but not the lists. The same flag
  // with a single business replaces the whole board, as tested further down.
  it('a business that doesn’t take orders still sees the lists, without explainer or pause card', async () => {
    await board({ me: twoBusinesses({ takesOrders: false }), orders });
    expect(cards()).toEqual(['1', '2', '3', '4']);
    expect(screen.queryByText('Take orders in the app with Pro')).toBeNull();
    expect(screen.queryByLabelText('Taking orders')).toBeNull();
  });
});

describe('one business', () => {
  it('shows no chips, and the pause card without a name', async () => {
    await board({ orders: [summary('1')] });
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.getByText('Taking orders')).toBeOnTheScreen();
    expect(screen.queryByText(/Coral Gifts/)).toBeNull();
  });

  // An order is supplied on purpose: the empty card list then proves that it is hidden, not that
  // there was none.
  it('without ordering: only the Pro explainer, nothing below it', async () => {
    await board({ me: ownerProfile({ takesOrders: false }), orders: [summary('1')] });
    expect(screen.getByText('Take orders in the app with Pro')).toBeOnTheScreen();
    expect(screen.queryByText('In progress')).toBeNull();
    expect(screen.queryByLabelText('Taking orders')).toBeNull();
    expect(screen.queryByText('Show finished orders (last 7 days)')).toBeNull();
    expect(cards()).toEqual([]);
  });

  it('a pause from the board is sent and the profile reloaded', async () => {
    const view = await board();
    // Counted after the board has loaded, so the one extra request below can be put down to the
    // pause.
    const before = view.api.sent(ME).length;
    // Switching off offers the lengths, and picking one sends the pause. The exact list of bodies
    // below also shows that the switch itself sent nothing.
    fireEvent(screen.getByLabelText('Taking orders'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: '2 hours' }));
    await flush();
    expect(view.api.sent('POST /business/pause/').map((r) => r.body)).toEqual([{ for: '2h' }]);
    expect(view.api.sent(ME).length).toBe(before + 1);
  });
});

describe('finished orders', () => {
  it('load on request, show "Loading…" until the answer, then their cards', async () => {
    const answer = deferred();
    const view = await board({ orders: [summary('1')], routes: { [DONE]: answer } });
    // Nothing is fetched until the button is pressed. The button then gives way to the section
    // heading at once, before the answer arrives.
    expect(view.api.sent(DONE)).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Show finished orders (last 7 days)' }));
    expect(screen.queryByRole('button', { name: 'Show finished orders (last 7 days)' })).toBeNull();
    expect(screen.getByText('Finished, last 7 days')).toBeOnTheScreen();
    await flush();
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    await act(async () => answer.resolve({ orders: [summary('7', { status: 'DELIVERED', statusLabel: 'Delivered', open: false })] }));
    await flush();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(cards()).toEqual(['1', '7']);
  });

  // An answer without an orders field is treated like an empty list, not as an error.
  it.each([
    ['an empty answer', { orders: [] }],
    ['an answer without orders', {}],
  ])('%s shows "No finished orders yet."', async (_name, answer) => {
    await board({ routes: { [DONE]: answer } });
    fireEvent.press(screen.getByRole('button', { name: 'Show finished orders (last 7 days)' }));
    await flush();
    expect(screen.getByText('No finished orders yet.')).toBeOnTheScreen();
  });

  // A failed request shows the server's own message. A list where a record is expected carries no
  // message, so the fallback text appears.
  it.each([
    ['a failed load', reply(500, { error: 'Down' }), 'Down'],
    ['an answer that is not a record', ['x'], "Couldn't load the finished orders."],
  ])('%s shows its error line, never the empty text', async (_name, answer, line) => {
    await board({ routes: { [DONE]: answer } });
    fireEvent.press(screen.getByRole('button', { name: 'Show finished orders (last 7 days)' }));
    await flush();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText('No finished orders yet.')).toBeNull();
    expect(screen.queryByText('Loading…')).toBeNull();
  });

  it('a failed first load of the board shows its error line, not "No orders right now"', async () => {
    // The profile request fails here while the open orders still answer with an empty list. The
    // empty text must stay away even so.
    await board({ routes: { [ME]: reply(500, { error: 'Down' }) } });
    await flush();
    expect(screen.getByText('Down')).toBeOnTheScreen();
    expect(screen.queryByText(NO_ORDERS)).toBeNull();
  });

  it('pull-to-refresh reloads them only while their section is open, keeping the old list until the answer', async () => {
    const view = await board({ routes: { [DONE]: { orders: [summary('7', { status: 'DELIVERED' })] } } });
    const control = () => view.UNSAFE_getByType(RefreshControl);
    const meBefore = view.api.sent(ME).length;
    await act(async () => {
      await control().props.onRefresh();
    });
    // This refresh reaches the server once for the profile but leaves the finished orders alone,
    // as their section is still closed.
    expect(view.api.sent(ME).length).toBe(meBefore + 1);
    expect(view.api.sent(DONE)).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Show finished orders (last 7 days)' }));
    await flush();
    expect(cards()).toEqual(['7']);

    const later = deferred();
    // The held answer applies to the next request for finished orders; the press above has already
    // had its own.
    view.api.once(DONE, later);
    let done = false;
    // Not awaited, because the refresh can't finish until the held answer is resolved below. The
    // done flag shows when its promise settles.
    act(() => {
      void control().props.onRefresh().then(() => (done = true));
    });
    expect(control().props.refreshing).toBe(true);
    await flush();
    // One request came from opening the section and one from this refresh. Card 7 stays until the
    // new answer replaces it with 6, and the spinner runs until then.
    expect(view.api.sent(DONE)).toHaveLength(2);
    expect(cards()).toEqual(['7']);
    expect(done).toBe(false);
    await act(async () => later.resolve({ orders: [summary('6', { status: 'CANCELLED' })] }));
    await flush();
    expect(done).toBe(true);
    expect(control().props.refreshing).toBe(false);
    expect(cards()).toEqual(['6']);
  });
});
