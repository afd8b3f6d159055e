/*
 * Renders the app's real root and tab layouts around stub screens and checks that the notices tab
 * and its header share one name. The real layouts matter here because they supply both texts being
 * compared.
 */
import React from 'react';
import { AppState, Text } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { setToken } from '@/core/api';
import { withSignIn } from '@/core/withSignIn';
import { fakeApi } from '@/test/fakeApi';

const Stub = (name: string) => withSignIn(() => <Text>{`${name} screen`}</Text>);
const routes = {
  _layout: require('@/app/_layout').default,
  '(tabs)/_layout': require('@/app/(tabs)/_layout').default,
  '(tabs)/index': Stub('Board'),
  '(tabs)/sell': Stub('Sell'),
  '(tabs)/chats': Stub('Chats'),
  '(tabs)/notifications': Stub('Notices'),
  '(tabs)/more': Stub('More'),
};

beforeEach(() => {
  // Taken before the spy replaces it; otherwise passing a warning on would call the mock again
  // without end.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args) => {
    if (!String(args[0]).includes('[Layout children]')) warn(...args);
  });
  Object.defineProperty(AppState, 'currentState', { get: () => 'active', configurable: true });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('the notices tab has one name: its header says what its tab says', async () => {
  await setToken('t');
  fakeApi({
    'GET /business/me/': { role: 'owner', shop: { id: 's1', name: 'Coral Gifts' }, unreadNotices: 0 },
    'GET /business/orders/': { orders: [] },
  });
  renderRouter(routes, { initialUrl: '/notifications' });
  // Several zero-length turns let chained promises and the renders they cause settle without
  // moving the clock forward.
  for (let i = 0; i < 4; i++) await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('Notices screen')).toBeOnTheScreen();
  // The header's title and the tab's label.
  expect(screen.getAllByText('Alerts')).toHaveLength(2);
  // Guards against the header falling back to a name different from the tab's.
  expect(screen.queryByText('Notifications')).toBeNull();
});
