/*
 * Shows customer conversations and, below them, order chats in one sectioned list, where pressing
 * a row opens its thread. The data has two sources: open orders come from the shared business
 * state, while conversations and finished orders come from this screen's own load. Both are merged
 * into two fixed sections, whose footers stand in for rows when a section is empty. Pulling down
 * refreshes both sources.
 */
import { useIsFocused, useRouter } from 'expo-router';
import React, { useMemo } from 'react';
import { Pressable, RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { isMultiBusiness } from '@/core/format';
import type { OrderSummary } from '@/core/types';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { Badge } from '@/ui/Badge';
import { Card } from '@/ui/Card';
import { ListState } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';
import { loadChatLists, type ConversationSummary } from './api';

export const NO_CONVERSATIONS =
  'No messages yet. Customers can message you from any of your items on the Shop page; your phone buzzes when they do.';
export const NO_ORDER_CHATS = 'No chats yet. When a guest writes about an order, it shows here and your phone buzzes.';

/**
 * Exactly one of conversation and order is set. The row renderer tests conversation and otherwise
 * takes order as present, so an entry with neither would crash it.
 */
type Entry = { key: string; conversation?: ConversationSummary; order?: OrderSummary };
type Section = { key: 'conversations' | 'orders'; title: string; data: Entry[] };

/**
 * A missing or non-numeric count is taken as 0, which keeps the order off the list.
 */
const hasMessages = (o: OrderSummary) => (typeof o.messages === 'number' ? o.messages : 0) > 0;

/**
 * Only a count of 1 takes the singular: reference R-4 with 1 gives "R-4 · 1 message", and a
 * missing count reads "0 messages".
 */
export function messagesLine(o: OrderSummary): string {
  const n = o.messages ?? 0;
  return `${o.reference} · ${n === 1 ? '1 message' : `${n} messages`}`;
}

/** The Chat tab: customer conversations and order chats of every business of the login. */
export function ChatsScreen() {
  const router = useRouter();
  const { me, orders, refresh } = useBusiness();
  const inView = useIsFocused();
  // A later failure stays silent: the lists keep what they last showed.
  const lists = useLoader(loadChatLists, { inView, onFocus: true, onPush: true, fallbackError: "Couldn't load the chats." });
  const { reload } = lists;
  // Business names are drawn on the cards only when this is true, even if the data carries them.
  const tagged = isMultiBusiness(me);

  // Rebuilt when either source changes. Before the first answer lists.data is undefined and counts
  // as empty lists, so open orders with messages already show while the rest loads.
  const sections = useMemo<Section[]>(() => {
    const conversations = lists.data?.conversations ?? [];
    const done = lists.data?.done ?? [];
    return [
      {
        key: 'conversations',
        title: 'Customer messages',
        data: conversations.map((c) => ({ key: `conversation-${c.id}`, conversation: c })),
      },
      {
        key: 'orders',
        title: 'Order chats',
        // An order in both lists shows twice, as each list has it: keys tell the two apart.
        data: [
          ...orders.filter(hasMessages).map((o) => ({ key: `open-${o.id}`, order: o })),
          ...done.filter(hasMessages).map((o) => ({ key: `done-${o.id}`, order: o })),
        ],
      },
    ];
  }, [lists.data, orders]);

  // Both refreshes start at once, and the promise resolves only when both have finished, so the
  // spinner lasts as long as the slower one.
  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await Promise.all([refresh(), reload(true)]);
  });

  return (
    <SectionList
      style={styles.fill}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(e) => e.key}
      stickySectionHeadersEnabled={false}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      renderSectionHeader={({ section }) => (
        <Text variant="caption" strong accessibilityRole="header" style={styles.heading}>
          {section.title}
        </Text>
      )}
      renderSectionFooter={({ section }) => {
        // Empty states live in the footers because the list always has two sections, so an empty
        // component for the whole list would not appear. A section with rows needs no footer.
        if (section.data.length > 0) return null;
        // The first section draws the load's states; the order chats wait for a good answer to say they're empty.
        if (section.key === 'conversations') {
          // The loader is passed on with data narrowed to the conversations. That stays undefined
          // until an answer arrives, so a load still running or failed can be told from an empty
          // list. The retry after a failed first load is offered here too.
          return <ListState loader={{ ...lists, data: lists.data?.conversations }} loadingText="Loading chats…" empty={<EmptyCard text={NO_CONVERSATIONS} />} />;
        }
        return lists.data === undefined ? null : <EmptyCard text={NO_ORDER_CHATS} />;
      }}
      renderItem={({ item }) =>
        item.conversation ? (
          <ConversationCard
            c={item.conversation}
            tagged={tagged}
            onPress={() => router.push({ pathname: '/message/[id]', params: { id: item.conversation!.id } })}
          />
        ) : (
          <OrderChatCard
            o={item.order!}
            tagged={tagged}
            onPress={() => router.push({ pathname: '/order/[id]/chat', params: { id: item.order!.id } })}
          />
        )
      }
    />
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <Card>
      <Text variant="muted">{text}</Text>
    </Card>
  );
}

/**
 * The unread count drives both the badge and the thick border: 12 gives "12 new" with the border,
 * 0 gives neither. A count that isn't a number is treated as 0. A missing last message leaves an
 * empty line, or just "You: " when the last one was sent from this side.
 */
function ConversationCard({ c, tagged, onPress }: { c: ConversationSummary; tagged: boolean; onPress: () => void }) {
  const unread = typeof c.unread === 'number' ? c.unread : 0;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Messages from ${c.name}`}>
      <Card style={unread > 0 ? styles.unread : undefined} testID={`conversation-${c.id}`}>
        <View style={styles.titleRow}>
          <Text variant="label" style={styles.name} numberOfLines={1}>
            {c.name}
          </Text>
          {unread > 0 ? <Badge tone="accent" label={`${unread} new`} /> : null}
        </View>
        {tagged && c.business ? <Text variant="caption" strong>{c.business}</Text> : null}
        {c.item ? <Text variant="muted">About: {c.item}</Text> : null}
        <Text numberOfLines={1} ellipsizeMode="tail">
          {c.lastFromMe ? `You: ${c.last ?? ''}` : (c.last ?? '')}
        </Text>
      </Card>
    </Pressable>
  );
}

/**
 * The badge takes its words from statusLabel but its colour from open, so a new status needs no
 * change here. Without a guest name the title is blank, while the accessibility label still
 * identifies the order by its reference.
 */
function OrderChatCard({ o, tagged, onPress }: { o: OrderSummary; tagged: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Chat about order ${o.reference}`}>
      <Card>
        <View style={styles.titleRow}>
          <Text variant="label" style={styles.name} numberOfLines={1}>
            {o.guest?.name ?? ''}
          </Text>
          {o.statusLabel ? <Badge tone={o.open ? 'warning' : 'neutral'} label={o.statusLabel} /> : null}
        </View>
        {tagged && o.business?.name ? <Text variant="caption" strong>{o.business.name}</Text> : null}
        <Text variant="muted">{messagesLine(o)}</Text>
      </Card>
    </Pressable>
  );
}

/**
 * In content, readable is spread first so that the keys after it win, and paddingBottom overrides
 * padding for the bottom edge alone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, gap: space.sm, paddingBottom: space.xxl },
  heading: {
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginTop: space.md,
    marginBottom: space.xs,
  },
  // The thicker border takes its width from the padding, so the text doesn't shift.
  unread: { borderColor: colors.accent, borderWidth: 3, padding: space.md - 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  name: { flexShrink: 1 },
});
