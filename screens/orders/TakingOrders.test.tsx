/*
 * Drives the pause switch and its sheet against a fake API, checking the texts, the requests sent
 * and when the parent is asked to refresh. The component takes its paused state from props, and
 * these tests never pass a new one after rendering, so the switch is expected to keep its position
 * even after a successful request. Deferred answers hold a request or a refresh open so that the
 * state in between can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { deferred, fakeApi, reply } from '@/test/fakeApi';
import { captureSystemAlerts } from '@/test/alerts';
import { colors } from '@/ui/theme';
import { PAUSE_CHOICES, TakingOrders } from './TakingOrders';
import { flush } from '@/test/flush';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));

const PAUSE = 'POST /business/pause/';

/**
 * The given props are spread last and so win over the defaults. A test that passes its own
 * onChanged must assert on that one, since the returned mock is then not in use. The toggle is a
 * function so that each check finds the switch as currently rendered.
 */
function show(props: Partial<React.ComponentProps<typeof TakingOrders>> = {}) {
  const onChanged = jest.fn(async () => undefined);
  render(<TakingOrders paused={false} restaurant={false} onChanged={onChanged} {...props} />);
  return { onChanged, toggle: () => screen.getByLabelText('Taking orders') };
}

afterEach(() => jest.restoreAllMocks());

describe('what it shows', () => {
  it.each([
    [false, null, 'Taking orders', 'Too busy? Pause new orders for a while.', true],
    [false, 'Reef Café', 'Taking orders · Reef Café', 'Too busy? Pause new orders for a while.', true],
    [{ label: 'Paused until 7:30 pm' }, null, 'Orders paused', 'Paused until 7:30 pm. Orders you already have still need finishing.', false],
    [{ label: 'Paused for the rest of today' }, 'Coral Gifts', 'Orders paused · Coral Gifts', 'Paused for the rest of today. Orders you already have still need finishing.', false],
  ] as const)('paused %p, name %p', (paused, name, title, text, on) => {
    const { toggle } = show({ paused, name });
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    if (on) expect(toggle()).toBeChecked();
    else expect(toggle()).not.toBeChecked();
  });

  it('is drawn in warning colours while paused', () => {
    show({ paused: { label: 'Paused for 1 hour' } });
    // The card's style is an array with the paused style last; flattening merges it into the one
    // object that is compared.
    expect(StyleSheet.flatten(screen.getByTestId('taking-orders').props.style)).toMatchObject({ backgroundColor: colors.warningSoft });
  });
});

describe('pausing', () => {
  it('turning the switch off opens the sheet with its five choices, and sends nothing yet', () => {
    const api = fakeApi({ [PAUSE]: {} });
    const { toggle } = show({ restaurant: true });
    // The event carries the position the user wants, so false means "stop taking orders".
    fireEvent(toggle(), 'valueChange', false);
    expect(screen.getByText('Pause new orders?')).toBeOnTheScreen();
    expect(screen.getByText('Guests can’t order until then. Your page shows “not taking orders right now”.')).toBeOnTheScreen();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Other buttons on the screen are filtered out first. The comparison is of whole arrays, so
    // the order of the choices matters as well as their presence.
    expect(labels.filter((l) => PAUSE_CHOICES.some((c) => c.label === l) || l === 'Keep taking orders')).toEqual([
      '30 minutes',
      '1 hour',
      '2 hours',
      'Rest of today',
      'Until I switch back on',
      'Keep taking orders',
    ]);
    expect(api.requests).toHaveLength(0);
  });

  it('a shop is told its items show the notice', () => {
    const { toggle } = show({ restaurant: false });
    fireEvent(toggle(), 'valueChange', false);
    expect(screen.getByText('Guests can’t order until then. Your items show “not taking orders right now”.')).toBeOnTheScreen();
  });

  it.each(PAUSE_CHOICES.map((c) => [c.label, c.value]))('"%s" closes the sheet and sends %s, then refreshes', async (label, value) => {
    const api = fakeApi({ [PAUSE]: {} });
    const { toggle, onChanged } = show();
    fireEvent(toggle(), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Checked before the flush: the sheet closes without waiting for the server.
    expect(screen.queryByText('Pause new orders?')).toBeNull();
    await flush();
    // The label is only for display; the body carries the value, so "30 minutes" sends { for:
    // "30m" }.
    expect(api.sent(PAUSE).map((r) => r.body)).toEqual([{ for: value }]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each(['Keep taking orders', 'Close'])('"%s" only closes the sheet: nothing sent, the switch stays on', async (label) => {
    const api = fakeApi({ [PAUSE]: {} });
    const { toggle, onChanged } = show();
    fireEvent(toggle(), 'valueChange', false);
    // More than one button may match a label, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: label })[0]);
    await flush();
    expect(screen.queryByText('Pause new orders?')).toBeNull();
    expect(api.requests).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
    expect(toggle()).toBeChecked();
  });
});

describe('taking orders again', () => {
  it('turning the switch on sends "off" at once; the switch is disabled until the refresh is done', async () => {
    // Two separate deferreds, one for the request and one for the refresh, let the test stop
    // between the two steps.
    const answer = deferred();
    const api = fakeApi({ [PAUSE]: answer });
    const refreshed = deferred();
    const onChanged = jest.fn(() => refreshed.promise.then(() => undefined));
    const { toggle } = show({ paused: { label: 'Paused for 1 hour' }, onChanged });
    fireEvent(toggle(), 'valueChange', true);
    // A second flick while the first is under way sends nothing more.
    fireEvent(toggle(), 'valueChange', true);
    await flush();
    // Two flicks, one body: the second was dropped because the first was still running.
    expect(api.sent(PAUSE).map((r) => r.body)).toEqual([{ for: 'off' }]);
    expect(toggle()).toBeDisabled();
    // The switch keeps showing the profile until the profile says otherwise.
    expect(toggle()).not.toBeChecked();

    await act(async () => answer.resolve({}));
    await flush();
    expect(onChanged).toHaveBeenCalledTimes(1);
    // The request is answered but the refresh is not. The switch must stay disabled here, or it
    // could be flicked while it still shows the old state.
    expect(toggle()).toBeDisabled();
    await act(async () => refreshed.resolve(undefined));
    await flush();
    expect(toggle()).toBeEnabled();
  });

  // The first column only names the case. The second is what the fake route gives back: an error
  // reply with a message of its own, or a rejected call that never got an answer.
  it.each([
    ['the server’s message', reply(422, { error: 'This business is waiting for approval.' }), 'This business is waiting for approval.'],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 'No internet connection. Check your data or Wi-Fi and try again.'],
  ])('a failure shows "Couldn’t change" with %s and enables the switch again', async (_name, failure, message) => {
    const alerts = captureSystemAlerts();
    fakeApi({ [PAUSE]: failure });
    const { toggle, onChanged } = show({ paused: { label: 'Paused for 1 hour' } });
    fireEvent(toggle(), 'valueChange', true);
    await flush();
    await flush();
    expect(alerts.last()).toMatchObject({ title: 'Couldn’t change', message });
    // The refresh comes after the awaited request, so a rejected request skips it.
    expect(onChanged).not.toHaveBeenCalled();
    expect(toggle()).toBeEnabled();
    // No position was changed ahead of the answer, so there is nothing to roll back after a
    // failure.
    expect(toggle()).not.toBeChecked();
  });
});
