import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { OrdersAnswerSchema } from '@/core/answers';
import { useBusiness } from '@/core/BusinessProvider';
import { isMultiBusiness } from '@/core/format';
import { PUSH_KNOWN, registerPush, type PushResult } from '@/core/push';
import type { OrderSummary } from '@/core/types';
import { apiAs } from '@/core/schema';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { openAppSettings } from '@/platform/links';
import { EmptyText, LoadingLine, SectionTitle } from '@/ui/states';
import { readable } from '@/ui/Readable';
import { colors, font, space } from '@/ui/theme';
import { OrderCard } from './OrderCard';
import { ProExplainer } from './ProExplainer';
import { TakingOrders } from './TakingOrders';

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

async function loadFinished(): Promise<OrderSummary[]> {
  return (await apiAs(OrdersAnswerSchema, '/business/orders/?view=done')).orders;
}

type SectionKey = 'new' | 'progress' | 'finished';
type Section = { key: SectionKey; data: OrderSummary[] };

/** The Orders tab: the open orders of every business of the login, new ones first. */
export function OrdersScreen() {
  const { height } = useWindowDimensions();
  const { me, orders, loading, error, refresh } = useBusiness();
  const [push, setPush] = useState<PushResult | null>(PUSH_KNOWN);
  const [filter, setFilter] = useState<string | null>(null);
  const [finishedShown, setFinishedShown] = useState(false);
  const finished = useLoader(loadFinished, { onMount: false, fallbackError: "Couldn't load the finished orders." });
  const reloadFinished = finished.reload;

  useEffect(() => {
    let live = true;
    registerPush()
      .then((r) => live && setPush(r))
      .catch(() => live && setPush('unavailable'));
    return () => {
      live = false;
    };
  }, []);

  const multi = isMultiBusiness(me);
  const chosen = multi ? filter : null;

  const { fresh, progress } = useMemo(() => {
    const mine = chosen === null ? orders : orders.filter((o) => o.business?.id === chosen);
    return { fresh: mine.filter((o) => o.status === 'PLACED'), progress: mine.filter((o) => o.status !== 'PLACED') };
  }, [orders, chosen]);

  const finishedList = useMemo(() => {
    const all = finished.data ?? [];
    return chosen === null ? all : all.filter((o) => o.business?.id === chosen);
  }, [finished.data, chosen]);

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
    setFinishedShown(true);
    void reloadFinished(true);
  }, [reloadFinished]);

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
            { key: 'finished', data: finishedShown ? finishedList : [] },
          ],
    [explainerOnly, fresh, progress, finishedShown, finishedList],
  );

  const header = (
    <View>
      {me?.shop?.status === 'PENDING' ? (
        <Card style={styles.warning}>
          <Text style={styles.warningTitle} accessibilityRole="header">
            Waiting for approval
          </Text>
          <Text style={styles.text}>We check every new account, usually within a day. Your items and menu show once approved.</Text>
        </Card>
      ) : null}
      {push === 'unavailable' ? (
        <Card style={styles.warning}>
          <Text style={styles.warningTitle} accessibilityRole="header">
            New-order alerts aren’t working on this phone
          </Text>
          <Text style={styles.text}>Keep the app open, and tell the office.</Text>
        </Card>
      ) : null}
      {push === 'denied' ? (
        <Card style={styles.warning}>
          <Text style={styles.warningTitle} accessibilityRole="header">
            Notifications are off
          </Text>
          <Text style={styles.text}>
            You won’t hear new orders. Turn on notifications for All Orvelund Business in your phone’s settings.
          </Text>
          <Button label="Open phone settings" tone="outline" onPress={openAppSettings} />
        </Card>
      ) : null}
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
      {!explainerOnly && me?.takesOrders ? (
        <TakingOrders
          paused={me.paused}
          restaurant={!!me.restaurant}
          name={multi ? me.restaurant?.name || me.shop.name : null}
          onChanged={refresh}
        />
      ) : null}
      {!explainerOnly ? <ErrorText text={error} style={styles.error} /> : null}
    </View>
  );

  const renderHeader = ({ section }: { section: Section }) => {
    if (section.key === 'new') {
      if (fresh.length === 0) return null;
      return (
        <View style={styles.newLine} accessibilityLiveRegion="polite">
          <Text style={styles.newLineText}>{newOrdersLine(fresh.length)}</Text>
        </View>
      );
    }
    if (section.key === 'progress') {
      return (
        <View style={styles.group}>
          <SectionTitle text="In progress" />
          {loading && orders.length === 0 ? <LoadingLine text="Loading your orders…" /> : null}
          {/* Empty only after a good answer: a failed first load shows its error line above instead. */}
          {me && progress.length === 0 ? (
            <Card>
              <Text style={styles.text}>{fresh.length > 0 ? 'Nothing else in progress.' : NO_ORDERS}</Text>
            </Card>
          ) : null}
        </View>
      );
    }
    if (!finishedShown) {
      return <Button label="Show finished orders (last 7 days)" tone="ghost" onPress={openFinished} style={styles.more} />;
    }
    return (
      <View style={styles.group}>
        <SectionTitle text="Finished, last 7 days" />
        {finished.data === undefined && !finished.error ? <Text style={styles.muted}>Loading…</Text> : null}
        <ErrorText text={finished.error} />
      </View>
    );
  };

  const renderFooter = ({ section }: { section: Section }) => {
    if (section.key !== 'finished' || !finishedShown || finished.data === undefined || finished.error || finishedList.length > 0) return null;
    return <EmptyText text="No finished orders yet." />;
  };

  return (
    <SectionList
      style={styles.fill}
      contentContainerStyle={styles.content}
      sections={sections}
      keyExtractor={(o) => o.id}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={header}
      renderSectionHeader={renderHeader}
      renderSectionFooter={renderFooter}
      renderItem={({ item }) => <OrderCard order={item} multi={multi} />}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      initialNumToRender={firstRows(height)}
      windowSize={11}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, paddingBottom: space.xxl },
  warning: { backgroundColor: colors.warningSoft, borderColor: colors.warning, marginBottom: space.md },
  warningTitle: { color: colors.text, fontSize: font.label, fontWeight: '700' },
  text: { color: colors.text, fontSize: font.body },
  muted: { color: colors.muted, fontSize: font.body, paddingVertical: space.sm },
  chips: { marginBottom: space.md, flexGrow: 0 },
  error: { marginBottom: space.md },
  newLine: { backgroundColor: colors.accent, borderRadius: space.md, padding: space.md, marginBottom: space.sm },
  // Large bold type: white on the accent ground reads well only at this size.
  newLineText: { color: colors.white, fontWeight: '700', fontSize: font.title },
  group: { gap: space.sm, marginBottom: space.sm },
  more: { marginTop: space.sm },
});
