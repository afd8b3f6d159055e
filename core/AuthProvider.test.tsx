/*
 * These tests drive the auth provider through its public hook and check what ends up on screen, in
 * storage and in the list of requests sent. Most of them store a token or fake the server's
 * answers first, then mount the provider, because it reads the token and sets its signed-out
 * handler on mount. They then act through the captured auth state or a plain api call, and check
 * the outcome. Storage, drafts and the api module are shared with the provider, so a test sees the
 * same token the provider does.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { api, getToken, setToken } from './api';
import { AuthProvider, AuthState, useAuth } from './AuthProvider';
import * as storage from './storage';
import { getItem, setItem } from './storage';
import { fakeApi, reply } from '@/test/fakeApi';
import { loadDraft, loginKeyOf, saveDraft } from './drafts';

/**
 * The probe's effect copies the newest auth state out after a render that changed it. Read
 * probe.current afresh after each act; a saved copy would keep the old loggedIn.
 */
async function mount() {
  const probe: { current: AuthState | null } = { current: null };
  function Probe() {
    const auth = useAuth();
    React.useEffect(() => {
      probe.current = auth;
    });
    return <Text>{String(auth.loggedIn)}</Text>;
  }
  const view = render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The provider reads the stored token asynchronously. Waiting one zero-length timer inside act
  // lets that promise settle and its state update render before the test looks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { probe, view };
}

it.each([
  ['no token', null, 'false'],
  ['an empty token', '', 'false'],
  ['a token', 'abc', 'true'],
])('starts signed in only with a stored token: %s', async (_name, token, shown) => {
  // Null means nothing is written at all. The empty string takes the other path, and the
  // provider's !! turns it into false too.
  if (token !== null) await setToken(token);
  const { view } = await mount();
  expect(view.getByText(shown)).toBeOnTheScreen();
});

it('logout removes the push token first, then tells the server, then deletes the login token', async () => {
  await setToken('login-token');
  await setItem('ov_business_push_token', 'push-token');
  const fake = fakeApi({ 'DELETE /devices/': {}, 'POST /business/logout/': {} });
  const { probe, view } = await mount();
  await act(() => probe.current!.logout());
  // The Authorization header on both requests shows that the login token was still stored when
  // each was sent. Clearing it earlier would fail here.
  expect(fake.requests.map((r) => `${r.method} ${r.path} ${r.headers.Authorization ?? ''}`)).toEqual([
    'DELETE /devices/ Bearer login-token',
    'POST /business/logout/ Bearer login-token',
  ]);
  expect(fake.requests[0].body).toEqual({ token: 'push-token' });
  expect(await getToken()).toBeNull();
  expect(await getItem('ov_business_push_token')).toBeNull();
  expect(view.getByText('false')).toBeOnTheScreen();
});

it('logout while offline still ends signed out', async () => {
  await setToken('login-token');
  // Each request now rejects. Logout catches every step separately, so a failed request can't keep
  // it from clearing the token and setting loggedIn to false.
  global.fetch = jest.fn(async () => {
    throw new TypeError('offline');
  }) as unknown as typeof fetch;
  const { probe, view } = await mount();
  await act(() => probe.current!.logout());
  expect(await getToken()).toBeNull();
  expect(view.getByText('false')).toBeOnTheScreen();
});

it('a 401 on a request with the stored token signs out; a wrong password does not', async () => {
  await setToken('t');
  const fake = fakeApi({ 'POST /business/login/': reply(401, { error: 'Wrong phone number or password.' }) });
  const { probe, view } = await mount();
  await act(async () => {
    await expect(probe.current!.loginOwner('7771234', 'nope')).rejects.toThrow('Wrong phone number or password.');
  });
  expect(view.getByText('true')).toBeOnTheScreen();
  // The same fake gains a route after mounting, so the failed login and the refused load run
  // against one provider and one stored token.
  fake.on('GET /business/me/', reply(401, {}));
  await act(async () => {
    // The rejection itself is of no interest; the sign-out comes through the handler the provider
    // registered on mount.
    await api('/business/me/').catch(() => undefined);
  });
  expect(view.getByText('false')).toBeOnTheScreen();
});

