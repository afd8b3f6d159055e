import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { Field, FieldBlock } from './Field';
import { colors } from './theme';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));

function box(name: string) {
  return StyleSheet.flatten(screen.getByLabelText(name).props.style);
}

describe('Field', () => {
  test('shows its label, passes typing through and speaks the label', () => {
    const typed = jest.fn();
    render(<Field label="Bank" value="" onChangeText={typed} placeholder="BML" maxLength={40} />);
    expect(screen.getByText('Bank')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Bank'), 'MIB');
    expect(typed).toHaveBeenCalledWith('MIB');
    expect(screen.getByLabelText('Bank').props).toMatchObject({ placeholder: 'BML', maxLength: 40 });
  });

  test('required marks the shown and the spoken label alike', () => {
    render(<Field label="Business name" required value="" />);
    expect(screen.getByText('Business name *')).toBeOnTheScreen();
    expect(screen.getByLabelText('Business name *')).toBeOnTheScreen();
  });

  test('a spoken label of its own wins over the shown one', () => {
    render(<Field label="Type it again" accessibilityLabel="Type the new password again" secure value="" />);
    expect(screen.getByText('Type it again')).toBeOnTheScreen();
    expect(screen.getByLabelText('Type the new password again').props.secureTextEntry).toBe(true);
  });

  test('a message is announced under the box, which turns danger; the hint stays', () => {
    const { rerender } = render(<Field label="Phone" value="1" hint="7 digits" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(box('Phone').borderColor).toBe(colors.line);

    rerender(<Field label="Phone" value="1" hint="7 digits" error="Write 7 digits." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Write 7 digits.');
    expect(screen.getByText('7 digits')).toBeOnTheScreen();
    expect(box('Phone').borderColor).toBe(colors.danger);
  });

  test.each([
    ['number-pad', 'numeric'],
    ['decimal-pad', 'decimal'],
    ['phone-pad', 'tel'],
    ['email-address', 'email'],
    ['default', undefined],
  ] as const)('keyboard %s opens the %p keyboard on the web too', (keyboardType, inputMode) => {
    render(<Field label="Price" value="" keyboardType={keyboardType} />);
    expect(screen.getByLabelText('Price').props.inputMode).toBe(inputMode);
  });

  test('multiline grows to several lines and starts at the top', () => {
    render(<Field label="About the business" value="" multiline />);
    expect(box('About the business')).toMatchObject({ minHeight: 96, textAlignVertical: 'top' });
  });

  test.each([
    ['a text field', false],
    ['a password', true],
  ])('the ref reaches the input of %s, so a form can focus it', (_, secure) => {
    const ref = createRef<TextInput>();
    render(<Field ref={ref} label="Code" value="" secure={secure} />);
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
    expect(screen.getByLabelText('Code').props.secureTextEntry ?? false).toBe(secure);
  });

  test('adornments stand in one row with the box', () => {
    render(<Field label="Discount" value="" left={<Text>% off</Text>} right={<Text>max 70</Text>} />);
    expect(screen.getByText('% off')).toBeOnTheScreen();
    expect(screen.getByText('max 70')).toBeOnTheScreen();
    expect(box('Discount').flex).toBe(1);
  });
});

describe('FieldBlock', () => {
  test('labels any control and carries its hint and message', () => {
    render(
      <FieldBlock label="Category" required hint="Where buyers look" error="Choose a category.">
        <Text>chips</Text>
      </FieldBlock>,
    );
    expect(screen.getByText('Category *')).toBeOnTheScreen();
    expect(screen.getByText('chips')).toBeOnTheScreen();
    expect(screen.getByText('Where buyers look')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent('Choose a category.');
  });
});
