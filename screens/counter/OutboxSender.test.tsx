import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';
import { setToken } from '@/core/api';
import { BusinessProvider } from '@/core/BusinessProvider';
import { listOutbox, putOutbox } from '@/core/outbox';
import { withSignIn } from '@/core/withSignIn';
import { fakeAppState } from '@/test/appState';
import { fakeApi } from '@/test/fakeApi';
import { ownerProfile } from '@/test/renderWithBusiness';
import { counterData, COFFEE, savedAnswer } from './counter.fixtures';
import { CounterScreen } from './CounterScreen';
import { OutboxSender } from './OutboxSender';
import { EMPTY_FORM, saleBody, saleFigures, savedSale } from './sale';
import { parseKeptSale, type KeptSale } from './saleOutbox';

jest.mock('@/platform/businessChannel', () => require('@/test/businessChannel').businessChannelMock);
const { heard } = jest.requireMock('@/platform/businessChannel') as { heard: ((to: unknown) => void)[] };

const POST = 'POST /business/counter/';
const POLL_MS = 15000;
const offline = () => {
  throw new TypeError('Network request failed');
};

/** A sale kept on the phone for a business, made at the given minute. */
async function waiting(key: string, business: string, minute: number) {
  const form = { ...EMPTY_FORM, quantities: [{ itemId: COFFEE.id, qty: minute }] };
  const figures = saleFigures(counterData().items, form);
  const madeAt = new Date(Date.UTC(2026, 11, 25, 9, minute));
  const payload: KeptSale = { body: saleBody(form, figures, key, madeAt), record: savedSale(form, figures, undefined, madeAt), form };
  expect(await putOutbox({ key, business, madeAt: madeAt.toISOString(), payload })).toBe(true);
}
const keysSent = (api: ReturnType<typeof fakeApi>) => api.sent(POST).map((r) => (r.body as { saleKey: string }).saleKey);
const left = async (business: string) => (await listOutbox(business, parseKeptSale)).map((w) => w.key);
const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Every connection listener hears the phone go offline or come back. */
async function connection(online: boolean) {
  for (const [listener] of (NetInfo.addEventListener as jest.Mock).mock.calls) {
    await act(async () => listener({ isConnected: online, isInternetReachable: online }));
  }
  await wait();
}

