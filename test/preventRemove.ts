// For screen tests that stand in for expo-router (test/mockRouter.ts): the navigator's prevent-remove
// hook the leave guard uses, without a navigator.
//   jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);
//   jest.mock('expo-router/react-navigation', () => require('@/test/preventRemove').preventRemoveMock);
// then `tryToLeave()` is a back press on the screen: 'left' when nothing held it, 'held' when the
// screen asked first (its "Discard" then sends `navigation.dispatch` of test/mockRouter.ts).

type Prevent = { prevent: boolean; callback: (e: { data: { action: { type: string } } }) => void };

let latest: Prevent | null = null;

export const preventRemoveMock = {
  ...jest.requireActual('expo-router/react-navigation'),
  usePreventRemove: (prevent: boolean, callback: Prevent['callback']) => {
    latest = { prevent, callback };
  },
};

export const BACK_ACTION = { type: 'GO_BACK' };

/** A back press on the screen now drawn: whether it left, or was held to ask first. */
export function tryToLeave(): 'left' | 'held' {
  if (!latest?.prevent) return 'left';
  latest.callback({ data: { action: BACK_ACTION } });
  return 'held';
}

export function resetPreventRemove(): void {
  latest = null;
}
