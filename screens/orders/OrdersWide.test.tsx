/*
 * Renders the Orders tab and a single order's route on both sides of the wide breakpoint and
 * checks what is drawn in which column, what a tap pushes and which requests go out. The window
 * width and the route's params and focus are mutable values that the mocked modules read, so each
 * test sets them before it renders or rerenders. Most tests go through show(), which serves the
 * same two open orders and one finished order. The polling test builds its own API and tree,
 * because it counts requests and rerenders the same view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { BusinessProvider } from '@/core/BusinessProvider';
import { registerPush } from '@/core/push';
import type { OrderSummary, Profile } from '@/core/types';
import { fakeApi } from '@/test/fakeApi';
import { navigation, resetRouter, routeState, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { flush } from '@/test/flush';
import { ORDER_POLL_MS } from './OrderDetail';
import { OrderScreen } from './OrderScreen';
import { BOARD_WIDE_MIN, CHOOSE_AN_ORDER, inProgressLine, NO_ORDERS, OrdersScreen } from './OrdersScreen';
import { detail, summary, twoBusinesses } from './orders.fixtures';

// Jest hoists this call above the imports, so the factory has to require the mock itself instead
// of using an imported name.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));
// Only the registration is replaced; PUSH_KNOWN, which the board reads for its initial state,
// stays the real export.
jest.mock('@/core/push', () => ({ ...jest.requireActual('@/core/push'), registerPush: jest.fn() }));

// A counter PC's window, or a phone's.
const mockWidth = { value: BOARD_WIDE_MIN };
// The factory is hoisted too, and Jest lets it refer to an outer variable only when the name
// starts with "mock". The value is read inside the returned function, at render time, when the
// constant has been set.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWidth.value, height: 800, scale: 1, fontScale: 1 }),
}));

const DONE = 'GET /business/orders/?view=done';
/**
 * One order on each side of the board's split: 42 is PLACED and counts as new, 43 counts as in
 * progress. They belong to different businesses, so filtering by Coral Gifts leaves only 43.
 */
const orders: OrderSummary[] = [
  summary('42', { status: 'PLACED', reference: 'R-42' }),
  summary('43', { reference: 'R-43', business: { id: 'shop2', name: 'Coral Gifts', kind: 'Souvenirs' } }),
];

beforeEach(() => {
  resetRouter();
  // The reset also drops the implementation, so the result is given again for each test. With 'on'
  // the board draws none of its alert notes.
  jest.mocked(registerPush).mockReset().mockResolvedValue('on');
});

async function show(ui: React.ReactElement, width: number, me: Profile = ownerProfile()) {
  // Must come before the render: changing the value later would not make a mounted screen draw
  // again.
  mockWidth.value = width;
  const view = await renderWithBusiness(ui, {
    me,
    orders,
    routes: {
      [DONE]: { orders: [summary('7', { status: 'DELIVERED', statusLabel: 'Delivered', reference: 'R-7' })] },
      'GET /business/orders/42/': detail({ id: '42', reference: 'R-42' }),
      'GET /business/orders/43/': detail({ id: '43', reference: 'R-43', status: 'ACCEPTED', nextSteps: [{ to: 'READY', label: 'Mark ready' }] }),
    },
  });
  await flush();
  return view;
}

const card = (id: string) => screen.getByTestId(`order-${id}`);
/** The order pane: the split's second column. */
const orderPane = () => screen.getByTestId('board-split').children[1] as Parameters<typeof within>[0];

