import { warnBeforeUnload } from './leaveWarning.web';

/** Whether leaving the page now would make the browser ask. */
const browserAsks = () => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('the browser’s warning before a reload or close', () => {
  const real = Object.getOwnPropertyDescriptor(globalThis, 'window');
  beforeEach(() => {
    Object.defineProperty(globalThis, 'window', { value: new EventTarget(), configurable: true });
  });
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'window', real);
    else delete (globalThis as { window?: unknown }).window;
  });

  test('is on from the call until its undo, and only then', () => {
    expect(browserAsks()).toBe(false);
    const undo = warnBeforeUnload();
    expect(browserAsks()).toBe(true);
    undo();
    expect(browserAsks()).toBe(false);
  });

  test('two forms with changes: the page asks until both are done', () => {
    const first = warnBeforeUnload();
    const second = warnBeforeUnload();
    first();
    expect(browserAsks()).toBe(true);
    second();
    expect(browserAsks()).toBe(false);
  });
});
