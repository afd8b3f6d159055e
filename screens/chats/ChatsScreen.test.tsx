/*
 * Renders the chat list screen against a fake API and checks which rows, badges, empty cards and
 * errors appear, where a press leads and how often each list is requested. The show helper sets
 * the answers before the first render and waits for them to settle. Later steps swap an answer on
 * the returned view's api and then cause a new load by a push, a retry, a return to focus or a
 * pull. The router mock is shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import { BusinessProvider } from '@/core/BusinessProvider';
import { emitPushReceived } from '@/core/events';
import type { OrderSummary } from '@/core/types';
import { deferred, reply } from '@/test/fakeApi';
import { AlertHost } from '@/platform/AlertHost';
import { resetRouter, routeState, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { ChatsScreen, NO_CONVERSATIONS, NO_ORDER_CHATS } from './ChatsScreen';
import type { ConversationSummary } from './api';
import { flush } from '@/test/flush';

// Jest hoists this call above the imports, so the factory has to require the mock itself and can't
// use an imported name.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

beforeEach(() => resetRouter());

/**
 * These keys both set the fake answers and look up the requests sent, so the two uses can't drift
 * apart.
 */
const DONE = 'GET /business/orders/?view=done';
const CONV = 'GET /business/conversations/';

/**
 * An open order with two messages, enough to be listed. The overrides are spread last, so an
 * explicit messages: undefined really replaces the 2.
 */
const order = (id: string, over: Partial<OrderSummary> = {}): OrderSummary => ({
  id,
  reference: `R-${id}`,
  status: 'ACCEPTED',
  statusLabel: 'Preparing',
  guest: { name: `Guest ${id}` },
  open: true,
  messages: 2,
  business: { id: 'b1', name: 'Reef Café' },
  ...over,
});
/**
 * The business name is there by default, so the test with a single business shows the screen
 * hiding it rather than the data lacking it.
 */
const conv = (id: string, over: Partial<ConversationSummary> = {}): ConversationSummary => ({
  id,
  name: `Customer ${id}`,
  unread: 0,
  last: `last ${id}`,
  lastFromMe: false,
  business: 'Coral Gifts',
  ...over,
});
const twoBusinesses = ownerProfile({
  businesses: [
    { id: 'b1', name: 'Reef Café' },
    { id: 'b2', name: 'Coral Gifts' },
  ],
});

/**
 * Open orders go in through the business state, while finished orders and conversations are
 * answers to requests. Those two are typed unknown so that a test can pass a failing reply instead
 * of a list.
 */
async function show(opts: { orders?: OrderSummary[]; done?: unknown; conversations?: unknown; me?: ReturnType<typeof ownerProfile> } = {}) {
  const view = await renderWithBusiness(<ChatsScreen />, {
    me: opts.me,
    orders: opts.orders ?? [],
    routes: {
      [DONE]: opts.done ?? { orders: [] },
      [CONV]: opts.conversations ?? { conversations: [] },
    },
  });
  // Lets the first load settle, so tests assert on its result and not on the loading state.
  await flush();
  return view;
}

it('lists conversations, then open and finished order chats in that order, without orders that have no messages', async () => {
  await show({
    orders: [order('1'), order('2', { messages: 0 }), order('3', { messages: undefined }), order('4', { messages: 1 })],
    done: { orders: [order('9', { open: false, statusLabel: 'Delivered', messages: 5 }), order('1', { open: false, statusLabel: 'Delivered' })] },
    conversations: { conversations: [conv('a', { item: 'Shell necklace' }), conv('b', { lastFromMe: true, last: 'See you' })] },
  });
  expect(screen.getByText('Customer messages')).toBeOnTheScreen();
  expect(screen.getByText('About: Shell necklace')).toBeOnTheScreen();
  expect(screen.getByText('You: See you')).toBeOnTheScreen();
  expect(screen.getByText('last a')).toBeOnTheScreen();

  // Open orders 1 and 4 have messages, 2 and 3 don't; the finished list then adds 9 and 1. R-1 is
  // in both lists and is expected twice.
  const chats = screen.getAllByLabelText(/^Chat about order/).map((n) => n.props.accessibilityLabel);
  expect(chats).toEqual(['Chat about order R-1', 'Chat about order R-4', 'Chat about order R-9', 'Chat about order R-1']);
  expect(screen.getByText('R-4 · 1 message')).toBeOnTheScreen();
  expect(screen.getByText('R-9 · 5 messages')).toBeOnTheScreen();
  expect(screen.queryByText(/R-2|R-3/)).toBeNull();
});

it.each([
  [12, '12 new', true],
  [1, '1 new', true],
  [0, null, false],
])('a conversation with %p unread shows badge %p and the accent border: %p', async (unread, badge, border) => {
  await show({ conversations: { conversations: [conv('a', { unread })] } });
  const card = screen.getByTestId('conversation-a');
  if (badge) expect(within(card).getByText(badge)).toBeOnTheScreen();
  else expect(within(card).queryByText(/new$/)).toBeNull();
  // Flattening resolves the style array, and comparing with 3 gives a boolean that fits all three
  // rows of the table.
  expect(StyleSheet.flatten(card.props.style).borderWidth === 3).toBe(border);
});

