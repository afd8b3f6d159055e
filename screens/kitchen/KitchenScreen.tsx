import { useIsFocused, useRouter } from 'expo-router';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, SectionList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ApiError } from '@/core/api';
import { useBusiness } from '@/core/BusinessProvider';
import { MODE_LABEL } from '@/core/format';
import { isOwner } from '@/core/isOwner';
import { PLAN_NAMES } from '@/core/plan';
import type { BusinessEntry, Profile } from '@/core/types';
import { setItem } from '@/core/storage';
import { useAction, useKeyedAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { beep, canBeep, primeSound } from '@/platform/sound';
import { vibrate } from '@/platform/vibrate';
import { showAlert } from '@/platform/alert';
import { printPage } from '@/platform/print';
import { ticketHtml, type PaperWidth } from '@/platform/printLayout';
import { changePrintSettings, usePrintSettings } from '@/platform/printSettings';
import { clockTime24 } from '@/core/calendar';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { ListState, RefreshError } from '@/ui/LoadState';
import { EmptyText } from '@/ui/states';
import { Switch } from '@/ui/Switch';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';
import { readSoundOn, SOUND_KEY } from './kitchenSound';
import { KITCHEN_PLANS, loadTickets, moveTicket, type KitchenTicket } from './api';
import { LATE_MINUTES, waitingMinutes } from './kitchenTime';

export const KITCHEN_POLL_MS = 15000;
/** No wait, buzz 300, pause 150, buzz 300. */
export const NEW_ORDER_BUZZ = [0, 300, 150, 300];
/** From this window width on (a kitchen tablet, a counter PC) the columns stand side by side. */
export const WIDE_MIN_WIDTH = 900;
/** How long a ticket that came in since the last look stays marked. */
export const JUST_IN_MS = 60000;
export { SOUND_KEY };

type Column = { status: string; heading: string; colour: string };
export const COLUMNS: Column[] = [
  { status: 'PLACED', heading: 'New', colour: colors.accent },
  { status: 'ACCEPTED', heading: 'Cooking', colour: colors.teal },
  { status: 'READY', heading: 'Ready', colour: colors.success },
];

const NEXT: Record<string, { to: string; label: string; tone: 'accent' | 'primary' } | undefined> = {
  PLACED: { to: 'ACCEPTED', label: 'Accept and start cooking', tone: 'accent' },
  ACCEPTED: { to: 'READY', label: 'Ready', tone: 'primary' },
};

/** "Dine in · Table 4 · Aisha · 19:30": mode, table, guest and wanted time, leaving out what's missing. */
export function ticketLine(t: KitchenTicket): string {
  const mode = t.mode ? (MODE_LABEL[t.mode] ?? t.mode) : '';
  const table = t.tableNo !== undefined && t.tableNo !== null && String(t.tableNo) !== '' ? `Table ${t.tableNo}` : '';
  return [mode, table, t.guest?.name ?? '', t.whenLabel ?? ''].filter(Boolean).join(' · ');
}

const isCoupon = (name: string) => name.startsWith('Coupon ');

/** The ticket on paper: reference, mode and time, the dishes (coupons are no dish), the guest's note. */
export function ticketPage(t: KitchenTicket, paper: PaperWidth): string {
  const lines = (t.items ?? []).filter((l) => !isCoupon(l.name ?? ''));
  return ticketHtml({ reference: t.reference, info: ticketLine(t), time: `Placed ${clockTime24(t.placedAt)}`, lines, note: t.note }, paper);
}


/** The kitchen's ticket board: new, cooking and ready orders of the restaurant. */
export function KitchenScreen() {
  const inView = useIsFocused();
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_MIN_WIDTH;

  // The ids that were new at the last load; kept across leaving and returning so an order that
  // arrived meanwhile still buzzes, and absent before the first load so opening the board is silent.
  const newIds = useRef<Set<string> | null>(null);
  const sent = useRef(0);
  const counted = useRef(0);
  const [now, setNow] = useState(() => Date.now());
  // When each ticket that came in since the last look arrived; the newest is scrolled into view.
  const [arrived, setArrived] = useState<Record<string, number>>({});
  const scrollTo = useRef<string | null>(null);
  const sound = useLoader(readSoundOn, { enabled: canBeep });
  const soundOn = sound.data ?? true;
  const setSoundOn = sound.setData;
  // Read by the load, which outlives renders.
  const soundOnRef = useRef(soundOn);
  useEffect(() => {
    soundOnRef.current = soundOn;
  }, [soundOn]);

  useEffect(() => {
    if (canBeep) primeSound();
  }, []);

  const changeSound = useCallback(
    (on: boolean) => {
      soundOnRef.current = on;
      setSoundOn(on);
      void setItem(SOUND_KEY, on ? 'on' : 'off').catch(() => undefined);
    },
    [setSoundOn],
  );

  // This device's printer: a ticket for each order that comes in, when chosen.
  const printing = usePrintSettings();
  const printingRef = useRef(printing);
  useEffect(() => {
    printingRef.current = printing;
  }, [printing]);
  const prints = useKeyedAction((_id: string, t: KitchenTicket) => printPage(ticketPage(t, printingRef.current.paper), printingRef.current.paper), {
    fallback: "Couldn't print. Check that a printer is set up on this device.",
    onError: (message) => showAlert("Couldn't print", message),
  });
  const printsRef = useRef(prints);
  useEffect(() => {
    printsRef.current = prints;
  });

  // The marketplace refuses the board to a business without the plan: the screen then shows the way to one that has it.
  const [refused, setRefused] = useState(false);
  const load = useCallback(async () => {
    const mine = ++sent.current;
    try {
      let tickets: KitchenTicket[];
      try {
        tickets = await loadTickets();
      } catch (e) {
        if (mine > counted.current) setRefused(e instanceof ApiError && e.status === 403);
        throw e;
      }
      if (mine > counted.current) setRefused(false);
      // An answer older than one already counted must not roll the set back (and buzz again later).
      if (mine > counted.current) {
        counted.current = mine;
        const fresh = new Set(tickets.filter((t) => t.status === 'PLACED').map((t) => String(t.id)));
        const before = newIds.current;
        const came = before ? Array.from(fresh).filter((id) => !before.has(id)) : [];
        if (came.length > 0) {
          vibrate(NEW_ORDER_BUZZ);
          if (soundOnRef.current) beep();
          const at = Date.now();
          setArrived((all) => ({ ...all, ...Object.fromEntries(came.map((id) => [id, at])) }));
          scrollTo.current = came[came.length - 1];
          if (printingRef.current.eachNewOrder) {
            for (const id of came) {
              const t = tickets.find((x) => String(x.id) === id);
              if (t) void printsRef.current.run(id, t);
            }
          }
        }
        newIds.current = fresh;
      }
      return tickets;
    } finally {
      setNow(Date.now());
    }
  }, []);

  const board = useLoader(load, {
    inView,
    onFocus: true,
    pollMs: KITCHEN_POLL_MS,
    pollWhile: 'inView',
    fallbackError: "Couldn't load the orders.",
  });
  const { reload } = board;
  const tickets = board.data;

  // Busy lasts until the forced reload after the move is in: the ticket may not be moved again
  // while it still shows in its old column.
  const moves = useKeyedAction(
    async (id: string, to: string) => {
      await moveTicket(id, to);
      // Forced: a poll already under way left before the move and would show the old column.
      await reload(true);
    },
    { fallback: "Couldn't save." },
  );
  const { isBusy, errorOf, run: move } = moves;

  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await reload(true);
  });

  const columns = useMemo(
    () =>
      COLUMNS.map((c) => ({
        ...c,
        key: c.status,
        data: (tickets ?? []).filter((t) => t.status === c.status),
      })),
    [tickets],
  );

  // The newest arrival comes into view once its ticket is drawn.
  const phoneList = useRef<SectionList<KitchenTicket>>(null);
  const newColumn = useRef<FlatList<KitchenTicket>>(null);
  useEffect(() => {
    const id = scrollTo.current;
    if (!id) return;
    const index = columns[0].data.findIndex((t) => String(t.id) === id);
    if (index < 0) return;
    scrollTo.current = null;
    try {
      if (wide) newColumn.current?.scrollToIndex({ index, viewPosition: 0.2 });
      else phoneList.current?.scrollToLocation({ sectionIndex: 0, itemIndex: index, viewPosition: 0.2 });
    } catch {
      // A list not laid out yet can't scroll; the mark still shows.
    }
  }, [columns, wide]);

  // A ticket drawn in this very frame has no measured place yet: try once more when it has.
  const retryScroll = useCallback(({ index }: { index: number }) => {
    setTimeout(() => {
      try {
        newColumn.current?.scrollToIndex({ index, viewPosition: 0.2 });
      } catch {
        // Still not laid out: the mark shows all the same.
      }
    }, 100);
  }, []);

  const printTicket = useCallback((t: KitchenTicket) => void printsRef.current.run(String(t.id), t), []);
  const renderTicket = useCallback(
    (t: KitchenTicket, colour: string) => (
      <Ticket
        ticket={t}
        justIn={arrived[t.id] !== undefined && now - arrived[t.id] < JUST_IN_MS}
        colour={colour}
        minutes={waitingMinutes(t.placedAt, now)}
        busy={isBusy(t.id)}
        error={errorOf(t.id)}
        onMove={move}
        printing={prints.isBusy(t.id)}
        onPrint={printTicket}
      />
    ),
    [now, arrived, isBusy, errorOf, move, prints, printTicket],
  );

  if (refused && tickets === undefined) {
    return <KitchenRefused message={board.error} onSwitched={() => reload(true)} />;
  }

  const top = (
    <View style={[styles.top, wide && styles.wideTop]}>
      {canBeep ? (
        <View style={styles.soundRow}>
          <Text strong>Sound for new orders</Text>
          <Switch value={soundOn} onValueChange={changeSound} accessibilityLabel="Sound for new orders" />
        </View>
      ) : null}
      <View style={styles.soundRow}>
        <Text strong>Print each new order</Text>
        <Switch value={printing.eachNewOrder} onValueChange={(eachNewOrder) => void changePrintSettings({ eachNewOrder })} accessibilityLabel="Print each new order" />
      </View>
      <ListState loader={board} loadingText="Loading orders…" />
      <RefreshError loader={board} />
    </View>
  );
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;

  if (wide) {
    return (
      <View style={styles.fill}>
        {top}
        {tickets === undefined ? null : (
          <View style={styles.wideRow}>
            {columns.map((c) => (
              <FlatList
                key={c.key}
                ref={c.status === 'PLACED' ? newColumn : undefined}
                onScrollToIndexFailed={retryScroll}
                testID={`column-${c.status}`}
                style={styles.wideColumn}
                contentContainerStyle={styles.columnContent}
                data={c.data}
                keyExtractor={(t) => String(t.id)}
                refreshControl={refreshControl}
                ListHeaderComponent={<ColumnHeading heading={c.heading} count={c.data.length} />}
                ListEmptyComponent={<EmptyText text="Nothing here." style={styles.nothing} />}
                renderItem={({ item }) => renderTicket(item, c.colour)}
              />
            ))}
          </View>
        )}
      </View>
    );
  }

  return (
    <SectionList
      ref={phoneList}
      onScrollToIndexFailed={() => undefined}
      style={styles.fill}
      contentContainerStyle={styles.phoneContent}
      sections={tickets === undefined ? [] : columns}
      keyExtractor={(t) => String(t.id)}
      stickySectionHeadersEnabled={false}
      refreshControl={refreshControl}
      ListHeaderComponent={top}
      renderSectionHeader={({ section }) => <ColumnHeading heading={section.heading} count={section.data.length} />}
      renderSectionFooter={({ section }) => (section.data.length === 0 ? <EmptyText text="Nothing here." style={styles.nothing} /> : null)}
      renderItem={({ item, section }) => renderTicket(item, section.colour)}
    />
  );
}

