/*
 * Puts a fake navigator on the global object and checks which result the browser's `shareText`
 * resolves to. The table follows its fallback order: share sheet, then clipboard, then the
 * textarea copy. The real navigator is put back after each test.
 */
import { shareText as shareTextWeb } from './share.web';

describe('shareText in the browser', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  function setNavigator(value: object | undefined) {
    // Must stay configurable, or `afterEach` could not delete the property.
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // Only the name matters: `AbortError` ends as "dismissed" with the clipboard untouched, while
  // `NotAllowedError` falls through to copying.
  const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
  const denied = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

  test.each([
    ['share resolves', () => Promise.resolve(), 'resolve', 'shared', false],
    ['share aborted by the user', () => Promise.reject(abort), 'resolve', 'dismissed', false],
    ['share not allowed, clipboard works', () => Promise.reject(denied), 'resolve', 'copied', true],
    ['no share, clipboard works', undefined, 'resolve', 'copied', true],
    ['no share, clipboard refused, no document', undefined, 'reject', 'failed', true],
  ])('%s', async (_case, share, clipboard, result, copied) => {
    const writeText = jest.fn(() => (clipboard === 'resolve' ? Promise.resolve() : Promise.reject(new Error('denied'))));
    const shareFn = share ? jest.fn(share) : undefined;
    setNavigator({ share: shareFn, clipboard: { writeText } });
    await expect(shareTextWeb('Receipt #1', 'Receipt')).resolves.toBe(result);
    if (shareFn) expect(shareFn).toHaveBeenCalledWith({ text: 'Receipt #1', title: 'Receipt' });
    // `copied` means the clipboard was tried, not that it worked: the refused row expects one call
    // and still "failed".
    expect(writeText.mock.calls).toEqual(copied ? [['Receipt #1']] : []);
  });

  test('no navigator at all gives "failed" rather than throwing', async () => {
    // The property remains, but `typeof navigator` now gives "undefined", so share and clipboard
    // are both skipped.
    setNavigator(undefined);
    await expect(shareTextWeb('x')).resolves.toBe('failed');
  });
});
