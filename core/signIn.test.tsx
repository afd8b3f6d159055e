import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { AuthProvider, type AuthState, useAuth } from './AuthProvider';
import { getToken } from './api';
import { deviceKeyFor, keepDeviceKey, phoneKey } from './signIn';
import { resetPassword } from '@/screens/account/api';
import { fakeApi, reply } from '@/test/fakeApi';

const KEY_A = 'k'.repeat(43);
const KEY_B = 'b'.repeat(43);
const secureStore = () => (globalThis as unknown as { __secureStore: Map<string, string> }).__secureStore;

async function mount(): Promise<AuthState> {
  const probe: { current: AuthState | null } = { current: null };
  function Probe() {
    const auth = useAuth();
    React.useEffect(() => {
      probe.current = auth;
    });
    return <Text>{String(auth.loggedIn)}</Text>;
  }
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return probe.current!;
}

type Way = [name: string, route: string, sent: Record<string, string>, run: (auth: AuthState, phone: string) => Promise<void>];
const ways: Way[] = [
  ['the owner login', 'POST /business/login/', { password: 'orvelund-demo' }, (auth, phone) => auth.loginOwner(phone, 'orvelund-demo')],
  ['the staff login', 'POST /business/staff-login/', { code: '030013' }, (auth, phone) => auth.loginStaff(phone, '030013')],
  [
    'the reset’s new password',
    'POST /business/password-reset/',
    { code: '123456', password: 'new-password' },
    async (auth, phone) => auth.loginWithToken(await resetPassword(phone, '123456', 'new-password')),
  ],
];

describe.each(ways)('%s', (_name, route, sent, run) => {
  it('sends the key kept for its phone number, however typed, and keeps the one answered', async () => {
    await keepDeviceKey('7771234', KEY_A);
    const fake = fakeApi({ [route]: { token: 'tok-1', deviceKey: KEY_B } });
    const auth = await mount();
    await act(() => run(auth, '+960 777 1234'));
    expect(fake.sent(route).map((r) => r.body)).toEqual([{ phone: '+960 777 1234', ...sent, deviceKey: KEY_A }]);
    expect(await getToken()).toBe('tok-1');
    expect(await deviceKeyFor('7771234')).toBe(KEY_B);
    // In the secure store, not beside the drafts.
    expect(Array.from(secureStore().values())).toContain(KEY_B);
  });

  it('never sends another phone number’s key; each number keeps its own', async () => {
    await keepDeviceKey('7771234', KEY_A);
    const fake = fakeApi({ [route]: { token: 'tok-2', deviceKey: KEY_B } });
    const auth = await mount();
    await act(() => run(auth, '7650002'));
    expect(fake.sent(route)[0].body).toEqual({ phone: '7650002', ...sent });
    expect(await deviceKeyFor('7650002')).toBe(KEY_B);
    expect(await deviceKeyFor('7771234')).toBe(KEY_A);
  });

  it.each([
    ['without a key', { token: 'tok-3' }],
    ['with a key that is no text', { token: 'tok-3', deviceKey: 42 }],
    ['with an empty key', { token: 'tok-3', deviceKey: '' }],
  ])('an answer %s signs in and leaves the kept key alone', async (_case, answer) => {
    await keepDeviceKey('7771234', KEY_A);
    fakeApi({ [route]: answer });
    const auth = await mount();
    await act(() => run(auth, '7771234'));
    expect(await getToken()).toBe('tok-3');
    expect(await deviceKeyFor('7771234')).toBe(KEY_A);
  });

  it('a refused sign-in keeps the key, and a 2xx without a token is no sign-in', async () => {
    await keepDeviceKey('7771234', KEY_A);
    const fake = fakeApi({ [route]: reply(401, { error: 'Wrong phone number or password.' }) });
    const auth = await mount();
    await expect(run(auth, '7771234')).rejects.toMatchObject({ status: 401 });
    fake.on(route, { deviceKey: KEY_B });
    await expect(run(auth, '7771234')).rejects.toMatchObject({ message: '' });
    expect(await getToken()).toBeNull();
    expect(await deviceKeyFor('7771234')).toBe(KEY_A);
  });
});

it('logout keeps the device key: it names the phone, not the session', async () => {
  const fake = fakeApi({ 'POST /business/login/': { token: 'tok-1', deviceKey: KEY_A }, 'POST /business/logout/': {}, 'DELETE /devices/': {} });
  const auth = await mount();
  await act(() => auth.loginOwner('7771234', 'orvelund-demo'));
  await act(() => auth.logout());
  expect(await getToken()).toBeNull();
  await act(() => auth.loginOwner('777 1234', 'orvelund-demo'));
  expect(fake.sent('POST /business/login/').map((r) => (r.body as { deviceKey?: string }).deviceKey)).toEqual([undefined, KEY_A]);
});

it.each([
  ['7771234', '7771234'],
  ['+960 777-1234', '7771234'],
  ['9607771234', '7771234'],
  ['00 44 20 7946 0958', '00442079460958'],
  ['777123', null],
  ['', null],
])('phoneKey(%p) is %p', (typed, key) => {
  expect(phoneKey(typed)).toBe(key);
});

it('a number that can’t be a phone number has no key and keeps none', async () => {
  await keepDeviceKey('12', KEY_A);
  expect(secureStore().size).toBe(0);
  expect(await deviceKeyFor('12')).toBeNull();
});
