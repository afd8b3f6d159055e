import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Modal, StyleSheet } from 'react-native';

import { showAlert, showDialog } from './alert';
import { AlertHost } from './AlertHost';
import { clearDialogs, currentDialog } from './dialogs';
import { captureSystemAlerts, pressDialog } from '@/test/alerts';
import { colors } from '@/ui/theme';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  alert.mockClear();
  clearDialogs();
});
afterEach(() => jest.restoreAllMocks());

const dialog = () => screen.getByRole('alertdialog');
const buttonNames = () =>
  within(dialog())
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

describe('AlertHost', () => {
  test('shows nothing without a dialog', () => {
    render(<AlertHost />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('shows title, message and the buttons in the given order; a press closes first, then calls', () => {
    const calls: string[] = [];
    render(<AlertHost />);
    act(() =>
      showDialog('Void sale #12?', 'The stock comes back. Choose why:', [
        { text: 'Keep it', style: 'cancel', onPress: () => calls.push(`keep:${currentDialog()?.title ?? 'none'}`) },
        { text: 'Wrong item', style: 'destructive', onPress: () => calls.push('wrong') },
        { text: 'Returned', style: 'destructive', onPress: () => calls.push('returned') },
        { text: 'Other', onPress: () => calls.push('other') },
      ]),
    );
    expect(dialog().props['aria-modal']).toBe(true);
    expect(within(dialog()).getByText('Void sale #12?')).toBeTruthy();
    expect(within(dialog()).getByText('The stock comes back. Choose why:')).toBeTruthy();
    expect(buttonNames()).toEqual(['Keep it', 'Wrong item', 'Returned', 'Other']);
    expect(StyleSheet.flatten(within(dialog()).getByText('Wrong item').props.style).color).toBe(colors.danger);
    // Keeping is the safe choice: it reads as a working button, never greyed out.
    expect(StyleSheet.flatten(within(dialog()).getByText('Keep it').props.style).color).toBe(colors.primary);

    fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    // The handler ran after the dialog had gone.
    expect(calls).toEqual(['keep:none']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('without buttons there is one "OK"; without a message no message line', () => {
    render(<AlertHost />);
    act(() => showDialog("Couldn't open"));
    expect(buttonNames()).toEqual(['OK']);
    expect(within(dialog()).getAllByText(/./).map((t) => t.props.children)).toEqual(["Couldn't open", 'OK']);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('several dialogs queue and show one after another; a handler may open the next', () => {
    const order: string[] = [];
    render(<AlertHost />);
    act(() => {
      showDialog('First', undefined, [
        {
          text: 'Next',
          onPress: () => {
            order.push('first');
            showDialog('Third');
          },
        },
      ]);
      showDialog('Second', undefined, [{ text: 'Fine', onPress: () => order.push('second') }]);
    });
    expect(within(dialog()).getByText('First')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(within(dialog()).getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fine' }));
    expect(within(dialog()).getByText('Third')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(order).toEqual(['first', 'second']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  test('a dialog shown before the host mounts still appears', () => {
    showDialog('Early');
    render(<AlertHost />);
    expect(within(dialog()).getByText('Early')).toBeTruthy();
  });

  test.each([
    ['a cancel button', [{ text: 'Yes' }, { text: 'Keep', style: 'cancel' as const }], 'Keep', null],
    ['a single button', [{ text: 'Got it' }], 'Got it', null],
    ['two buttons and no cancel', [{ text: 'A' }, { text: 'B' }], null, 'Q'],
  ])('system back with %s', (_case, buttons, pressed, stays) => {
    const presses: string[] = [];
    render(<AlertHost />);
    act(() => showDialog('Q', undefined, buttons.map((b) => ({ ...b, onPress: () => presses.push(b.text) }))));
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(presses).toEqual(pressed ? [pressed] : []);
    expect(currentDialog()?.title ?? null).toBe(stays);
  });
});

describe('showAlert on the phone', () => {
  test('uses the system alert with the same title, message and buttons', () => {
    const onPress = jest.fn();
    showAlert('Log out?', 'Log in again with your phone number and password.', [
      { text: 'Stay logged in', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress },
    ]);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Log out?', 'Log in again with your phone number and password.']);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Stay logged in', 'cancel'],
      ['Log out', 'destructive'],
    ]);
    buttons[1].onPress();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(currentDialog()).toBeUndefined();
  });

  test('gives one "OK" button when none are given', () => {
    showAlert("Couldn't change", 'Please try again.');
    expect(alert.mock.calls[0][2].map((b: { text: string }) => b.text)).toEqual(['OK']);
  });

  test('more than three buttons go to the in-app host, which the system alert cannot show', () => {
    render(<AlertHost />);
    act(() => showAlert('Pick', undefined, [{ text: '1' }, { text: '2' }, { text: '3' }, { text: '4' }]));
    expect(alert).not.toHaveBeenCalled();
    expect(buttonNames()).toEqual(['1', '2', '3', '4']);
  });
});

describe('test helpers', () => {
  test('captureSystemAlerts records alerts and presses their buttons', () => {
    const alerts = captureSystemAlerts();
    const onPress = jest.fn();
    showAlert('Void sale #3?', 'The stock comes back. Choose why:', [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Returned', style: 'destructive', onPress },
    ]);
    expect(alerts.last()).toMatchObject({ title: 'Void sale #3?', message: 'The stock comes back. Choose why:' });
    alerts.press('Returned');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(() => alerts.press('Nope')).toThrow('has no button "Nope"');
  });

  test('pressDialog presses the in-app dialog without rendering the host', () => {
    const onPress = jest.fn();
    showDialog('Pick', undefined, [{ text: 'A' }, { text: 'B', onPress }]);
    pressDialog('B');
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(currentDialog()).toBeUndefined();
    expect(() => pressDialog('B')).toThrow('No dialog is showing');
  });
});
