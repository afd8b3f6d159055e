import { watchConnection } from './network.web';

describe('the browser’s connection', () => {
  const realWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const setOnLine = (onLine: boolean) => Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
  beforeEach(() => {
    Object.defineProperty(globalThis, 'window', { value: new EventTarget(), configurable: true });
  });
  afterEach(() => {
    for (const [name, real] of [['window', realWindow], ['navigator', realNavigator]] as const) {
      if (real) Object.defineProperty(globalThis, name, real);
      else delete (globalThis as Record<string, unknown>)[name];
    }
  });

  it.each([
    [true, [true, false, true]],
    [false, [false, false, true]],
  ])('starting %s, hears the state at once, then each offline and online event, until stopped', (start, heard) => {
    setOnLine(start);
    const states: boolean[] = [];
    const stop = watchConnection((online) => states.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(states).toEqual(heard);
  });
});
