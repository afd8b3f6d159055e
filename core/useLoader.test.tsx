/*
 * Checks when useLoader sends a load and which answer it shows, using a bare component, fake
 * timers and a fake app state. A test picks the options, moves the clock or the app state, then
 * compares the number of calls to the load with what the probe or the screen holds. Most counts
 * include the load sent on mount. Advancing by zero milliseconds only lets settled promises reach
 * the state.
 */
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { fakeAppState } from '@/test/appState';
import { deferred } from '@/test/fakeApi';
import { emitPushReceived } from './events';
import { Loader, LoaderOptions, useLoader } from './useLoader';

type Probe = { current: Loader<string> | null };

function Harness({ load, options, onLoader }: { load: () => Promise<string>; options: LoaderOptions<string>; onLoader: (l: Loader<string>) => void }) {
  const loader = useLoader(load, options);
  // Without a dependency list this runs after every render, so the probe holds the latest data and
  // error and not those of the first render.
  useEffect(() => {
    onLoader(loader);
  });
  return <Text>{loader.data ?? '-'}</Text>;
}

function setup(options: LoaderOptions<string>, load: jest.Mock = jest.fn(async () => 'ok')) {
  const probe: Probe = { current: null };
  const onLoader = (l: Loader<string>) => (probe.current = l);
  const view = render(<Harness load={load} options={options} onLoader={onLoader} />);
  // Rerendering keeps the same load and callback, so the options are the only thing that changes.
  return { load, probe, view, rerender: (o: LoaderOptions<string>) => view.rerender(<Harness load={load} options={o} onLoader={onLoader} />) };
}

let app: ReturnType<typeof fakeAppState>;

beforeEach(() => {
  jest.useFakeTimers();
  app = fakeAppState();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function goTo(state: string) {
  app.goTo(state);
}

// Nothing is awaited before the checks: the request has to leave in the mount effect itself.
it('loads once on mount, at once: no timer stands before the first request', () => {
  const { load } = setup({});
  expect(load).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
});

describe('a load sent before the hook existed', () => {
  it('is taken as the first load: nothing more is sent, its answer shows, and polls go on as usual', async () => {
    // The early promise is used up by the mount load, so the load function stays uncalled until
    // the poll at 15000 ms, whose answer 'ok' replaces 'early'.
    const { load, probe, view } = setup({ first: Promise.resolve('early'), pollMs: 15000 });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).not.toHaveBeenCalled();
    expect(view.getByText('early')).toBeOnTheScreen();
    expect(probe.current?.loading).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.getByText('ok')).toBeOnTheScreen();
  });

  it('failing, shows its message like any failed load, and the next poll loads again', async () => {
    // A failed early promise is used up as well: the poll calls the load function instead of
    // awaiting the same rejection again, and its good answer clears the error.
    const { load, probe } = setup({ first: Promise.reject(new Error('Your login has ended.')), pollMs: 15000 });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(load).not.toHaveBeenCalled();
    expect(probe.current?.error).toBe('Your login has ended.');
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(load).toHaveBeenCalledTimes(1);
    expect(probe.current?.error).toBeNull();
  });
});

it('polls while mounted and stops when unmounted', async () => {
  const { load, view } = setup({ pollMs: 10000 });
  await act(() => jest.advanceTimersByTimeAsync(30000));
  // One load on mount and three polls, at 10, 20 and 30 seconds.
  expect(load).toHaveBeenCalledTimes(4);
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(30000));
  expect(load).toHaveBeenCalledTimes(4);
});

it('polls only while in view, and loads again on coming back into view', async () => {
  const { load, rerender } = setup({ pollMs: 15000, pollWhile: 'inView', onFocus: true, inView: true });
  await act(() => jest.advanceTimersByTimeAsync(15000));
  expect(load).toHaveBeenCalledTimes(2);
  rerender({ pollMs: 15000, pollWhile: 'inView', onFocus: true, inView: false });
  // Long enough for three polls, had the interval not been cleared on going out of view.
  await act(() => jest.advanceTimersByTimeAsync(45000));
  expect(load).toHaveBeenCalledTimes(2);
  // The third load comes from the change into view, not from a poll: the new interval would first
  // fire 15 seconds later.
  rerender({ pollMs: 15000, pollWhile: 'inView', onFocus: true, inView: true });
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(load).toHaveBeenCalledTimes(3);
});

