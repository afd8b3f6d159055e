import { useIsFocused } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { RefreshControl, ScrollView, SectionList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { isMultiBusiness } from '@/core/format';
import { PUSH_KNOWN, registerPush } from '@/core/push';
import type { OrderSummary } from '@/core/types';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { openAppSettings } from '@/platform/links';
import { canBeep } from '@/platform/sound';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chips } from '@/ui/Chips';
import { ListState, RefreshError, type LoadSource } from '@/ui/LoadState';
import { readable } from '@/ui/Readable';
import { SectionTitle } from '@/ui/states';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';
import { loadFinishedOrders } from './api';
import { OrderCard } from './OrderCard';
import { ProExplainer } from './ProExplainer';
import { useBoardView } from './boardView';
import { OrderDetail } from './OrderDetail';
import { TakingOrders } from './TakingOrders';
import { useNewOrderSound, WindowNote } from './WindowAlerts';

/**
 * How many rows the first render draws: about one window's worth (a card is 90 px or more, and the
 * header, the tab bar and the taking-orders card take their share). More follow once those are on
 * screen, so a start draws what it shows and no more.
 */
export function firstRows(windowHeight: number): number {
  return Math.max(4, Math.ceil(windowHeight / 120));
}

export const NO_ORDERS = 'No orders right now. New orders ring this phone and show here.';

export function newOrdersLine(count: number): string {
  return count === 1 ? '1 new order is waiting. Accept it or say you can’t.' : `${count} new orders are waiting.`;
}

/** From this window width on (a counter PC) the board and the chosen order stand side by side. */
export const BOARD_WIDE_MIN = 1024;
/** The board's column beside the chosen order. */
export const BOARD_LIST_WIDTH = 400;
export const CHOOSE_AN_ORDER = 'Choose an order to see it here.';

/** The count beside a wide board. */
export function inProgressLine(count: number): string {
  if (count === 0) return 'Nothing in progress.';
  return count === 1 ? '1 order in progress.' : `${count} orders in progress.`;
}

type SectionKey = 'new' | 'progress' | 'finished';
type Section = { key: SectionKey; data: OrderSummary[] };

export type OrdersScreenProps = {
  /**
   * The order opened beside the board on a wide window (the route `/order/{id}`); none on the Orders
   * tab itself. Below the wide width the board never shows an order.
   */
  chosen?: string;
};

