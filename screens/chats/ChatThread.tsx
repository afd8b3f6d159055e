import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, Image, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { getToken } from '@/core/api';
import { phoneTime } from '@/core/calendar';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { LoadingLine } from '@/ui/states';
import { readable } from '@/ui/Readable';
import { colors, font, radius, space } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { ChatAnswerSchema, type ChatAnswer, type ChatMessage } from './chatTypes';
import { apiAs } from '@/core/schema';
import { SlipImage } from './SlipImage';

export const CHAT_POLL_MS = 10000;
export const MAX_MESSAGE_LENGTH = 1000;

export type ChatThreadProps = {
  /** The API path that answers the messages and takes new ones. */
  path: string;
  /** Shown while there are no messages. */
  empty?: string;
};

function chatOf(answer: ChatAnswer | null | undefined): ChatMessage[] {
  return Array.isArray(answer?.chat) ? answer.chat : [];
}

/** The one chat view: order chats and customer conversations alike. */
export function ChatThread({ path, empty = 'No messages yet.' }: ChatThreadProps) {
  const load = useCallback(async () => chatOf(await apiAs(ChatAnswerSchema, path)), [path]);
  const thread = useLoader(load, {
    pollMs: CHAT_POLL_MS,
    pollWhile: 'mounted',
    onPush: true,
    fallbackError: "Couldn't load messages.",
  });
  const { setData, setError } = thread;
  const messages = thread.data ?? [];

  const [text, setText] = useState('');
  const [token, setToken] = useState<string | null>(null);

  // Read once per thread: slips show from the moment it is known.
  useEffect(() => {
    let alive = true;
    getToken()
      .then((t) => alive && setToken(t))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  const trimmed = text.trim();
  const sendAction = useAction(
    async (typed: string) => {
      const answer = await apiAs(ChatAnswerSchema, path, { method: 'POST', body: { body: typed.trim() } });
      // The answer is the whole thread after the send: a poll that left before it must not undo it.
      setData(chatOf(answer));
      // Only what was sent leaves the composer: words typed while it was sending stay.
      setText((now) => (now.startsWith(typed) ? now.slice(typed.length).trimStart() : now));
    },
    { fallback: "Couldn't send.", onError: (message) => setError(message) },
  );
  const sending = sendAction.busy;
  const send = () => {
    if (trimmed) void sendAction.run(text);
  };

  const list = useRef<FlatList<ChatMessage>>(null);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;

  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={headerHeight} style={styles.fill}>
      <FlatList
        ref={list}
        testID="chat-list"
        style={styles.fill}
        data={messages}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => <MessageRow message={item} token={token} />}
        contentContainerStyle={[styles.listContent, messages.length === 0 && styles.emptyContent]}
        ListEmptyComponent={
          thread.data !== undefined ? (
            <Text style={styles.empty}>{empty}</Text>
          ) : thread.loading ? (
            <LoadingLine text="Loading messages…" style={styles.centre} />
          ) : null /* a failed load: its error line shows above the composer */
        }
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: false })}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.composer}>
        <ErrorText text={thread.error} />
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
            <Text style={styles.asking}>ASKING ABOUT</Text>
            <Text style={styles.itemName} numberOfLines={2}>
              {message.item.name}
            </Text>
            {message.item.price ? <Text style={styles.itemPrice}>{message.item.price}</Text> : null}
          </View>
        </View>
      ) : null}
      <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
        {message.slipUrl && token ? (
          <View style={styles.slip}>
            <Text style={[styles.slipLabel, mine && styles.mineText]}>📎 Payment slip</Text>
            <SlipImage url={message.slipUrl} token={token} />
          </View>
        ) : null}
        {message.body ? <Text style={[styles.body, mine && styles.mineText]}>{message.body}</Text> : null}
        {time ? <Text style={[styles.time, mine ? styles.mineTime : styles.theirTime]}>{time}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  listContent: { ...readable, padding: space.md, gap: space.sm },
  emptyContent: { flexGrow: 1, justifyContent: 'center' },
  centre: { justifyContent: 'center' },
  empty: { color: colors.muted, fontSize: font.body, textAlign: 'center' },
  row: { maxWidth: '85%', gap: space.xs },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { borderRadius: radius.card, paddingHorizontal: space.md, paddingVertical: space.sm, gap: space.xs },
  mine: { backgroundColor: colors.primary },
  theirs: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.line },
  body: { color: colors.text, fontSize: font.body },
  mineText: { color: colors.white },
  time: { fontSize: font.small, alignSelf: 'flex-end' },
  mineTime: { color: colors.white, opacity: 0.75 },
  theirTime: { color: colors.muted },
  slip: { gap: space.xs },
  slipLabel: { color: colors.text, fontSize: font.caption, fontWeight: '700' },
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
  asking: { color: colors.muted, fontSize: font.small, fontWeight: '700', letterSpacing: 0.5 },
  itemName: { color: colors.text, fontSize: font.body, fontWeight: '600' },
  itemPrice: { color: colors.primary, fontSize: font.caption, fontWeight: '700' },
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
