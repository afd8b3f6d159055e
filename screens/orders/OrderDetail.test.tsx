import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, RefreshControl, StyleSheet } from 'react-native';
import { BusinessProvider } from '@/core/BusinessProvider';
import type { Profile } from '@/core/types';
import { deferred, fakeApi, reply } from '@/test/fakeApi';
import { navigation, resetRouter, routeState, router } from '@/test/mockRouter';
import { ownerProfile } from '@/test/renderWithBusiness';
import { AlertHost } from '@/platform/AlertHost';
import { captureSystemAlerts, clearDialogs, currentDialog, pressDialog } from '@/test/alerts';
import { colors } from '@/ui/theme';
import { ORDER_POLL_MS, starsLine } from './OrderDetail';
import { OrderScreen } from './OrderScreen';
import { detail, record } from './orders.fixtures';
import type { OrderRecord } from './api';
import { doubleTap } from '@/test/doubleTap';
import { flush } from '@/test/flush';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));

const DETAIL = 'GET /business/orders/42/';
const STATUS = 'POST /business/orders/42/status/';
const OPEN = 'GET /business/orders/';

beforeEach(() => {
  jest.useFakeTimers();
  resetRouter();
  clearDialogs();
  routeState.params = { id: '42' };
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(routes: Record<string, unknown>, me: Profile = ownerProfile({ restaurant: { name: 'Reef Café' } })) {
  const api = fakeApi({ 'GET /business/me/': me, [OPEN]: { orders: [] }, ...routes });
  const view = render(
    <BusinessProvider>
      <OrderScreen />
      <AlertHost />
    </BusinessProvider>,
  );
  await flush();
  return { api, view };
}

const button = (name: string) => screen.getByRole('button', { name });
const moved = (over: Partial<OrderRecord>) => ({ order: record(over) });

describe('loading', () => {
  it('shows "Loading…", then the order, and titles the screen with its reference and business', async () => {
    const answer = deferred();
    await open({ [DETAIL]: answer });
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    await act(async () => answer.resolve(detail()));
    await flush();
    expect(screen.getByText('Pickup')).toBeOnTheScreen();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'R-42 · Reef Café' });
  });

  it('an order without business is titled with its reference alone', async () => {
    await open({ [DETAIL]: detail({ business: null }) });
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'R-42' });
  });

  it('a first failure shows the message and "Back to orders"; the poll goes on and shows the order when it loads', async () => {
    const { api } = await open({ [DETAIL]: reply(404, { error: 'This order was not found.' }) });
    expect(screen.getByText('This order was not found.')).toBeOnTheScreen();
    expect(screen.queryByText('Pickup')).toBeNull();
    fireEvent.press(button('Back to orders'));
    expect(router.replace).toHaveBeenCalledWith('/');

    api.on(DETAIL, detail());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ORDER_POLL_MS);
    });
    await flush();
    expect(screen.getByText('Pickup')).toBeOnTheScreen();
    expect(screen.queryByText('This order was not found.')).toBeNull();
  });

  it('polls every 20 s while it exists, also under another screen, and stops when closed', async () => {
    const { api, view } = await open({ [DETAIL]: detail() });
    expect(api.sent(DETAIL)).toHaveLength(1);
    routeState.focused = false;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ORDER_POLL_MS - 1);
    });
    expect(api.sent(DETAIL)).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ORDER_POLL_MS);
    });
    expect(api.sent(DETAIL)).toHaveLength(3);
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ORDER_POLL_MS * 3);
    });
    expect(api.sent(DETAIL)).toHaveLength(3);
  });

  it('puts the id into the path encoded', async () => {
    routeState.params = { id: '4/2?x' };
    const { api } = await open({ 'GET /business/orders/4%2F2%3Fx/': detail() });
    expect(api.sent('GET /business/orders/4%2F2%3Fx/')).toHaveLength(1);
    expect(screen.getByText('Pickup')).toBeOnTheScreen();
  });

  it('a failed later load shows in the moves block and keeps the order; the next good load clears it', async () => {
    const { api } = await open({ [DETAIL]: detail() });
    api.on(DETAIL, reply(500, { error: 'The marketplace is busy.' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ORDER_POLL_MS);
    });
    await flush();
    expect(screen.getByText('The marketplace is busy.')).toBeOnTheScreen();
    expect(button('Accept order')).toBeOnTheScreen();
    api.on(DETAIL, detail());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ORDER_POLL_MS);
    });
    await flush();
    expect(screen.queryByText('The marketplace is busy.')).toBeNull();
  });
});

