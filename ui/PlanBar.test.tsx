import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PlanBar, type PlanBarProps } from './PlanBar';
import { colors } from './theme';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));

const REQUEST = 'Request sent: Pro Plus. Tap to pay or see it.';
const STAFF_REQUEST = 'Request sent: Pro Plus. The owner’s phone pays for it.';

describe('PlanBar', () => {
  // [case, props, label, first line, second line or null, tag, pill]
  const cases: [string, Partial<PlanBarProps>, string, string, string | null, string, string][] = [
    ['Pro with a day', { name: 'Pro', pro: true, day: '31 Mar 2025' }, 'Pro until 31 Mar 2025. Renew', 'Pro · until 31 Mar 2025', 'Renew or change your plan', 'PRO', 'Renew'],
    ['Pro without a day', { name: 'Pro', pro: true }, 'Pro. Renew', 'Pro', 'Renew or change your plan', 'PRO', 'Renew'],
    ['free, a day left over is not shown', { name: 'Free', pro: false, day: '31 Mar 2025' }, 'Free. Go Pro', 'Free', 'See what Pro adds', 'FREE', 'Go Pro'],
    ['compact Pro', { name: 'Pro Plus', pro: true, day: '5 Mar 2025', compact: true }, 'Pro Plus until 5 Mar 2025. Renew', 'Pro Plus · until 5 Mar 2025', null, 'PRO', 'Renew'],
    ['compact free', { name: 'Free', pro: false, compact: true }, 'Free. Go Pro', 'Free', null, 'FREE', 'Go Pro'],
    ['compact with a request', { name: 'Free', pro: false, compact: true, requested: 'Pro Plus' }, 'Free. Go Pro', 'Free', REQUEST, 'FREE', 'Go Pro'],
    ['full with a request', { name: 'Pro', pro: true, day: '1 Jan 2026', requested: 'Pro Plus' }, 'Pro until 1 Jan 2026. Renew', 'Pro · until 1 Jan 2026', REQUEST, 'PRO', 'Renew'],
    ['staff phone with a request: no tap to pay', { name: 'Free', pro: false, requested: 'Pro Plus', canChange: false }, 'Free', 'Free', STAFF_REQUEST, 'FREE', ''],
    ['staff phone, compact, with a request', { name: 'Pro', pro: true, compact: true, requested: 'Pro Plus', canChange: false }, 'Pro', 'Pro', STAFF_REQUEST, 'PRO', ''],
    ['an empty request counts as none', { name: 'Free', pro: false, requested: '' }, 'Free. Go Pro', 'Free', 'See what Pro adds', 'FREE', 'Go Pro'],
  ];

  test.each(cases)('%s', (_name, props, label, first, second, tag, pill) => {
    render(<PlanBar name="" pro={false} onPress={() => {}} {...props} />);
    const bar = screen.getByRole('button');
    expect(bar.props.accessibilityLabel).toBe(label);
    expect(screen.getByText(first)).toBeOnTheScreen();
    for (const other of ['Renew or change your plan', 'See what Pro adds', REQUEST, STAFF_REQUEST]) {
      if (other === second) expect(screen.getByText(other)).toBeOnTheScreen();
      else expect(screen.queryByText(other)).toBeNull();
    }
    expect(screen.getByText(tag)).toBeOnTheScreen();
    if (pill) expect(screen.getByText(pill)).toBeOnTheScreen();
    else for (const gone of ['Renew', 'Go Pro']) expect(screen.queryByText(gone)).toBeNull();
  });

  test('the two looks: accent-tinted for Pro, neutral for free', () => {
    const { rerender } = render(<PlanBar name="Pro" pro onPress={() => {}} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({ backgroundColor: colors.accentSoft, borderColor: colors.accent });
    rerender(<PlanBar name="Free" pro={false} onPress={() => {}} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style)).toMatchObject({ backgroundColor: colors.surface });
  });

  test('a tap opens the plans', () => {
    const onPress = jest.fn();
    render(<PlanBar name="Free" pro={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
