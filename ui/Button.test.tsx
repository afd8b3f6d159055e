import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BUTTON_TONES, Button, type ButtonTone } from './Button';
import { colors } from './theme';

function buttonStyle() {
  return StyleSheet.flatten(screen.getByRole('button').props.style);
}

describe('Button', () => {
  test('a plain button shows its label and takes taps', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button').props.accessibilityState).toEqual({ disabled: false, busy: false });
    expect(buttonStyle()).toMatchObject({ opacity: 1, minHeight: 48, borderRadius: 12, borderWidth: 1 });
  });

  test.each([
    // busy, disabled, opacity, accessible disabled
    [true, false, 1, true],
    [false, true, 0.5, true],
    [true, true, 0.5, true],
  ])('busy %p disabled %p: no taps, opacity %p', (busy, disabled, opacity, a11yDisabled) => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} busy={busy} disabled={disabled} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(buttonStyle().opacity).toBe(opacity);
    const button = screen.getByRole('button');
    expect(button.props.accessibilityState).toEqual({ disabled: a11yDisabled, busy });
    expect(button).toBeDisabled();
  });

  test('busy shows a spinner in the tone’s text colour in place of the label', () => {
    render(<Button label="Save" tone="outline" busy />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('button-busy', { includeHiddenElements: true }).props.color).toBe(colors.text);
    // The name stays for screen readers while the label is hidden.
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
  });

  test('big makes it taller with a larger label', () => {
    render(<Button label="Log in" big />);
    expect(buttonStyle().minHeight).toBe(60);
    expect(StyleSheet.flatten(screen.getByText('Log in').props.style)).toMatchObject({ fontSize: 18, fontWeight: '700' });
  });

  test.each<[ButtonTone, string, string, string]>([
    ['primary', colors.primary, '#fff', colors.primary],
    ['accent', colors.accent, '#fff', colors.accent],
    ['outline', colors.surface, colors.text, colors.line],
    ['ghost', 'transparent', colors.primary, 'transparent'],
    ['danger', colors.surface, colors.danger, colors.line],
    ['whatsapp', colors.whatsapp, '#fff', colors.whatsapp],
  ])('tone %s draws its colours', (tone, background, text, border) => {
    expect(BUTTON_TONES[tone]).toEqual({ background, text, border });
    render(<Button label="Go" tone={tone} />);
    expect(buttonStyle()).toMatchObject({ backgroundColor: background, borderColor: border });
    expect(StyleSheet.flatten(screen.getByText('Go').props.style)).toMatchObject({ color: text, fontSize: 16 });
  });

  test('an explicit accessibility label replaces the visible one for screen readers', () => {
    render(<Button label="Call" accessibilityLabel="Call the guest" />);
    expect(screen.getByRole('button', { name: 'Call the guest' })).toBeOnTheScreen();
  });
});
