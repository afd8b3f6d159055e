/*
 * Draws the active shop's items as a list and lets a tap switch one between available, sold out
 * and hidden. The loaded list and a small map of values still on their way to the server are kept
 * apart: rows lays the map over the list, so a tap shows at once and a refusal leaves nothing to
 * undo in the list. switchTo fills the map, sends the change and clears the entry when the answer
 * comes. ItemRow draws the merged item and hands taps back up. Profiles other than the owner's get
 * the switch but no way to open or add an item.
 */
import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import React, { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { isOwner } from '@/core/isOwner';
import { planName } from '@/core/plan';
import { useKeyedAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { showAlert } from '@/platform/alert';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { ListState, RefreshError } from '@/ui/LoadState';
import { EmptyText } from '@/ui/states';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, radius, space, TOUCH_MIN } from '@/ui/theme';
import { loadItems, setAvailability, type Availability, type ItemEntry } from './api';
import { AVAILABILITY_OPTIONS, detailLine, stockLine } from './itemText';
import { PlanCard } from '@/screens/account/PlanCard';

export const ITEMS_HINT =
  'Tap an item to change it. Tap Sold out when something runs out: it stays on the Shop page with a “Sold out” badge. Hidden takes it off the page.';
export const STAFF_LINE = "Only the owner's phone can add or change items.";
/** Beside the list once it has items; an empty list offers its own first-item button instead. */
export const ADD_ITEM = '+ Add item';

/**
 * Fill and border of the chosen option. The Record type makes the compiler ask for a colour here
 * when a new Availability value is added.
 */
const CHOSEN_LOOK: Record<Availability, string> = {
  available: colors.success,
  soldout: colors.warning,
  hidden: colors.muted,
};

/** The active shop's items, with the one-tap switch between available, sold out and hidden. */
export function ItemsScreen() {
  const { me } = useBusiness();
  const router = useRouter();
  const navigation = useNavigation();
  const inView = useIsFocused();
  const items = useLoader(loadItems, { onFocus: true, inView, fallbackError: "Couldn't load your items." });
  const { setData } = items;
  // What a change under way shows in its row before the server has answered, by item id.
  const [shown, setShown] = useState<Record<string, Availability>>({});

  const name = me?.shop.name ?? '';
  useEffect(() => {
    navigation.setOptions({ title: `Items · ${name}` });
  }, [navigation, name]);

  // Busy marks are kept by key, here the item's id, which is the first argument of run. One row's
  // change therefore leaves the other rows free to tap.
  const change = useKeyedAction(setAvailability, {
    fallback: 'Please try again.',
    onError: (message) => showAlert("Couldn't change", message),
  });
  const { run } = change;

  // The item passed in is the merged one, so a tap on the value already shown returns before
  // anything is sent. Example: Basket, id 1, is available and Sold out is tapped; shown becomes {
  // 1: 'soldout' } and the row changes. If the server refuses, the entry goes and the list's
  // untouched available shows again.
  const switchTo = useCallback(
    async (item: ItemEntry, value: Availability) => {
      if (item.availability === value) return;
      setShown((all) => ({ ...all, [item.id]: value }));
      const result = await run(item.id, value);
      // On success the list takes the value; on failure the row shows the list again, which is the
      // old value unless a list loaded meanwhile says otherwise.
      if (result.ok) setData((list) => (list ?? []).map((i) => (i.id === item.id ? { ...i, availability: value } : i)));
      // Takes out this item's entry alone, whatever the result; entries of items still waiting for
      // their answers stay. An entry left behind would go on covering the list's value for that
      // item.
      setShown(({ [item.id]: _done, ...rest }) => rest);
    },
    [run, setData],
  );

  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await items.reload(true);
  });

  // Owner controls for the owner alone; the staff line once the profile says it is someone else.
  const owner = isOwner(me);
  // False while there is no profile yet, so the staff line does not flash up for an owner. Rows
  // get !owner instead and stay closed until the owner is known.
  const staff = !!me && !owner;
  const shop = me?.shop;
  const list = items.data;
  // Stays undefined until a list has loaded, which holds back the add button in the header. Items
  // without a pending change keep their own object, so their memoised rows need not be drawn
  // again.
  const rows = list?.map((i) => (shown[i.id] && shown[i.id] !== i.availability ? { ...i, availability: shown[i.id] } : i));
  const openItem = useCallback((id: string) => router.push({ pathname: '/item/[id]', params: { id } }), [router]);

  const header = (
    <View style={styles.header}>
      {shop ? <PlanCard name={planName(shop)} pro={!!shop.pro} until={shop.proUntil} /> : null}
      {shop?.counter ? <Button label="🧾 Open Counter" tone="accent" onPress={() => router.push('/counter')} /> : null}
      {owner && rows && rows.length > 0 ? <Button label={ADD_ITEM} tone="primary" onPress={() => openItem('new')} /> : null}
      {owner ? (
        <Button label={shop?.pro ? '🔥 Put an item on sale' : '🔥 Sales (Pro)'} tone="outline" onPress={() => router.push('/promotions')} />
      ) : null}
      <Text variant="caption">{ITEMS_HINT}</Text>
      <RefreshError loader={items} />
    </View>
  );

  // FlatList shows this for an empty data array, which is also what it gets before a list has
  // loaded or after a first load failed. ListState is given the loader to tell these cases from a
  // shop without items.
  const empty = (
    <ListState
      loader={items}
      empty={
        <View style={styles.empty}>
          <EmptyText text="No items yet." />
          {owner ? <Button label="+ Add your first item" onPress={() => openItem('new')} /> : null}
        </View>
      }
    />
  );

  // renderItem is made anew at each drawing and so reads the current busy marks. A memoised
  // version would have to depend on owner and change, or rows would keep an old mark.
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.content}
      data={rows ?? []}
      keyExtractor={(i) => i.id}
      renderItem={({ item }) => (
        <ItemRow item={item} staff={!owner} busy={change.isBusy(item.id)} onOpen={openItem} onSwitch={switchTo} />
      )}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={staff ? <Text variant="muted" style={styles.staff}>{STAFF_LINE}</Text> : null}
      ItemSeparatorComponent={Gap}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

