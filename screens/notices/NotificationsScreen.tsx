import { Icon } from '@/ui/Icon';
import { useIsFocused } from 'expo-router';
import React, { useEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { ListState, RefreshError, type LoadSource } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';
import { loadNotices, markNoticesRead, type Notice } from './api';

/** 0, false, null and a missing count all mean none unread; anything else means some. */
export function hasUnread(value: unknown): boolean {
  return !(value === 0 || value === false || value === null || value === undefined);
}

export function noticeLine(n: Pick<Notice, 'when' | 'business'>): string {
  return [n.when, n.business].filter((s) => typeof s === 'string' && s !== '').join(' · ');
}

/** The Alerts tab: the marketplace's notices to the business, all marked read once shown. */
export function NotificationsScreen() {
  const { refresh } = useBusiness();
  const inView = useIsFocused();

  // Loads when the tab comes into view; a load that hasn't started when it leaves again is dropped.
  const answer = useLoader(loadNotices, { onMount: inView, fallbackError: "Couldn't load notifications." });
  const notices: LoadSource<Notice[]> = { ...answer, data: answer.data?.notices };
  const list = notices.data;

  // Silent: on a failure they stay unread on the server and show as new next time. Either way the
  // business state is asked again, so the tab badge follows the server.
  const markRead = useAction(
    async () => {
      try {
        await markNoticesRead();
      } finally {
        void refresh();
      }
    },
    { fallback: "Couldn't mark the notifications read." },
  );
  const runMarkRead = markRead.run;
  // Each answer that still counts some unread marks them read; the list stays as fetched, so the
  // unread ones show as new this once.
  const shown = answer.data;
  useEffect(() => {
    if (shown && hasUnread(shown.unread)) void runMarkRead();
  }, [shown, runMarkRead]);

  const { refreshing, onRefresh } = usePullToRefresh(() => answer.reload(true));

  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.content}
      data={list ?? []}
      keyExtractor={(n) => n.id}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      ListHeaderComponent={<RefreshError loader={notices} style={styles.error} />}
      ListEmptyComponent={
        <ListState
          loader={notices}
          empty={
            <View style={styles.empty}>
              <Icon name="notifications-off-outline" size={48} color={colors.muted} />
              <Text variant="section" accessibilityRole="text">
                No notifications yet
              </Text>
              <Text variant="muted" style={styles.centre}>
                Approvals, Pro payments and other news from All Orvelund show up here.
              </Text>
            </View>
          }
        />
      }
      ItemSeparatorComponent={Separator}
      renderItem={({ item, index }) => (
        <NoticeRow notice={item} first={index === 0} last={index === (list?.length ?? 0) - 1} />
      )}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function NoticeRow({ notice: n, first, last }: { notice: Notice; first: boolean; last: boolean }) {
  const line = noticeLine(n);
  return (
    <View style={[styles.row, first && styles.firstRow, last && styles.lastRow]} testID={`notice-${n.id}`}>
      {n.unread ? <View style={styles.unreadTint} testID="notice-unread" /> : null}
      <Icon
        name={n.unread ? 'notifications' : 'notifications-outline'}
        size={22}
        color={n.unread ? colors.accent : colors.teal}
        style={styles.bell}
      />
      <View style={styles.texts}>
        <Text variant="label">{n.title}</Text>
        <Text>{n.body}</Text>
        {line ? (
          <Text variant="caption" style={styles.small}>
            {line}
          </Text>
        ) : null}
      </View>
      {n.unread ? <View style={styles.dot} accessible role="img" accessibilityLabel="New" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, paddingBottom: space.xxl },
  error: { marginBottom: space.sm },
  centre: { textAlign: 'center' },
  empty: { alignItems: 'center', gap: space.sm, paddingTop: space.xxl, paddingHorizontal: space.lg },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: space.md,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  firstRow: { borderTopLeftRadius: radius.card, borderTopRightRadius: radius.card },
  lastRow: { borderBottomLeftRadius: radius.card, borderBottomRightRadius: radius.card },
  // A light wash of the accent colour behind an unread notice.
  unreadTint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: colors.accent, opacity: 0.08 },
  bell: { marginTop: 2 },
  texts: { flex: 1, gap: 2 },
  small: { marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent, marginTop: 6 },
});
