import { Icon, type IconName } from '@/ui/Icon';
import { useRouter } from 'expo-router';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { isOwner } from '@/core/isOwner';
import { businessKind } from '@/core/format';
import { useAction } from '@/core/useAction';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { openLink } from '@/platform/links';
import { ListState } from '@/ui/LoadState';
import { Sheet } from '@/ui/Sheet';
import { READABLE_MAX_WIDTH } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, radius, space, TOUCH_MIN } from '@/ui/theme';
import { AddBusinessForm } from './AddBusinessForm';
import { addBusiness, deleteBusiness } from './api';
import { PlanCard } from '@/screens/account/PlanCard';
import {
  addLabel,
  addsWhat,
  cardPlanName,
  cardSummary,
  deleteMessage,
  destination,
  headLabel,
  kindIcon,
  sellBusinesses,
  type SellAction,
  type SellBusiness,
} from './sell';

export const CLOSING_NOTE = 'Orders and chats from all your businesses come in on the Orders and Chat tabs, whichever one you edit here.';

export const ADD_HINT = 'Same phone and password. It shows once our team approves it.';

/** From this window width the businesses stand side by side, as on a counter PC. */
export const GRID_FROM = 1024;
const GRID_MAX_WIDTH = 1200;
const CARD_MIN_WIDTH = 340;

/** How the cards stand at a window width: one column on a phone, else as many as fit the grid. */
export function sellGrid(windowWidth: number): { columns: number; cardWidth: number | null; maxWidth: number } {
  if (windowWidth < GRID_FROM) return { columns: 1, cardWidth: null, maxWidth: READABLE_MAX_WIDTH };
  const inner = Math.min(windowWidth, GRID_MAX_WIDTH) - 2 * space.lg;
  const columns = Math.max(2, Math.min(3, Math.floor((inner + space.md) / (CARD_MIN_WIDTH + space.md))));
  return { columns, cardWidth: Math.floor((inner - space.md * (columns - 1)) / columns), maxWidth: GRID_MAX_WIDTH };
}

