import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { isOwner } from '@/core/isOwner';
import { planName } from '@/core/plan';
import { SITE_URL } from '@/core/config';
import { useKeyedAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { PlanCard } from '@/screens/account/PlanCard';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ListState, RefreshError } from '@/ui/LoadState';
import { openLink } from '@/platform/links';
import { Switch } from '@/ui/Switch';
import { Text } from '@/ui/Text';
import { SearchField } from '@/ui/SearchField';
import { readable } from '@/ui/Readable';
import { colors, radius, space } from '@/ui/theme';
import { TOUCH_MIN } from '@/ui/touch';
import { loadMenu, setSoldOut, type Dish, type Menu } from './api';
import { dishDetail, groupMenu, soldOutCount, type MenuGroup } from './menu';

/** The word beside each dish's switch. */
export const SOLD_OUT_LABEL = 'Sold out';
const SOLD_OUT_HINT = 'Switch on what has run out. Guests see “Sold out today” and can’t order it. Everything comes back at 4am.';

/** The restaurant's menu, where the kitchen switches dishes sold out for the day. */
export function MenuScreen() {
  const { me } = useBusiness();
  const router = useRouter();
  const navigation = useNavigation();
  const inView = useIsFocused();
  const owner = isOwner(me);
  const name = me?.restaurant?.name || me?.shop?.name || '';

  useEffect(() => {
    navigation.setOptions({ title: `Menu · ${name}` });
  }, [navigation, name]);

  const menu = useLoader(loadMenu, {
    inView,
    onFocus: true,
    fallbackError: "Couldn't load your menu.",
  });
  const { data, setData, reload } = menu;
  const [search, setSearch] = useState('');
  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await reload(true);
  });

  const showSoldOut = useCallback(
    (dishId: string, from: boolean, to: boolean) =>
      setData((prev) => {
        const m = prev as Menu;
        // Only a row that still shows `from` changes: a later switch or load has the last word.
        return { ...m, items: m.items.map((d) => (d.id === dishId && d.soldOut === from ? { ...d, soldOut: to } : d)) };
      }),
    [setData],
  );

  // One busy mark per dish: switching a second dish never re-enables the first while it is sent.
  const switching = useKeyedAction(setSoldOut, { fallback: 'Please try again.' });
  const { run: runSwitch, isBusy } = switching;

  const toggle = useCallback(
    async (dish: Dish, soldOut: boolean) => {
      showSoldOut(dish.id, dish.soldOut, soldOut);
      const result = await runSwitch(dish.id, soldOut);
      // No error: a second tap while this dish was still being sent, which sent nothing and set nothing.
      if (!result.ok && result.error !== null) {
        showSoldOut(dish.id, soldOut, dish.soldOut);
        showAlert("Couldn't change", result.error);
      }
    },
    [runSwitch, showSoldOut],
  );

  const openDish = useCallback((id: string) => router.push({ pathname: '/dish/[id]', params: { id } }), [router]);

  const sections = useMemo<MenuGroup[]>(() => (data ? groupMenu(data.items, search) : []), [data, search]);
  const soldOut = data ? soldOutCount(data.items) : 0;
  const currency = data?.currency ?? 'MVR';
  const restaurant = me?.restaurant;

  const header = (
    <View style={styles.header}>
      {restaurant ? (
        <PlanCard name={planName(restaurant)} pro={!!restaurant.pro} until={restaurant.proUntil} />
      ) : null}
      {owner ? <Button label="+ Add a dish" tone="accent" onPress={() => openDish('new')} /> : null}
      <RefreshError loader={menu} />
      {data ? (
        <>
          <Special menu={data} onPromotions={() => router.push('/promotions')} />
          <View style={styles.soldOutHead}>
            <Text variant="section">Sold out today</Text>
            <Text variant="muted">{soldOut > 0 ? `${SOLD_OUT_HINT} ${soldOut} sold out now.` : SOLD_OUT_HINT}</Text>
          </View>
          <SearchField value={search} onChangeText={setSearch} label="Find a dish" />
        </>
      ) : null}
    </View>
  );

  // Empty is what the list shows: no dishes at all, or none with the name searched for.
  const empty = (
    <ListState
      loader={menu}
      isEmpty={() => sections.length === 0}
      empty={search.length > 0 ? 'No dish with that name.' : 'No dishes on your menu yet.'}
    />
  );

  const footer = data ? (
    <View style={styles.footer}>
      <Text variant="muted">Dish photos, signature dishes and serving days are set in your seller dashboard on the website.</Text>
      <Button label="Open seller dashboard" tone="outline" onPress={() => openLink(`${SITE_URL}/seller/`)} />
    </View>
  ) : null;

  return (
    <SectionList
      style={styles.fill}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(d) => d.id}
      stickySectionHeadersEnabled={false}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      maxToRenderPerBatch={20}
      windowSize={7}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={footer}
      renderSectionHeader={({ section }) => (
        <Text variant="label" tone="primary" accessibilityRole="header" style={styles.section}>
          {section.title}
        </Text>
      )}
      renderItem={({ item }) => (
        <DishRow
          dish={item}
          currency={currency}
          owner={owner}
          busy={isBusy(item.id)}
          onOpen={openDish}
          onToggle={toggle}
        />
      )}
    />
  );
}

