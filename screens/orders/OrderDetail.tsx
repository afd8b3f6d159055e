/*
 * Draws an order from the answer useLoader holds, and that answer is the one copy the cards below
 * read. A status move goes out through setStatus, the order in its reply is put into the held
 * answer at once, and a reload then follows; DeliveryCard hands back changed orders through the
 * same setData. The hooks run before the early return for a missing order, so their sequence stays
 * the same whether or not data is in. The helpers at the top turn prices and star counts from the
 * server into text without throwing on odd values.
 */
import { useIsFocused, useNavigation, useRouter } from 'expo-router';
import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { useBusiness } from '@/core/BusinessProvider';
import { amountCents, money, moneyCents } from '@/core/amount';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { usePullToRefresh } from '@/core/usePullToRefresh';
import { showDialog } from '@/platform/alert';
import { callPhone, directionsTo, openWhatsApp } from '@/platform/links';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { KeyboardScreen } from '@/ui/KeyboardScreen';
import { ListState } from '@/ui/LoadState';
import { Row } from '@/ui/Row';
import { readable } from '@/ui/Readable';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';
import { loadOrder, movedOrder, type GuestReview, type OrderDetailAnswer, type OrderLine, type OrderRecord } from './api';
import { DeliveryCard } from './DeliveryCard';
import { GuestFeedback } from './GuestFeedback';
import { modeText, statusBadge } from './OrderCard';

/**
 * In milliseconds, so an order on screen is asked for again every 20 seconds.
 */
export const ORDER_POLL_MS = 20000;

/**
 * An order "A12" of a business named "Reef Café" becomes "A12 · Reef Café"; a missing or empty
 * business name leaves "A12" alone, without the dot.
 */
export function orderTitle(order: Pick<OrderRecord, 'reference' | 'business'>): string {
  return order.business?.name ? `${order.reference} · ${order.business.name}` : order.reference;
}

/**
 * Multiplies in cents, not in the decimal price, so rounding errors don't build up: a price read
 * as 1250 cents with qty 3 gives 3750 cents. An unreadable price or a qty that isn't a finite
 * number, including a numeric string, gives a dash instead of a wrong sum.
 */
export function lineAmount(line: OrderLine, currency: string | undefined): string {
  const cents = amountCents(line.price);
  if (cents === null || !Number.isFinite(line.qty)) return '—';
  return moneyCents(cents * line.qty, currency);
}

/** Stars as shown: a count outside 0..5 from the server is drawn at the nearest end of the scale. */
export function starCount(stars: unknown): number {
  // Rounds before clamping, so 4.5 counts as 5 and 7 ends at 5. Text such as "4", NaN and Infinity
  // all count as 0.
  const n = typeof stars === 'number' && Number.isFinite(stars) ? Math.round(stars) : 0;
  return Math.min(5, Math.max(0, n));
}

/**
 * 3.6 rounds to 4 and gives ★★★★☆. The 0..5 range from starCount matters here, because repeat
 * throws on a negative count.
 */
export function starsLine(stars: unknown): string {
  const n = starCount(stars);
  return '★'.repeat(n) + '☆'.repeat(5 - n);
}

/**
 * One website order in full, with the moves the server offers for it now. It draws from its id
 * alone, so it stands as well beside the board (`beside`) as on a route of its own; give it
 * `key={id}`, as a new id is a new record with its own timer.
 */
