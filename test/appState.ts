import { AppState } from 'react-native';

/**
 * A stand-in for the app's foreground state, for tests of what loads or retries in front only.
 * Call in beforeEach (after jest.spyOn is allowed); `restoreAllMocks` in afterEach undoes it.
 */
export function fakeAppState() {
  let state = 'active';
  let listeners: ((s: string) => void)[] = [];
  Object.defineProperty(AppState, 'currentState', { get: () => state, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
    listeners.push(fn as (s: string) => void);
    return { remove: () => (listeners = listeners.filter((l) => l !== fn)) } as never;
  });
  return {
    /** The app moves to this state and says so to every listener. */
    goTo(next: string) {
      state = next;
      listeners.forEach((l) => l(next));
    },
    /** The state read now, without a change event. */
    set(next: string) {
      state = next;
    },
  };
}
