/*
 * Renders ChatThread against a fake API and a fake clock, and checks what a seller sees and which
 * requests leave. Most cases go through open, which sets the routes, renders the thread and waits
 * for its first load; after that they move the clock, emit a push or use the composer. Loads and
 * sends both answer with the whole thread, so several cases are about which answer may replace
 * what is on screen. The routes can be changed after opening, which is how a chat fails, grows or
 * vanishes while it is being read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import * as apiModule from '@/core/api';
import { setToken } from '@/core/api';
import { API_URL } from '@/core/config';
import { emitPushReceived } from '@/core/events';
import { deferred, fakeApi, reply } from '@/test/fakeApi';
import { phoneTime } from '@/core/calendar';
import { resetRouter, router } from '@/test/mockRouter';
import { CHAT_GONE, CHAT_POLL_MS, ChatThread } from './ChatThread';
import type { ChatMessage } from './api';
import { flush } from '@/test/flush';

// The router mock is required inside the factory because Jest lifts this call above the imports,
// where an imported name would not be ready yet.
jest.mock('expo-router', () => require('@/test/mockRouter').routerMock);

const PATH = '/business/orders/42/chat/';
const GET = `GET ${PATH}`;
const POST = `POST ${PATH}`;

/**
 * The overrides are spread last, so passing body: undefined really removes the default text; the
 * slip-only case depends on that.
 */
const msg = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender: 'guest',
  body: `text ${id}`,
  at: '2024-01-05T09:05:00',
  ...over,
});

/**
 * Routes have to be in place before the render, because the thread asks for its messages as soon
 * as it mounts. A case that needs a different later answer changes the returned api afterwards.
 */
async function open(routes: Record<string, unknown>, props: Partial<React.ComponentProps<typeof ChatThread>> = {}) {
  const api = fakeApi(routes);
  const view = render(<ChatThread chat={{ kind: 'order', id: '42' }} list={{ path: '/chats', label: 'Back to chats' }} {...props} />);
  await flush();
  await flush();
  return { api, view };
}

// The fake clock must be on before a thread mounts, or its polling would run on real time and
// advancing the timers would do nothing.
beforeEach(() => {
  jest.useFakeTimers();
  resetRouter();
});
// Some cases spy on FlatList.prototype and on the api module, which other cases use too; restoring
// puts the real functions back.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('loads at once, every 10 s while open, and stops when closed', async () => {
    const { api, view } = await open({ [GET]: { chat: [msg('1')] } });
    expect(api.sent(GET)).toHaveLength(1);
    expect(screen.getByText('text 1')).toBeOnTheScreen();

    // Stopping one millisecond short shows that no poll comes early; the single millisecond after
    // it brings the second request.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_POLL_MS - 1);
    });
    expect(api.sent(GET)).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(api.sent(GET)).toHaveLength(2);
    // Two more full periods add two requests to the two already sent, which makes four.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_POLL_MS * 2);
    });
    expect(api.sent(GET)).toHaveLength(4);

    // After unmounting, neither three more periods nor a push may add to the four requests, so
    // both the timer and the push listener have to be gone.
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    });
    act(() => emitPushReceived());
    expect(api.sent(GET)).toHaveLength(4);
  });

  it('reloads on every received push, whatever it is about, and shows the newer messages', async () => {
    const { api } = await open({ [GET]: { chat: [msg('1')] } });
    api.on(GET, { chat: [msg('1'), msg('2', { body: 'second' })] });
    act(() => emitPushReceived());
    await flush();
    expect(api.sent(GET)).toHaveLength(2);
    expect(screen.getByText('second')).toBeOnTheScreen();
  });

  it('a failed load shows its message and keeps the messages; the next good load clears it', async () => {
    const { api } = await open({ [GET]: { chat: [msg('1')] } });
    // The failure is set for one request only, so the poll after it gets the good route from open
    // again and can clear the error line.
    api.once(GET, reply(500, { error: 'Server is resting.' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
    });
    expect(screen.getByText('Server is resting.')).toBeOnTheScreen();
    expect(screen.getByText('text 1')).toBeOnTheScreen();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
    });
    expect(screen.queryByText('Server is resting.')).toBeNull();
  });

  // The second row is a successful status with a list where a record is expected. It carries no
  // message of its own, so the fixed text has to stand in.
  it.each([
    ['a refused load', reply(500, { error: 'Server is resting.' }), 'Server is resting.'],
    ['an answer that is no record', reply(200, ['x']), "Couldn't load messages."],
  ])('%s first shows its error line, never "No messages yet."', async (_, answer, line) => {
    // An empty thread and a thread that could not be loaded both have no messages to show, so the
    // error must win over the empty text.
    await open({ [GET]: answer });
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText('No messages yet.')).toBeNull();
  });

  it.each([
    ['the given empty text', 'Nobody has written.', 'Nobody has written.'],
    ['"No messages yet." when none is given', undefined, 'No messages yet.'],
  ])('with no messages shows %s', async (_, empty, shown) => {
    await open({ [GET]: { chat: [] } }, empty ? { empty } : {});
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('jumps to the end without animation whenever the content grows', async () => {
    const toEnd = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => undefined);
    await open({ [GET]: { chat: [msg('1'), msg('2')] } });
    // Nothing is laid out in a test render, so the size change is fired by hand with a width and a
    // height.
    fireEvent(screen.getByTestId('chat-list'), 'contentSizeChange', 390, 900);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
  });
});

