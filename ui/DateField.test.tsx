import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Element } from '@/test/element';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { execFileSync } from 'child_process';
import path from 'path';

import { DateField } from './DateField';
import { DateFieldBox } from './DateFieldBox';
import { formatShortDate, parseDateText, shownDateText, toDateText } from '@/core/calendar';
import { colors } from './theme';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const open = DateTimePickerAndroid.open as jest.Mock;
const ROOT = path.resolve(__dirname, '..');

beforeEach(() => open.mockReset());

const SAMPLES: [string, string][] = [
  ['2025-03-09', 'Sun 9 Mar 2025'],
  ['2024-01-05', 'Fri 5 Jan 2024'],
  ['2024-02-29', 'Thu 29 Feb 2024'],
  ['2025-12-31', 'Wed 31 Dec 2025'],
  ['0099-06-01', 'Mon 1 Jun 99'],
  ['next Friday', 'next Friday'],
  ['2025-3-9', '2025-3-9'],
  ['2025-02-30', '2025-02-30'],
  ['2025-13-01', '2025-13-01'],
  ['', ''],
];

describe('date texts', () => {
  test.each(SAMPLES)('%p shows %p', (value, shown) => {
    expect(shownDateText(value)).toBe(shown);
  });

  test('a date text is read as local noon of that day and written back the same', () => {
    const d = parseDateText('2025-03-09')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2025, 2, 9, 12]);
    expect(toDateText(d)).toBe('2025-03-09');
    expect(toDateText(new Date(2025, 3, 1, 0, 0))).toBe('2025-04-01');
    expect(toDateText(new Date(2025, 3, 1, 23, 59))).toBe('2025-04-01');
    expect(formatShortDate(new Date(2025, 3, 1, 23, 59))).toBe('Tue 1 Apr 2025');
  });

  // Jest's sandbox can't change the zone of its own process, so the same code runs in a child
  // process with TZ set. Far west of Greenwich (UTC-11) a date read as midnight UTC would fall
  // on the day before; far east (UTC+14) on the day after.
  test.each([
    ['Pacific/Pago_Pago', 660],
    ['Pacific/Kiritimati', -840],
  ])('in time zone %s the days stay the same', (zone, offset) => {
    const script = `
      const d = require('./core/calendar.ts');
      const samples = ${JSON.stringify(SAMPLES.map(([v]) => v))};
      console.log(JSON.stringify({
        offset: new Date(2025, 2, 9, 12).getTimezoneOffset(),
        shown: samples.map(d.shownDateText),
        picked: d.toDateText(new Date(2025, 3, 1, 0, 0)),
        roundTrip: d.toDateText(d.parseDateText('2025-03-09')),
      }));`;
    const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: ROOT,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual({
      offset,
      shown: SAMPLES.map(([, shown]) => shown),
      picked: '2025-04-01',
      roundTrip: '2025-03-09',
    });
  });

  test('the field shows the date and its label', () => {
    render(<DateField value="2025-03-09" onChange={() => {}} />);
    expect(screen.getByText('Sun 9 Mar 2025')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Date Sun 9 Mar 2025, change' })).toBeOnTheScreen();
  });
});

describe('DateField picker', () => {
  test('opens in date mode at the value’s day with the minimum date; confirming 1 April 2025 gives 2025-04-01', () => {
    const onChange = jest.fn();
    const minimumDate = new Date(2025, 0, 1, 9, 30);
    render(<DateField value="2025-03-09" onChange={onChange} minimumDate={minimumDate} />);
    fireEvent.press(screen.getByRole('button'));
    expect(open).toHaveBeenCalledTimes(1);
    const args = open.mock.calls[0][0];
    expect(args.mode).toBe('date');
    expect(args.minimumDate).toBe(minimumDate);
    expect(toDateText(args.value)).toBe('2025-03-09');
    expect(args.value.getHours()).toBe(12);

    args.onChange({ type: 'set', nativeEvent: { timestamp: 0 } }, new Date(2025, 3, 1, 12));
    expect(onChange).toHaveBeenCalledWith('2025-04-01');
  });

  test.each([
    ['dismissed', new Date(2025, 3, 1)],
    ['neutralButtonPressed', new Date(2025, 3, 1)],
    ['set', undefined],
  ])('event %p changes nothing', (type, date) => {
    const onChange = jest.fn();
    render(<DateField value="2025-03-09" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button'));
    open.mock.calls[0][0].onChange({ type, nativeEvent: {} }, date);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('free text is shown unchanged and the picker starts at the minimum date', () => {
    const minimumDate = new Date(2025, 5, 2, 8);
    render(<DateField value="after Eid" onChange={() => {}} minimumDate={minimumDate} />);
    expect(screen.getByRole('button', { name: 'Date after Eid, change' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button'));
    expect(open.mock.calls[0][0].value).toBe(minimumDate);
  });

  test('without a minimum, today is the earliest day', () => {
    const before = Date.now();
    render(<DateField value="" onChange={() => {}} />);
    fireEvent.press(screen.getByRole('button'));
    const { minimumDate, value } = open.mock.calls[0][0];
    expect(minimumDate.getTime()).toBeGreaterThanOrEqual(before);
    expect(minimumDate.getTime()).toBeLessThanOrEqual(Date.now());
    expect(value).toBe(minimumDate);
  });

  test('empty shows the placeholder in muted colour; invalid draws a danger border', () => {
    render(<DateField value="" onChange={() => {}} invalid />);
    expect(screen.getByRole('button', { name: 'Pick a date' })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Pick a date').props.style).color).toBe(colors.muted);
    const box = screen.UNSAFE_getByType(DateFieldBox).children[0] as Element;
    expect(StyleSheet.flatten(box.props.style).borderColor).toBe(colors.danger);
  });

  test('a custom placeholder', () => {
    render(<DateField value="" placeholder="Last day" onChange={() => {}} />);
    expect(screen.getByRole('button', { name: 'Last day' })).toBeOnTheScreen();
    expect(screen.getByText('Last day')).toBeOnTheScreen();
  });
});
