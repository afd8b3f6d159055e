import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { deferred } from '@/test/fakeApi';
import { flush } from '@/test/flush';
import { ApiError } from './api';
import { errorMessage, useAction, useKeyedAction, type Action, type ActionOptions, type KeyedAction } from './useAction';

type Send = (text: string) => Promise<string>;

function mountAction(send: Send, options: ActionOptions<[string]>) {
  const probe: { current: Action<[string], string> } = { current: null as never };
  function Harness() {
    const action = useAction(send, options);
    useEffect(() => {
      probe.current = action;
    });
    return <Text>{action.busy ? 'busy' : action.error ?? 'idle'}</Text>;
  }
  const view = render(<Harness />);
  return { probe, view };
}

describe('errorMessage', () => {
  it.each([
    ['an ApiError with a message', new ApiError('Order was already accepted.', 409), 'Order was already accepted.'],
    ['an ApiError without one (an unusable answer)', new ApiError('', 200), "Couldn't save."],
    ['a plain thrown text', 'boom', "Couldn't save."],
    ['nothing', undefined, "Couldn't save."],
  ])('%s', (_name, e, shown) => {
    expect(errorMessage(e, "Couldn't save.")).toBe(shown);
  });
});

describe('useAction', () => {
  it('sends once when called twice in the same frame, and again after it settled', async () => {
    const answer = deferred();
    const send = jest.fn(() => answer.promise as Promise<string>);
    const { probe } = mountAction(send, { fallback: "Couldn't save." });
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = probe.current.run('a');
      second = probe.current.run('b');
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(await second).toEqual({ ok: false, error: null });
    await act(async () => answer.resolve('done'));
    expect(await first).toEqual({ ok: true, value: 'done' });
    send.mockResolvedValueOnce('again');
    await act(async () => {
      expect(await probe.current.run('c')).toEqual({ ok: true, value: 'again' });
    });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('stays busy until the send has settled, then shows the failure', async () => {
    const answer = deferred();
    const send = jest.fn(() => answer.promise.then(() => Promise.reject(new ApiError('Not allowed.', 403))));
    const { probe, view } = mountAction(send, { fallback: "Couldn't save." });
    act(() => void probe.current.run('a'));
    expect(view.getByText('busy')).toBeOnTheScreen();
    expect(probe.current.pending).toEqual(['a']);
    await flush();
    expect(view.getByText('busy')).toBeOnTheScreen();
    await act(async () => answer.resolve(undefined));
    expect(view.getByText('Not allowed.')).toBeOnTheScreen();
    expect(probe.current.busy).toBe(false);
    expect(probe.current.pending).toBeNull();
  });

  it.each([
    ['the ApiError message', new ApiError('That code has expired.', 422), 'That code has expired.'],
    ['the fallback for an error without a message', new ApiError('', 500), "Couldn't save."],
    ['the fallback for something that is not an error', { odd: true }, "Couldn't save."],
  ])('shows %s', async (_name, thrown, shown) => {
    const onError = jest.fn();
    const { probe, view } = mountAction(() => Promise.reject(thrown), { fallback: "Couldn't save.", onError });
    let result: unknown;
    await act(async () => {
      result = await probe.current.run('a');
    });
    expect(result).toEqual({ ok: false, error: shown });
    expect(view.getByText(shown)).toBeOnTheScreen();
    expect(onError).toHaveBeenCalledWith(shown, thrown);
  });

  it('keeps the field errors of the failure, and forgets them on the next run and on reset', async () => {
    const send = jest
      .fn<Promise<string>, [string]>()
      .mockRejectedValueOnce(new ApiError('Check the fields.', 422, { phone: 'Enter 7 digits.' }))
      .mockRejectedValueOnce(new ApiError('Check the fields.', 422, { name: 'Too long.' }));
    const { probe } = mountAction(send, { fallback: "Couldn't save." });
    await act(async () => void (await probe.current.run('a')));
    expect(probe.current.fieldErrors).toEqual({ phone: 'Enter 7 digits.' });
    await act(async () => void (await probe.current.run('a')));
    expect(probe.current.fieldErrors).toEqual({ name: 'Too long.' });
    act(() => probe.current.reset());
    expect(probe.current.fieldErrors).toEqual({});
    expect(probe.current.error).toBeNull();
  });

  it('stops at the check with its message and sends nothing; a passing check lets it go and clears it', async () => {
    const send = jest.fn(async (t: string) => t);
    const check = (t: string) => (t.trim() ? null : 'Enter a message.');
    const { probe, view } = mountAction(send, { fallback: "Couldn't send.", check });
    let result: unknown;
    await act(async () => {
      result = await probe.current.run('  ');
    });
    expect(result).toEqual({ ok: false, error: 'Enter a message.' });
    expect(send).not.toHaveBeenCalled();
    expect(view.getByText('Enter a message.')).toBeOnTheScreen();
    await act(async () => void (await probe.current.run('hi')));
    expect(send).toHaveBeenCalledWith('hi');
    expect(view.getByText('idle')).toBeOnTheScreen();
  });

  it('uses the newest send and options of the render', async () => {
    let shown = 'first';
    const probe: { current: Action<[], string> } = { current: null as never };
    function Harness({ value }: { value: string }) {
      const action = useAction(async () => value, { fallback: 'x' });
      useEffect(() => {
        probe.current = action;
      });
      return null;
    }
    const view = render(<Harness value="first" />);
    view.rerender(<Harness value="second" />);
    await act(async () => {
      const r = await probe.current.run();
      if (r.ok) shown = r.value;
    });
    expect(shown).toBe('second');
  });
});

describe('useKeyedAction', () => {
  function mountKeyed(send: (key: string) => Promise<string>) {
    const probe: { current: KeyedAction<[], string> } = { current: null as never };
    function Harness() {
      const action = useKeyedAction(send, { fallback: "Couldn't save." });
      useEffect(() => {
        probe.current = action;
      });
      return null;
    }
    render(<Harness />);
    return probe;
  }

  it('lets other keys run meanwhile, sends a busy key once, and keeps errors per key', async () => {
    const answers: Record<string, ReturnType<typeof deferred>> = { a: deferred(), b: deferred() };
    const send = jest.fn((key: string) => answers[key].promise as Promise<string>);
    const probe = mountKeyed(send);
    act(() => {
      void probe.current.run('a');
      void probe.current.run('a');
      void probe.current.run('b');
    });
    expect(send.mock.calls.map(([k]) => k)).toEqual(['a', 'b']);
    expect(probe.current.isBusy('a') && probe.current.isBusy('b')).toBe(true);
    await act(async () => answers.b.resolve(Promise.reject(new ApiError('Sold out already.', 409))));
    expect(probe.current.isBusy('a')).toBe(true);
    expect(probe.current.isBusy('b')).toBe(false);
    expect(probe.current.errorOf('b')).toBe('Sold out already.');
    expect(probe.current.errorOf('a')).toBeNull();
    await act(async () => answers.a.resolve('ok'));
    expect(probe.current.isBusy('a')).toBe(false);
    answers.b = deferred();
    act(() => void probe.current.run('b'));
    expect(probe.current.errorOf('b')).toBeNull();
    await act(async () => answers.b.resolve('ok'));
  });
});