it('foreground polls send nothing in the background and load at once on return', async () => {
  const { load } = setup({ pollMs: 15000, pollWhile: 'foreground', onForeground: true });
  await act(() => jest.advanceTimersByTimeAsync(0));
  act(() => goTo('background'));
  // The interval keeps ticking in the background, and its four ticks here return without loading.
  // The return to 'active' then loads without waiting for the next tick.
  await act(() => jest.advanceTimersByTimeAsync(60000));
  expect(load).toHaveBeenCalledTimes(1);
  act(() => goTo('active'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(load).toHaveBeenCalledTimes(2);
});

it('reloads on a received push', async () => {
  const { load } = setup({ onPush: true });
  // The mount load has to finish first; a push arriving while it is under way would be skipped
  // like any ordinary load.
  await act(() => jest.advanceTimersByTimeAsync(0));
  act(() => emitPushReceived());
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(load).toHaveBeenCalledTimes(2);
});

it('does not start a second ordinary load while one is under way', async () => {
  let release!: (v: string) => void;
  const load = jest.fn(() => new Promise<string>((r) => (release = r)));
  const { probe } = setup({ pollMs: 1000 }, load);
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => {
    // A skipped reload resolves at once. If it waited for the load under way, this await would
    // hang, since that load is released only below.
    await probe.current!.reload();
  });
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => release('done'));
  expect(probe.current!.data).toBe('done');
});

it('only the newest load’s answer is applied when answers arrive in reverse order', async () => {
  const releases: ((v: string) => void)[] = [];
  const load = jest.fn(() => new Promise<string>((r) => releases.push(r)));
  const { probe } = setup({}, load);
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Forcing starts load 2 beside load 1. The counter then stands at 2, so the answer of load 1,
  // arriving last, no longer matches and is dropped.
  act(() => void probe.current!.reload(true));
  await act(async () => releases[1]('newer'));
  await act(async () => releases[0]('older'));
  expect(probe.current!.data).toBe('newer');
});

it('drops the answer of a load that started before a local change', async () => {
  let release!: (v: string) => void;
  const load = jest.fn(() => new Promise<string>((r) => (release = r)));
  const { probe } = setup({}, load);
  await act(() => jest.advanceTimersByTimeAsync(0));
  // Setting data moves the counter past the load under way, so its answer counts as old even
  // though no newer load was sent.
  act(() => probe.current!.setData('after the move'));
  await act(async () => release('before the move'));
  expect(probe.current!.data).toBe('after the move');
});

// The four answers go to the mount load and the polls at 1, 2 and 3 seconds. The error with an
// empty message is the one that shows the fallback text; 'good' stays on screen through both
// failures.
it('a failed load keeps the last data and shows the message; the next good one clears it', async () => {
  const load = jest
    .fn()
    .mockResolvedValueOnce('good')
    .mockRejectedValueOnce(new Error('No internet connection.'))
    .mockRejectedValueOnce(new Error(''))
    .mockResolvedValueOnce('better');
  const { probe } = setup({ pollMs: 1000, fallbackError: "Couldn't load." }, load);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(probe.current!.loading).toBe(false);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect([probe.current!.data, probe.current!.error]).toEqual(['good', 'No internet connection.']);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect([probe.current!.data, probe.current!.error]).toEqual(['good', "Couldn't load."]);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect([probe.current!.data, probe.current!.error]).toEqual(['better', null]);
});

it('refresh while a load is under way sends one follow-up after it, for any number of calls; none once unmounted', async () => {
  const first = deferred();
  const load = jest.fn<Promise<string>, []>().mockImplementationOnce(() => first.promise as Promise<string>).mockResolvedValue('fresh');
  const { probe, view } = setup({}, load);
  await act(() => jest.advanceTimersByTimeAsync(0));
  let settled = 0;
  // All three calls come while the first load is held open, so they share one follow-up promise.
  // It resolves after the second load, which is why the three callers are counted only once
  // 'fresh' is in.
  act(() => {
    void probe.current!.refresh().then(() => settled++);
    void probe.current!.refresh().then(() => settled++);
    void probe.current!.refresh().then(() => settled++);
  });
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => first.resolve('stale'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(load).toHaveBeenCalledTimes(2);
  expect(settled).toBe(3);
  expect(view.getByText('fresh')).toBeOnTheScreen();

  // The second half queues a follow-up and unmounts before the slow load ends. The slow load is
  // call number 3, and the follow-up finds the hook gone and sends no fourth.
  const slow = deferred();
  load.mockImplementationOnce(() => slow.promise as Promise<string>);
  act(() => void probe.current!.reload());
  act(() => void probe.current!.refresh());
  view.unmount();
  await act(async () => slow.resolve('late'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(load).toHaveBeenCalledTimes(3);
});
