import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { fakeAppState } from '@/test/appState';
import { TOKEN_KEY } from './api';
import { BusinessProvider, BusinessState, earlyLoadSettled, startBusinessLoad, SWITCH_FAILED, useBusiness } from './BusinessProvider';
import * as storage from './storage';
import { v } from './schema';
import { emitPushReceived } from './events';
import { deferred, fakeApi, reply } from '@/test/fakeApi';

const profile = (name: string) => ({ role: 'owner', shop: { id: 's1', name } });
const ordersOf = (...ids: string[]) => ({ orders: ids.map((id) => ({ id, reference: id, status: 'PLACED' })) });

jest.mock('@/platform/businessChannel', () => require('@/test/businessChannel').businessChannelMock);

let app: ReturnType<typeof fakeAppState>;

beforeEach(() => {
  jest.useFakeTimers();
  app = fakeAppState();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function mount() {
  const probe: { current: BusinessState | null } = { current: null };
  function Probe() {
    probe.current = useBusiness();
    return <Text>{probe.current.me?.shop.name ?? 'none'}</Text>;
  }
  const view = render(
    <BusinessProvider>
      <Probe />
    </BusinessProvider>,
  );
  return { probe, view };
}

const pairs = (fake: ReturnType<typeof fakeApi>) => fake.sent('GET /business/me/').length;

it('sends exactly two requests per 15 s in front, none in the background, one load on return and one on a push', async () => {
  const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf('1') });
  const { view } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(fake.requests.map((r) => r.path).sort()).toEqual(['/business/me/', '/business/orders/']);
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(fake.requests).toHaveLength(2 * 5);

  act(() => {
    app.goTo('background');
  });
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(pairs(fake)).toBe(5);

  act(() => {
    app.goTo('active');
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(pairs(fake)).toBe(6);

  act(() => emitPushReceived());
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(pairs(fake)).toBe(7);

  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(60000));
  act(() => emitPushReceived());
  expect(pairs(fake)).toBe(7);
});

it('a failed poll keeps the last profile and orders and shows the message; the next good poll clears it', async () => {
  const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf('1', '2') });
  const { probe } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(probe.current!.loading).toBe(false);
  fake.once('GET /business/orders/', reply(500, { error: 'Server is busy.' }));
  await act(() => jest.advanceTimersByTimeAsync(15000));
  expect(probe.current!.me?.shop.name).toBe('A');
  expect(probe.current!.orders.map((o) => o.id)).toEqual(['1', '2']);
  expect(probe.current!.error).toBe('Server is busy.');
  fake.once('GET /business/me/', reply(503, '<html>'));
  await act(() => jest.advanceTimersByTimeAsync(15000));
  expect(probe.current!.error).toBe('Something went wrong. Please try again.');
  await act(() => jest.advanceTimersByTimeAsync(15000));
  expect(probe.current!.error).toBeNull();
});

it('refresh during a load queues one follow-up load, however often it is called, and resolves once it is in', async () => {
  const slow = deferred();
  const fake = fakeApi({ 'GET /business/me/': profile('Before'), 'GET /business/orders/': ordersOf() });
  fake.once('GET /business/me/', () => slow);
  const { probe } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  let done = 0;
  act(() => {
    void probe.current!.refresh().then(() => done++);
    void probe.current!.refresh().then(() => done++);
  });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(pairs(fake)).toBe(1);
  fake.on('GET /business/me/', profile('After'));
  await act(async () => slow.resolve(profile('Before')));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(pairs(fake)).toBe(2);
  expect(done).toBe(2);
  expect(probe.current!.me?.shop.name).toBe('After');
});

it('refresh with nothing under way loads at once', async () => {
  const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf() });
  const { probe } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  fake.on('GET /business/me/', profile('B'));
  await act(() => probe.current!.refresh());
  expect(pairs(fake)).toBe(2);
  expect(probe.current!.me?.shop.name).toBe('B');
});

