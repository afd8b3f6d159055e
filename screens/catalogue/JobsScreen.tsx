/*
 * Shows a business its job posts and lets the owner's phone add, open, close or delete them. The
 * loader holds the answer, the list draws one card per post from it, and a card only reports
 * presses upward. A change passes through a confirming alert and the keyed action, and the list it
 * returns is written into the loader's data, so no reload is needed. Ownership is worked out once
 * in the screen and handed down to the cards.
 */
import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import React, { memo, useCallback, useEffect } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { isOwner } from '@/core/isOwner';
import { useKeyedAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { showAlert } from '@/platform/alert';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { cardLook } from '@/ui/Card';
import { ListState, RefreshError } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';
import { changePost, loadJobs, type JobKind, type JobPost, type JobsAnswer, type PostChange as Change } from './api';
import { canClose, postKindName, postLine, statusBadge } from './jobs';

export const STAFF_NOTE = "Only the owner's phone can add or change job posts."

/**
 * Keyed by the change type, so a new kind of change won't compile until it has its own wording.
 */
const CONFIRM: Record<Change, { title: string; message: string; button: string }> = {
  close: { title: 'Close this post?', message: 'It comes off the Jobs page. You can post it again later.', button: 'Close' },
  delete: { title: 'Delete this post?', message: "It's removed for good.", button: 'Delete' },
};

/** The business's job posts: their state on the Jobs page, closing and deleting them. */
export function JobsScreen() {
  const { me } = useBusiness();
  const router = useRouter();
  const navigation = useNavigation();
  const inView = useIsFocused();
  const shopName = me?.shop?.name ?? '';
  // Job posts are the owner's, as items are: a staff phone sees them and nothing to change them with.
  const owner = isOwner(me);

  useEffect(() => {
    navigation.setOptions({ title: `Job posts · ${shopName}` });
  }, [navigation, shopName]);

  const posts = useLoader(loadJobs, {
    onMount: inView,
    inView,
    onFocus: true,
    fallbackError: "Couldn't load your posts.",
  });
  const { data, setData, reload } = posts;
  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await reload(true);
  });

  // One mark per post: closing one never re-enables another whose change is still on its way.
  const changing = useKeyedAction(changePost, { fallback: 'Please try again.' });
  // The post's id is the key on both sides: runChange gets it first and isBusy is asked with it,
  // so the two must stay in step.
  const { run: runChange, isBusy } = changing;

  // Kept stable between renders, since a new function each time would defeat the memo on PostCard.
  const change = useCallback(
    (post: JobPost, action: Change) => {
      const c = CONFIRM[action];
      showAlert(c.title, c.message, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: c.button,
          style: 'destructive',
          // Nothing is sent before this press. The outcome is read from the result's value: ok
          // with the new jobs, or an error.
          onPress: () =>
            void runChange(post.id, action).then((result) => {
              // Only jobs is replaced; the spread keeps the rest of the answer, such as the kinds
              // that cards name posts by. The cast rests on cards being drawn only from loaded
              // data. An error of null ends quietly, with no alert.
              if (result.ok) setData((prev) => ({ ...(prev as JobsAnswer), jobs: result.value }));
              else if (result.error !== null) showAlert("Couldn't change", result.error);
            }),
        },
      ]);
    },
    [runChange, setData],
  );
  const open = useCallback((id: string) => router.push({ pathname: '/job/[id]', params: { id } }), [router]);

  const header = (
    <View style={styles.header}>
      {owner ? <Button label="+ New post" tone="accent" big onPress={() => open('new')} /> : null}
      <Text variant="muted">
        Jobs, training, courses and tenders. Each new or changed post shows on the Jobs & opportunities page once our team checks it, usually within a day.
      </Text>
      <RefreshError loader={posts} />
    </View>
  );

  // renderItem is a new function on each render, which makes FlatList redraw its rows when only
  // busy or owner has changed; memoised without those inputs it would leave stale buttons. The
  // staff note waits for data, so it doesn't stand under a list that has never loaded.
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.content}
      data={data?.jobs ?? []}
      keyExtractor={(p) => p.id}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      ListHeaderComponent={header}
      ListEmptyComponent={<ListState loader={posts} isEmpty={(d) => d.jobs.length === 0} empty="No posts yet." />}
      ListFooterComponent={owner || !data ? null : <Text variant="muted">{STAFF_NOTE}</Text>}
      renderItem={({ item }) => (
        <PostCard post={item} kinds={data?.kinds ?? []} busy={isBusy(item.id)} owner={owner} onOpen={open} onChange={change} />
      )}
    />
  );
}

type PostCardProps = {
  post: JobPost;
  kinds: JobKind[];
  /**
   * Holds back both buttons: while one change is on its way, neither Close nor Delete can start
   * another on this post.
   */
  busy: boolean;
  owner: boolean;
  onOpen: (id: string) => void;
  onChange: (post: JobPost, action: Change) => void;
};

/**
 * Skips the redraw while its props are the same by identity, so marking one post busy needn't
 * redraw the others.
 */
const PostCard = memo(function PostCard({ post, kinds, busy, owner, onOpen, onChange }: PostCardProps) {
  // The upper part and the buttons are siblings, so pressing Close or Delete doesn't open the post
  // as well. canClose governs Close alone; the owner gets Delete whatever it says.
  const badge = statusBadge(post);
  return (
    <View style={styles.card} testID={`post-${post.id}`}>
      <Pressable
        onPress={owner ? () => onOpen(post.id) : undefined}
        disabled={!owner}
        accessibilityRole={owner ? 'button' : undefined}
        accessibilityLabel={owner ? `Change ${post.title}` : undefined}
        style={({ pressed }) => [styles.upper, pressed && styles.pressed]}
      >
        <Text variant="small" style={styles.kind}>
          {postKindName(post, kinds).toUpperCase()}
        </Text>
        <Text variant="label" numberOfLines={2}>
          {post.title}
        </Text>
        <Text variant="muted">{postLine(post)}</Text>
        <Badge label={badge.label} tone={badge.tone} />
      </Pressable>
      {owner ? (
      <View style={styles.actions}>
        {canClose(post) ? (
          <Button
            label="Close"
            tone="outline"
            disabled={busy}
            accessibilityLabel={`Close ${post.title}`}
            onPress={() => onChange(post, 'close')}
            style={styles.action}
          />
        ) : null}
        <Button
          label="Delete"
          tone="ghost"
          disabled={busy}
          accessibilityLabel={`Delete ${post.title}`}
          onPress={() => onChange(post, 'delete')}
          style={styles.action}
        />
      </View>
      ) : null}
    </View>
  );
});

/**
 * readable is spread last, so it wins over the padding and gap wherever it sets them. With flex 1
 * on each action, two buttons share the row evenly and a lone Delete fills it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.md, ...readable },
  header: { gap: space.md },
  card: { ...cardLook },
  upper: { gap: space.xs },
  pressed: { opacity: 0.7 },
  kind: { letterSpacing: 0.8 },
  actions: { flexDirection: 'row', gap: space.sm },
  action: { flex: 1 },
});
