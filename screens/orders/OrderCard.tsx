import { useRouter } from 'expo-router';
import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { money } from '@/core/amount';
import { MODE_LABEL } from '@/core/format';
import type { OrderSummary } from '@/core/types';
import { Badge, type BadgeTone } from '@/ui/Badge';
import { cardLook } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';
import { chosenMark } from './chosenMark';

/** The badge of an order: "New" for a new order, else the server's label in the tone of its status. */
export function statusBadge(status: string, statusLabel?: string | null): { label: string; tone: BadgeTone } {
  if (status === 'PLACED') return { label: 'New', tone: 'accent' };
  const label = statusLabel || status;
  if (status === 'DELIVERED') return { label, tone: 'success' };
  if (status === 'CANCELLED') return { label, tone: 'danger' };
  return { label, tone: 'warning' };
}

export function modeText(mode: string | undefined | null, tableNo: string | number | null | undefined): string {
  const label = mode ? (MODE_LABEL[mode] ?? mode) : '';
  const table = tableNo !== undefined && tableNo !== null && String(tableNo) !== '' ? ` · table ${tableNo}` : '';
  return label + table;
}

const KIND_SIGN: Record<string, string> = { Eat: '🍴', Souvenirs: '🎁', 'Jobs & more': '💼' };

export function businessLine(business: OrderSummary['business']): string | null {
  if (!business?.name) return null;
  return `${KIND_SIGN[business.kind ?? ''] ?? '🏪'} ${business.name}`;
}

export function topLine(order: Pick<OrderSummary, 'reference' | 'total' | 'currency'>): string {
  const amount = money(order.total, order.currency);
  return amount ? `${order.reference} · ${amount}` : order.reference;
}

export function itemsLine(items: OrderSummary['items']): string {
  return (items ?? []).map((l) => `${l.qty} × ${l.name}`).join(', ');
}

export function detailLine(order: OrderSummary): string {
  return [modeText(order.mode, order.tableNo), order.whenLabel, order.guest?.name].filter((p) => !!p).join(' · ');
}

export function messagesText(count: number | undefined | null): string | null {
  if (typeof count !== 'number' || count <= 0) return null;
  return `💬 ${count === 1 ? '1 message' : `${count} messages`}`;
}

export type OrderCardProps = {
  order: OrderSummary;
  multi: boolean;
  /** On a board beside an opened order: whether this card's order is the one open. */
  chosen?: boolean;
};

/** One order on the board; the whole card opens the order. */
export const OrderCard = memo(function OrderCard({ order, multi, chosen }: OrderCardProps) {
  const router = useRouter();
  const badge = statusBadge(order.status, order.statusLabel);
  const from = multi ? businessLine(order.business) : null;
  const top = topLine(order);
  const items = itemsLine(order.items);
  const detail = detailLine(order);
  const messages = messagesText(order.messages);
  const isNew = order.status === 'PLACED';
  // Screen readers get the card's lines in one go, as a person reads it.
  const spoken = [from, top, badge.label, items, detail, messages].filter((p) => !!p).join(', ');

  return (
    <Pressable
      // The open one is open already: another tap would only stack it again.
      onPress={() => (chosen ? undefined : router.push({ pathname: '/order/[id]', params: { id: order.id } }))}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      {...(chosen === undefined ? null : chosenMark(chosen))}
      style={({ pressed }) => [styles.card, isNew && styles.newCard, chosen && styles.chosen, pressed && styles.pressed]}
      testID={`order-${order.id}`}
    >
      {from ? (
        <Text variant="caption" strong numberOfLines={1}>
          {from}
        </Text>
      ) : null}
      <View style={styles.top}>
        <Text variant="label" style={styles.reference} numberOfLines={1}>
          {top}
        </Text>
        <Badge label={badge.label} tone={badge.tone} />
      </View>
      {items ? (
        <Text numberOfLines={2}>
          {items}
        </Text>
      ) : null}
      {detail ? <Text variant="caption">{detail}</Text> : null}
      {messages ? <Text variant="caption">{messages}</Text> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    ...cardLook,
    gap: space.xs,
    marginBottom: space.sm,
  },
  newCard: { borderColor: colors.accent, borderWidth: 2 },
  // The order open beside the board: a heavier frame in the primary colour on a tinted ground.
  chosen: { borderColor: colors.primary, borderWidth: 3, backgroundColor: colors.neutralSoft },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  reference: { flex: 1 },
});
