import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { deferred, fakeApi, reply } from '@/test/fakeApi';
import { captureSystemAlerts } from '@/test/alerts';
import { colors } from '@/ui/theme';
import { GuestFeedback } from './GuestFeedback';
import { flush } from '@/test/flush';

const FLAGS = 'GET /business/orders/42/feedback/';
const SEND = 'POST /business/orders/42/feedback/';
const flags = {
  flags: [
    { value: 'no_show', label: 'Not there / didn’t pick up' },
    { value: 'did_not_pay', label: 'Didn’t pay' },
    { value: 'rude', label: 'Rude or abusive' },
  ],
};

async function show(routes: Record<string, unknown> = {}) {
  const api = fakeApi({ [FLAGS]: flags, [SEND]: { ok: true }, ...routes });
  const onDone = jest.fn();
  render(<GuestFeedback orderId="42" onDone={onDone} />);
  await flush();
  return { api, onDone };
}

const button = (name: string) => screen.getByRole('button', { name });
const report = () => button('Send problem report');
const note = () => screen.getByPlaceholderText('Anything else (optional)');

afterEach(() => jest.restoreAllMocks());

it('shows its texts and the flags the server offers', async () => {
  await show();
  expect(screen.getByText('How was the guest?')).toBeOnTheScreen();
  expect(screen.getByText('Only the All Orvelund team sees this. The guest doesn’t.')).toBeOnTheScreen();
  expect(screen.getByText('Or tell us what went wrong:')).toBeOnTheScreen();
  expect(button('Not there / didn’t pick up')).toBeOnTheScreen();
  expect(note().props).toMatchObject({ maxLength: 300, multiline: true });
});

it('a failed flag list is silent: "All good" and a note still work', async () => {
  const { api, onDone } = await show({ [FLAGS]: reply(422, { error: 'You can give feedback on the guest once the order is done.' }) });
  expect(screen.queryByText('You can give feedback on the guest once the order is done.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Didn’t pay' })).toBeNull();
  fireEvent.changeText(note(), 'Gave a wrong number');
  fireEvent.press(report());
  await flush();
  expect(api.sent(SEND).map((r) => r.body)).toEqual([{ positive: false, flags: [], note: 'Gave a wrong number' }]);
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('"All good" sends no flags even when some are chosen, and the note as typed; then thanks and closes', async () => {
  const alerts = captureSystemAlerts();
  const { api, onDone } = await show();
  fireEvent.press(button('Didn’t pay'));
  fireEvent.changeText(note(), '  lovely guest ');
  fireEvent.press(button('👍  All good'));
  await flush();
  expect(api.sent(SEND).map((r) => r.body)).toEqual([{ positive: true, flags: [], note: '  lovely guest ' }]);
  expect(alerts.last()).toMatchObject({ title: 'Thanks', message: 'Your feedback on this guest is saved.' });
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('flags toggle, are sent in the order chosen, and turn primary while chosen', async () => {
  captureSystemAlerts();
  const { api } = await show();
  const bg = (name: string) => StyleSheet.flatten(button(name).props.style).backgroundColor;
  fireEvent.press(button('Rude or abusive'));
  fireEvent.press(button('Not there / didn’t pick up'));
  fireEvent.press(button('Didn’t pay'));
  fireEvent.press(button('Not there / didn’t pick up'));
  expect(bg('Rude or abusive')).toBe(colors.primary);
  expect(bg('Not there / didn’t pick up')).toBe(colors.surface);
  fireEvent.press(report());
  await flush();
  expect(api.sent(SEND).map((r) => r.body)).toEqual([{ positive: false, flags: ['rude', 'did_not_pay'], note: '' }]);
});

it.each([
  ['nothing chosen, no note', [], '', true],
  ['a note of spaces alone', [], '    ', true],
  ['one chosen flag', ['Didn’t pay'], '', false],
  ['a note', [], 'x', false],
])('"Send problem report" with %s: disabled %p', async (_name, chosen, text, disabled) => {
  await show();
  for (const label of chosen) fireEvent.press(button(label));
  fireEvent.changeText(note(), text);
  expect(report().props.accessibilityState).toMatchObject({ disabled });
});

describe('failures', () => {
  it('a message containing "already" closes the card without alert or error line', async () => {
    const alerts = captureSystemAlerts();
    const { onDone } = await show({ [SEND]: reply(422, { error: 'You already gave feedback on this guest.' }) });
    fireEvent.press(button('👍  All good'));
    await flush();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(alerts.all()).toHaveLength(0);
    expect(screen.queryByText('You already gave feedback on this guest.')).toBeNull();
  });

  it.each([
    ['the server’s message', reply(422, { error: 'Feedback can be given for two weeks after an order.' }), 'Feedback can be given for two weeks after an order.'],
    ['a capitalised "Already" is not the "already" case', reply(422, { error: 'Already closed for feedback.' }), 'Already closed for feedback.'],
  ])('otherwise %s shows in the card and it stays', async (_name, answer, text) => {
    const alerts = captureSystemAlerts();
    const { onDone } = await show({ [SEND]: answer });
    fireEvent.press(button('👍  All good'));
    await flush();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(onDone).not.toHaveBeenCalled();
    expect(alerts.all()).toHaveLength(0);
    expect(button('👍  All good').props.accessibilityState).toMatchObject({ busy: false });
  });
});

it('while sending both send buttons are busy and a second tap sends nothing', async () => {
  captureSystemAlerts();
  const answer = deferred();
  const { api } = await show({ [SEND]: answer });
  fireEvent.changeText(note(), 'Never came');
  fireEvent.press(report());
  fireEvent.press(report());
  fireEvent.press(button('👍  All good'));
  await flush();
  expect(api.sent(SEND)).toHaveLength(1);
  expect(button('👍  All good').props.accessibilityState).toMatchObject({ busy: true });
  expect(report().props.accessibilityState).toMatchObject({ busy: true });
  await act(async () => answer.resolve({ ok: true }));
  await flush();
});