describe('the order card', () => {
  type Case = [string, Partial<OrderRecord>, string[], string[]];
  const cases: Case[] = [
    ['pickup ignores an address', { mode: 'pickup', address: 'Lagoon Rd 4', addressPin: { lat: 4.1, lng: 73.5 } }, ['Pickup', 'Cash', 'Today 7:30 pm', 'Today 6:55 pm'], ['Address', 'Lagoon Rd 4', 'Directions']],
    ['dine in ignores an address, shows its table', { mode: 'dinein', tableNo: 7, address: 'Lagoon Rd 4' }, ['Dine in · table 7'], ['Address', 'Directions']],
    ['dine in without a table', { mode: 'dinein', tableNo: null }, ['Dine in'], ['Dine in · table']],
    ['delivery with a pin', { mode: 'delivery', address: 'Lagoon Rd 4', addressPin: { lat: 4.17, lng: 73.51 } }, ['Delivery', 'Address', 'Lagoon Rd 4', 'Directions'], []],
    ['delivery without a pin', { mode: 'delivery', address: 'Lagoon Rd 4' }, ['Address', 'Lagoon Rd 4'], ['Directions']],
    ['bank transfer', { payment: 'transfer' }, ['Bank transfer (slip in chat)'], ['Cash']],
    ['a note', { note: 'No chilli please' }, ['Note', 'No chilli please'], []],
    ['missing optional fields', { whenLabel: undefined, placedLabel: undefined, note: undefined }, ['Payment'], ['When', 'Placed', 'Note']],
    ['cancelled with a reason', { status: 'CANCELLED', statusLabel: 'Cancelled', open: false, cancelReason: 'Too busy right now' }, ['Cancelled', 'Too busy right now'], []],
    ['cancelled without a reason', { status: 'CANCELLED', statusLabel: 'Cancelled', open: false, cancelReason: '' }, ['Yes'], []],
    ['a cancel reason on an open order is not shown', { status: 'ACCEPTED', cancelReason: 'old' }, [], ['Cancelled', 'old']],
  ];
  it.each(cases)('%s', async (_name, over, shown, hidden) => {
    await open({ [DETAIL]: detail(over) });
    for (const t of shown) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  it.each([
    ['the active restaurant’s own order', ownerProfile({ restaurant: { name: 'Reef Café' } }), 'Reef Café', false],
    ['another business of the login', ownerProfile({ restaurant: { name: 'Reef Café' } }), 'Coral Gifts', true],
    ['a profile without restaurant', ownerProfile(), 'Coral Gifts', true],
  ])('"From" row for %s: %p', async (_name, me, place, shown) => {
    await open({ [DETAIL]: detail({ place }) }, me);
    expect(!!screen.queryByText('From')).toBe(shown);
  });

  it.each([
    ['PLACED', 'New', 'New'],
    ['ACCEPTED', 'Accepted', 'Accepted'],
    ['OUT_FOR_DELIVERY', 'Out for delivery', 'Out for delivery'],
    ['DELIVERED', 'Delivered', 'Delivered'],
    ['ON_HOLD', 'On hold', 'On hold'],
  ])('status %s shows the badge "%s"', async (status, statusLabel, shown) => {
    await open({ [DETAIL]: detail({ status, statusLabel, open: false }) });
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('"Directions" opens directions to the pin', async () => {
    const link = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ [DETAIL]: detail({ mode: 'delivery', status: 'PLACED', addressPin: { lat: 4.17, lng: 73.51 } }) });
    fireEvent.press(button('Directions'));
    expect(link).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1&destination=4.17,73.51&travelmode=driving');
  });
});

describe('items', () => {
  it('shows quantities, units, amounts, a coupon line without quantity, a line without price and the total', async () => {
    await open({
      [DETAIL]: detail({
        items: [
          { name: 'Reef fish', qty: 2, unit: '500 g', price: 120.5 },
          { name: 'Water', qty: 3, price: null },
          { name: 'Coupon REEF10', qty: 1, price: -20 },
        ],
        total: 1221,
      }),
    });
    expect(screen.getByText('2 ×')).toBeOnTheScreen();
    expect(screen.getByText('Reef fish (500 g)')).toBeOnTheScreen();
    expect(screen.getByText('MVR 241')).toBeOnTheScreen();
    expect(screen.getByText('3 ×')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    expect(screen.getByText('Coupon REEF10')).toBeOnTheScreen();
    expect(screen.queryByText('1 ×')).toBeNull();
    expect(screen.getByText('MVR -20')).toBeOnTheScreen();
    expect(screen.getByText('MVR 1,221')).toBeOnTheScreen();
  });

  it.each([[null], [undefined]])('a total of %p shows "Ask the guest"', async (total) => {
    await open({ [DETAIL]: detail({ total }) });
    expect(screen.getByText('Ask the guest')).toBeOnTheScreen();
  });
});

describe('moves', () => {
  it('offers the next steps in order, the first big and an accept in accent, and the decline control', async () => {
    await open({
      [DETAIL]: detail({
        status: 'READY',
        nextSteps: [
          { to: 'DELIVERED', label: 'Picked up by the guest' },
          { to: 'ACCEPTED', label: 'Back to cooking' },
        ],
      }),
    });
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.slice(0, 3)).toEqual(['Picked up by the guest', 'Back to cooking', 'Cancel order']);
    const look = (name: string) => StyleSheet.flatten(button(name).props.style);
    expect(look('Picked up by the guest')).toMatchObject({ minHeight: 60, backgroundColor: colors.primary });
    expect(look('Back to cooking')).toMatchObject({ minHeight: 48, backgroundColor: colors.accent });
  });

  it.each([
    ['a closed order has no moves', { open: false, status: 'DELIVERED' }, []],
    ['no cancel when the server doesn’t offer it', { canCancel: false }, ['Accept order']],
    ['a new order is declined with "I can’t take this order"', {}, ['Accept order', 'I can’t take this order']],
  ] as const)('%s', async (_name, over, buttons) => {
    await open({ [DETAIL]: detail(over) });
    for (const b of ['Accept order', 'I can’t take this order', 'Cancel order']) {
      expect(!!screen.queryByRole('button', { name: b })).toBe((buttons as readonly string[]).includes(b));
    }
  });

  it('a move sends its status once, shows the busy button, refreshes the board and shows the answer', async () => {
    const answer = deferred();
    const { api } = await open({ [DETAIL]: detail(), [STATUS]: answer });
    const boardLoads = api.sent(OPEN).length;
    // Two taps in one frame: the second comes before the busy button is drawn.
    doubleTap(button('Accept order'));
    await flush();
    expect(api.sent(STATUS).map((r) => r.body)).toEqual([{ to: 'ACCEPTED' }]);
    expect(button('Accept order').props.accessibilityState).toMatchObject({ busy: true });
    expect(button('I can’t take this order').props.accessibilityState).toMatchObject({ disabled: true });

    api.on(DETAIL, detail({ status: 'ACCEPTED', statusLabel: 'Accepted', nextSteps: [{ to: 'READY', label: 'Mark as ready' }] }));
    await act(async () =>
      answer.resolve(moved({ status: 'ACCEPTED', statusLabel: 'Accepted', nextSteps: [{ to: 'READY', label: 'Mark as ready' }] })),
    );
    await flush();
    expect(api.sent(OPEN).length).toBe(boardLoads + 1);
    expect(button('Mark as ready')).toBeOnTheScreen();
    expect(button('Cancel order').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByRole('button', { name: 'Accept order' })).toBeNull();
  });

  it('a refused move shows the server’s message under the moves; the order stays and every button works again', async () => {
    const { api } = await open({
      [DETAIL]: detail(),
      [STATUS]: reply(422, { error: 'This order was cancelled. It can’t be changed any more.' }),
    });
    const boardLoads = api.sent(OPEN).length;
    fireEvent.press(button('Accept order'));
    await flush();
    expect(screen.getByText('This order was cancelled. It can’t be changed any more.')).toBeOnTheScreen();
    expect(screen.getByText('New')).toBeOnTheScreen();
    expect(button('Accept order').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(button('I can’t take this order').props.accessibilityState).toMatchObject({ disabled: false });
    expect(api.sent(OPEN).length).toBe(boardLoads);
  });

  it('drops a poll answer that was asked before the move finished', async () => {
    const { api } = await open({ [DETAIL]: detail() });
    const stale = deferred();
    api.once(DETAIL, stale);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ORDER_POLL_MS);
    });
    expect(api.sent(DETAIL)).toHaveLength(2);

    const accepted = { status: 'ACCEPTED', statusLabel: 'Accepted', nextSteps: [{ to: 'READY', label: 'Mark as ready' }] };
    api.on(STATUS, moved(accepted));
    api.on(DETAIL, detail(accepted));
    fireEvent.press(button('Accept order'));
    await flush();
    expect(button('Mark as ready')).toBeOnTheScreen();

    // The poll sent before the move answers now, with the old status.
    await act(async () => stale.resolve(detail()));
    await flush();
    expect(button('Mark as ready')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Accept order' })).toBeNull();
    expect(api.sent(STATUS)).toHaveLength(1);
  });
});

describe('declining and cancelling', () => {
  it('asks in the in-app dialog, with four buttons in order and style, never the phone’s alert', async () => {
    const alerts = captureSystemAlerts();
    await open({ [DETAIL]: detail() });
    fireEvent.press(button('I can’t take this order'));
    expect(alerts.all()).toHaveLength(0);
    const dialog = currentDialog();
    expect(dialog?.title).toBe('Can’t take this order?');
    expect(dialog?.message).toBe('The guest is told straight away. Message them if you can, so they know why.');
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Keep the order', 'cancel'],
      ['Too busy right now', undefined],
      ['Item not available', undefined],
      ['Other reason', 'destructive'],
    ]);
    expect(screen.getByRole('alertdialog')).toBeOnTheScreen();
  });

  it('an accepted order is cancelled under the title "Cancel this order?"', async () => {
    await open({ [DETAIL]: detail({ status: 'ACCEPTED', statusLabel: 'Accepted' }) });
    fireEvent.press(button('Cancel order'));
    expect(currentDialog()?.title).toBe('Cancel this order?');
  });

  it.each([
    ['Too busy right now', 'Too busy right now'],
    ['Item not available', 'Item not available'],
    ['Other reason', ''],
  ])('"%s" cancels with the reason %p', async (choice, reason) => {
    const cancelled = { status: 'CANCELLED', statusLabel: 'Cancelled', open: false, nextSteps: [], canCancel: false, cancelReason: reason };
    const { api } = await open({ [DETAIL]: detail(), [STATUS]: moved(cancelled) });
    fireEvent.press(button('I can’t take this order'));
    api.on(DETAIL, detail(cancelled));
    pressDialog(choice);
    await flush();
    expect(api.sent(STATUS).map((r) => r.body)).toEqual([{ to: 'CANCELLED', reason }]);
    expect(screen.getByText(reason || 'Yes')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Accept order' })).toBeNull();
  });

  it('"Keep the order" sends nothing', async () => {
    const { api } = await open({ [DETAIL]: detail(), [STATUS]: moved({}) });
    fireEvent.press(button('I can’t take this order'));
    pressDialog('Keep the order');
    await flush();
    expect(api.sent(STATUS)).toHaveLength(0);
    expect(currentDialog()).toBeUndefined();
  });
});

