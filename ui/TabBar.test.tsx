import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { TabBar, type TabBarProps } from './TabBar';

type Tab = { name: string; label: string; badge?: number | string; spoken?: string };

/** The bar as the navigator hands it over: its state, each tab's options and its navigation. */
function bar(tabs: Tab[], focused: number, prevented = false) {
  const navigate = jest.fn();
  const emit = jest.fn(() => ({ defaultPrevented: prevented }));
  const routes = tabs.map((t) => ({ key: `${t.name}-key`, name: t.name, params: undefined }));
  const descriptors = Object.fromEntries(
    tabs.map((t) => [
      `${t.name}-key`,
      {
        options: {
          tabBarLabel: t.label,
          tabBarBadge: t.badge,
          tabBarAccessibilityLabel: t.spoken,
          tabBarIcon: ({ focused: on }: { focused: boolean }) => <Text>{on ? `${t.name} icon on` : `${t.name} icon`}</Text>,
        },
      },
    ]),
  );
  const props = {
    state: { index: focused, routes, key: 'tabs', routeNames: tabs.map((t) => t.name), type: 'tab', stale: false, history: [] },
    descriptors,
    navigation: { navigate, emit },
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
  } as unknown as TabBarProps;
  render(<TabBar {...props} />);
  return { navigate, emit };
}

const TABS: Tab[] = [
  { name: 'index', label: 'Orders', badge: 3, spoken: 'Orders, 3 new' },
  { name: 'chats', label: 'Chat' },
  { name: 'notifications', label: 'Alerts', badge: 120, spoken: 'Alerts, 120 unread' },
];

describe('TabBar', () => {
  test('every tab has its label, its spoken name and whether it is the one shown', () => {
    bar(TABS, 0);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Orders, 3 new', 'Chat', 'Alerts, 120 unread']);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([true, false, false]);
    expect(screen.getByText('index icon on')).toBeOnTheScreen();
    expect(screen.getByText('chats icon')).toBeOnTheScreen();
  });

  test('the bar is the page’s navigation landmark, holding the list of tabs', () => {
    bar(TABS, 0);
    const nav = screen.UNSAFE_root.findAll((n) => n.props.role === 'navigation' && typeof n.type !== 'string');
    expect(nav.length).toBeGreaterThan(0);
    const list = nav[0].findAll((n) => n.props.role === 'tablist');
    expect(list.length).toBeGreaterThan(0);
    expect(list[0].findAll((n) => n.props.accessibilityRole === 'tab' && typeof n.type !== 'string').length).toBeGreaterThanOrEqual(TABS.length);
  });

  test('a badge shows its count, a long one capped, and no badge shows nothing', () => {
    bar(TABS, 0);
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('99+', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('120', { includeHiddenElements: true })).toBeNull();
  });

  test.each([
    ['another tab', 1, false, ['chats', undefined]],
    ['the tab already shown', 0, false, null],
    ['a tab whose press is taken by the screen', 1, true, null],
  ] as const)('pressing %s', (_, press, prevented, goesTo) => {
    const { navigate, emit } = bar(TABS, 0, prevented);
    fireEvent.press(screen.getAllByRole('tab')[press]);
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: `${TABS[press].name}-key`, canPreventDefault: true });
    if (goesTo) expect(navigate).toHaveBeenCalledWith(...goesTo);
    else expect(navigate).not.toHaveBeenCalled();
  });
});