export function OrderDetail({ id, beside = false }: { id: string; beside?: boolean }) {
  const router = useRouter();
  const navigation = useNavigation();
  const inView = useIsFocused();
  const { me, setStatus } = useBusiness();
  // Tied to the id, so a rerender hands useLoader the same function and a new id hands it a new
  // one.
  const load = useCallback(() => loadOrder(id), [id]);
  // Polls also while another screen lies on top: the order may change while its chat is open. Beside
  // the board, where every order opened in turn keeps its screen behind the newest, only the one in
  // view polls, and one coming back into view loads at once.
  const detail = useLoader(load, {
    pollMs: ORDER_POLL_MS,
    pollWhile: beside ? 'inView' : 'mounted',
    inView,
    onFocus: beside,
    enabled: id !== '',
    fallbackError: "Couldn't load the order.",
  });
  const { data, error, reload, setData } = detail;
  // Kept apart from the loaded answer, so a later poll that still says canGiveFeedback doesn't
  // bring the form back after it was sent.
  const [feedbackDone, setFeedbackDone] = useState(false);

  const order = data?.order;
  const title = order ? orderTitle(order) : null;
  // Waits for the first order, then depends on the title text and not on the order object: a poll
  // that brings a new object with the same title doesn't set the header again.
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [navigation, title]);

  // The reply to the move is shown first, and the reload then brings the rest of the answer up to
  // date. When movedOrder finds no order in the reply, the reload alone brings the new status. The
  // reload is awaited, so the action lasts until it settles.
  const moveAction = useAction(
    async (orderId: string, to: string, reason?: string) => {
      const moved = movedOrder(await setStatus(orderId, to, reason));
      // setData drops every load sent before the move: its answer would bring back the old status.
      if (moved) setData((prev) => ({ ...(prev as OrderDetailAnswer), order: moved }));
      await reload(true);
    },
    { fallback: "Couldn't update the order." },
  );
  // The pending value holds the arguments given to run, so index 1 is the target status. The
  // buttons compare it with their own status to tell which of them is busy.
  const moving = moveAction.pending?.[1] ?? null;
  // Not awaited: a failure reaches the screen through moveAction.error, not through this call.
  const move = (to: string, reason?: string) => {
    if (order) void moveAction.run(order.id, to, reason);
  };

  // Sends nothing by itself: the move goes out when a reason is picked, and "Keep the order" has
  // no handler, so it just closes the dialog. "Other reason" passes an empty string, whereas an
  // ordinary step passes no reason at all.
  const cancel = () => {
    if (!order || moveAction.busy) return;
    // Four buttons: more than Android's alert can show, so always the in-app dialog.
    showDialog(
      order.status === 'PLACED' ? 'Can’t take this order?' : 'Cancel this order?',
      'The guest is told straight away. Message them if you can, so they know why.',
      [
        { text: 'Keep the order', style: 'cancel' },
        { text: 'Too busy right now', onPress: () => move('CANCELLED', 'Too busy right now') },
        { text: 'Item not available', onPress: () => move('CANCELLED', 'Item not available') },
        { text: 'Other reason', style: 'destructive', onPress: () => move('CANCELLED', '') },
      ],
    );
  };

  const { refreshing, onRefresh } = usePullToRefresh(async () => {
    await reload(true);
  });

  // Replaces the order and keeps the answer's other fields, such as guestReview and
  // canGiveFeedback. The cast holds because DeliveryCard is drawn after the check for missing
  // data.
  const onOrder = useCallback(
    (next: OrderRecord) => setData((prev) => ({ ...(prev as OrderDetailAnswer), order: next })),
    [setData],
  );
  const onFeedbackDone = useCallback(() => setFeedbackDone(true), []);

  // From here on both the answer and its order are present. The way back uses replace, so the back
  // gesture doesn't lead to the order that failed to load.
  if (!data || !order) {
    return (
      <View style={styles.fill}>
        <View style={styles.content}>
          <ListState loader={detail} />
          {error ? <Button label="Back to orders" tone="outline" onPress={() => router.replace('/')} /> : null}
        </View>
      </View>
    );
  }

  const badge = statusBadge(order.status, order.statusLabel);
  const delivery = order.mode === 'delivery';
  const restaurantName = me?.restaurant?.name;
  // The place is shown when it tells the seller something new: if it equals the restaurant's own
  // name, the row gets null.
  const from = order.place && order.place !== restaurantName ? order.place : null;
  const guestName = order.guest?.name ?? '';
  // An empty phone becomes null too, which leaves out the Call and WhatsApp buttons while the
  // in-app chat stays.
  const phone = order.guest?.phone || null;
  const review = data.guestReview ?? null;
  // Anything but an array counts as no steps, so the map below can't throw on a missing list.
  const steps = Array.isArray(order.nextSteps) ? order.nextSteps : [];

  // Item keys join index and name, since the same item may appear on two lines. Coupon lines show
  // no quantity. The first step gets the big button; while a move to ACCEPTED runs, that button is
  // busy and the other steps and the cancel button are disabled, so a second move can't be pressed
  // meanwhile. A move's error takes precedence over a load error in the one error line.
  return (
    <KeyboardScreen
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <Card style={styles.card}>
        <View style={styles.headline}>
          <Text variant="title" accessibilityRole="header" style={styles.grow}>
            {modeText(order.mode, order.tableNo)}
          </Text>
          <Badge label={badge.label} tone={badge.tone} />
        </View>
        <Row label="When" value={order.whenLabel} />
        {delivery ? <Row label="Address" value={order.address} /> : null}
        {delivery && order.addressPin ? (
          <Button
            label="Directions"
            tone="outline"
            onPress={() => directionsTo(order.addressPin!.lat, order.addressPin!.lng)}
          />
        ) : null}
        <Row label="Payment" value={order.payment === 'transfer' ? 'Bank transfer (slip in chat)' : 'Cash'} />
        <Row label="Placed" value={order.placedLabel} />
        <Row label="From" value={from} />
        <Row label="Note" value={order.note} />
        {order.status === 'CANCELLED' ? <Row label="Cancelled" value={order.cancelReason || 'Yes'} /> : null}
      </Card>

      <Card style={styles.card}>
        <Text variant="section">Items</Text>
        {(order.items ?? []).map((line, i) => (
          <View style={styles.line} key={`${i}-${line.name}`}>
            <Text variant="muted" style={styles.qty}>
              {line.name.startsWith('Coupon ') ? '' : `${line.qty} ×`}
            </Text>
            <Text style={styles.grow}>{line.unit ? `${line.name} (${line.unit})` : line.name}</Text>
            <Text style={styles.amount}>{lineAmount(line, order.currency)}</Text>
          </View>
        ))}
        <View style={[styles.line, styles.totalLine]}>
          <Text variant="label" style={styles.grow}>
            Total
          </Text>
          <Text variant="money" style={styles.amount}>
            {money(order.total, order.currency) ?? 'Ask the guest'}
          </Text>
        </View>
      </Card>

      {order.open ? (
        <View style={styles.moves}>
          {steps.map((step, i) => (
            <Button
              key={step.to}
              label={step.label}
              big={i === 0}
              tone={step.to === 'ACCEPTED' ? 'accent' : 'primary'}
              busy={moving === step.to}
              disabled={moving !== null && moving !== step.to}
              onPress={() => move(step.to)}
            />
          ))}
          {order.canCancel ? (
            <Button
              label={order.status === 'PLACED' ? 'I can’t take this order' : 'Cancel order'}
              tone="danger"
              busy={moving === 'CANCELLED'}
              disabled={moving !== null && moving !== 'CANCELLED'}
              onPress={cancel}
            />
          ) : null}
          <ErrorText text={moveAction.error ?? error} />
        </View>
      ) : null}

      {delivery ? <DeliveryCard order={order} onOrder={onOrder} /> : null}

      <Card style={styles.card}>
        <Text variant="section">{guestName}</Text>
        {phone ? (
          <View style={styles.buttons}>
            <Button label="Call" tone="outline" onPress={() => callPhone(phone)} style={styles.half} />
            <Button
              label="WhatsApp"
              tone="whatsapp"
              onPress={() => openWhatsApp(phone, `Hi ${guestName}, about your order ${order.reference}:`)}
              style={styles.half}
            />
          </View>
        ) : null}
        <Button
          label="Chat in the app"
          tone="ghost"
          onPress={() => router.push({ pathname: '/order/[id]/chat', params: { id: order.id } })}
        />
      </Card>

      {review ? <ReviewCard review={review} /> : null}

      {data.canGiveFeedback && !feedbackDone ? <GuestFeedback key={order.id} orderId={order.id} onDone={onFeedbackDone} /> : null}
    </KeyboardScreen>
  );
}

/**
 * The spoken label gives the count in words in place of the star glyphs. The hint about replying
 * needs a comment without a reply, so a review of stars alone shows neither.
 */
function ReviewCard({ review }: { review: GuestReview }) {
  return (
    <Card style={styles.card}>
      <Text variant="section">The guest’s review</Text>
      <Text variant="title" tone="warning" accessibilityLabel={`${starCount(review.stars)} of 5 stars`}>
        {starsLine(review.stars)}
      </Text>
      {review.comment ? <Text>{`“${review.comment}”`}</Text> : null}
      {review.reply ? <Text variant="muted">{`Your reply: ${review.reply}`}</Text> : null}
      {review.comment && !review.reply ? (
        <Text variant="muted">Reply to reviews in your seller dashboard on the website.</Text>
      ) : null}
    </Card>
  );
}

/**
 * The fixed qty width keeps item names aligned even on coupon lines, where that cell is empty;
 * grow takes the remaining width and pushes amounts and badges to the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.bg },
  content: { ...readable, padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  card: {},
  headline: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  qty: { width: 40 },
  amount: { textAlign: 'right' },
  totalLine: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: space.sm, marginTop: space.xs },
  moves: { gap: space.sm },
  buttons: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
});
