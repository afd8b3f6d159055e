import { useRouter, type Href } from 'expo-router';
import React, { useCallback, useContext, useRef, useState } from 'react';
import { FlatList, Image, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { GENERIC_FAILURE, getToken } from '@/core/api';
import { phoneTime } from '@/core/calendar';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { ListState } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, font, radius, space } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { chatGone, loadChat, sendMessage, type ChatAnswer, type ChatMessage, type ChatRef } from './api';
import { SlipImage } from './SlipImage';

export const CHAT_POLL_MS = 10000;
export const MAX_MESSAGE_LENGTH = 1000;

export type ChatThreadProps = {
  /** The chat shown; give the thread `key` by it, as another chat is another thread. */
  chat: ChatRef;
  /** Shown while there are no messages. */
  empty?: string;
  /** Where the thread leads when its chat no longer exists: its list, and the button's words. */
  list: { path: Href; label: string };
  /** What the chat is about, shown above the messages ("Order R-1041 · Mariyam Ali"). */
  about?: string | null;
};

/** Said when the marketplace answers that the chat is gone but gives no words of its own. */
export const CHAT_GONE = 'This conversation no longer exists.';

function chatOf(answer: ChatAnswer | null | undefined): ChatMessage[] {
  return Array.isArray(answer?.chat) ? answer.chat : [];
}

/** The one chat view: order chats and customer conversations alike. */
export function ChatThread({ chat, empty = 'No messages yet.', list: back, about }: ChatThreadProps) {
  const { kind, id } = chat;
  // A chat the marketplace no longer has (removed, or a link to one that never was) is not asked again.
  const [gone, setGone] = useState<string | null>(null);
  const noteGone = useCallback((e: unknown) => {
    // The marketplace's own words when it gave some; "try again" would not help here.
    if (chatGone(e)) setGone(e.message && e.message !== GENERIC_FAILURE ? e.message : CHAT_GONE);
  }, []);
  const load = useCallback(async () => {
    try {
      return chatOf(await loadChat({ kind, id }));
    } catch (e) {
      noteGone(e);
      throw e;
    }
  }, [kind, id, noteGone]);
  const thread = useLoader(load, {
    pollMs: CHAT_POLL_MS,
    pollWhile: 'mounted',
    onPush: true,
    enabled: gone === null,
    fallbackError: "Couldn't load messages.",
  });
  const { setData, setError } = thread;
  const messages = thread.data ?? [];

  const [text, setText] = useState('');
  // Read once per thread: slips show from the moment it is known.
  const token = useLoader(getToken).data ?? null;

  const trimmed = text.trim();
  const sendAction = useAction(
    async (typed: string) => {
      const answer = await sendMessage({ kind, id }, typed.trim());
      // The answer is the whole thread after the send: a poll that left before it must not undo it.
      setData(chatOf(answer));
      // Only what was sent leaves the composer: words typed while it was sending stay.
      setText((now) => (now.startsWith(typed) ? now.slice(typed.length).trimStart() : now));
    },
    {
      fallback: "Couldn't send.",
      onError: (message, e) => {
        setError(message);
        noteGone(e);
      },
    },
  );
  const sending = sendAction.busy;
  const send = () => {
    if (trimmed) void sendAction.run(text);
  };

  const list = useRef<FlatList<ChatMessage>>(null);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  // Nothing to read and nowhere to write: the message and the way to the list, no composer.
  if (gone !== null) return <ChatGone message={gone} list={back} />;

  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={styles.fill}>
      {about ? (
        <View style={styles.about}>
          <Text variant="label" accessibilityRole="header" style={styles.aboutText}>
            {about}
          </Text>
        </View>
      ) : null}
      <FlatList
        ref={list}
        testID="chat-list"
        style={styles.fill}
        data={messages}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => <MessageRow message={item} token={token} />}
        contentContainerStyle={[styles.listContent, messages.length === 0 && styles.emptyContent]}
        ListEmptyComponent={
          <ListState
            loader={thread}
            loadingText="Loading messages…"
            empty={
              <Text variant="muted" style={styles.centreText}>
                {empty}
              </Text>
            }
            style={styles.centre}
          />
        }
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.composer}>
        {/* A first load's failure shows in the list, with "Try again"; later ones and refused sends here. */}
        <ErrorText text={thread.data === undefined ? null : thread.error} />
        <View style={styles.composerRow}>
          <TextField
            value={text}
            onChangeText={setText}
            placeholder="Message"
            accessibilityLabel="Message"
            multiline
            maxLength={MAX_MESSAGE_LENGTH}
            style={styles.input}
          />
          <Button
            label={sending ? '…' : 'Send'}
            accessibilityLabel="Send"
            onPress={send}
            disabled={sending || !trimmed}
            style={styles.send}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