/** The Sell tab: one card per business, the only way into each business's catalogue. */
export function SellScreen() {
  const { me, loading, error, refresh, openBusiness } = useBusiness();
  const router = useRouter();
  const grid = sellGrid(useWindowDimensions().width);
  const cell = grid.cardWidth === null ? null : { width: grid.cardWidth };
  const frame = { maxWidth: grid.maxWidth };
  const [chooser, setChooser] = useState(false);
  const [adding, setAdding] = useState(false);
  const open = useAction(
    async (b: SellBusiness, action: SellAction) => {
      // Catalogue requests go to the active business: make this one active before its screen opens.
      await openBusiness(b.id);
      const to = destination(b, action);
      if (to.kind === 'tab') router.navigate(to.path);
      else if (to.kind === 'push') router.push(to.path);
      else if (to.kind === 'form') router.push({ pathname: to.pathname, params: { id: 'new' } });
      else openLink(to.url);
    },
    { fallback: 'Please try again.', onError: (message) => showAlert("Couldn't open it", message) },
  );
  const go = useCallback(
    async (b: SellBusiness, action: SellAction) => {
      setChooser(false);
      await open.run(b, action);
    },
    [open],
  );

  const remove = useAction(
    async (b: SellBusiness) => {
      await deleteBusiness(b.id);
      await refresh();
    },
    { fallback: 'Please try again.', onError: (message) => showAlert("Couldn't delete it", message) },
  );
  const askDelete = (b: SellBusiness) =>
    showAlert(`Delete ${b.name}?`, deleteMessage(b), [
      { text: 'Keep it', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove.run(b) },
    ]);

  // The name goes as typed; once added the form closes and the new card comes with the refresh.
  const add = useAction(addBusiness, { fallback: "Couldn't add it." });
  const onAdd = async (name: string, type: string) => {
    const r = await add.run(name, type);
    if (r.ok) {
      setAdding(false);
      void refresh();
    }
    return r.ok;
  };

  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await refresh();
  });

  if (!me) {
    // The businesses come with the profile: until it is in, its loading line or its failure.
    return (
      <View style={[styles.fill, styles.content, frame]}>
        <ListState loader={{ data: undefined, error, loading, reload: refresh }} />
      </View>
    );
  }
  const owner = isOwner(me);
  const list = sellBusinesses(me);
  const several = list.length > 1;
  // The entrance under way is the one whose card shows the spinner.
  const busy = (b: SellBusiness, ...actions: SellAction[]) => open.pending?.[0].id === b.id && actions.includes(open.pending[1]);
  const jobTarget = list.find((b) => b.type !== 'jobs');

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.content, frame]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {owner && several ? (
        <Button label="Add something" tone="accent" onPress={() => setChooser(true)} style={cell ? styles.addWide : null} />
      ) : null}

      <View style={[styles.cards, cell ? styles.grid : null]}>
      {list.map((b) => (
        <Card key={b.id} style={cell}>
          <Pressable
            onPress={() => void go(b, 'edit')}
            accessibilityRole="button"
            accessibilityLabel={headLabel(b)}
            style={({ pressed }) => [styles.head, pressed && styles.pressed]}
          >
            <View style={styles.icon}>
              <Icon name={kindIcon(b)} size={24} color={colors.primary} aria-hidden />
            </View>
            <View style={styles.headText}>
              <Text variant="label" numberOfLines={2}>
                {b.name}
              </Text>
              <Text variant="muted">{`${businessKind(b)} · ${cardSummary(b)}`}</Text>
              {b.waiting ? <Text tone="warning" strong>
                  Waiting for our approval
                </Text> : null}
            </View>
            {busy(b, 'edit') ? (
              <ActivityIndicator color={colors.primary} aria-hidden />
            ) : (
              <Icon name="chevron-forward" size={22} color={colors.muted} aria-hidden />
            )}
          </Pressable>

          {b.plan ? (
            <PlanCard
              compact
              shopId={b.id}
              name={cardPlanName(b.plan)}
              pro={!!b.plan.pro}
              until={b.plan.until}
              requested={b.plan.requested}
            />
          ) : null}

          {owner ? (
            <>
              <ActionButton label={addLabel(b)} busy={busy(b, 'add')} onPress={() => void go(b, 'add')} />
              <View style={styles.links}>
                {b.type !== 'jobs' ? (
                  <TextLink
                    label={`Job posts${(b.jobs ?? 0) > 0 ? ` (${b.jobs})` : ''}`}
                    onPress={() => void go(b, 'jobs')}
                  />
                ) : null}
                <TextLink label="Settings" onPress={() => void go(b, 'settings')} />
                <View style={styles.spacer} />
                {busy(b, 'jobs', 'settings') ? <ActivityIndicator color={colors.primary} aria-hidden /> : null}
                {several ? <TextLink label="Delete" danger onPress={() => askDelete(b)} accessibilityLabel={`Delete ${b.name}`} /> : null}
              </View>
            </>
          ) : null}
        </Card>
      ))}

      {owner ? (
        <Card style={cell}>
          <Pressable
            onPress={() => {
              add.reset();
              setAdding((v) => !v);
            }}
            accessibilityRole="button"
            accessibilityLabel="Start another business"
            aria-expanded={adding}
            style={({ pressed }) => [styles.head, pressed && styles.pressed]}
          >
            <View style={styles.icon}>
              <Icon name="add-circle-outline" size={24} color={colors.primary} aria-hidden />
            </View>
            <View style={styles.headText}>
              <Text variant="label">Start another business</Text>
              <Text variant="muted">Eat · Shop · Souvenirs · Jobs & more</Text>
            </View>
            <Icon name={adding ? 'chevron-down' : 'chevron-forward'} size={22} color={colors.muted} aria-hidden />
          </Pressable>
          {adding ? (
            <AddBusinessForm
              onAdd={onAdd}
              busy={add.busy}
              error={add.error}
              nameError={add.fieldErrors.name}
              hint={ADD_HINT}
              clearOnAdd
              style={styles.addForm}
            />
          ) : null}
        </Card>
      ) : null}
      </View>

      <Text variant="muted" style={styles.note}>
        {CLOSING_NOTE}
      </Text>

      <Sheet visible={owner && chooser} onClose={() => setChooser(false)} title="Add to which business?">
        <ScrollView contentContainerStyle={styles.chooser}>
          {list.map((b) => (
            <ChooserRow key={b.id} icon={kindIcon(b)} title={addsWhat(b)} name={b.name} onPress={() => void go(b, 'add')} />
          ))}
          {jobTarget ? (
            <ChooserRow icon="briefcase-outline" title="Job post" name={jobTarget.name} onPress={() => void go(jobTarget, 'newJob')} />
          ) : null}
        </ScrollView>
      </Sheet>
    </ScrollView>
  );
}

/** The card's add button: filled in the primary colour; a spinner in place of the icon while busy. */
function ActionButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      aria-busy={busy}
      style={({ pressed }) => [styles.action, pressed && !busy && styles.pressed]}
    >
      {busy ? <ActivityIndicator color={colors.white} aria-hidden /> : <Icon name="add" size={20} color={colors.white} aria-hidden />}
      <Text variant="label" tone="white">
        {label}
      </Text>
    </Pressable>
  );
}

function TextLink({ label, onPress, danger, accessibilityLabel }: { label: string; onPress: () => void; danger?: boolean; accessibilityLabel?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text strong tone={danger ? 'danger' : 'primary'}>
        {label}
      </Text>
    </Pressable>
  );
}

function ChooserRow({ icon, title, name, onPress }: { icon: IconName; title: string; name: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${title} → ${name}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={colors.primary} aria-hidden />
      <View style={styles.headText}>
        <Text variant="label">{title}</Text>
        <Text variant="muted" numberOfLines={1}>{`→ ${name}`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md, width: '100%', alignSelf: 'center' },
  cards: { gap: space.md },
  // Cards of a row keep their own height: one with its add form open doesn't stretch the others.
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start' },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 56 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radius.button,
    backgroundColor: colors.neutralSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1, minWidth: 0, gap: 2 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    minHeight: TOUCH_MIN,
    borderRadius: radius.button,
    backgroundColor: colors.primary,
  },
  links: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexWrap: 'wrap' },
  spacer: { flex: 1 },
  link: { minHeight: TOUCH_MIN, justifyContent: 'center', paddingHorizontal: space.xs },
  note: { textAlign: 'center', paddingVertical: space.md },
  addForm: { paddingTop: space.sm },
  // Across a grid a full-width button would be a long bar; it keeps a card's width at the start.
  addWide: { alignSelf: 'flex-start', minWidth: CARD_MIN_WIDTH },
  chooser: { gap: space.xs, paddingBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 56, paddingVertical: space.sm },
});
