import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { Badge, BADGE_TONES, type BadgeTone } from './Badge';
import { Chips } from './Chips';
import { ErrorText } from './ErrorText';
import { MoneyText } from './MoneyText';
import { PasswordInput } from './PasswordInput';
import { Row } from './Row';
import { SegmentedControl } from './SegmentedControl';
import { Stepper } from './Stepper';
import { Switch } from './Switch';
import { colors } from './theme';
import { TOUCH_MIN } from './touch';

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
    expect(screen.getByText('Phone')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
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

/** The box a finger hits: the pressable's own style, before any pressed look. */
function touchBox(element: { props: { style?: unknown } }) {
  const style = element.props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style) ?? {};
}

function expectFingerSized(element: { props: { style?: unknown } }) {
  const box = touchBox(element);
  expect(Math.max(Number(box.minHeight ?? 0), Number(box.height ?? 0))).toBeGreaterThanOrEqual(TOUCH_MIN);
  expect(Math.max(Number(box.minWidth ?? 0), Number(box.width ?? 0))).toBeGreaterThanOrEqual(TOUCH_MIN);
}

describe('Chips', () => {
  const options = [
    { value: '', label: 'All' },
    { value: 'b1', label: 'Reef Café · 2 new' },
    { value: 'b2', label: 'Shells' },
  ];

  test('the chosen chip is checked, filled and ticked; a tap reports its value', () => {
    const onChange = jest.fn();
    render(<Chips options={options} value="b1" onChange={onChange} />);
    const chosen = screen.getByRole('radio', { name: 'Reef Café · 2 new' });
    expect(chosen).toBeChecked();
    expect(screen.getAllByTestId('chip-look').map((look) => StyleSheet.flatten(look.props.style).backgroundColor)).toEqual([
      colors.surface,
      colors.primary,
      colors.surface,
    ]);
    // The tick is the one mark beside colour, and only on the chosen chip.
    expect(screen.getAllByText('✓', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'All' })).not.toBeChecked();
    for (const chip of screen.getAllByRole('radio')) expectFingerSized(chip);
    fireEvent.press(screen.getByRole('radio', { name: 'All' }));
    expect(onChange).toHaveBeenCalledWith('');
  });

  test('no value chosen: nothing ticked; disabled chips report nothing', () => {
    const onChange = jest.fn();
    render(<Chips options={options} value={null} onChange={onChange} disabled />);
    expect(screen.queryByText('✓', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Shells' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Shells' })).toBeDisabled();
  });

  // A row never scrolls sideways or cuts a label: the count at the end of a long one must show.
  test('every chip stands whole in a wrapping row, a label too long for the row going onto a second line', () => {
    const long = { value: 'b3', label: 'The Very Long Name Of A Lagoon Side Kitchen And Bar · 12 new' };
    render(<Chips options={[...options, long]} value="" onChange={() => {}} accessibilityLabel="Show orders of" />);
    const row = screen.getByLabelText('Show orders of');
    expect(row.type).not.toBe('RCTScrollView');
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row', flexWrap: 'wrap' });
    for (const o of [...options, long]) {
      const label = screen.getByText(o.label);
      expect(label.props.numberOfLines ?? 0).toBe(0);
      expect(label.props.ellipsizeMode).toBeUndefined();
    }
    // Each chip may be as wide as the row, and no wider: the long label wraps inside it.
    for (const chip of screen.getAllByRole('radio')) expect(StyleSheet.flatten(chip.props.style).maxWidth).toBe('100%');
    for (const look of screen.getAllByTestId('chip-look')) expect(StyleSheet.flatten(look.props.style).maxWidth).toBe('100%');
  });
});

describe('SegmentedControl', () => {
  test('one tab chosen, marked for screen readers on every platform; a tap reports its value', () => {
    const onChange = jest.fn();
    render(
      <SegmentedControl
        segments={[
          { value: 'owner', label: 'Owner' },
          { value: 'staff', label: 'Staff phone' },
        ]}
        value="staff"
        onChange={onChange}
      />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Owner', 'Staff phone']);
    expect(tabs[0]).not.toBeSelected();
    expect(tabs[1]).toBeSelected();
    for (const tab of tabs) expectFingerSized(tab);
    fireEvent.press(tabs[0]);
    expect(onChange).toHaveBeenCalledWith('owner');
  });
});

describe('Switch', () => {
  test.each([true, false])('on %p: a tap asks for the other state', (value) => {
    const onValueChange = jest.fn();
    render(<Switch value={value} onValueChange={onValueChange} accessibilityLabel="Taking orders" />);
    const toggle = screen.getByRole('switch', { name: 'Taking orders' });
    if (value) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    expectFingerSized(toggle);
    fireEvent.press(toggle);
    expect(onValueChange).toHaveBeenCalledWith(!value);
  });

  test('disabled: a tap asks nothing', () => {
    const onValueChange = jest.fn();
    render(<Switch value onValueChange={onValueChange} disabled accessibilityLabel="Sound" />);
    fireEvent.press(screen.getByRole('switch', { name: 'Sound' }));
    expect(onValueChange).not.toHaveBeenCalled();
    expect(screen.getByRole('switch')).toBeDisabled();
  });
});

describe('Stepper', () => {
  test('− and + step by one, say what they count, and are finger-sized', () => {
    const onStep = jest.fn();
    render(<Stepper count={3} name="Sea salt" onStep={onStep} />);
    expect(screen.getByLabelText('3 Sea salt')).toHaveTextContent('3');
    fireEvent.press(screen.getByRole('button', { name: 'One less Sea salt' }));
    fireEvent.press(screen.getByRole('button', { name: 'One more Sea salt' }));
    expect(onStep.mock.calls).toEqual([[-1], [1]]);
    for (const button of screen.getAllByRole('button')) expectFingerSized(button);
  });
});

describe('MoneyText', () => {
  test('an amount has no space a line can break at, and reads as the same text', () => {
    render(<MoneyText>MVR 1,250.50</MoneyText>);
    const text = screen.getByText('MVR 1,250.50');
    expect(text.props.children).toBe('MVR\u00a01,250.50');
  });
});
