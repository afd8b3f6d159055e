import { act, renderHook } from '@testing-library/react-native';
import { usePullToRefresh } from './usePullToRefresh';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

it('spins while the work runs, takes a second pull meanwhile as the same one, and stops also when the work fails', async () => {
  let current = deferred();
  const work = jest.fn(() => current.promise);
  const { result } = renderHook(() => usePullToRefresh(work));
  expect(result.current.refreshing).toBe(false);

  let first!: Promise<void>;
  let second!: Promise<void>;
  act(() => {
    first = result.current.onRefresh();
    second = result.current.onRefresh();
  });
  expect(result.current.refreshing).toBe(true);
  expect(work).toHaveBeenCalledTimes(1);
  await act(async () => {
    current.resolve();
    await Promise.all([first, second]);
  });
  expect(result.current.refreshing).toBe(false);

  current = deferred();
  let failing!: Promise<void>;
  act(() => {
    failing = result.current.onRefresh();
  });
  await act(async () => {
    current.reject(new Error('down'));
    await failing;
  });
  expect(work).toHaveBeenCalledTimes(2);
  expect(result.current.refreshing).toBe(false);
});