type DishRowProps = {
  dish: Dish;
  currency: string;
  owner: boolean;
  busy: boolean;
  onOpen: (id: string) => void;
  onToggle: (dish: Dish, soldOut: boolean) => void;
};

const DishRow = memo(function DishRow({ dish, currency, owner, busy, onOpen, onToggle }: DishRowProps) {
  const detail = dishDetail(dish, currency, owner);
  const text = (
    <>
      <Text variant="label" tone={dish.soldOut ? 'muted' : undefined} style={dish.soldOut && styles.struck} numberOfLines={2}>
        {dish.name}
      </Text>
      {detail ? (
        <Text variant="caption" style={styles.detail}>
          {detail}
        </Text>
      ) : null}
    </>
  );
  return (
    <View style={[styles.row, dish.soldOut && styles.soldOutRow]} testID={`dish-${dish.id}`}>
      {owner ? (
        <Pressable
          onPress={() => onOpen(dish.id)}
          accessibilityRole="button"
          accessibilityLabel={`Change ${dish.name}`}
          style={({ pressed }) => [styles.rowText, pressed && styles.pressed]}
        >
          {text}
        </Pressable>
      ) : (
        <View style={styles.rowText}>{text}</View>
      )}
      {/* The switch says what ON means beside it: the list's heading is screens away on a long menu. */}
      <View style={styles.switchBox}>
        <Text variant="caption" tone={dish.soldOut ? 'warning' : 'muted'} strong aria-hidden importantForAccessibility="no">
          {SOLD_OUT_LABEL}
        </Text>
        <Switch
          value={dish.soldOut}
          onValueChange={(next) => onToggle(dish, next)}
          disabled={busy}
          accessibilityLabel={`${dish.name} sold out today`}
          tone="warning"
        />
      </View>
    </View>
  );
});

/** The card about today's special: what is on the page now, or how to post one. */
export function Special({ menu, onPromotions }: { menu: Menu; onPromotions: () => void }) {
  const text = menu.special
    ? `On your page now: ${menu.special.text}`
    : menu.pro
      ? 'Post a dish of the day or an offer for a few days. It shows at the top of the Eat page.'
      : 'With Pro, post today’s special and offers at the top of the Eat page.';
  return (
    <Card>
      <Text variant="label" accessibilityRole="header">
        🔥 Today’s special & offers
      </Text>
      <Text>{text}</Text>
      {menu.pro ? (
        <Button label="Open Promotions" tone="accent" onPress={onPromotions} />
      ) : (
        <Button label="See Pro" tone="outline" onPress={() => openLink(`${SITE_URL}/advertise/`)} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xxl, ...readable },
  header: { gap: space.md, marginBottom: space.sm },
  soldOutHead: { gap: space.xs, marginTop: space.sm },
  section: { marginTop: space.lg, marginBottom: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    marginBottom: space.xs,
    minHeight: 56,
    backgroundColor: colors.surface,
    borderRadius: radius.button,
    borderWidth: 1,
    borderColor: colors.line,
  },
  soldOutRow: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
  rowText: { flex: 1, minHeight: TOUCH_MIN, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  switchBox: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  struck: { textDecorationLine: 'line-through' },
  detail: { marginTop: 2 },
  footer: { gap: space.md, marginTop: space.xl },
});
