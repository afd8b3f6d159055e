import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { Badge, BADGE_TONES, type BadgeTone } from './Badge';
import { Chips } from './Chips';
import { ErrorText } from './ErrorText';
import { PasswordInput } from './PasswordInput';
import { Row } from './Row';
import { colors } from './theme';

// Icons would load their font after the first render; report it loaded so renders settle at once.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));

describe('Row', () => {
  test.each([[''], [undefined], [null]])('value %p shows neither label nor value', (value) => {
    render(<Row label="Phone" value={value} />);
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByText('Phone')).toBeNull();
  });

  test.each([
    ['7771234', '7771234'],
    [0, '0'],
  ])('value %p shows label and value', (value, shown) => {
    render(<Row label="Phone" value={value} />);
    expect(screen.getByText('Phone')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Phone').props.style)).toMatchObject({ width: 92, color: colors.muted });
  });
});

describe('ErrorText', () => {
  test.each([[''], [undefined], [null]])('%p renders nothing', (text) => {
    render(<ErrorText text={text} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('a message is an alert in danger colour', () => {
    render(<ErrorText text="Couldn't save." />);
    const line = screen.getByRole('alert');
    expect(line).toHaveTextContent("Couldn't save.");
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: colors.danger, fontWeight: '700' });
  });
});

describe('Badge', () => {
  test.each<[BadgeTone | undefined, string, string]>([
    [undefined, '#e9efee', colors.primary],
    ['success', colors.successSoft, colors.success],
    ['warning', colors.warningSoft, colors.warning],
    ['danger', colors.dangerSoft, colors.danger],
    ['accent', colors.accent, '#fff'],
  ])('tone %p', (tone, background, text) => {
    render(<Badge label="New" tone={tone} />);
    const label = screen.getByText('New');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: text, fontSize: 12, fontWeight: '700' });
    expect(BADGE_TONES[tone ?? 'neutral'].background).toBe(background);
  });
});

describe('PasswordInput', () => {
  test('starts masked, toggles by itself, and never capitalises or corrects', () => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    render(
      <>
        <PasswordInput
          accessibilityLabel="Password"
          placeholder="Password"
          value="abc"
          onChangeText={onChangeText}
          onSubmitEditing={onSubmitEditing}
          maxLength={64}
          autoComplete="current-password"
        />
        <PasswordInput accessibilityLabel="Repeat password" value="" />
      </>,
    );
    const field = () => screen.getByLabelText('Password');
    expect(field().props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      maxLength: 64,
      autoComplete: 'current-password',
      placeholder: 'Password',
      value: 'abc',
    });
    expect(StyleSheet.flatten(field().props.style).paddingRight).toBe(48);

    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]);
    expect(field().props.secureTextEntry).toBe(false);
    // The other field keeps its own state.
    expect(screen.getByLabelText('Repeat password').props.secureTextEntry).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);

    fireEvent.changeText(field(), 'abcd');
    expect(onChangeText).toHaveBeenCalledWith('abcd');
    fireEvent(field(), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalled();
    expect(screen.UNSAFE_getAllByType(TextInput)).toHaveLength(2);
  });
});

describe('Chips', () => {
  const options = [
    { value: '', label: 'All' },
    { value: 'b1', label: 'Reef Café · 2 new' },
    { value: 'b2', label: 'Shells' },
  ];

  test('the chosen chip is checked and filled; a tap reports its value', () => {
    const onChange = jest.fn();
    render(<Chips options={options} value="b1" onChange={onChange} />);
    const chosen = screen.getByRole('radio', { name: 'Reef Café · 2 new' });
    expect(chosen).toBeChecked();
    expect(StyleSheet.flatten(chosen.props.style).backgroundColor).toBe(colors.primary);
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
    expect(screen.getByText('Shells').props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(onChange).toHaveBeenCalledWith('');
  });
});
