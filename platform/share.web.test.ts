import { copyText } from './clipboard';
import { shareText as shareTextWeb } from './share.web';

// The browser build takes clipboard.web.ts here; its own ways of copying are tested beside it.
jest.mock('./clipboard', () => ({ copyText: jest.fn() }));
const setString = copyText as jest.MockedFunction<typeof copyText>;

describe('shareText in the browser', () => {
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  function setNavigator(value: object | undefined) {
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
  const denied = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

  test.each([
    ['share resolves', () => Promise.resolve(), 'copies', 'shared', false],
    ['share aborted by the user', () => Promise.reject(abort), 'copies', 'dismissed', false],
    ['share not allowed, clipboard works', () => Promise.reject(denied), 'copies', 'copied', true],
    ['no share, clipboard works', undefined, 'copies', 'copied', true],
    ['no share, nothing could copy', undefined, 'false', 'failed', true],
    ['no share, clipboard throws', undefined, 'throws', 'failed', true],
  ])('%s', async (_case, share, clipboard, result, copied) => {
    setString.mockReset();
    if (clipboard === 'throws') setString.mockRejectedValue(new Error('denied'));
    else setString.mockResolvedValue(clipboard === 'copies');
    const shareFn = share ? jest.fn(share) : undefined;
    setNavigator({ share: shareFn });
    await expect(shareTextWeb('Receipt #1', 'Receipt')).resolves.toBe(result);
    if (shareFn) expect(shareFn).toHaveBeenCalledWith({ text: 'Receipt #1', title: 'Receipt' });
    expect(setString.mock.calls).toEqual(copied ? [['Receipt #1']] : []);
  });

  test('no navigator at all gives "failed" rather than throwing', async () => {
    setString.mockReset();
    setString.mockRejectedValue(new ReferenceError('navigator is not defined'));
    setNavigator(undefined);
    await expect(shareTextWeb('x')).resolves.toBe('failed');
  });
});
