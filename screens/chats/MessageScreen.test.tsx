/*
 * Runs the two chat screens against a faked API and a mocked router. Each test sets
 * routeState.params before rendering, since the screens take their id from the route, and then
 * awaits flush so that the answers have arrived before anything is checked. What the screens do is
 * read back from three places: the rendered text, the title options passed to navigation, and the
 * requests the fake API recorded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { deferred, fakeApi, reply } from '@/test/fakeApi';
import { navigation, resetRouter, routeState, router } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { summary, twoBusinesses } from '@/screens/orders/orders.fixtures';
import { ChatScreen } from './ChatScreen';
import { MessageScreen } from './MessageScreen';
import { flush } from '@/test/flush';

// Jest lifts this call above the imports, so the factory loads the mock with require instead of
// using an imported name.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

// The router mock is shared by all the tests here, and titles() reads every call it has recorded.
beforeEach(() => resetRouter());

/**
 * Titles in the order they were set, so the last entry is the one now showing.
 */
const titles = () => navigation.setOptions.mock.calls.map(([o]) => (o as { title: string }).title);

describe('MessageScreen', () => {
  it('shows "Customer" until the first answer, then the customer’s name', async () => {
    // Held open so that the title can be checked while the answer is still pending.
    const first = deferred();
    fakeApi({ 'GET /business/conversations/c7/chat/': () => first });
    routeState.params = { id: 'c7' };
    render(<MessageScreen />);
    await flush();
    // The exact list also shows that waiting sets the title just once: the effect reruns only when
    // navigation or the guest's name changes.
    expect(titles()).toEqual(['Customer']);
    first.resolve({ chat: [], guest: 'Aminath' });
    await flush();
    expect(titles().at(-1)).toBe('Aminath');
    expect(screen.getByText('No messages yet.')).toBeOnTheScreen();
  });

  it('a failed answer leaves "Customer"', async () => {
    fakeApi({ 'GET /business/conversations/c7/chat/': reply(500, { error: 'Down' }) });
    routeState.params = { id: 'c7' };
    render(<MessageScreen />);
    await flush();
    expect(titles().every((t) => t === 'Customer')).toBe(true);
    expect(screen.getByText('Down')).toBeOnTheScreen();
  });
});

describe('ChatScreen says which order the chat is about', () => {
  // The board holds this one order, o5. Its business name belongs in the line only when the login
  // has several businesses to tell apart.
  const open = summary('o5', { reference: 'R-1041', guest: { name: 'Mariyam Ali' }, business: { id: 'shop2', name: 'Lagoon Kitchen' } });
  it.each([
    ['one business', ownerProfile(), 'Order R-1041 · Mariyam Ali'],
    ['several businesses', twoBusinesses(), 'Order R-1041 · Mariyam Ali · Lagoon Kitchen'],
  ])('an open order of a login with %s: %p above the messages', async (_, me, line) => {
    routeState.params = { id: 'o5' };
    // The chat answer is an empty thread with no order details, so the reference and names in the
    // line must come from the orders passed here.
    await renderWithBusiness(<ChatScreen />, { me, orders: [open], routes: { 'GET /business/orders/o5/chat/': { chat: [] } } });
    await flush();
    expect(screen.getByRole('header', { name: line })).toBeOnTheScreen();
    // The title stays the screen's own.
    expect(titles().every((t) => t !== line)).toBe(true);
  });

  it('an order the board doesn’t hold (finished) shows the thread alone', async () => {
    // The board is given only o5, so there is no order to take a reference or name from for o9.
    routeState.params = { id: 'o9' };
    await renderWithBusiness(<ChatScreen />, { orders: [open], routes: { 'GET /business/orders/o9/chat/': { chat: [] } } });
    await flush();
    expect(screen.getByText('No messages yet.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Order /)).toBeNull();
  });
});

describe('a route whose chat no longer exists', () => {
  // Both screens must treat a 404 as a chat that is gone, unlike the 500 above, which is only a
  // failed load.
  it.each([
    [MessageScreen, 'GET /business/conversations/c9/chat/', 'This conversation wasn\'t found. It may have been removed.'],
    [ChatScreen, 'GET /business/orders/c9/chat/', 'This order wasn\'t found. It may have been removed.'],
  ])('%#: says so and leads back to the Chat tab, with no message box or Send', async (Screen, key, line) => {
    fakeApi({ [key]: reply(404, { error: line }) });
    routeState.params = { id: 'c9' };
    render(<Screen />);
    await flush();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Message')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to chats' }));
    // Replacing the route, not pushing one, keeps the dead chat out of the history, so going back
    // doesn't return to it.
    expect(router.replace).toHaveBeenCalledWith('/chats');
  });
});

describe('route ids go into the path encoded', () => {
  // Left as it is, the id 9/../1?x would resolve to order 1, with the rest of the path turned into
  // a query. Encoded, its slashes become %2F and its question mark %3F, and it stays one path
  // segment.
  it.each([
    [ChatScreen, '9/../1?x', 'GET /business/orders/9%2F..%2F1%3Fx/chat/'],
    [MessageScreen, 'a b', 'GET /business/conversations/a%20b/chat/'],
  ])("%#: id %p", async (Screen, id, key) => {
    const api = fakeApi({ [key]: { chat: [] } });
    routeState.params = { id };
    render(<Screen />);
    await flush();
    // An empty request list would pass the next check, so this first proves that the request was
    // sent.
    expect(api.sent(key).length).toBeGreaterThan(0);
    expect(api.requests.every((r) => `${r.method} ${r.path}` === key)).toBe(true);
  });
});
