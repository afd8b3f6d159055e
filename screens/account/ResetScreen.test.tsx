import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { getToken } from '@/core/api';
import { AuthProvider } from '@/core/AuthProvider';
import { doubleTap } from '@/test/doubleTap';
import { fakeApi, reply } from '@/test/fakeApi';
import { resetRouter, router, routeState } from '@/test/mockRouter';
import { ResetScreen } from './ResetScreen';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

beforeEach(() => resetRouter());

function show(phone?: string) {
  if (phone !== undefined) routeState.params = { phone };
  return render(
    <AuthProvider>
      <ResetScreen />
    </AuthProvider>,
  );
}

const CODE_SENT = { message: 'We sent a 6-digit code to 777 1234.' };

async function toStepTwo(fake: ReturnType<typeof fakeApi>) {
  fireEvent.press(screen.getByText('Send me a code'));
  expect(await screen.findByText(CODE_SENT.message)).toBeOnTheScreen();
  return fake;
}

function fill(code: string, password: string, repeat: string) {
  fireEvent.changeText(screen.getByLabelText('Code'), code);
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  fireEvent.changeText(screen.getByLabelText('Type the new password again'), repeat);
  fireEvent.press(screen.getByText('Save and log in'));
}

it('starts with the phone from the route, or empty', () => {
  fakeApi({});
  show('7771234');
  expect(screen.getByLabelText('Business phone number').props.value).toBe('7771234');
  expect(screen.getByText('We’ll send a 6-digit code to your business phone.')).toBeOnTheScreen();
});

it.each([
  ['an empty phone', '', null, 'Enter your business phone number.'],
  ['the server’s words', '7771234', reply(429, { error: 'Too many tries. Wait a few minutes.' }), 'Too many tries. Wait a few minutes.'],
  ['the fallback', '7771234', reply(500, {}), 'Something went wrong. Please try again.'],
  ['an answer without a message', '7771234', reply(200, {}), null],
  ['an answer that is no record', '7771234', reply(200, ['We sent a code.']), "Couldn't send the code."],
])('step 1 with %s', async (_name, phone, answer, message) => {
  const fake = fakeApi(answer ? { 'POST /business/password-reset/': answer } : {});
  show(phone);
  fireEvent.press(screen.getByText('Send me a code'));
  if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
  else await waitFor(() => expect(fake.requests).toHaveLength(1));
  // An answer without a message stays on step 1.
  expect(screen.getByText('Send me a code')).toBeOnTheScreen();
  if (!phone) expect(fake.requests).toHaveLength(0);
});

describe('step 2 checks, in order, and sends nothing', () => {
  it.each([
    ['12345', 'longenough', 'longenough', 'Enter the 6-digit code.'],
    ['12 34 5', 'longenough', 'longenough', 'Enter the 6-digit code.'],
    ['123456', 'seven77', 'seven77', 'Choose a new password of at least 8 characters.'],
    ['123456', 'Password1', 'password1', "The two passwords don't match. Type the new password again."],
  ])('code %p, password %p, repeat %p', async (code, password, repeat, message) => {
    const fake = fakeApi({ 'POST /business/password-reset/': CODE_SENT });
    show('7771234');
    await toStepTwo(fake);
    fill(code, password, repeat);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(fake.requests).toHaveLength(1);
  });
});

it('saves with exactly 8 characters, signs in with the answered token and opens the Orders tab', async () => {
  const fake = fakeApi({});
  fake.once('POST /business/password-reset/', CODE_SENT);
  fake.once('POST /business/password-reset/', { token: 'new-token' });
  show(' 7771234 ');
  await toStepTwo(fake);
  fill('123456', ' 8chars ', ' 8chars ');
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
  expect(fake.requests.map((r) => r.body)).toEqual([{ phone: '7771234' }, { phone: '7771234', code: '123456', password: ' 8chars ' }]);
  expect(fake.requests.every((r) => r.headers.Authorization === undefined)).toBe(true);
  expect(await getToken()).toBe('new-token');
});

it.each([
  ['a wrong code', reply(422, { error: 'That code is wrong or has expired.' }), 'That code is wrong or has expired.'],
  ['a success without a token', reply(200, {}), "Couldn't save the new password."],
])('%s keeps the typed values and stores nothing', async (_name, answer, message) => {
  const fake = fakeApi({});
  fake.once('POST /business/password-reset/', CODE_SENT);
  fake.once('POST /business/password-reset/', answer);
  show('7771234');
  await toStepTwo(fake);
  fill('123456', 'longenough', 'longenough');
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByLabelText('Code').props.value).toBe('123456');
  expect(await getToken()).toBeNull();
  expect(router.replace).not.toHaveBeenCalled();
});

it('“Didn’t get it?” goes back to step 1 keeping the phone and the new password', async () => {
  const fake = fakeApi({ 'POST /business/password-reset/': CODE_SENT });
  show('7771234');
  await toStepTwo(fake);
  fill('12345', 'longenough', 'other');
  fireEvent.press(screen.getByText('Didn’t get it? Send a new code'));
  expect(screen.queryByText('Enter the 6-digit code.')).toBeNull();
  expect(screen.getByLabelText('Business phone number').props.value).toBe('7771234');
  await toStepTwo(fake);
  expect(screen.getByLabelText('Code').props.value).toBe('');
  expect(screen.getByLabelText('New password').props.value).toBe('longenough');
  expect(screen.getByLabelText('Type the new password again').props.value).toBe('');
});

it('two taps in the same frame send one code request and one new password', async () => {
  const fake = fakeApi({});
  fake.once('POST /business/password-reset/', CODE_SENT);
  fake.once('POST /business/password-reset/', { token: 'new-token' });
  show('7771234');
  doubleTap(screen.getByRole('button', { name: 'Send me a code' }));
  expect(await screen.findByText(CODE_SENT.message)).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Code'), '123456');
  fireEvent.changeText(screen.getByLabelText('New password'), 'longenough');
  fireEvent.changeText(screen.getByLabelText('Type the new password again'), 'longenough');
  doubleTap(screen.getByRole('button', { name: 'Save and log in' }));
  await waitFor(() => expect(router.replace).toHaveBeenCalledWith('/'));
  expect(fake.sent('POST /business/password-reset/').map((r) => r.body)).toEqual([
    { phone: '7771234' },
    { phone: '7771234', code: '123456', password: 'longenough' },
  ]);
});