let app: ReturnType<typeof fakeAppState>;
beforeEach(async () => {
  jest.useFakeTimers();
  app = fakeAppState();
  // Only the listeners of this test's screens hear the connection.
  (NetInfo.addEventListener as jest.Mock).mockClear();
  await setToken('token-of-the-owner');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function start(routes: Record<string, unknown> = {}, me = ownerProfile()) {
  const api = fakeApi({ 'GET /business/me/': me, 'GET /business/orders/': { orders: [] }, [POST]: savedAnswer(12), ...routes });
  const view = render(
    <BusinessProvider>
      <OutboxSender />
    </BusinessProvider>,
  );
  return { api, view };
}

describe('the sender of waiting sales', () => {
  test('sends the active business’s waiting sales at start, oldest first, and no other business’s', async () => {
    await waiting('later', 'shop1', 9);
    await waiting('earlier', 'shop1', 2);
    await waiting('other-shop', 'shop2', 1);
    const { api } = start();
    await wait();
    await wait();
    expect(keysSent(api)).toEqual(['earlier', 'later']);
    expect(await left('shop1')).toEqual([]);
    expect(await left('shop2')).toEqual(['other-shop']);
  });

  test('without a connection the sale stays, and goes at once when the connection is back', async () => {
    await waiting('k1', 'shop1', 1);
    const { api } = start({ [POST]: offline });
    await wait();
    expect(await left('shop1')).toEqual(['k1']);
    const tries = keysSent(api).length;
    api.on(POST, savedAnswer(12));
    await connection(false);
    await connection(true);
    expect(keysSent(api).slice(tries)).toEqual(['k1']);
    expect(await left('shop1')).toEqual([]);
  });

  test('in front it tries on each poll; in the background nothing goes; back in front it goes at once', async () => {
    await waiting('k1', 'shop1', 1);
    const { api } = start({ [POST]: offline });
    await wait();
    const tries = () => keysSent(api).length;
    const atStart = tries();
    await wait(POLL_MS);
    expect(tries()).toBe(atStart + 1);

    act(() => app.goTo('background'));
    api.on(POST, savedAnswer(12));
    await wait(4 * POLL_MS);
    expect(tries()).toBe(atStart + 1);
    expect(await left('shop1')).toEqual(['k1']);

    act(() => app.goTo('active'));
    await wait();
    expect(keysSent(api).slice(atStart + 1)).toEqual(['k1']);
    expect(await left('shop1')).toEqual([]);

    // Nothing waiting: the polls send nothing at all.
    await wait(4 * POLL_MS);
    expect(tries()).toBe(atStart + 2);
  });

  test('once another window switched the business, nothing goes until this window’s profile says which is active', async () => {
    const { api } = start({ [POST]: offline });
    await wait();
    act(() => heard.forEach((l) => l({ shopId: 'shop2', name: 'Palm Café' })));
    api.on(POST, savedAnswer(12));
    await waiting('k1', 'shop1', 1);
    await waiting('k2', 'shop2', 2);
    await connection(false);
    await connection(true);
    await wait(2 * POLL_MS);
    expect(keysSent(api)).toEqual([]);

    // The profile comes back with the business now active: its own sale goes, the other stays.
    api.on('GET /business/me/', ownerProfile({ shop: { ...ownerProfile().shop, id: 'shop2', name: 'Palm Café' } }));
    await wait(POLL_MS);
    await wait();
    expect(keysSent(api)).toEqual(['k2']);
    expect(await left('shop1')).toEqual(['k1']);
  });
});

describe('in the signed-in app', () => {
  test('a sale the sender sends while the counter is open shows on the counter as taken, before the counter’s own poll', async () => {
    await waiting('k1', 'shop1', 1);
    const day = { totals: { MVR: { count: 1, total: 45, discount: 0, byPayment: { cash: 45 } } }, best: [], web: {}, sales: [{ id: 'sale-12', number: 12, time: '14:01', lines: [{ name: 'Iced coffee', qty: 1, price: 45 }], currency: 'MVR', discount: 0, total: 45, payment: 'cash' }] };
    const api = fakeApi({ 'GET /business/me/': ownerProfile(), 'GET /business/orders/': { orders: [] }, 'GET /business/counter/': counterData({ day: { totals: {}, best: [], web: {}, sales: [] } }), [POST]: offline });
    render(
      <BusinessProvider>
        <OutboxSender />
      </BusinessProvider>,
    );
    await wait();
    // The counter opens a few seconds later, so its polls fall between the sender's.
    await wait(5000);
    render(
      <BusinessProvider>
        <CounterScreen />
      </BusinessProvider>,
    );
    for (let i = 0; i < 4; i++) await wait();
    fireEvent.press(view.getByRole('tab', { name: 'Today' }));
    expect(view.getByText('1 sale waiting to be sent · MVR 45')).toBeOnTheScreen();
    const tries = keysSent(api).length;

    api.on(POST, savedAnswer(12, { day } as never));
    await wait(POLL_MS - 5000);
    await wait();
    expect(keysSent(api).slice(tries)).toEqual(['k1']);
    expect(view.getByLabelText('Sale #12')).toBeOnTheScreen();
    expect(view.queryByText(/waiting to be sent/)).toBeNull();
  });

  test('a waiting sale goes from the Orders tab, with the counter never opened', async () => {
    await waiting('k1', 'shop1', 1);
    const api = fakeApi({ 'GET /business/me/': ownerProfile(), 'GET /business/orders/': { orders: [] }, [POST]: savedAnswer(12) });
    const routes = {
      _layout: require('@/app/_layout').default,
      index: withSignIn(() => <Text>Orders board</Text>),
    };
    renderRouter(routes, { initialUrl: '/' });
    for (let i = 0; i < 4; i++) await wait();
    expect(screen.getByText('Orders board')).toBeOnTheScreen();
    expect(keysSent(api)).toEqual(['k1']);
    expect(await left('shop1')).toEqual([]);
  });
});
