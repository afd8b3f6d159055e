/*
 * Drives the notices screen inside the real business provider, with network answers faked per
 * route and focus set through the router mock. The central path is load, show, mark read with a
 * POST, then reload the profile that feeds the unread badge. Tests follow it by counting requests
 * as well as reading the screen, since a repeated or missing request wouldn't always be visible.
 * Deferred answers hold a request open so that loading, refreshing and closing can be checked
 * midway.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, Text } from 'react-native';
import * as apiModule from '@/core/api';
import { BusinessProvider, useBusiness } from '@/core/BusinessProvider';
import { deferred, reply } from '@/test/fakeApi';
import { resetRouter, routeState } from '@/test/mockRouter';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { AlertHost } from '@/platform/AlertHost';
import type { Notice } from './api';
import { hasUnread, noticeLine, NotificationsScreen } from './NotificationsScreen';
import { flush } from '@/test/flush';

// Jest lifts this call above the imports, so the factory requires the mock itself instead of using
// an imported name.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

// The router state is shared by the whole module and tests change its focus, one of them ending
// unfocused, so each test starts from a reset.
beforeEach(() => resetRouter());
afterEach(() => jest.restoreAllMocks());

const GET = 'GET /business/notices/';
const POST = 'POST /business/notices/';
const notice = (id: string, over: Partial<Notice> = {}): Notice => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  when: '2 hours ago',
  business: 'Reef Café',
  unread: false,
  ...over,
});

/** Shows the profile's unread count next to the screen, as the tab badge reads it. */
function Badge() {
  const { me } = useBusiness();
  return me ? <Text testID="badge">{String(me.unreadNotices ?? 0)}</Text> : null;
}

/**
 * `unreadNotices` only seeds the starting profile; a test that expects the count to change must
 * also supply a profile route. The flush lets the first load and the requests that follow from it
 * finish, unless a route is deliberately held open.
 */
async function show(routes: Record<string, unknown>, unreadNotices = 0) {
  const view = await renderWithBusiness(
    <>
      <NotificationsScreen />
      <Badge />
    </>,
    { me: ownerProfile({ unreadNotices }), routes },
  );
  await flush();
  return view;
}

it('opening with two unread shows both as new, marks them read once and refreshes, so the badge drops', async () => {
  // Stands for the server's state: the POST flips it, and both the notices and the profile answer
  // by it. The badge can therefore reach 0 only through a profile fetched after the POST.
  let marked = false;
  const view = await show(
    {
      [GET]: () =>
        marked
          ? { notices: [notice('1'), notice('2')], unread: 0 }
          : { notices: [notice('1', { unread: true }), notice('2', { unread: true })], unread: 2 },
      [POST]: () => {
        marked = true;
        return {};
      },
      'GET /business/me/': () => ownerProfile({ unreadNotices: marked ? 0 : 2 }),
    },
    2,
  );
  expect(screen.getAllByLabelText('New')).toHaveLength(2);
  const posts = view.api.sent(POST);
  expect(posts).toHaveLength(1);
  expect(posts[0].rawBody).toBeUndefined();
  // A profile request sent before the POST would still carry the old count, so only requests from
  // the POST onwards are searched.
  const postAt = view.api.requests.indexOf(posts[0]);
  expect(view.api.requests.slice(postAt).some((r) => r.path === '/business/me/')).toBe(true);
  expect(screen.getByTestId('badge').props.children).toBe('0');

  // Coming back to the tab shows them read and marks nothing again.
  routeState.focused = false;
  // Changing routeState doesn't make React render, so each focus change needs a rerender to be
  // noticed.
  view.rerender(inProvider());
  await flush();
  routeState.focused = true;
  view.rerender(inProvider());
  await flush();
  expect(view.api.sent(GET)).toHaveLength(2);
  expect(screen.queryAllByLabelText('New')).toHaveLength(0);
  expect(view.api.sent(POST)).toHaveLength(1);
});

/**
 * Rerendering replaces the root element, so the providers have to be repeated around the screen.
 */
const inProvider = () => (
  <BusinessProvider>
    <>
      <NotificationsScreen />
      <Badge />
    </>
    <AlertHost />
  </BusinessProvider>
);

// The answer's own `unread` decides, not the flags on its rows: notice 1 is flagged unread here
// and still nothing is posted. The single profile request is the one made at the start.
it.each([[0], [false], [null], [undefined]])('an answer whose unread is %p marks nothing and refreshes nothing', async (unread) => {
  const view = await show({ [GET]: { notices: [notice('1', { unread: true })], unread } });
  expect(view.api.sent(POST)).toHaveLength(0);
  expect(view.api.sent('GET /business/me/')).toHaveLength(1);
  expect(screen.getByText('Title 1')).toBeOnTheScreen();
});

it('notices whose answer comes after the tab has closed are never shown, so none is marked read', async () => {
  const late = deferred();
  const view = await show({ [GET]: () => late, [POST]: {} });
  // The order matters: the screen closes while its request is still open, and only then does the
  // answer with an unread notice arrive.
  view.unmount();
  await act(async () => late.resolve({ notices: [notice('1', { unread: true })], unread: 1 }));
  await flush();
  expect(view.api.sent(POST)).toHaveLength(0);
});

