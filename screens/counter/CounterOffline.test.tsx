/*
 * Follows the counter through lost connections: sales made offline are kept and sent later,
 * refused ones wait for a decision, and the last loaded prices stand in when the counter can't
 * load. Two things are steered separately, the fake API's routes, which decide whether a request
 * fails, and the NetInfo listener, which tells the screen about the connection. A test usually
 * swaps the route first and then reports the connection off and on, which sets the waiting sales
 * going.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setToken } from '@/core/api';
import { captureSystemAlerts } from '@/test/alerts';
import { reply } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { shareText } from '@/platform/share';
import { CounterScreen } from './CounterScreen';
import { counterData, MUFFIN, savedAnswer } from './counter.fixtures';
import { KEPT_ON_PHONE } from './saleOutbox';
import type { SaleRecord } from './api';

// Replaces the platform's share, so the receipt text can be read from the mock's calls.
jest.mock('@/platform/share', () => ({ shareText: jest.fn(async () => 'copied') }));
const share = shareText as jest.MockedFunction<typeof shareText>;

const GET = 'GET /business/counter/';
const POST = 'POST /business/counter/';
/**
 * Throws the error React Native's fetch gives when there is no network, unlike reply(422) or
 * reply(503), where the server did answer. The counter treats the two cases differently.
 */
const offline = () => {
  throw new TypeError('Network request failed');
};
const me = ownerProfile({ shop: { ...ownerProfile().shop, name: 'Beach Café' } });

/** The phone's connection as NetInfo tells it to the counter that is open now. */
async function connection(online: boolean) {
  // Takes the listener registered last, because a test may have opened a counter earlier and its
  // listener is still among the recorded calls. A counter must therefore be open before this is
  // called.
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  const listener = calls.at(-1)![0] as (s: { isConnected: boolean; isInternetReachable: boolean }) => void;
  // Both flags change together, so the result doesn't depend on which of them the counter reads.
  await act(async () => listener({ isConnected: online, isInternetReachable: online }));
  await flush();
}

const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
const complete = () => screen.getByRole('button', { name: /^Complete sale/ });

/** The answer to a sale: the counter data with that sale in today's list and takings. */
const savedWith = (number: number, total: number) =>
  savedAnswer(number, {
    day: {
      totals: { MVR: { count: 1, total, discount: 0, byPayment: { cash: total } } },
      best: [],
      web: {},
      sales: [{ id: `sale-${number}`, number, time: '09:40', lines: [{ name: 'Iced coffee', qty: 1, price: total }], currency: 'MVR', discount: 0, total, payment: 'cash' } as SaleRecord],
    },
  });

/**
 * Starts where the tiles are in view and ends on the sale-saved view. Press New sale before
 * calling it again on the same counter, or there is no tile to tap.
 */
async function sellOne(name: string) {
  fireEvent.press(screen.getByLabelText(`Add ${name}`));
  fireEvent.press(tab(/^Checkout/));
  await act(async () => fireEvent.press(complete()));
  await flush();
}

beforeEach(async () => {
  await setToken('token-of-the-owner');
  share.mockClear();
});