function ChatGone({ message, list }: { message: string; list: ChatThreadProps['list'] }) {
  const router = useRouter();
  return (
    <View style={styles.fill}>
      <View style={styles.gone}>
        <ErrorText text={message} />
        <Button label={list.label} tone="outline" onPress={() => router.replace(list.path)} />
      </View>
    </View>
  );
}

function MessageRow({ message, token }: { message: ChatMessage; token: string | null }) {
  const mine = message.sender === 'seller';
  const time = phoneTime(message.at);
  return (
    <View style={[styles.row, mine ? styles.right : styles.left]} testID={`message-${message.id}`}>
      {message.item ? (
        <View style={styles.itemCard} testID="chat-item">
          {message.item.imageUrl ? (
            <Image source={{ uri: message.item.imageUrl }} style={styles.itemPicture} accessibilityIgnoresInvertColors />
          ) : (
            <View style={[styles.itemPicture, styles.noPicture]} testID="chat-item-no-picture" />
          )}
          <View style={styles.itemText}>
            <Text variant="small" style={styles.asking}>
              ASKING ABOUT
            </Text>
            <Text strong numberOfLines={2}>
              {message.item.name}
            </Text>
            {message.item.price ? (
              <Text variant="caption" tone="primary" strong>
                {message.item.price}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
        {message.slipUrl && token ? (
          <View style={styles.slip}>
            <Text variant="caption" tone={mine ? 'white' : 'text'} strong>
              📎 Payment slip
            </Text>
            <SlipImage url={message.slipUrl} token={token} />
          </View>
        ) : null}
        {message.body ? <Text tone={mine ? 'white' : undefined}>{message.body}</Text> : null}
        {time ? (
          <Text variant="caption" tone={mine ? 'white' : 'muted'} style={[styles.time, mine && styles.mineTime]}>
            {time}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  about: { borderBottomWidth: 1, borderBottomColor: colors.line, backgroundColor: colors.surface },
  aboutText: { ...readable, paddingHorizontal: space.lg, paddingVertical: space.sm },
  fill: { flex: 1, backgroundColor: colors.bg },
  gone: { ...readable, padding: space.lg, gap: space.md, alignItems: 'flex-start' },
  listContent: { ...readable, padding: space.md, gap: space.sm },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  centre: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  row: { maxWidth: '85%', gap: space.xs },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { borderRadius: radius.card, paddingHorizontal: space.md, paddingVertical: space.sm, gap: space.xs },
  mine: { backgroundColor: colors.primary },
  theirs: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line },
  time: { alignSelf: 'flex-end' },
  mineTime: { opacity: 0.75 },
  slip: { gap: space.xs },
  itemCard: {
    flexDirection: 'row',
    gap: space.sm,
    padding: space.sm,
    borderRadius: radius.button,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
    maxWidth: 280,
  },
  itemPicture: { width: 56, height: 56, borderRadius: radius.button - 4 },
  noPicture: { backgroundColor: colors.neutralSoft },
  itemText: { flexShrink: 1, gap: 2 },
  asking: { letterSpacing: 0.5 },
  composer: {
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.surface,
    padding: space.sm,
    gap: space.xs,
  },
  composerRow: { ...readable, flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  input: {
    flex: 1,
    maxHeight: 120,
    paddingTop: space.sm + 4,
    paddingBottom: space.sm + 4,
    fontSize: font.body,
  },
  send: { minWidth: 76 },
});
