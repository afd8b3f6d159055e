import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetRouter, router } from '@/test/mockRouter';

import { BackButton, screenBehind, type StackState } from './BackButton';
import { TOUCH_MIN } from './theme';

jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: jest.fn(() => true) }));
beforeEach(() => resetRouter());

const NAMES = { items: 'Items', 'item/[id]': 'Item', index: 'Orders', sell: 'Sell' };
const tabs = (open: number): StackState['routes'][number] => ({
  name: '(tabs)',
  state: { index: open, routes: [{ name: 'index' }, { name: 'sell' }] },
});

describe('screenBehind', () => {
  test.each<[string, StackState | undefined, string]>([
    ['no state', undefined, 'Orders'],
    ['nothing behind', { index: 0, routes: [{ name: 'items' }] }, 'Orders'],
    ['a screen behind', { index: 1, routes: [{ name: 'items' }, { name: 'item/[id]' }] }, 'Items'],
    ['the tabs, on Sell', { index: 1, routes: [tabs(1), { name: 'items' }] }, 'Sell'],
    ['the tabs, on Orders', { index: 1, routes: [tabs(0), { name: 'order/[id]/index' }] }, 'Orders'],
    ['the tabs before they drew', { index: 1, routes: [{ name: '(tabs)' }, { name: 'items' }] }, 'Orders'],
    ['a route with no title', { index: 1, routes: [{ name: 'odd' }, { name: 'items' }] }, 'Orders'],
  ])('%s → %s', (_, state, shown) => {
    expect(screenBehind(state, NAMES, 'Orders')).toBe(shown);
  });
});

describe('BackButton', () => {
  test('is spoken as "Back to …", a full finger-sized box with no margin past the window', () => {
    render(<BackButton to="Items" fallback="/items" />);
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Back to Items' }).props.style);
    expect(style.width).toBeGreaterThanOrEqual(TOUCH_MIN);
    expect(style.height).toBeGreaterThanOrEqual(TOUCH_MIN);
    expect(style.marginLeft ?? 0).toBeGreaterThanOrEqual(0);
    expect(style.margin ?? 0).toBeGreaterThanOrEqual(0);
  });

  test.each([
    ['goes back when there is history', true, 'back'],
    ['goes to its fallback when opened by a link', false, 'replace'],
  ] as const)('%s', (_, history, call) => {
    router.canGoBack.mockReturnValue(history);
    render(<BackButton to="Orders" fallback="/" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back to Orders' }));
    expect(router[call]).toHaveBeenCalledTimes(1);
    expect(router[history ? 'replace' : 'back']).not.toHaveBeenCalled();
    if (!history) expect(router.replace).toHaveBeenCalledWith('/');
  });
});