describe('a chat that no longer exists', () => {
  const GONE = 'This order wasn\'t found. It may have been removed.';
  // The query forms give null instead of throwing, so a pair of nulls means both the text box and
  // the Send button are absent.
  const composer = () => [screen.queryByLabelText('Message'), screen.queryByRole('button', { name: 'Send' })];

  // The second row answers 404 with an empty record, which leaves the thread to use its own
  // CHAT_GONE text.
  it.each([
    ['with the marketplace’s words', reply(404, { error: GONE }), GONE],
    ['without words of its own', reply(404, {}), CHAT_GONE],
  ])('a first load answered 404 %s shows them and the way back to the list, no composer, and asks no more', async (_, answer, line) => {
    const { api } = await open({ [GET]: answer });
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(composer()).toEqual([null, null]);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to chats' }));
    expect(router.replace).toHaveBeenCalledWith('/chats');
    // Three periods pass and the count stays at the one first load: a 404 ends the polling, unlike
    // other failures, where the next poll still runs.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_POLL_MS * 3);
    });
    expect(api.sent(GET)).toHaveLength(1);
  });

  // Each row brings its own way of finding out, since the removal can show up on a load or on a
  // send, and both must end in the same screen.
  it.each([
    [
      'the next poll',
      async (api: ReturnType<typeof fakeApi>) => {
        api.on(GET, reply(404, { error: GONE }));
        await act(async () => {
          await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
        });
      },
    ],
    [
      'a send',
      async (api: ReturnType<typeof fakeApi>) => {
        // Only the POST route turns to 404 while loads would still succeed, so the send's answer
        // alone has to close the thread.
        api.on(POST, reply(404, { error: GONE }));
        fireEvent.changeText(screen.getByLabelText('Message'), 'Still there?');
        fireEvent.press(screen.getByRole('button', { name: 'Send' }));
        await flush();
      },
    ],
  ])('a chat removed while open shows the same at %s', async (_, remove) => {
    const { api } = await open({ [GET]: { chat: [msg('1')] } });
    expect(screen.getByText('text 1')).toBeOnTheScreen();
    await remove(api);
    expect(screen.getByText(GONE)).toBeOnTheScreen();
    expect(composer()).toEqual([null, null]);
    // Messages already on screen go as well, unlike after a 500, where they stay under the error
    // line.
    expect(screen.queryByText('text 1')).toBeNull();
  });

  it('any other failure keeps the composer and "Try again"', async () => {
    await open({ [GET]: reply(500, { error: 'Server is resting.' }) });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Message')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Back to chats' })).toBeNull();
  });
});