/** The Orders tab: the open orders of every business of the login, new ones first. */
export function OrdersScreen({ chosen: opened }: OrdersScreenProps) {
  const { width, height } = useWindowDimensions();
  const wide = width >= BOARD_WIDE_MIN;
  const { me, orders, loading, error, refresh } = useBusiness();
  const [view, setView] = useBoardView(opened === undefined);
  const { filter, finishedShown } = view;
  const setFilter = useCallback((next: string | null) => setView({ filter: next }), [setView]);
  const finished = useLoader(loadFinishedOrders, {
    // A board beside an opened order shows the finished orders when the board before it did.
    onMount: finishedShown,
    fallbackError: "Couldn't load the finished orders.",
  });
  const reloadFinished = finished.reload;
  // Asked once per board; a registration that fails counts as alerts not working here.
  const registration = useLoader(registerPush, { initial: PUSH_KNOWN ?? undefined });
  const push = registration.error ? 'unavailable' : (registration.data ?? null);
  const soundOn = useNewOrderSound(me ? orders : null, useIsFocused());

  const multi = isMultiBusiness(me);
  const chosen = multi ? filter : null;

  const { fresh, progress } = useMemo(() => {
    const mine = chosen === null ? orders : orders.filter((o) => o.business?.id === chosen);
    return { fresh: mine.filter((o) => o.status === 'PLACED'), progress: mine.filter((o) => o.status !== 'PLACED') };
  }, [orders, chosen]);

  const finishedList = useMemo(() => {
    const all = finished.data;
    return chosen === null || all === undefined ? all : all.filter((o) => o.business?.id === chosen);
  }, [finished.data, chosen]);
  // The finished section's states follow the chosen business's part of the list.
  const finishedState: LoadSource<OrderSummary[]> = { ...finished, data: finishedList };

  // The open orders come with the business state: they are in once the profile is.
  const openState: LoadSource<OrderSummary[]> = {
    data: me ? progress : undefined,
    error,
    loading,
    reload: refresh,
  };

  const chips = useMemo(() => {
    if (!multi || !me?.businesses) return [];
    // Counts come from every order, whatever the filter.
    const waiting = new Map<string, number>();
    for (const o of orders) {
      if (o.status === 'PLACED' && o.business?.id) waiting.set(o.business.id, (waiting.get(o.business.id) ?? 0) + 1);
    }
    return [
      { value: '', label: 'All' },
      ...me.businesses.map((b) => {
        const n = waiting.get(b.id) ?? 0;
        return { value: b.id, label: n > 0 ? `${b.name} · ${n} new` : b.name };
      }),
    ];
  }, [multi, me, orders]);

  const openFinished = useCallback(() => {
    setView({ finishedShown: true });
    void reloadFinished(true);
  }, [reloadFinished, setView]);

  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await refresh();
    if (finishedShown) await reloadFinished(true);
  });

  const explainerOnly = !!me && !me.takesOrders && !multi;

  const sections = useMemo<Section[]>(
    () =>
      explainerOnly
        ? []
        : [
            { key: 'new', data: fresh },
            { key: 'progress', data: progress },
            { key: 'finished', data: finishedShown ? (finishedList ?? []) : [] },
          ],
    [explainerOnly, fresh, progress, finishedShown, finishedList],
  );

  // Notes about this business and this phone: above the board on a phone, beside it on a wide window.
  const notes = (
    <>
      {me?.shop?.status === 'PENDING' ? (
        <Card style={styles.warning}>
          <Text variant="label" accessibilityRole="header">
            Waiting for approval
          </Text>
          <Text>We check every new account, usually within a day. Your items and menu show once approved.</Text>
        </Card>
      ) : null}
      {/* A window that can ring (a browser) gets no pushes by design: it says where alerts go instead. */}
      {push === 'unavailable' && canBeep ? <WindowNote soundOn={soundOn} /> : null}
      {push === 'unavailable' && !canBeep ? (
        <Card style={styles.warning}>
          <Text variant="label" accessibilityRole="header">
            New-order alerts aren’t working on this phone
          </Text>
          <Text>Keep the app open, and tell the office.</Text>
        </Card>
      ) : null}
      {push === 'denied' ? (
        <Card style={styles.warning}>
          <Text variant="label" accessibilityRole="header">
            Notifications are off
          </Text>
          <Text>
            You won’t hear new orders. Turn on notifications for All Orvelund Business in your phone’s settings.
          </Text>
          <Button label="Open phone settings" tone="outline" onPress={openAppSettings} />
        </Card>
      ) : null}
    </>
  );

  const takingOrders =
    !explainerOnly && me?.takesOrders ? (
      <TakingOrders
        paused={me.paused}
        restaurant={!!me.restaurant}
        name={multi ? me.restaurant?.name || me.shop.name : null}
        onChanged={refresh}
      />
    ) : null;

  const newLine =
    fresh.length > 0 ? (
      <View style={styles.newLine} accessibilityLiveRegion="polite">
        <Text variant="title" tone="white">
          {newOrdersLine(fresh.length)}
        </Text>
      </View>
    ) : null;

  // On a wide window the column holds only the chips and the cards, so a counter PC sees its orders
  // from the top; the notes, the pause switch and the count stand in the room beside it.
  const header = (
    <View>
      {wide ? null : notes}
      {multi ? (
        <Chips
          style={styles.chips}
          options={chips}
          value={chosen ?? ''}
          onChange={(v) => setFilter(v === '' ? null : v)}
          accessibilityLabel="Show orders of"
        />
      ) : null}
      {explainerOnly && me ? <ProExplainer restaurant={!!me.restaurant} shopId={me.shop.id} /> : null}
      {wide ? null : takingOrders}
      {!explainerOnly ? <RefreshError loader={openState} style={styles.error} /> : null}
    </View>
  );

  const renderHeader = ({ section }: { section: Section }) => {
    if (section.key === 'new') return wide ? null : newLine;
    if (section.key === 'progress') {
      return (
        <View style={styles.group}>
          <SectionTitle text="In progress" />
          <ListState
            loader={openState}
            loadingText="Loading your orders…"
            empty={
              <Card>
                <Text>{fresh.length > 0 ? 'Nothing else in progress.' : NO_ORDERS}</Text>
              </Card>
            }
          />
        </View>
      );
    }
    if (!finishedShown) {
      return <Button label="Show finished orders (last 7 days)" tone="ghost" onPress={openFinished} style={styles.more} />;
    }
    return (
      <View style={styles.group}>
        <SectionTitle text="Finished, last 7 days" />
        <ListState loader={finishedState} empty="No finished orders yet." />
        <RefreshError loader={finishedState} />
      </View>
    );
  };

  const chosenId = wide ? (opened ?? null) : null;

  // A board beside a newly opened order starts at its top: its card is brought into view once, so
  // the list stands as it stood when the card was tapped further down.
  const listRef = useRef<SectionList<OrderSummary, Section>>(null);
  const broughtIntoView = useRef<string | null>(null);
  const target = useRef<{ sectionIndex: number; itemIndex: number; tries: number } | null>(null);
  const scrollToChosen = useCallback(() => {
    const at = target.current;
    if (!at) return;
    try {
      listRef.current?.scrollToLocation({ sectionIndex: at.sectionIndex, itemIndex: at.itemIndex, viewPosition: 0.3, animated: false });
    } catch {
      // A list not laid out yet can't scroll; the card's mark shows all the same.
    }
  }, []);
  useEffect(() => {
    if (!chosenId || broughtIntoView.current === chosenId) return;
    const sectionIndex = sections.findIndex((sec) => sec.data.some((o) => o.id === chosenId));
    if (sectionIndex < 0) return;
    broughtIntoView.current = chosenId;
    target.current = { sectionIndex, itemIndex: sections[sectionIndex].data.findIndex((o) => o.id === chosenId), tries: 0 };
    const t = setTimeout(scrollToChosen, 0);
    return () => clearTimeout(t);
  }, [chosenId, sections, scrollToChosen]);
  // A card not drawn yet has no place: scroll near where it should be, then try once more.
  const scrollFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      const at = target.current;
      if (!at || at.tries >= 1) return;
      at.tries += 1;
      listRef.current?.getScrollResponder()?.scrollTo?.({ y: info.averageItemLength * info.index, animated: false });
      setTimeout(scrollToChosen, 100);
    },
    [scrollToChosen],
  );

  const list = (
    <SectionList
      ref={listRef}
      onScrollToIndexFailed={scrollFailed}
      style={styles.fill}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(o) => o.id}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={header}
      renderSectionHeader={renderHeader}
      renderItem={({ item }) => <OrderCard order={item} multi={multi} chosen={wide ? item.id === chosenId : undefined} />}
      // The chosen card's mark is drawn from outside the rows.
      extraData={chosenId}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      initialNumToRender={firstRows(height)}
      windowSize={11}
    />
  );
  if (!wide) return list;

  return (
    <View style={styles.split} testID="board-split">
      <View style={styles.listPane}>{list}</View>
      <View style={styles.orderPane}>
        {chosenId ? (
          <OrderDetail key={chosenId} id={chosenId} beside />
        ) : (
          <ScrollView style={styles.fill} contentContainerStyle={styles.nothingChosen} testID="board-summary">
            {newLine}
            {me && !explainerOnly ? <Text variant="label">{inProgressLine(progress.length)}</Text> : null}
            <Text variant="muted">{CHOOSE_AN_ORDER}</Text>
            <View style={styles.beside}>
              {takingOrders}
              {notes}
            </View>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  split: { flex: 1, flexDirection: 'row', backgroundColor: colors.bg },
  listPane: { width: BOARD_LIST_WIDTH, borderRightWidth: 1, borderRightColor: colors.line },
  orderPane: { flex: 1 },
  nothingChosen: { ...readable, padding: space.lg, gap: space.sm },
  beside: { marginTop: space.md },
  content: { ...readable, padding: space.lg, paddingBottom: space.xxl },
  warning: { backgroundColor: colors.warningSoft, borderColor: colors.warning, marginBottom: space.md },
  chips: { marginBottom: space.md, flexGrow: 0 },
  error: { marginBottom: space.md },
  // Large bold type: white on the accent ground reads well only at the title's size.
  newLine: { backgroundColor: colors.accent, borderRadius: radius.button, padding: space.md, marginBottom: space.sm },
  group: { gap: space.sm, marginBottom: space.sm },
  more: { marginTop: space.sm },
});