it('a failed mark-read is silent and the business state is refreshed all the same', async () => {
  const view = await show({ [GET]: { notices: [notice('1', { unread: true })], unread: 1 }, [POST]: reply(500, { error: 'Nope' }) });
  expect(view.api.sent(POST)).toHaveLength(1);
  expect(screen.queryByText('Nope')).toBeNull();
  // One load at the start and one after the failed POST.
  expect(view.api.sent('GET /business/me/')).toHaveLength(2);
});

it('shows the row texts, and no small line for a notice without when and business', async () => {
  await show({ [GET]: { notices: [notice('1'), notice('2', { when: undefined, business: undefined })], unread: 0 } });
  expect(screen.getByText('2 hours ago · Reef Café')).toBeOnTheScreen();
  // Searches inside the second row alone, because the first row does contain a dot and "ago".
  const bare = within(screen.getByTestId('notice-2'));
  expect(bare.getByText('Title 2')).toBeOnTheScreen();
  expect(bare.getByText('Body 2')).toBeOnTheScreen();
  expect(bare.queryByText(/·|ago/)).toBeNull();
  // Empty parts are dropped before joining, so no dot is left hanging in front of the business.
  expect(noticeLine({ when: '', business: 'X' })).toBe('X');
});

it('an empty list shows the empty state', async () => {
  await show({ [GET]: { notices: [], unread: 0 } });
  expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
  expect(screen.getByText('Approvals, Pro payments and other news from All Orvelund show up here.')).toBeOnTheScreen();
});

it('shows "Loading…" until the first answer', async () => {
  const first = deferred();
  // The route returns an unresolved promise, so the flush inside show ends with the load still
  // pending.
  await show({ [GET]: () => first });
  expect(screen.getByText('Loading…')).toBeOnTheScreen();
  first.resolve({ notices: [notice('1')], unread: 0 });
  await flush();
  expect(screen.queryByText('Loading…')).toBeNull();
});

it.each([
  ['the failure’s message', reply(500, { error: 'Notices are resting.' }), 'Notices are resting.'],
  ['the fixed text for a failure without one', 'bare', "Couldn't load notifications."],
])('a failed load keeps the notices shown and shows %s', async (_, failure, text) => {
  const view = await show({ [GET]: { notices: [notice('1')], unread: 0 } });
  if (failure === 'bare') {
    // Kept so that other calls, the profile's among them, still reach the fake network. The spy
    // goes in after the first load, which has already put Title 1 on screen, and throws an error
    // with an empty message to bring out the fixed text.
    const real = apiModule.api;
    jest.spyOn(apiModule, 'api').mockImplementation(async (path, options) => {
      if (path === '/business/notices/' && !options?.method) throw new Error('');
      return real(path, options);
    });
  } else view.api.once(GET, failure);
  await act(async () => {
    view.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await flush();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByText('Title 1')).toBeOnTheScreen();
});

it('pull-to-refresh shows the indicator while the load runs', async () => {
  const view = await show({ [GET]: { notices: [notice('1')], unread: 0 } });
  const slow = deferred();
  view.api.once(GET, () => slow);
  // Looked up afresh on each call, since the props of an element found earlier would not show a
  // later render's `refreshing`.
  const control = () => view.UNSAFE_getByType(RefreshControl);
  expect(control().props.refreshing).toBe(false);
  await act(async () => {
    control().props.onRefresh();
  });
  expect(control().props.refreshing).toBe(true);
  slow.resolve({ notices: [notice('1'), notice('3')], unread: 0 });
  await flush();
  expect(control().props.refreshing).toBe(false);
  expect(screen.getByText('Title 3')).toBeOnTheScreen();
});

it('coming back into view loads once, and leaving again sends nothing more', async () => {
  const view = await renderWithBusiness(<NotificationsScreen />, { routes: { [GET]: { notices: [], unread: 0 } } });
  // renderWithBusiness waited for the first load; leave, return and leave again within one turn of the loop.
  routeState.focused = false;
  view.rerender(
    <BusinessProvider>
      <NotificationsScreen />
    </BusinessProvider>,
  );
  routeState.focused = true;
  view.rerender(
    <BusinessProvider>
      <NotificationsScreen />
    </BusinessProvider>,
  );
  routeState.focused = false;
  view.rerender(
    <BusinessProvider>
      <NotificationsScreen />
    </BusinessProvider>,
  );
  await flush();
  // The first load and the one on return; leaving adds none. The pull below then makes the third,
  // although the screen is still unfocused.
  expect(view.api.sent(GET)).toHaveLength(2);
  fireEvent(view.UNSAFE_getByType(RefreshControl), 'refresh');
  await flush();
  expect(view.api.sent(GET)).toHaveLength(3);
});

// Follows JavaScript's truthiness, so the text '0' counts as unread while the number 0 does not.
it.each([
  [0, false],
  [false, false],
  [null, false],
  [undefined, false],
  [1, true],
  [true, true],
  ['0', true],
])('hasUnread(%p) is %p', (value, some) => {
  expect(hasUnread(value)).toBe(some);
});
