import React from 'react';
import { AppState, Text } from 'react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setToken } from '@/core/api';
import { useBusiness } from '@/core/BusinessProvider';
import { withSignIn, withSignedOut } from '@/core/withSignIn';
import { fakeApi, reply } from './fakeApi';

const RootLayout = require('@/app/_layout').default;
const TabsLayout = require('@/app/(tabs)/_layout').default;

function Board() {
  const { me, orders } = useBusiness();
  return <Text>{`Board of ${me?.shop.name ?? '…'} with ${orders.length} orders`}</Text>;
}
const Login = withSignedOut(() => <Text>Login screen</Text>);
const Kitchen = withSignIn(() => <Text>Kitchen screen</Text>);
const Stub = (name: string) => withSignIn(() => <Text>{name}</Text>);

const routes = {
  _layout: RootLayout,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': withSignIn(Board),
  '(tabs)/sell': Stub('Sell'),
  '(tabs)/chats': Stub('Chats'),
  '(tabs)/notifications': Stub('Notifications'),
  '(tabs)/more': Stub('More'),
  login: Login,
  kitchen: Kitchen,
  '+not-found': require('@/app/+not-found').default,
};

const me = { role: 'owner', shop: { id: 's1', name: 'Coral Gifts' }, unreadNotices: 2 };
const orders = { orders: [{ id: '1', reference: 'R-1', status: 'PLACED' }, { id: '2', reference: 'R-2', status: 'PLACED' }, { id: '3', reference: 'R-3', status: 'READY' }] };

// renderRouter switches to fake timers: let the token read, the first load and the redirects run.
async function settle(ms = 0) {
  for (let i = 0; i < 4; i++) {
    await act(() => jest.advanceTimersByTimeAsync(ms));
  }
}

beforeEach(() => {
  // The stand-in route table has only the routes this test needs; the layout names them all.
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

it('undecided shows only the blank screen, then the Orders tab for a stored token', async () => {
  await setToken('t');
  fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': orders });
  renderRouter(routes, { initialUrl: '/' });
  expect(screen.queryByText('Login screen')).toBeNull();
  await settle();
  expect(screen.getByText('Board of Coral Gifts with 3 orders')).toBeOnTheScreen();
  expect(screen.queryByText('Login screen')).toBeNull();
});

it('the Orders badge counts new orders and the Alerts badge the unread notices', async () => {
  await setToken('t');
  fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': orders });
  renderRouter(routes, { initialUrl: '/' });
  await settle();
  expect(screen.getByLabelText('Orders, 2 new')).toBeOnTheScreen();
  expect(screen.getByLabelText('Alerts, 2 unread')).toBeOnTheScreen();
  expect(screen.getAllByText('Coral Gifts').length).toBeGreaterThan(0);
});

it.each([['/'], ['/kitchen']])('signed out, %s lands on the login screen', async (url) => {
  fakeApi({});
  const view = renderRouter(routes, { initialUrl: url });
  await settle();
  expect(screen.getByText('Login screen')).toBeOnTheScreen();
  expect(screen.queryByText('Kitchen screen')).toBeNull();
  expect(view.getPathname()).toBe('/login');
});

it('signed in, /login lands on /', async () => {
  await setToken('t');
  fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': orders });
  const view = renderRouter(routes, { initialUrl: '/login' });
  await settle();
  expect(view.getPathname()).toBe('/');
});

it('a 401 while signed in ends on the login screen', async () => {
  await setToken('t');
  const fake = fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': orders });
  const view = renderRouter(routes, { initialUrl: '/kitchen' });
  await settle();
  expect(screen.getByText('Kitchen screen')).toBeOnTheScreen();
  fake.on('GET /business/me/', reply(401, { error: 'Please log in again.' }));
  await act(() => jest.advanceTimersByTimeAsync(15000));
  await settle();
  expect(view.getPathname()).toBe('/login');
  expect(screen.getByText('Login screen')).toBeOnTheScreen();
  expect(screen.queryByText('Kitchen screen')).toBeNull();
});

describe('a screen that throws while drawing', () => {
  // A board that trips over an order without a business, as a bad answer once made the tab layout do.
  function FragileBoard() {
    const { orders } = useBusiness();
    return <Text>{`First order of ${orders.map((o) => o.business!.name)[0] ?? 'nobody'}`}</Text>;
  }
  const fragile = { ...routes, '(tabs)/index': withSignIn(FragileBoard) };

  it('shows the plain failure with "Try again" in its place, keeps the tabs, and the next good poll brings it back', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await setToken('t');
    const api = fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': { orders: [{ id: '1', reference: 'R-1', status: 'PLACED' }] } });
    renderRouter(fragile, { initialUrl: '/' });
    await settle();
    expect(screen.getByText('This screen couldn’t be shown')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.getByText('Alerts')).toBeOnTheScreen();

    api.on('GET /business/orders/', { orders: [{ id: '1', reference: 'R-1', status: 'PLACED', business: { id: 's1', name: 'Coral Gifts' } }] });
    await settle(15000);
    expect(screen.queryByText('This screen couldn’t be shown')).toBeNull();
    expect(screen.getByText('First order of Coral Gifts')).toBeOnTheScreen();
  });
});

describe('ways home', () => {
  it('a screen opened by a link, with nothing behind it, leads back to the Orders tab', async () => {
    await setToken('t');
    fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': orders });
    renderRouter(routes, { initialUrl: '/kitchen' });
    await settle();
    expect(screen.getByText('Kitchen screen')).toBeOnTheScreen();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Back to Orders' })));
    await settle();
    expect(screen.getByText('Board of Coral Gifts with 3 orders')).toBeOnTheScreen();
  });

  it('an address the app has no screen for says so and leads home', async () => {
    await setToken('t');
    fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': orders });
    renderRouter(routes, { initialUrl: '/no/such/page' });
    await settle();
    expect(screen.getByText('This page doesn’t exist')).toBeOnTheScreen();
    expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();
    act(() => fireEvent.press(screen.getByRole('button', { name: 'Go to Orders' })));
    await settle();
    expect(screen.getByText('Board of Coral Gifts with 3 orders')).toBeOnTheScreen();
  });
});