describe('showing messages', () => {
  // The side is read from the row's flattened style, because alignSelf may sit in any one of
  // several merged styles.
  const side = (id: string) => StyleSheet.flatten(screen.getByTestId(`message-${id}`).props.style).alignSelf;

  it('puts the business on the right and the guest on the left, each with its time', async () => {
    await open({ [GET]: { chat: [msg('g'), msg('s', { sender: 'seller', body: 'We are on it' })] } });
    expect(side('g')).toBe('flex-start');
    expect(side('s')).toBe('flex-end');
    // The expected time comes from phoneTime itself, so this case checks that the time is shown,
    // not how it is written.
    expect(within(screen.getByTestId('message-s')).getByText(phoneTime('2024-01-05T09:05:00'))).toBeOnTheScreen();
  });

  it('shows the item card above the bubble on the sender’s side', async () => {
    // Message c keeps the default guest sender and has a picture and a price. Message b is from
    // the seller and has only a name, so its card must show the placeholder instead of a picture.
    await open({
      [GET]: {
        chat: [
          msg('c', { item: { name: 'Shell necklace', imageUrl: 'https://img.example/n.jpg', price: 'MVR 250' } }),
          msg('b', { sender: 'seller', item: { name: 'Coral mug' } }),
        ],
      },
    });
    const customer = within(screen.getByTestId('message-c'));
    expect(customer.getByText('ASKING ABOUT')).toBeOnTheScreen();
    expect(customer.getByText('Shell necklace')).toBeOnTheScreen();
    expect(customer.getByText('MVR 250')).toBeOnTheScreen();
    expect(customer.queryByTestId('chat-item-no-picture')).toBeNull();
    expect(side('c')).toBe('flex-start');

    const business = within(screen.getByTestId('message-b'));
    expect(business.getByText('Coral mug')).toBeOnTheScreen();
    expect(business.getByTestId('chat-item-no-picture')).toBeOnTheScreen();
    expect(side('b')).toBe('flex-end');
  });

  it('a message with only a slip shows the label, the picture and the time, no text', async () => {
    // The token is stored before opening because a slip is shown only when there is one.
    await setToken('tok-9');
    await open({ [GET]: { chat: [msg('s', { body: undefined, slipUrl: `${API_URL}/business/slips/s/` })] } });
    const row = within(screen.getByTestId('message-s'));
    expect(row.getByText('📎 Payment slip')).toBeOnTheScreen();
    expect(row.getByLabelText('Payment slip')).toBeOnTheScreen();
    expect(row.getByText(phoneTime('2024-01-05T09:05:00'))).toBeOnTheScreen();
    // The pattern would match the builder's default text for this id, so it catches a body that
    // slipped through.
    expect(row.queryByText(/text s/)).toBeNull();
  });

  // The token is a login secret, so it may go with a picture only to the API's own origin. For
  // another host the headers must be undefined, while the address itself stays as it came.
  it.each([
    ['the API’s own origin gets the token', `${API_URL}/business/slips/7/`, { Authorization: 'Bearer tok-9' }],
    ['another host gets no token', 'https://files.elsewhere.example/slip.jpg', undefined],
  ])('slip picture: %s', async (_, slipUrl, headers) => {
    await setToken('tok-9');
    await open({ [GET]: { chat: [msg('s', { slipUrl })] } });
    const source = screen.getByTestId('slip-image').props.source;
    expect(source.uri).toBe(slipUrl);
    expect(source.headers).toEqual(headers);
  });

  // This case needs the token store to be empty when it starts. Only the slip part drops out then;
  // the message's own text still shows.
  it('without a stored token no slip is shown', async () => {
    await open({ [GET]: { chat: [msg('s', { slipUrl: `${API_URL}/business/slips/7/` })] } });
    expect(screen.queryByText('📎 Payment slip')).toBeNull();
    expect(screen.getByText('text s')).toBeOnTheScreen();
  });
});