type RowProps = {
  item: ItemEntry;
  staff: boolean;
  busy: boolean;
  onOpen: (id: string) => void;
  onSwitch: (item: ItemEntry, value: Availability) => void;
};

/**
 * The memo works only while item, onOpen and onSwitch keep their identity, so both handlers come
 * from useCallback and take the item or its id as an argument instead of being made per row.
 */
const ItemRow = memo(function ItemRow({ item, staff, busy, onOpen, onSwitch }: RowProps) {
  const stock = stockLine(item.stock);
  const detail = detailLine(item);
  const dimmed = item.availability !== 'available';
  const body = (
    <>
      {item.photo ? (
        <Image source={{ uri: item.photo }} style={styles.thumb} accessibilityIgnoresInvertColors aria-hidden />
      ) : (
        <View style={styles.thumb} />
      )}
      <View style={styles.info}>
        <Text variant="label" numberOfLines={2}>
          {item.name}
        </Text>
        <Text variant="muted">{detail}</Text>
        {stock ? <Text strong tone={stock.low ? 'danger' : 'success'}>{stock.text}</Text> : null}
        {!item.approved ? <Badge label="Waiting for our check" tone="warning" /> : null}
      </View>
      {!staff ? <Text variant="title" tone="muted" aria-hidden>
          ›
        </Text> : null}
    </>
  );
  // The options lie below the pressable part, not inside it, so a tap on one switches the item
  // without opening it. For staff the upper part is a plain View with no button role or handler.
  return (
    <View style={[styles.row, dimmed && styles.dimmed]}>
      {staff ? (
        <View style={styles.upper}>{body}</View>
      ) : (
        <Pressable
          onPress={() => onOpen(item.id)}
          accessibilityRole="button"
          accessibilityLabel={`Change ${item.name}`}
          style={({ pressed }) => [styles.upper, pressed && styles.pressed]}
        >
          {body}
        </Pressable>
      )}
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={`${item.name} availability`}>
        {AVAILABILITY_OPTIONS.map((o) => {
          const chosen = o.value === item.availability;
          return (
            <Pressable
              key={o.value}
              onPress={busy ? undefined : () => onSwitch(item, o.value)}
              disabled={busy}
              accessibilityRole="radio"
              accessibilityLabel={o.label}
              accessibilityState={{ checked: chosen, disabled: busy }}
              aria-checked={chosen}
              aria-disabled={busy}
              style={[styles.option, chosen && { backgroundColor: CHOSEN_LOOK[o.value], borderColor: CHOSEN_LOOK[o.value] }, busy && styles.busy]}
            >
              <Text strong tone={chosen ? 'white' : undefined} numberOfLines={1}>
                {o.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/**
 * In the style arrays later entries win: dimmed replaces the row's background, and the chosen
 * colours replace the option's own.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, ...readable },
  header: { gap: space.md, marginBottom: space.md },
  empty: { gap: space.md },
  staff: { textAlign: 'center', paddingVertical: space.lg },
  gap: { height: space.md },
  row: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.card,
    padding: space.md,
    gap: space.md,
  },
  dimmed: { backgroundColor: colors.neutralSoft },
  upper: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pressed: { opacity: 0.7 },
  thumb: { width: 64, height: 64, borderRadius: radius.button, backgroundColor: colors.neutralSoft, borderWidth: 1, borderColor: colors.line },
  info: { flex: 1, minWidth: 0, gap: 2 },
  options: { flexDirection: 'row', gap: space.sm },
  option: {
    flex: 1,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    paddingHorizontal: space.xs,
  },
  busy: { opacity: 0.5 },
});
