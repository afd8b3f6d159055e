import { act, fireEvent, fireEventAsync, render, renderAsync, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { lazyScreen, preloadScreens } from './lazyScreen';

type Props = { title: string };

function Form({ title }: Props) {
  const [text, setText] = useState('');
  return (
    <>
      <Text>{title}</Text>
      <TextInput testID="note" value={text} onChangeText={setText} />
    </>
  );
}

/** A screen's code that comes in when the test says so, or fails when it says so. */
function slowCode() {
  const calls: { resolve: (s: React.ComponentType<Props>) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<Props>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

const settle = () => act(async () => {});

describe('a screen whose code loads when first opened', () => {
  // First: the preload goes through every lazy screen of the module, those of later tests included.
  it('once preloaded, opens in its first render without a loading line; a failed preload is left for the opening', async () => {
    const good = slowCode();
    const bad = slowCode();
    const Good = lazyScreen(good.load);
    const Bad = lazyScreen(bad.load);
    const preloaded = preloadScreens();
    // One after another: the next screen's code is asked for once the one before is in or has failed.
    await settle();
    const order = [good.calls.length, bad.calls.length];
    await act(async () => good.calls[0]?.resolve(Form));
    await act(async () => bad.calls[0]?.reject(new Error('offline')));
    await act(() => preloaded);
    expect(order.filter((n) => n > 0)).toHaveLength(1);

    render(<Good title="Kitchen" />);
    expect(screen.getByText('Kitchen')).toBeOnTheScreen();
    expect(good.load).toHaveBeenCalledTimes(1);

    await renderAsync(<Bad title="Staff" />);
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    expect(bad.load).toHaveBeenCalledTimes(2);
  });

  it('shows a loading line, then the screen with its props; the code is asked for once', async () => {
    const code = slowCode();
    const Screen = lazyScreen(code.load);
    await renderAsync(<Screen title="Counter" />);
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    await act(async () => code.calls[0].resolve(Form));
    expect(screen.getByText('Counter')).toBeOnTheScreen();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed when the route draws again after the code came in', async () => {
    const code = slowCode();
    const Screen = lazyScreen(code.load);
    const view = await renderAsync(<Screen title="One" />);
    await act(async () => code.calls[0].resolve(Form));
    fireEvent.changeText(screen.getByTestId('note'), 'two coffees');
    await view.rerenderAsync(<Screen title="Two" />);
    expect(screen.getByText('Two')).toBeOnTheScreen();
    expect(screen.getByTestId('note').props.value).toBe('two coffees');
  });

  it('when the code fails to load, the route’s boundary shows it, and trying again loads it afresh', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const code = slowCode();
    const Screen = lazyScreen(code.load);
    function Route() {
      const [key, setKey] = useState(0);
      return (
        <>
          <Pressable onPress={() => setKey((k) => k + 1)}>
            <Text>again</Text>
          </Pressable>
          <ErrorBoundary resetKey={key}>
            <Screen title="Menu" />
          </ErrorBoundary>
        </>
      );
    }
    await renderAsync(<Route />);
    await act(async () => code.calls[0].reject(new Error('offline')));
    expect(screen.getByText('This screen couldn’t be shown')).toBeOnTheScreen();
    await fireEventAsync.press(screen.getByText('again'));
    await settle();
    expect(code.load).toHaveBeenCalledTimes(2);
    await act(async () => code.calls[1].resolve(Form));
    expect(screen.getByText('Menu')).toBeOnTheScreen();
    jest.restoreAllMocks();
  });

});