describe('a wide window', () => {
  // The first width is the breakpoint itself, which counts as wide; the last group of tests uses
  // one pixel less.
  it.each([[BOARD_WIDE_MIN], [1280]])('at %p px the Orders tab has the list and, beside it, room for the order chosen', async (width) => {
    await show(<OrdersScreen />, width);
    expect(screen.getByTestId('board-split')).toBeOnTheScreen();
    expect(within(orderPane()).getByText(CHOOSE_AN_ORDER)).toBeOnTheScreen();
    expect(card('42')).not.toBeSelected();
    expect(card('43')).not.toBeSelected();
    // A tap opens the order's address, which draws it beside the list.
    fireEvent.press(card('43'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/order/[id]', params: { id: '43' } });
  });

  // A counter PC sees its orders from the top of the column: what isn't an order stands beside it.
  it.each([
    ['the Orders tab', 1280, true],
    ['a phone', 390, false],
  ])('%s: the count, the pause switch and the approval note beside the column (%p px): %p', async (_name, width, beside) => {
    // Each override brings out one piece: two businesses give the chips, takesOrders the pause
    // switch, and PENDING the approval note.
    const pending = twoBusinesses({ takesOrders: true, shop: { id: 'shop1', name: 'Reef Café Ltd', status: 'PENDING' } });
    await show(<OrdersScreen />, width, pending);
    expect(card('42')).toBeOnTheScreen();
    // getBy queries throw on no match and on several, so this line also proves that each piece is
    // drawn exactly once at either width.
    const placed = [screen.getByText('1 new order is waiting. Accept it or say you can’t.'), screen.getByTestId('taking-orders'), screen.getByText('Waiting for approval')];
    if (beside) {
      expect(within(orderPane()).getByTestId('taking-orders')).toBeOnTheScreen();
      expect(within(orderPane()).getByText('Waiting for approval')).toBeOnTheScreen();
      expect(within(orderPane()).getByText('1 new order is waiting. Accept it or say you can’t.')).toBeOnTheScreen();
      // Order 42 is counted in the new-orders line, which leaves only 43 here.
      expect(within(orderPane()).getByText('1 order in progress.')).toBeOnTheScreen();
      // The column starts with the chips, then the cards.
      const column = within(screen.getByTestId('board-split').children[0] as Parameters<typeof within>[0]);
      expect(column.queryByTestId('taking-orders')).toBeNull();
      expect(column.queryByText('Waiting for approval')).toBeNull();
      expect(column.getByRole('radio', { name: 'All' })).toBeOnTheScreen();
      expect(column.getByTestId('order-42')).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('board-split')).toBeNull();
      expect(screen.queryByTestId('board-summary')).toBeNull();
      for (const el of placed) expect(el).toBeOnTheScreen();
    }
    expect(screen.queryByText(NO_ORDERS)).toBeNull();
  });

  it('the address of an order draws the board with that order marked and open beside it', async () => {
    routeState.params = { id: '42' };
    await show(<OrderScreen />, 1280);
    expect(card('42')).toBeSelected();
    expect(card('43')).not.toBeSelected();
    expect(within(orderPane()).getByRole('button', { name: 'Accept order' })).toBeOnTheScreen();
    expect(screen.queryByText(CHOOSE_AN_ORDER)).toBeNull();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'R-42 · Reef Café' });

    // The open one stays as it is; another opens by its address (a step back returns to this one).
    fireEvent.press(card('42'));
    // Pushing the open order again would stack a second copy of the same address, and a step back
    // would seem to do nothing.
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(card('43'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/order/[id]', params: { id: '43' } });
  });

  it('a board beside an order keeps the filter and the finished orders of the board before it', async () => {
    const tab = await show(<OrdersScreen />, 1280, twoBusinesses());
    fireEvent.press(screen.getByRole('radio', { name: 'Coral Gifts' }));
    fireEvent.press(screen.getByRole('button', { name: 'Show finished orders (last 7 days)' }));
    await flush();
    // With the first board gone, the filter and the finished list can only come back from state
    // kept outside the component.
    tab.unmount();

    routeState.params = { id: '43' };
    await show(<OrderScreen />, 1280, twoBusinesses());
    expect(screen.getByRole('radio', { name: 'Coral Gifts' })).toBeSelected();
    expect(screen.queryByTestId('order-42')).toBeNull();
    expect(card('43')).toBeSelected();
    expect(screen.getByText('Finished, last 7 days')).toBeOnTheScreen();

    // The Orders tab's board, made afresh at the next sign-in, starts from all businesses again.
    await show(<OrdersScreen />, 1280, twoBusinesses());
    expect(screen.getByRole('radio', { name: 'All' })).toBeSelected();
  });

  it('the order beside the board polls only while in view, and loads again on coming back', async () => {
    // Switched on before the render, so that the polling timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      routeState.params = { id: '42' };
      mockWidth.value = 1280;
      const api = fakeApi({
        'GET /business/me/': ownerProfile(),
        'GET /business/orders/': { orders },
        [DONE]: { orders: [] },
        'GET /business/orders/42/': detail({ id: '42' }),
      });
      // A function, so each rerender gets a new element; React may skip the same element object,
      // and the changed focus would go unread.
      const ui = () => (
        <BusinessProvider>
          <OrderScreen />
        </BusinessProvider>
      );
      const view = render(ui());
      await flush();
      const DETAIL = 'GET /business/orders/42/';
      // The count runs 1 on opening, 2 after one interval, still 2 after three intervals out of
      // focus, and 3 on return, where no time has been advanced.
      expect(api.sent(DETAIL)).toHaveLength(1);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ORDER_POLL_MS);
      });
      expect(api.sent(DETAIL)).toHaveLength(2);

      // The next order opened lies on top: this one rests.
      routeState.focused = false;
      view.rerender(ui());
      await act(async () => {
        await jest.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
      });
      expect(api.sent(DETAIL)).toHaveLength(2);

      routeState.focused = true;
      view.rerender(ui());
      await flush();
      expect(api.sent(DETAIL)).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });
});

test.each([
  [0, 'Nothing in progress.'],
  [1, '1 order in progress.'],
  [3, '3 orders in progress.'],
])('beside the board, %p in progress reads %p', (n, line) => {
  expect(inProgressLine(n)).toBe(line);
});

describe('below the wide width nothing changes', () => {
  const narrow = BOARD_WIDE_MIN - 1;

  it('the Orders tab is the list alone, its cards plain buttons', async () => {
    await show(<OrdersScreen />, narrow);
    expect(screen.queryByTestId('board-split')).toBeNull();
    expect(screen.queryByText(CHOOSE_AN_ORDER)).toBeNull();
    // The selected state has to be absent, not false: not.toBeSelected() would pass for both.
    expect(card('42').props.accessibilityState?.selected).toBeUndefined();
    fireEvent.press(card('42'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/order/[id]', params: { id: '42' } });
  });

  it('the address of an order is the order alone', async () => {
    routeState.params = { id: '42' };
    await show(<OrderScreen />, narrow);
    expect(screen.queryByTestId('board-split')).toBeNull();
    expect(screen.queryByTestId('order-43')).toBeNull();
    expect(screen.getByRole('button', { name: 'Accept order' })).toBeOnTheScreen();
  });
});
