import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking, StyleSheet } from 'react-native';
import { getToken } from '@/core/api';
import { AuthProvider } from '@/core/AuthProvider';
import { SITE_URL } from '@/core/config';
import { doubleTap } from '@/test/doubleTap';
import { fakeApi, reply } from '@/test/fakeApi';
import { resetRouter, router } from '@/test/mockRouter';
import { colors } from '@/ui/theme';
import { LoginScreen } from './LoginScreen';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

let opened: string[];
beforeEach(() => {
  resetRouter();
  opened = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    return true;
  });
});
afterEach(() => jest.restoreAllMocks());

function show() {
  return render(
    <AuthProvider>
      <LoginScreen />
    </AuthProvider>,
  );
}

const phoneField = () => screen.getByLabelText('Business phone number');
const logIn = () => fireEvent.press(screen.getByText('Log in'));

describe('validation sends nothing', () => {
  it.each([
    ['owner', '', 'secret', 'Enter your business phone number.'],
    ['owner', '  ', 'secret', 'Enter your business phone number.'],
    ['owner', '7771234', '   ', 'Enter your password.'],
    ['staff', '7771234', '', 'Enter the 6-digit code from the owner.'],
  ])('%s mode, phone %p, secret %p', async (mode, phone, secret, message) => {
    const fake = fakeApi({});
    show();
    if (mode === 'staff') fireEvent.press(screen.getByText('Staff phone'));
    fireEvent.changeText(phoneField(), phone);
    fireEvent.changeText(screen.getByLabelText(mode === 'staff' ? '6-digit code' : 'Password'), secret);
    logIn();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fake.requests.filter((r) => r.path.includes('login'))).toHaveLength(0);
    // Each message stands under the box it is about: the phone's between the phone and the secret box,
    // the secret's after the secret box; only the box it is about is marked.
    const secretBox = screen.getByLabelText(mode === 'staff' ? '6-digit code' : 'Password');
    const aboutPhone = message === 'Enter your business phone number.';
    const order = screen.root
      .findAll((n) => typeof n.type === 'string' && (n === phoneField() || n === secretBox || (String(n.type) === 'Text' && n.props.children === message)))
      .map((n) => (n === phoneField() ? 'phone' : n === secretBox ? 'secret' : 'message'));
    expect(order).toEqual(aboutPhone ? ['phone', 'message', 'secret'] : ['phone', 'secret', 'message']);
    expect(StyleSheet.flatten(phoneField().props.style).borderColor === colors.danger).toBe(aboutPhone);
  });
});

it('owner login sends the trimmed phone and the password as typed, stores the token and opens the Orders tab', async () => {
  const fake = fakeApi({ 'POST /business/login/': { token: 'tok-1' } });
  show();
  fireEvent.changeText(phoneField(), ' 7771234 ');
  fireEvent.changeText(screen.getByLabelText('Password'), ' pass word ');
  logIn();
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
  const [req] = fake.sent('POST /business/login/');
  expect(req.body).toEqual({ phone: '7771234', password: ' pass word ' });
  expect(req.headers.Authorization).toBeUndefined();
  expect(await getToken()).toBe('tok-1');
});

it('staff login trims the code and leaves its length to the server', async () => {
  const fake = fakeApi({ 'POST /business/staff-login/': { token: 'staff-1' } });
  show();
  fireEvent.press(screen.getByText('Staff phone'));
  expect(screen.getByText('For kitchen or counter phones. The owner makes a 6-digit code in their app: More → Staff phones.')).toBeOnTheScreen();
  fireEvent.changeText(phoneField(), '7771234');
  fireEvent.changeText(screen.getByLabelText('6-digit code'), ' 1234 ');
  logIn();
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
  expect(fake.sent('POST /business/staff-login/')[0].body).toEqual({ phone: '7771234', code: '1234' });
});