it('after a switch, the answer of the older poll arriving later is dropped', async () => {
  const oldPoll = deferred();
  const fake = fakeApi({ 'GET /business/orders/': ordersOf(), 'POST /business/switch/': {} });
  fake.once('GET /business/me/', profile('Old'));
  const { probe } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  fake.once('GET /business/me/', () => oldPoll);
  await act(() => jest.advanceTimersByTimeAsync(15000));
  fake.on('GET /business/me/', { role: 'owner', shop: { id: 's2', name: 'New' } });
  await act(() => probe.current!.openBusiness('s2'));
  expect(fake.sent('POST /business/switch/')[0].body).toEqual({ shopId: 's2' });
  expect(probe.current!.me?.shop.name).toBe('New');
  await act(async () => oldPoll.resolve(profile('Old')));
  expect(probe.current!.me?.shop.name).toBe('New');
});

it.each([
  ['the reload fails', reply(500, { error: 'Server is busy.' }), 'Server is busy.', 'Old'],
  ['the reload is unusable', { role: 'owner' }, "Couldn't load your orders.", 'Old'],
  ['the profile is of another business', { role: 'owner', shop: { id: 's3', name: 'Third' } }, SWITCH_FAILED, 'Third'],
])('openBusiness fails when %s after the switch, so no screen opens for the wrong business', async (_name, answer, message, shown) => {
  const fake = fakeApi({ 'GET /business/orders/': ordersOf(), 'POST /business/switch/': {} });
  fake.once('GET /business/me/', profile('Old'));
  const { probe } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  fake.on('GET /business/me/', answer);
  await act(async () => {
    await expect(probe.current!.openBusiness('s2')).rejects.toThrow(message);
  });
  expect(probe.current!.me?.shop.name).toBe(shown);
});

it('openBusiness with the active business sends nothing', async () => {
  const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf() });
  const { probe } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  await act(() => probe.current!.openBusiness('s1'));
  expect(fake.requests).toHaveLength(2);
});

it('setStatus posts the move (reason only when given), reloads and gives the order; a failed move does not reload', async () => {
  const fake = fakeApi({
    'GET /business/me/': profile('A'),
    'GET /business/orders/': ordersOf('7'),
    'POST /business/orders/7/status/': { order: { id: '7', status: 'ACCEPTED' } },
  });
  const { probe } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  let order: unknown;
  await act(async () => {
    order = await probe.current!.setStatus('7', 'ACCEPTED');
  });
  expect(order).toEqual({ id: '7', status: 'ACCEPTED' });
  expect(fake.sent('POST /business/orders/7/status/')[0].body).toEqual({ to: 'ACCEPTED' });
  expect(pairs(fake)).toBe(2);

  fake.on('POST /business/orders/7/status/', reply(422, { error: 'This order was already accepted.' }));
  await act(async () => {
    await expect(probe.current!.setStatus('7', 'CANCELLED', 'Out of fish')).rejects.toThrow('This order was already accepted.');
  });
  expect(fake.sent('POST /business/orders/7/status/')[1].body).toEqual({ to: 'CANCELLED', reason: 'Out of fish' });
  expect(pairs(fake)).toBe(2);
});

it.each<[string, unknown, unknown]>([
  ['a usable order', { order: { id: '7', status: 'ACCEPTED', extra: 1 } }, { id: '7', status: 'ACCEPTED' }],
  ['an order of the wrong shape', { order: { id: 7 } }, undefined],
  ['no order', { ok: true }, undefined],
  ['no record at all', ['x'], undefined],
])('setStatus with the caller’s schema reads %s', async (_name, body, moved) => {
  fakeApi({
    'GET /business/me/': profile('A'),
    'GET /business/orders/': ordersOf('7'),
    'POST /business/orders/7/status/': reply(200, body),
  });
  const { probe } = mount();
  await act(() => jest.advanceTimersByTimeAsync(0));
  const schema = v.object({ id: v.string(), status: v.string() });
  let order: unknown = 'not read';
  await act(async () => {
    order = await probe.current!.setStatus('7', 'ACCEPTED', undefined, schema);
  });
  expect(order).toEqual(moved);
});