/**
 * The owner's other restaurants whose plan opens the kitchen, as the list of businesses says it:
 * Pro Plus and paid. A restaurant on another plan, or one whose plan the list doesn't give, would
 * only be refused again.
 */
export function kitchenRestaurants(me: Profile | null | undefined): BusinessEntry[] {
  return (me?.businesses ?? []).filter(
    (b) => b.type === 'restaurant' && b.id !== me?.shop.id && b.plan?.pro === true && b.plan.name === PLAN_NAMES.plus,
  );
}

/**
 * The board refused for the business shown: the marketplace's reason, and the way on: another of the
 * owner's restaurants on Pro Plus, else the plans. A staff phone can do neither.
 */
function KitchenRefused({ message, onSwitched }: { message: string | null; onSwitched: () => Promise<void> }) {
  const { me, openBusiness } = useBusiness();
  const router = useRouter();
  const owner = isOwner(me);
  const restaurants = kitchenRestaurants(me);
  const others = (me?.businesses ?? []).some((b) => b.type === 'restaurant' && b.id !== me?.shop.id);
  const switching = useAction(
    async (id: string) => {
      await openBusiness(id);
      await onSwitched();
    },
    { fallback: "Couldn't open that business. Please try again." },
  );
  const opening = switching.pending?.[0] ?? null;
  return (
    <View style={styles.fill}>
      <View style={styles.refused}>
        <Text variant="title" accessibilityRole="header">
          {message ?? KITCHEN_REFUSED}
        </Text>
        {!owner ? <Text>The owner’s phone manages the plan.</Text> : null}
        {owner && restaurants.length > 0 ? (
          <>
            <Text>{restaurants.length === 1 ? 'Open it for your restaurant:' : 'Open it for one of your restaurants:'}</Text>
            {restaurants.map((b) => (
              <Button
                key={b.id}
                label={`Switch to ${b.name}`}
                busy={opening === b.id}
                disabled={opening !== null && opening !== b.id}
                onPress={() => void switching.run(b.id)}
              />
            ))}
            <ErrorText text={switching.error} />
          </>
        ) : null}
        {owner && restaurants.length === 0 ? (
          <>
            <Text>{others ? NO_RESTAURANT_ON_PLUS : 'Take the kitchen screen with the Pro Plus plan of a restaurant.'}</Text>
            <Button label="See the plans" onPress={() => router.push(KITCHEN_PLANS)} />
          </>
        ) : null}
      </View>
    </View>
  );
}