it('a 401 forgets the stored push token as logout does, without a request the ended session would refuse', async () => {
  await setToken('staff-token');
  await setItem('ov_business_push_token', 'push-token');
  const fake = fakeApi({ 'GET /business/me/': reply(401, { error: 'This phone was removed.' }) });
  const { view } = await mount();
  await act(async () => {
    await api('/business/me/').catch(() => undefined);
  });
  expect(view.getByText('false')).toBeOnTheScreen();
  expect(await getItem('ov_business_push_token')).toBeNull();
  expect(await getToken()).toBeNull();
  // Exactly one request: the handler forgets the push token locally, where logout would also send
  // DELETE /devices/.
  expect(fake.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /business/me/']);
});

describe('where the token can be read at once (the web)', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a token', 'abc', 'true'],
    ['none', null, 'false'],
  ])('the very first render is already the right one: %s', (_name, token, shown) => {
    jest.spyOn(storage, 'peekItem').mockReturnValue(token);
    // Values are pushed during render, not in an effect, so seen[0] is the very first render. The
    // mount helper would be too late, as it waits for the token read.
    const seen: string[] = [];
    function Probe() {
      seen.push(String(useAuth().loggedIn));
      return null;
    }
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    expect(seen[0]).toBe(shown);
  });

  it('a token deleted by a 401 before the app had drawn signs out', async () => {
    // The peek says 'abc' while storage holds nothing, so loggedIn starts true. The later read
    // gives null, and an absent token overrides even an earlier true.
    jest.spyOn(storage, 'peekItem').mockReturnValue('abc');
    // The 401 of the load sent at start has already deleted the stored token.
    const { view } = await mount();
    expect(view.getByText('false')).toBeOnTheScreen();
  });
});

describe('a login answer is read through its schema', () => {
  it.each<[string, unknown]>([
    ['no token', { ok: true }],
    ['an empty token', { token: '' }],
    ['a number for a token', { token: 42 }],
    ['a list', [{ token: 'abc' }]],
    ['no body', undefined],
  ])('%s: the login fails and nothing is stored', async (_name, body) => {
    fakeApi({ 'POST /business/login/': reply(200, body), 'POST /business/staff-login/': reply(200, body) });
    const { probe } = await mount();
    await act(async () => {
      await expect(probe.current!.loginOwner('7771234', 'pw')).rejects.toThrow();
      await expect(probe.current!.loginStaff('7771234', '123456')).rejects.toThrow();
    });
    expect(await getToken()).toBeNull();
    expect(probe.current!.loggedIn).toBe(false);
  });

  it('a token signs in and is stored', async () => {
    fakeApi({ 'POST /business/staff-login/': { token: 'staff-1', extra: 'ignored' } });
    const { probe } = await mount();
    await act(() => probe.current!.loginStaff('7771234', '123456'));
    expect(await getToken()).toBe('staff-1');
    expect(probe.current!.loggedIn).toBe(true);
  });
});

describe('drafts on a shared device', () => {
  const slot = (login: string) => ({ login, business: 's1', form: 'item', record: null });

  it('logout leaves no one’s typing behind, and a new login sees none of an earlier one’s', async () => {
    await setToken('first');
    const first = loginKeyOf('first');
    await saveDraft(slot(first), { name: 'Mango juice' });
    fakeApi({ 'DELETE /devices/': {}, 'POST /business/logout/': {}, 'POST /business/login/': { token: 'second' } });
    const { probe } = await mount();

    await act(() => probe.current!.logout());
    expect(await loadDraft(slot(first))).toBeNull();

    // A 401 does not clear drafts, so one can outlive its login. The next login removes those
    // under any key but its own.
    await saveDraft(slot(first), { name: 'left by a login that ended without logging out' });
    await act(() => probe.current!.loginOwner('7771234', 'pw'));
    expect(await loadDraft(slot(first))).toBeNull();
    const second = loginKeyOf('second');
    await saveDraft(slot(second), { name: 'Iced coffee' });
    expect((await loadDraft<{ name: string }>(slot(second)))?.values).toEqual({ name: 'Iced coffee' });
  });
});
