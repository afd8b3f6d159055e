/**
 * expo-router stand-in for screen tests:
 *   jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
 * then read `router.push.mock.calls`, set `routeState.params` / `routeState.focused` before rendering.
 */
import React from 'react';

/**
 * One shared object, so a test can inspect the very functions the screen called.
 */
export const router = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  navigate: jest.fn(),
  setParams: jest.fn(),
  canGoBack: jest.fn(() => true),
};
export const navigation = { setOptions: jest.fn(), addListener: jest.fn(() => () => {}), dispatch: jest.fn() };
/**
 * Changed in place, never replaced, so importers and the hooks below keep seeing the same object.
 * Changing it doesn't redraw a mounted screen.
 */
export const routeState: { params: Record<string, string>; focused: boolean } = { params: {}, focused: true };

/**
 * mockClear drops recorded calls but keeps implementations, so canGoBack still answers true
 * afterwards.
 */
export function resetRouter() {
  Object.values(router).forEach((fn) => (fn as jest.Mock).mockClear());
  navigation.setOptions.mockClear();
  navigation.dispatch.mockClear();
  routeState.params = {};
  routeState.focused = true;
}

function Screen() {
  return null;
}

export const routerMock = {
  useRouter: () => router,
  router,
  useLocalSearchParams: () => routeState.params,
  useGlobalSearchParams: () => routeState.params,
  useIsFocused: () => routeState.focused,
  useNavigation: () => navigation,
  // Runs the effect on mount if focused, and again when a redraw finds focused changed. A new
  // effect function alone doesn't rerun it.
  useFocusEffect: (effect: () => void | (() => void)) => {
    // eslint-disable-next-line react-hooks/exhaustive-deps
    React.useEffect(() => (routeState.focused ? effect() : undefined), [routeState.focused]);
  },
  Stack: { Screen },
  // Records the target as a replace call during rendering, so each redraw adds another call.
  Redirect: ({ href }: { href: unknown }) => {
    router.replace(href);
    return null;
  },
  Link: ({ children }: { children: React.ReactNode }) => children,
};