describe('sending', () => {
  const box = () => screen.getByLabelText('Message');
  const sendButton = () => screen.getByRole('button', { name: 'Send' });

  it('sends the trimmed text, shows the answer’s thread and empties the composer', async () => {
    const { api } = await open({
      [GET]: { chat: [msg('1')] },
      [POST]: { chat: [msg('1'), msg('2', { sender: 'seller', body: 'Ready at 7' })] },
    });
    fireEvent.changeText(box(), '  Ready at 7 \n');
    fireEvent.press(sendButton());
    await flush();
    // Spaces and the line break around the text are gone in the request, and the list has exactly
    // one entry, so one tap made one request.
    expect(api.sent(POST).map((r) => r.body)).toEqual([{ body: 'Ready at 7' }]);
    expect(screen.getByText('Ready at 7')).toBeOnTheScreen();
    expect(box().props.value).toBe('');
  });

  it('shows "…" and takes no second tap while a send runs', async () => {
    // The route hands back a promise that stays open until the case resolves it, which holds the
    // send in its running state for as long as the checks need.
    const answer = deferred();
    const { api } = await open({ [GET]: { chat: [] }, [POST]: () => answer });
    fireEvent.changeText(box(), 'Hello');
    fireEvent.press(sendButton());
    await flush();
    expect(screen.getByText('…')).toBeOnTheScreen();
    // The button is still found by the name "Send" while it shows "…", so its accessible name must
    // not follow the visible text.
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(sendButton());
    expect(api.sent(POST)).toHaveLength(1);
    answer.resolve({ chat: [msg('n', { sender: 'seller', body: 'Hello' })] });
    await flush();
    expect(screen.getByText('Send')).toBeOnTheScreen();
  });

  // In the first row "Hello" leaves the front of "Hello there", and the space after it goes too,
  // leaving "there". "Hi all" does not start with the sent text, so it stays whole.
  it.each([
    ['more typed after it', 'Hello', 'Hello there', 'there'],
    ['nothing more typed', 'Hello', 'Hello', ''],
    ['the sent words changed meanwhile', 'Hello', 'Hi all', 'Hi all'],
  ])('a send that lands with %s removes only the sent text', async (_name, sent, typedMeanwhile, left) => {
    const answer = deferred();
    await open({ [GET]: { chat: [] }, [POST]: () => answer });
    fireEvent.changeText(box(), sent);
    fireEvent.press(sendButton());
    await flush();
    // The box stays editable during a send; this is the text the landing answer must not wipe out.
    fireEvent.changeText(box(), typedMeanwhile);
    answer.resolve({ chat: [msg('n', { sender: 'seller', body: sent })] });
    await flush();
    expect(box().props.value).toBe(left);
  });

  it('a composer of spaces alone stays disabled and sends nothing', async () => {
    const { api } = await open({ [GET]: { chat: [] } });
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    // The text is trimmed before it is judged, so spaces and a line break count as empty, just
    // like the untouched box above.
    fireEvent.changeText(box(), '   \n ');
    expect(sendButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(sendButton());
    await flush();
    expect(api.sent(POST)).toHaveLength(0);
  });

  it('a failed send shows the message, keeps the text and enables Send again', async () => {
    await open({ [GET]: { chat: [] }, [POST]: reply(422, { error: 'Write a message first.' }) });
    fireEvent.changeText(box(), 'Is it spicy?');
    fireEvent.press(sendButton());
    await flush();
    expect(screen.getByText('Write a message first.')).toBeOnTheScreen();
    // The box is emptied only by a send that worked, so after a refusal the same words can be sent
    // again.
    expect(box().props.value).toBe('Is it spicy?');
    expect(sendButton().props.accessibilityState.disabled).toBe(false);
  });

  it('a poll that left before a send cannot bring back the thread without the sent message', async () => {
    const slowPoll = deferred();
    const { api } = await open({ [GET]: { chat: [msg('1')] }, [POST]: { chat: [msg('1'), msg('2', { body: 'mine' })] } });
    // The held answer is set after open, so it catches the next poll and not the first load.
    api.once(GET, () => slowPoll);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(CHAT_POLL_MS);
    });
    fireEvent.changeText(box(), 'mine');
    fireEvent.press(sendButton());
    await flush();
    // The poll started first but lands last, with only message 1. Were it taken, it would
    // overwrite the send's newer thread and "mine" would vanish until a later load.
    slowPoll.resolve({ chat: [msg('1')] });
    await flush();
    expect(screen.getByText('mine')).toBeOnTheScreen();
  });
});

it.each([
  ['a load', 'GET', "Couldn't load messages."],
  ['a send', 'POST', "Couldn't send."],
])('%s failing without a message shows the fixed text', async (_, method, text) => {
  // The real function is kept before the spy replaces it, so the method that is not under test
  // still reaches the fake routes. A call without a method counts as GET.
  const real = apiModule.api;
  jest.spyOn(apiModule, 'api').mockImplementation(async (path, options) => {
    // An error with an empty message has nothing to show, which forces the fixed text.
    if ((options?.method ?? 'GET') === method) throw new Error('');
    return real(path, options);
  });
  await open({ [GET]: { chat: [] }, [POST]: { chat: [] } });
  // A failing load shows itself on opening, while a failing send first needs some text and a tap.
  if (method === 'POST') {
    fireEvent.changeText(screen.getByLabelText('Message'), 'hi');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await flush();
  }
  expect(screen.getByText(text)).toBeOnTheScreen();
});
