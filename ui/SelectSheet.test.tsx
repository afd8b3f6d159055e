import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { SelectSheet, type SelectOption } from './SelectSheet';
import { colors } from './theme';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));

const WORDS = ['Apple', 'Banana', 'Cherry', 'Date', 'Elderberry', 'Fig', 'Grape', 'Honeydew', 'Kiwi', 'Lemon', 'Mango'];
const optionsOf = (n: number): SelectOption[] => WORDS.slice(0, n).map((label, i) => ({ value: `v${i}`, label }));

/** Holds the value like a screen would, and records every change. */
function Harness(props: { options: SelectOption[]; initial?: string; clearLabel?: string; onChange?: (v: string) => void }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <SelectSheet
      label="Fruit"
      options={props.options}
      value={value}
      clearLabel={props.clearLabel}
      onChange={(v) => {
        props.onChange?.(v);
        setValue(v);
      }}
    />
  );
}

const openSheet = () => fireEvent.press(screen.getByRole('button', { name: /^Fruit: / }));
const shownOptions = () => screen.queryAllByRole('radio').map((r) => r.props.accessibilityLabel as string);

describe('SelectSheet closed', () => {
  test.each([
    ['v1', 'Fruit: Banana. Change', 'Banana', colors.text],
    ['', 'Fruit: Choose', 'Choose', colors.muted],
    ['gone', 'Fruit: Choose', 'Choose', colors.muted],
  ])('value %p reads %p', (value, name, text, colour) => {
    render(<SelectSheet label="Fruit" options={optionsOf(3)} value={value} onChange={() => {}} />);
    expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(colour);
  });

  test('a custom placeholder and the invalid border', () => {
    render(<SelectSheet label="Area" options={[]} value="" placeholder="Pick an area" invalid onChange={() => {}} />);
    const box = screen.getByRole('button', { name: 'Area: Pick an area' });
    expect(StyleSheet.flatten(box.props.style).borderColor).toBe(colors.danger);
  });
});

describe('SelectSheet search', () => {
  test.each([
    [10, false],
    [11, true],
  ])('%i options: search field %p', (n, searchable) => {
    render(<Harness options={optionsOf(n)} />);
    openSheet();
    expect(screen.queryByLabelText('Search Fruit') !== null).toBe(searchable);
    expect(shownOptions()).toHaveLength(n);
  });

  test.each([
    ['  ERR  ', ['Cherry', 'Elderberry']],
    ['an', ['Banana', 'Mango']],
    ['e', ['Apple', 'Cherry', 'Date', 'Elderberry', 'Grape', 'Honeydew', 'Lemon']],
    ['   ', WORDS],
  ])('query %p keeps matching options in the given order', (query, expected) => {
    render(<Harness options={optionsOf(11)} />);
    openSheet();
    const search = screen.getByLabelText('Search Fruit');
    expect(search.props).toMatchObject({ placeholder: 'Search', autoCorrect: false });
    fireEvent.changeText(search, query);
    expect(shownOptions()).toEqual(expected);
  });

  test('no match says so', () => {
    render(<Harness options={optionsOf(11)} />);
    openSheet();
    fireEvent.changeText(screen.getByLabelText('Search Fruit'), 'zz');
    expect(shownOptions()).toEqual([]);
    expect(screen.getByText('Nothing matches. Try another word.')).toBeOnTheScreen();
  });
});

describe('SelectSheet choosing', () => {
  test('the chosen entry is checked in bold primary; a tap reports and closes', () => {
    const onChange = jest.fn();
    render(<Harness options={optionsOf(3)} initial="v2" onChange={onChange} />);
    openSheet();
    const chosen = screen.getByRole('radio', { name: 'Cherry' });
    expect(chosen).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Apple' })).not.toBeChecked();
    expect(StyleSheet.flatten(within(chosen).getByText('Cherry').props.style)).toMatchObject({
      color: colors.primary,
      fontWeight: '700',
    });
    expect(screen.getAllByTestId('select-check')).toHaveLength(1);

    fireEvent.press(screen.getByRole('radio', { name: 'Apple' }));
    expect(onChange).toHaveBeenCalledWith('v0');
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByRole('button', { name: 'Fruit: Apple. Change' })).toBeOnTheScreen();
  });

  test('the clearing entry shows only without a query and gives the empty text', () => {
    const onChange = jest.fn();
    render(<Harness options={optionsOf(11)} initial="v1" clearLabel="No category" onChange={onChange} />);
    openSheet();
    expect(shownOptions()[0]).toBe('No category');
    expect(StyleSheet.flatten(screen.getByText('No category').props.style).color).toBe(colors.muted);

    fireEvent.changeText(screen.getByLabelText('Search Fruit'), 'o');
    expect(shownOptions()).not.toContain('No category');
    fireEvent.changeText(screen.getByLabelText('Search Fruit'), '');
    fireEvent.press(screen.getByRole('radio', { name: 'No category' }));
    expect(onChange).toHaveBeenCalledWith('');
    expect(screen.getByRole('button', { name: 'Fruit: Choose' })).toBeOnTheScreen();
  });

  test.each([
    ['choosing an entry', () => fireEvent.press(screen.getByRole('radio', { name: 'Lemon' }))],
    ['the close control', () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[1])],
    ['the backdrop', () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0])],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('after %s the next opening starts unfiltered', (_how, close) => {
    render(<Harness options={optionsOf(11)} />);
    openSheet();
    fireEvent.changeText(screen.getByLabelText('Search Fruit'), 'lem');
    expect(shownOptions()).toEqual(['Lemon']);
    close();
    expect(screen.queryByRole('radio')).toBeNull();
    openSheet();
    expect(screen.getByLabelText('Search Fruit').props.value).toBe('');
    expect(shownOptions()).toEqual(WORDS);
  });

  test('the sheet is headed by the label', () => {
    render(<Harness options={optionsOf(2)} />);
    openSheet();
    expect(screen.getByRole('header')).toHaveTextContent('Fruit');
  });
});
