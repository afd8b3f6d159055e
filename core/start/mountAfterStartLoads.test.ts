import { mountAfterStartLoads } from './mountAfterStartLoads';

describe('mountAfterStartLoads', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const deferred = () => {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  };

  test('without a start load the app mounts at once', () => {
    const mount = jest.fn();
    mountAfterStartLoads(mount, null, 30);
    expect(mount).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['answered', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('401'))],
  ])('a start load that is %s before the wait ends mounts the app then, once', async (_, settle) => {
    const mount = jest.fn();
    const d = deferred();
    mountAfterStartLoads(mount, d.promise, 30);
    await Promise.resolve();
    expect(mount).not.toHaveBeenCalled();
    settle(d);
    await d.promise.catch(() => undefined);
    await Promise.resolve();
    expect(mount).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(100);
    expect(mount).toHaveBeenCalledTimes(1);
  });

  test('a start load still out when the wait ends does not hold the app back, nor mount it twice', async () => {
    const mount = jest.fn();
    const d = deferred();
    mountAfterStartLoads(mount, d.promise, 30);
    jest.advanceTimersByTime(29);
    expect(mount).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(mount).toHaveBeenCalledTimes(1);
    d.resolve();
    await d.promise;
    await Promise.resolve();
    expect(mount).toHaveBeenCalledTimes(1);
  });
});
