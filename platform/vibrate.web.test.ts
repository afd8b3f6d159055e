import { toBrowserPattern, vibrate as vibrateWeb } from './vibrate.web';

afterEach(() => jest.restoreAllMocks());

describe('the browser', () => {
  // The phone's pattern starts with a wait, the browser's with a buzz.
  test.each([
    [[0, 300, 150, 300], [300, 150, 300]],
    [[100, 300], [0, 100, 300]],
    [[], []],
  ])('%p becomes %p', (pattern, browser) => {
    expect(toBrowserPattern(pattern)).toEqual(browser);
  });

  test('vibrates where it can and does nothing where it cannot', () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    try {
      const browserVibrate = jest.fn(() => true);
      Object.defineProperty(globalThis, 'navigator', { value: { vibrate: browserVibrate }, configurable: true });
      vibrateWeb([0, 300, 150, 300]);
      expect(browserVibrate).toHaveBeenCalledWith([300, 150, 300]);
      Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
      expect(() => vibrateWeb([0, 300])).not.toThrow();
    } finally {
      if (real) Object.defineProperty(globalThis, 'navigator', real);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