it.each([
  ['one business: no business names, even when sent', ownerProfile(), false],
  ['two businesses: each entry names its business', twoBusinesses, true],
])('%s', async (_, me, shown) => {
  await show({ me, orders: [order('1')], conversations: { conversations: [conv('a')] } });
  // Reef Café comes from the order and Coral Gifts from the conversation, so both kinds of card
  // are covered. queryByText throws on several matches, so each name may appear once at most.
  expect(screen.queryByText('Reef Café') !== null).toBe(shown);
  expect(screen.queryByText('Coral Gifts') !== null).toBe(shown);
});

it('the status badge is warning while the order is open and neutral once finished', async () => {
  await show({ orders: [order('1')], done: { orders: [order('2', { open: false, statusLabel: 'Delivered' })] } });
  expect(screen.getByText('Preparing')).toBeOnTheScreen();
  expect(screen.getByText('Delivered')).toBeOnTheScreen();
  // Only the difference between the two colours is checked, so the palette can change without
  // breaking this test.
  const colourOf = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).color;
  expect(colourOf('Preparing')).not.toBe(colourOf('Delivered'));
});

it('shows both empty cards when there is nothing', async () => {
  await show();
  expect(screen.getByText(NO_CONVERSATIONS)).toBeOnTheScreen();
  expect(screen.getByText(NO_ORDER_CHATS)).toBeOnTheScreen();
});

it('opens a conversation and an order chat by their routes', async () => {
  await show({ orders: [order('5')], conversations: { conversations: [conv('c7')] } });
  fireEvent.press(screen.getByLabelText('Messages from Customer c7'));
  fireEvent.press(screen.getByLabelText('Chat about order R-5'));
  expect(router.push.mock.calls).toEqual([
    [{ pathname: '/message/[id]', params: { id: 'c7' } }],
    [{ pathname: '/order/[id]/chat', params: { id: '5' } }],
  ]);
});

// The conversations request succeeds with new data here, yet Customer z must not appear: the two
// answers are taken together or not at all.
it('when one of the two requests fails neither list changes and no error shows', async () => {
  const view = await show({ done: { orders: [order('9', { open: false })] }, conversations: { conversations: [conv('a')] } });
  view.api.on(DONE, reply(500, { error: 'Done list broke' }));
  view.api.on(CONV, { conversations: [conv('z')] });
  act(() => emitPushReceived());
  await flush();
  // One request from the first load and one from the push. Without this check, unchanged lists
  // could just mean that no reload ran.
  expect(view.api.sent(CONV)).toHaveLength(2);
  expect(screen.getByText('Customer a')).toBeOnTheScreen();
  expect(screen.queryByText('Customer z')).toBeNull();
  expect(screen.getByText('R-9 · 2 messages')).toBeOnTheScreen();
  expect(screen.queryByText('Done list broke')).toBeNull();
});

it('a failed first load shows its line with "Try again", never the empty cards; trying again shows the lists', async () => {
  const view = await show({ conversations: reply(500, { error: 'Chats are resting.' }) });
  expect(screen.getByText('Chats are resting.')).toBeOnTheScreen();
  expect(screen.queryByText(NO_CONVERSATIONS)).toBeNull();
  expect(screen.queryByText(NO_ORDER_CHATS)).toBeNull();
  // The good answer has to be in place before the press, as the retry sends its request from
  // there.
  view.api.on(CONV, { conversations: [conv('a')] });
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await flush();
  expect(screen.getByText('Customer a')).toBeOnTheScreen();
  expect(screen.getByText(NO_ORDER_CHATS)).toBeOnTheScreen();
  expect(screen.queryByText('Chats are resting.')).toBeNull();
});

it('loads again on coming back into view', async () => {
  const view = await show();
  // The same tree as renderWithBusiness renders, so the business state stays mounted.
  const inProvider = () => (
    <BusinessProvider>
      <ChatsScreen />
      <AlertHost />
    </BusinessProvider>
  );
  // Each change of the flag is followed by a rerender, so that the screen reads the new value.
  routeState.focused = false;
  view.rerender(inProvider());
  await flush();
  routeState.focused = true;
  view.rerender(inProvider());
  await flush();
  // One request from mounting and one from coming back; leaving the view adds none.
  expect(view.api.sent(CONV)).toHaveLength(2);
  expect(view.api.sent(DONE)).toHaveLength(2);
});

it('pull-to-refresh runs the business refresh and this load and spins until both end', async () => {
  const view = await show();
  const slow = deferred();
  // Holds the next conversations request open until slow is resolved, which keeps the refresh
  // running long enough to observe.
  view.api.once(CONV, () => slow);
  // Counted beforehand because the business state may already have requested this route while
  // mounting.
  const meBefore = view.api.sent('GET /business/me/').length;
  // A function, so each call finds the control as last rendered; a stored element would keep its
  // old refreshing prop.
  const control = () => view.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control().props.onRefresh();
  });
  expect(control().props.refreshing).toBe(true);
  expect(view.api.sent('GET /business/me/').length).toBe(meBefore + 1);
  slow.resolve({ conversations: [conv('n')] });
  await flush();
  expect(control().props.refreshing).toBe(false);
  expect(screen.getByText('Customer n')).toBeOnTheScreen();
});