it.each([
  ['12ab', '12'],
  ['1a2b3c4d5e6f7', '123456'],
  ['12 34-56', '123456'],
])('the staff code field takes digits only: %p is kept as %p and sent so', async (typed, kept) => {
  const fake = fakeApi({ 'POST /business/staff-login/': { token: 'staff-1' } });
  show();
  fireEvent.press(screen.getByText('Staff phone'));
  fireEvent.changeText(phoneField(), '7771234');
  fireEvent.changeText(screen.getByLabelText('6-digit code'), typed);
  expect(screen.getByLabelText('6-digit code').props.value).toBe(kept);
  logIn();
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
  expect(fake.sent('POST /business/staff-login/')[0].body).toEqual({ phone: '7771234', code: kept });
});

it.each([
  ['the server’s words', reply(401, { error: 'Wrong phone number or password.' }), 'Wrong phone number or password.'],
  ['the generic text for an HTML 500', reply(500, undefined, '<html>'), 'Something went wrong. Please try again.'],
  ['the fallback for a 2xx without a token', reply(200, { ok: true }), "Couldn't log in."],
])('a failed login shows %s and stores nothing', async (_name, answer, message) => {
  fakeApi({ 'POST /business/login/': answer });
  show();
  fireEvent.changeText(phoneField(), '7771234');
  fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
  logIn();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(await getToken()).toBeNull();
  expect(router.replace).not.toHaveBeenCalled();
});

it('switching to staff empties the password, keeps the phone and clears the error', async () => {
  fakeApi({});
  show();
  fireEvent.changeText(phoneField(), '7771234');
  logIn();
  expect(await screen.findByText('Enter your password.')).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Password'), 'abc');
  fireEvent.press(screen.getByText('Staff phone'));
  expect(screen.queryByText('Enter your password.')).toBeNull();
  expect(screen.getByLabelText('6-digit code').props.value).toBe('');
  expect(phoneField().props.value).toBe('7771234');
  expect(screen.queryByText('Forgot password?')).toBeNull();
});

describe('Forgot password?', () => {
  it.each([
    ['selfReset with a phone opens the reset screen with it', { selfReset: true }, '7771234', { push: { pathname: '/reset', params: { phone: '7771234' } } }],
    ['selfReset without a phone opens it without a parameter', { selfReset: true }, '', { push: '/reset' }],
    [
      'the office on WhatsApp without the phone sentence',
      { selfReset: false, office: '7790000' },
      '',
      { url: 'https://wa.me/9607790000?text=' + encodeURIComponent('Hi, I forgot the password of my All Orvelund seller account. Please reset it.') },
    ],
    [
      'the office on WhatsApp with the phone sentence',
      { selfReset: false, office: '7790000' },
      '7771234',
      {
        url:
          'https://wa.me/9607790000?text=' +
          encodeURIComponent('Hi, I forgot the password of my All Orvelund seller account. My business phone: 7771234. Please reset it.'),
      },
    ],
    ['no manifest: the contact page', reply(500, undefined, '<html>'), '', { url: `${SITE_URL}/contact/` }],
  ])('%s', async (_name, manifest, phone, expected) => {
    fakeApi({ 'GET /': manifest });
    show();
    fireEvent.changeText(phoneField(), phone);
    fireEvent.press(screen.getByText('Forgot password?'));
    if ('push' in expected) await waitFor(() => expect(router.push).toHaveBeenCalledWith(expected.push));
    else await waitFor(() => expect(opened).toEqual([expected.url]));
  });
});

it('two taps on Log in in the same frame send one login', async () => {
  const fake = fakeApi({ 'POST /business/login/': { token: 'tok-1' } });
  show();
  fireEvent.changeText(phoneField(), '7771234');
  fireEvent.changeText(screen.getByLabelText('Password'), 'orvelund-demo');
  doubleTap(screen.getByRole('button', { name: 'Log in' }));
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
  expect(fake.sent('POST /business/login/')).toHaveLength(1);
});