/** Said to an owner whose restaurants are all on another plan. */
export const NO_RESTAURANT_ON_PLUS = 'None of your restaurants is on Pro Plus. Take the kitchen screen with the Pro Plus plan of a restaurant.';

/** The refusal's words when the marketplace gives none. */
export const KITCHEN_REFUSED = 'The kitchen screen comes with Pro Plus for restaurants.';

function ColumnHeading({ heading, count }: { heading: string; count: number }) {
  return (
    <Text variant="title" accessibilityRole="header" style={styles.heading}>
      {`${heading} (${count})`}
    </Text>
  );
}

type TicketProps = {
  ticket: KitchenTicket;
  /** Came in since the last look: marked for a while. */
  justIn: boolean;
  colour: string;
  minutes: number;
  busy: boolean;
  error: string | null;
  onMove: (id: string, to: string) => void;
  printing: boolean;
  onPrint: (t: KitchenTicket) => void;
};

const Ticket = memo(function Ticket({ ticket: t, justIn, colour, minutes, busy, error, onMove, printing, onPrint }: TicketProps) {
  const next = NEXT[t.status];
  const late = minutes >= LATE_MINUTES && t.status !== 'READY';
  const lines = (t.items ?? []).filter((l) => !isCoupon(l.name ?? ''));
  const info = ticketLine(t);
  return (
    <Card style={[styles.ticket, { borderLeftColor: colour }, justIn && styles.justIn]} testID={`ticket-${t.id}`}>
      <View style={styles.ticketTop}>
        <Text variant="heading" accessibilityRole="text">{`#${t.reference}`}</Text>
        <View style={styles.badges}>
          {justIn ? <Badge tone="accent" label="Just in" /> : null}
          <Badge tone={late ? 'danger' : 'neutral'} label={`${minutes} min`} />
        </View>
      </View>
      {info ? (
        <Text variant="muted" strong>
          {info}
        </Text>
      ) : null}
      {lines.map((l, i) => (
        <Text key={`${i}:${l.name}`} variant="label" style={styles.line}>
          <Text variant="label">{`${l.qty} ×`}</Text> {l.name}
        </Text>
      ))}
      {t.note ? <Text style={styles.note}>{`Note: ${t.note}`}</Text> : null}
      {next ? <Button big tone={next.tone} label={next.label} busy={busy} onPress={() => onMove(t.id, next.to)} /> : null}
      {t.status === 'READY' ? <Text strong>The guest has been told. The counter hands it over.</Text> : null}
      {/* A ticket is for the cooking: a ready order needs none. */}
      {t.status !== 'READY' ? <Button label="Print ticket" tone="outline" busy={printing} onPress={() => onPrint(t)} /> : null}
      <ErrorText text={error} />
    </Card>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  refused: { ...readable, padding: space.lg, gap: space.md },
  top: { paddingTop: space.sm },
  wideTop: { paddingHorizontal: space.lg },
  phoneContent: { paddingHorizontal: space.lg, paddingBottom: space.xxl, gap: space.sm },
  wideRow: { flex: 1, flexDirection: 'row', gap: space.lg, paddingHorizontal: space.lg },
  wideColumn: { flex: 1 },
  columnContent: { gap: space.sm, paddingBottom: space.xxl },
  heading: { marginTop: space.md, marginBottom: space.xs },
  nothing: { paddingVertical: space.sm },
  ticket: { borderLeftWidth: 6 },
  justIn: { backgroundColor: colors.accentSoft, borderColor: colors.accent, borderWidth: 2, borderLeftWidth: 6 },
  badges: { flexDirection: 'row', gap: space.xs, alignItems: 'center' },
  soundRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space.sm },
  ticketTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.sm },
  // Dish lines in the label's size, not its weight: the quantity stands out in bold.
  line: { fontWeight: '400' },
  note: {
    backgroundColor: colors.warningSoft,
    borderRadius: radius.button,
    padding: space.sm,
    overflow: 'hidden',
  },
});