describe('the guest', () => {
  it('can be called, written to on WhatsApp, and chatted with in the app', async () => {
    const link = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open({ [DETAIL]: detail() });
    expect(screen.getByText('Aisha')).toBeOnTheScreen();
    fireEvent.press(button('Call'));
    expect(link).toHaveBeenLastCalledWith('tel:7771234');
    fireEvent.press(button('WhatsApp'));
    expect(link).toHaveBeenLastCalledWith(`https://wa.me/9607771234?text=${encodeURIComponent('Hi Aisha, about your order R-42:')}`);
    fireEvent.press(button('Chat in the app'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/order/[id]/chat', params: { id: '42' } });
  });

  it('without a phone only the in-app chat is offered', async () => {
    await open({ [DETAIL]: detail({ guest: { name: 'Aisha' } }) });
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(button('Chat in the app')).toBeOnTheScreen();
  });
});

describe('the guest’s review', () => {
  const HINT = 'Reply to reviews in your seller dashboard on the website.';
  it.each([
    ['stars only', { stars: 4 }, ['★★★★☆'], [HINT, 'Your reply:']],
    ['a comment without reply', { stars: 5, comment: 'Lovely fish' }, ['★★★★★', '“Lovely fish”', HINT], []],
    ['a comment with a reply', { stars: 2, comment: 'Cold', reply: 'Sorry, on us next time' }, ['★★☆☆☆', '“Cold”', 'Your reply: Sorry, on us next time'], [HINT]],
    ['zero stars', { stars: 0 }, ['☆☆☆☆☆'], []],
  ])('%s', async (_name, guestReview, shown, hidden) => {
    await open({ [DETAIL]: detail({ status: 'DELIVERED', open: false }, { guestReview }) });
    expect(screen.getByText('The guest’s review')).toBeOnTheScreen();
    for (const t of shown) expect(screen.getByText(t)).toBeOnTheScreen();
    for (const t of hidden) expect(screen.queryByText(new RegExp(t))).toBeNull();
  });

  it('no review, no card', async () => {
    await open({ [DETAIL]: detail() });
    expect(screen.queryByText('The guest’s review')).toBeNull();
  });

  it.each([
    [7, '★★★★★'],
    [-2, '☆☆☆☆☆'],
    [3.6, '★★★★☆'],
    [Number.NaN, '☆☆☆☆☆'],
  ])('stars %p outside the scale draw as %s', (stars, line) => {
    expect(starsLine(stars)).toBe(line);
  });
});

describe('cards of delivery and feedback', () => {
  const deliveryOrder: Partial<OrderRecord> = {
    mode: 'delivery',
    status: 'ACCEPTED',
    statusLabel: 'Accepted',
    nextSteps: [{ to: 'READY', label: 'Mark as ready' }],
  };

  it('only a delivery order has the delivery card, and its new record replaces the screen’s', async () => {
    const eta = new Date(2024, 0, 5, 19, 5).toISOString();
    const { api } = await open({
      [DETAIL]: detail(deliveryOrder),
      'GET /business/riders/?shopId=shop1': { riders: [], etaMinutes: [20] },
      'POST /business/orders/42/eta/': { order: record({ ...deliveryOrder, eta, statusLabel: 'Accepted, time set' }) },
    });
    expect(screen.getByText('🛵 Delivery')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Arrives in 20 minutes'));
    await flush();
    expect(api.sent('POST /business/orders/42/eta/').map((r) => r.body)).toEqual([{ minutes: 20 }]);
    expect(screen.getByText('Arrives about 7:05 pm. Change it:')).toBeOnTheScreen();
    expect(screen.getByText('Accepted, time set')).toBeOnTheScreen();
  });

  it('a pickup order has no delivery card', async () => {
    await open({ [DETAIL]: detail({ status: 'ACCEPTED' }) });
    expect(screen.queryByText('🛵 Delivery')).toBeNull();
  });

  it('the feedback card shows while allowed and, once done, stays away even if a poll still allows it', async () => {
    captureSystemAlerts();
    const done = { status: 'DELIVERED', statusLabel: 'Delivered', open: false };
    const { api } = await open({
      [DETAIL]: detail(done, { canGiveFeedback: true }),
      'GET /business/orders/42/feedback/': { flags: [] },
      'POST /business/orders/42/feedback/': { ok: true },
    });
    expect(screen.getByText('How was the guest?')).toBeOnTheScreen();
    fireEvent.press(button('👍  All good'));
    await flush();
    expect(screen.queryByText('How was the guest?')).toBeNull();
    expect(api.sent('POST /business/orders/42/feedback/')).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ORDER_POLL_MS);
    });
    await flush();
    expect(screen.queryByText('How was the guest?')).toBeNull();
  });

  it('no feedback card when the server doesn’t allow it', async () => {
    await open({ [DETAIL]: detail({ status: 'DELIVERED', open: false }, { canGiveFeedback: false }) });
    expect(screen.queryByText('How was the guest?')).toBeNull();
  });
});

it('pull-to-refresh loads once more, also while a poll is under way, and the older poll’s answer is dropped', async () => {
  const { api, view } = await open({ [DETAIL]: detail() });
  const later = deferred();
  api.once(DETAIL, later);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ORDER_POLL_MS);
  });
  api.on(DETAIL, detail({ note: 'Extra lemon' }));
  const control = () => view.UNSAFE_getByType(RefreshControl);
  let finished = false;
  act(() => {
    void control().props.onRefresh().then(() => (finished = true));
  });
  expect(control().props.refreshing).toBe(true);
  await flush();
  expect(finished).toBe(true);
  expect(control().props.refreshing).toBe(false);
  expect(api.sent(DETAIL)).toHaveLength(3);
  expect(screen.getByText('Extra lemon')).toBeOnTheScreen();
  await act(async () => later.resolve(detail()));
  await flush();
  expect(screen.getByText('Extra lemon')).toBeOnTheScreen();
});
