import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setToken } from '@/core/api';
import type * as Channel from '@/platform/businessChannel.web';
import { flush } from '@/test/flush';
import { ownerProfile, renderWithBusiness } from '@/test/renderWithBusiness';
import { CounterScreen } from './CounterScreen';
import { counterData, savedAnswer } from './counter.fixtures';

// As in the browser: this window hears another window's business switch.
jest.mock('@/platform/businessChannel', () => jest.requireActual('@/platform/businessChannel.web'));

const GET = 'GET /business/counter/';
const POST = 'POST /business/counter/';
const offline = () => {
  throw new TypeError('Network request failed');
};

function otherWindow(): typeof Channel {
  let copy: typeof Channel | undefined;
  jest.isolateModules(() => {
    copy = require('@/platform/businessChannel.web');
  });
  return copy!;
}
async function until(text: string) {
  for (let i = 0; i < 100 && !screen.queryByText(text); i++) {
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  expect(screen.getByText(text)).toBeOnTheScreen();
}

const SWITCHED = 'You switched to Lagoon Kitchen in another window. This form is for Coral Gifts.';

beforeEach(async () => {
  await setToken('token-of-the-owner');
});

it('a business switched in another window stops the counter sending: neither the sale being built nor the waiting ones go to the other business', async () => {
  const { api, unmount } = await renderWithBusiness(<CounterScreen />, { me: ownerProfile(), routes: { [GET]: counterData(), [POST]: offline } });
  // One sale waits on the phone for Coral Gifts.
  fireEvent.press(screen.getByLabelText('Add Iced coffee'));
  fireEvent.press(screen.getByRole('tab', { name: /^Checkout/ }));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^Complete sale/ })));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'New sale' }));

  otherWindow().announceBusinessSwitch({ shopId: 'shop2', name: 'Lagoon Kitchen' });
  fireEvent.press(screen.getByLabelText('Add Muffin'));
  fireEvent.press(screen.getByRole('tab', { name: /^Checkout/ }));
  await until(SWITCHED);
  api.on(POST, savedAnswer(40));
  const sent = api.sent(POST).length;
  const button = screen.getByRole('button', { name: /^Complete sale/ });
  expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  await act(async () => fireEvent.press(button));
  await flush();
  // The connection back: the waiting sale stays on the phone too.
  const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)![0] as (s: object) => void;
  await act(async () => listener({ isConnected: false, isInternetReachable: false }));
  await act(async () => listener({ isConnected: true, isInternetReachable: true }));
  await flush();
  expect(api.sent(POST)).toHaveLength(sent);
  fireEvent.press(screen.getByRole('tab', { name: 'Today' }));
  expect(screen.getByText('1 sale waiting to be sent · MVR 45')).toBeOnTheScreen();
  unmount();
});