describe('the load sent at app start', () => {
  // The web reads its token at once; here the stored token is made readable the same way.
  function tokenReadableAtOnce(token: string) {
    jest.spyOn(storage, 'peekItem').mockImplementation((key) => (key === TOKEN_KEY ? token : null));
  }

  it('answered before the state exists, is its first render: no loading state, no second pair, then polls as usual', async () => {
    tokenReadableAtOnce('tok');
    const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf('1', '2') });
    startBusinessLoad();
    // Sent there and then, with the token read at once: not after the rest of the app's script has run.
    expect(fake.requests.map((r) => [r.path, r.headers?.Authorization]).sort()).toEqual([
      ['/business/me/', 'Bearer tok'],
      ['/business/orders/', 'Bearer tok'],
    ]);
    await act(() => jest.advanceTimersByTimeAsync(0));
    const { view, probe } = mount();
    // Read before any timer or promise has run: the answer is drawn by the very first render.
    expect(view.getByText('A')).toBeOnTheScreen();
    expect(probe.current!.loading).toBe(false);
    expect(probe.current!.orders.map((o) => o.id)).toEqual(['1', '2']);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fake.requests).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(pairs(fake)).toBe(2);
  });

  it('still under way when the state is drawn, is its first load: loading until it answers, and no second pair', async () => {
    tokenReadableAtOnce('tok');
    const slow = deferred();
    const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf('1') });
    fake.once('GET /business/me/', () => slow);
    startBusinessLoad();
    const { view, probe } = mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(probe.current!.loading).toBe(true);
    expect(view.getByText('none')).toBeOnTheScreen();
    slow.resolve(profile('A'));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(view.getByText('A')).toBeOnTheScreen();
    expect(fake.requests).toHaveLength(2);
  });

  it('failing, shows its message as a poll would, and the next poll brings the board', async () => {
    tokenReadableAtOnce('tok');
    const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf('1') });
    fake.once('GET /business/orders/', reply(500, { error: 'Server is busy.' }));
    startBusinessLoad();
    const { probe } = mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(probe.current!.error).toBe('Server is busy.');
    expect(probe.current!.loading).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(probe.current!.error).toBeNull();
    expect(probe.current!.me?.shop.name).toBe('A');
  });

  it('is not taken by the state of a later login: that one loads its own', async () => {
    tokenReadableAtOnce('old');
    const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf('1') });
    startBusinessLoad();
    tokenReadableAtOnce('new');
    mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fake.requests).toHaveLength(4);
  });

  it('sends nothing without a stored token, and leaves nothing to wait for', () => {
    tokenReadableAtOnce('');
    const fake = fakeApi({});
    startBusinessLoad();
    expect(fake.requests).toHaveLength(0);
    expect(earlyLoadSettled()).toBeNull();
  });

  it.each([
    ['answered', 200, 'A'],
    ['failed', 500, 'none'],
  ])('once %s, settles what the page waits on before the state exists, and the state takes it', async (_, status, shown) => {
    tokenReadableAtOnce('tok');
    const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf('1') });
    if (status !== 200) fake.once('GET /business/orders/', reply(status, { error: 'Server is busy.' }));
    startBusinessLoad();
    let settled = false;
    void earlyLoadSettled()!.then(() => {
      settled = true;
    });
    expect(settled).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(settled).toBe(true);
    const { view } = mount();
    expect(view.getByText(shown)).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fake.requests).toHaveLength(2);
  });
});

describe('a business switch in another window', () => {
  // The phone build has one window; the channel is stood in for here so both sides can be driven.
  const channel = jest.requireMock('@/platform/businessChannel') as {
    announceBusinessSwitch: jest.Mock;
    heard: ((to: { shopId: string; name: string }) => void)[];
  };

  it('is announced when this window switches, and a switch heard from another reloads the state at once', async () => {
    const fake = fakeApi({ 'GET /business/me/': profile('A'), 'GET /business/orders/': ordersOf('1'), 'POST /business/switch/': {} });
    const { probe } = mount();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(pairs(fake)).toBe(1);

    fake.on('GET /business/me/', { role: 'owner', shop: { id: 's2', name: 'B' } });
    await act(() => probe.current!.openBusiness('s2'));
    expect(channel.announceBusinessSwitch).toHaveBeenCalledWith({ shopId: 's2', name: 'B' });

    const before = pairs(fake);
    fake.on('GET /business/me/', profile('A'));
    await act(async () => channel.heard.forEach((listener) => listener({ shopId: 's1', name: 'A' })));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(pairs(fake)).toBe(before + 1);
    expect(probe.current!.me?.shop.name).toBe('A');
  });
});