describe('a sale made without a connection', () => {
  it('is kept on the phone with a pending receipt, shown waiting in Today, and sent once with its id and time when the connection is back', async () => {
    const { api } = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData(), [POST]: offline } });
    await sellOne('Iced coffee');
    expect(screen.getByText('✅ Sale saved')).toBeOnTheScreen();
    expect(screen.getByText(KEPT_ON_PHONE)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share or print receipt' })));
    // The second line of the receipt holds its number and time; with no number from the server
    // yet, it says "pending".
    expect(share.mock.calls[0][0].split('\n')[1]).toMatch(/^Receipt #pending · \d\d:\d\d$/);

    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    // Reported off first, so that the later connection(true) is a real change from offline to
    // online.
    await connection(false);
    fireEvent.press(tab('Today'));
    expect(screen.getByText('1 sale waiting to be sent · MVR 45')).toBeOnTheScreen();
    expect(screen.getByText(/^#pending · \d\d:\d\d · MVR 45$/)).toBeOnTheScreen();
    expect(screen.getByText('Waiting to be sent')).toBeOnTheScreen();
    // Counted rather than assumed: the sale may have been tried more than once while the route
    // failed. What matters is that coming back online adds exactly one request.
    const tries = api.sent(POST).length;

    // The route is swapped before the connection returns, so the next attempt meets a server that
    // answers.
    api.on(POST, savedWith(12, 45));
    await connection(true);
    const bodies = api.sent(POST).map((r) => r.body as { saleKey: string; madeAt: string });
    expect(bodies).toHaveLength(tries + 1);
    // The whole body has to match the first attempt. With the same saleKey and madeAt, the server
    // can tell a repeat from a second sale.
    expect(bodies.at(-1)).toEqual(bodies[0]);
    expect(screen.queryByText(/waiting to be sent/)).toBeNull();
    expect(screen.getByLabelText('Sale #12')).toBeOnTheScreen();

    // Sent is sent: another poll or connection change sends nothing more.
    await connection(false);
    await connection(true);
    expect(api.sent(POST)).toHaveLength(tries + 1);
  });

  it('survives the counter closing: opened again, the waiting sale is there and goes first, before the next sale', async () => {
    const first = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData(), [POST]: offline } });
    await sellOne('Iced coffee');
    // The sale must already be stored by now, since nothing waits after the unmount; sellOne has
    // flushed before this.
    first.unmount();

    // A new render brings its own fake API, so the requests counted below are those of the
    // reopened counter.
    const { api } = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData(), [POST]: offline } });
    fireEvent.press(tab('Today'));
    expect(screen.getByText('1 sale waiting to be sent · MVR 45')).toBeOnTheScreen();
    fireEvent.press(tab(/^Sell/));
    api.on(POST, savedWith(12, 45));
    await sellOne('Muffin');
    const lines = api.sent(POST).map((r) => (r.body as { lines: { itemId: string }[] }).lines[0].itemId);
    // The coffee kept on the phone is sent before the muffin sold now.
    expect(lines.slice(-2)).toEqual(['c1', 'm1']);
  });

  it('refused when it arrives: "Not accepted" with the reason beside the sales that went, and "Edit and send again" brings it back to the sale', async () => {
    const { api } = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData(), [POST]: offline } });
    await sellOne('Muffin');
    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    await sellOne('Iced coffee');
    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    // Answers by what the sale contains: the muffin is refused with a 422 and the coffee is saved
    // as #30. This shows that one refusal doesn't hold up the next waiting sale.
    api.on(POST, (req: { body: unknown }) =>
      (req.body as { lines: { itemId: string }[] }).lines[0].itemId === MUFFIN.id ? reply(422, { error: 'Muffin is out of stock.' }) : savedWith(30, 45),
    );
    await connection(false);
    await connection(true);
    fireEvent.press(tab('Today'));
    expect(screen.getByText('Not accepted: Muffin is out of stock.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Sale #30')).toBeOnTheScreen();
    // The pattern ends in "·" to match the summary line with its amount; a refused sale no longer
    // counts as waiting.
    expect(screen.queryByText(/waiting to be sent ·/)).toBeNull();

    // Never sent again by itself.
    const sent = api.sent(POST).length;
    // Goes off and on once more, the same change that sent the sales before, to show that a
    // refused one stays put.
    await connection(false);
    await connection(true);
    expect(api.sent(POST)).toHaveLength(sent);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit and send again' })));
    await flush();
    // The muffin's 35.50 in the button shows that its line is back in the sale being built. It
    // must also have left the Today list, or the sale would exist twice.
    expect(screen.getByRole('button', { name: 'Complete sale · MVR 35.50' })).toBeOnTheScreen();
    fireEvent.press(tab('Today'));
    expect(screen.queryByText(/^Not accepted/)).toBeNull();
  });

  it('a refused sale is dropped only after asking', async () => {
    const alerts = captureSystemAlerts();
    const { api } = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData(), [POST]: offline } });
    await sellOne('Muffin');
    fireEvent.press(screen.getByRole('button', { name: 'New sale' }));
    api.on(POST, reply(422, { error: 'Muffin is out of stock.' }));
    await connection(false);
    await connection(true);
    fireEvent.press(tab('Today'));
    fireEvent.press(screen.getByRole('button', { name: 'Drop it' }));
    expect(alerts.last()?.title).toBe('Drop this sale?');
    // Keeping it must change nothing, so the same sale can be asked about again below.
    alerts.press('Keep it');
    expect(screen.getByText('Not accepted: Muffin is out of stock.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Drop it' }));
    await act(async () => alerts.press('Drop it'));
    await flush();
    expect(screen.queryByText(/^Not accepted/)).toBeNull();
  });
});

describe('opening without a connection', () => {
  it('shows the items and prices last loaded, marked with their time; a refusal is never hidden behind them', async () => {
    // This successful load leaves behind the items and prices that the next, offline opening
    // shows.
    const first = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData() } });
    await flush();
    first.unmount();

    await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: offline } });
    await flush();
    expect(screen.getByLabelText('Add Iced coffee')).toBeOnTheScreen();
    expect(screen.getByText(/^Offline: prices from \d\d:\d\d$/)).toBeOnTheScreen();

    // The same kept prices exist, but now the server answers with a 503. Its message must be shown
    // in place of the old tiles. The queries on screen follow the newest render.
    const later = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: reply(503, { error: 'The marketplace is down.' }) } });
    await flush();
    expect(screen.getByText('The marketplace is down.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Add Iced coffee')).toBeNull();
    later.unmount();
  });

  it('says so when the connection goes while the counter is open, with the time of the prices shown, and not once it is back', async () => {
    const { api } = await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: counterData() } });
    await flush();
    expect(screen.queryByText(/^Offline:/)).toBeNull();
    await connection(false);
    expect(screen.getByText(/^Offline: prices from \d\d:\d\d$/)).toBeOnTheScreen();
    // Counted while offline, so that the last check measures just the load caused by the return of
    // the connection.
    const loads = api.sent(GET).length;
    await connection(true);
    expect(screen.queryByText(/^Offline:/)).toBeNull();
    // Back online, the prices are read again.
    expect(api.sent(GET).length).toBe(loads + 1);
  });

  it('with nothing kept yet, says it could not load', async () => {
    // Needs storage without counter data from an earlier load; otherwise the kept prices would
    // appear in place of this message.
    await renderWithBusiness(<CounterScreen />, { me, routes: { [GET]: offline } });
    await flush();
    expect(screen.getByText('No internet connection. Check your data or Wi-Fi and try again.')).toBeOnTheScreen();
  });
});
