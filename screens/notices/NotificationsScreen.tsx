import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from 'expo-router';
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { api } from '@/core/api';
import { useBusiness } from '@/core/BusinessProvider';
import { apiAs, bool, id, opt, optList, text, v } from '@/core/schema';
import { useLoader } from '@/core/useLoader';
import { ErrorText } from '@/ui/ErrorText';
import { LoadingLine } from '@/ui/states';
import { readable } from '@/ui/Readable';
import { colors, font, radius, space } from '@/ui/theme';

export type Notice = {
  id: string;
  title: string;
  body: string;
  when?: string;
  business?: string;
  unread: boolean;
};

const NoticeSchema: v.GenericSchema<unknown, Notice> = v.object({
  id,
  title: v.fallback(text, ''),
  body: v.fallback(text, ''),
  when: opt(text),
  business: opt(text),
  unread: v.fallback(bool, false),
});

const NoticesAnswerSchema = v.object({ notices: optList(NoticeSchema), unread: v.optional(v.unknown()) });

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
  const [running, setRunning] = useState(false);
  const active = useRef(0);

  const load = useCallback(async () => {
    active.current += 1;
    setRunning(true);
    try {
      const answer = await apiAs(NoticesAnswerSchema, '/business/notices/');
      if (hasUnread(answer.unread)) {
        // The list stays as fetched (unread ones show as new); the tab badge drops with the next profile.
        void (async () => {
          try {
            await api('/business/notices/', { method: 'POST' });
          } catch {
            // they stay unread on the server and show as new next time
          }
          void refresh();
        })();
      }
      return answer.notices;
    } finally {
      active.current -= 1;
      if (active.current === 0) setRunning(false);
    }
  }, [refresh]);

  // Loads when the tab comes into view; a load that hasn't started when it leaves again is dropped.
  const notices = useLoader(load, { onMount: inView, fallbackError: "Couldn't load notifications." });
  const { reload } = notices;
  const list = notices.data;

  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.content}
      data={list ?? []}
      keyExtractor={(n) => n.id}
      refreshControl={<RefreshControl refreshing={running && list !== undefined} onRefresh={() => void reload()} />}
      ListHeaderComponent={
        <>
          <ErrorText text={notices.error} style={styles.error} />
          {list === undefined && !notices.error ? <LoadingLine text="Loading…" /> : null}
        </>
      }
      ListEmptyComponent={
        list === undefined ? null : (
          <View style={styles.empty}>
            <Ionicons name="notifications-off-outline" size={48} color={colors.muted} />
            <Text style={styles.emptyTitle}>No notifications yet</Text>
            <Text style={[styles.muted, styles.centre]}>Approvals, Pro payments and other news from All Orvelund show up here.</Text>
          </View>
        )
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
      <Ionicons
        name={n.unread ? 'notifications' : 'notifications-outline'}
        size={22}
        color={n.unread ? colors.accent : colors.teal}
        style={styles.bell}
      />
      <View style={styles.text}>
        <Text style={styles.title}>{n.title}</Text>
        <Text style={styles.body}>{n.body}</Text>
        {line ? <Text style={styles.small}>{line}</Text> : null}
      </View>
      {n.unread ? <View style={styles.dot} accessible accessibilityLabel="New" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, paddingBottom: space.xxl },
  error: { marginBottom: space.sm },
  muted: { color: colors.muted, fontSize: font.body },
  centre: { textAlign: 'center' },
  empty: { alignItems: 'center', gap: space.sm, paddingTop: space.xxl, paddingHorizontal: space.lg },
  emptyTitle: { color: colors.text, fontSize: font.big, fontWeight: '700' },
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
  text: { flex: 1, gap: 2 },
  title: { color: colors.text, fontSize: font.label, fontWeight: '700' },
  body: { color: colors.text, fontSize: font.body },
  small: { color: colors.muted, fontSize: font.small, marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent, marginTop: 6 },
});
