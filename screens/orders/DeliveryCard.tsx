import React, { useEffect, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import { apiPath } from '@/core/api';
import { money } from '@/core/amount';
import { clockTime12 } from '@/core/calendar';
import { useAction } from '@/core/useAction';
import { isWhatsAppChatUrl, whatsAppUrl } from '@/platform/links';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { colors, font, space } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { DELIVERY_ACTIVE, OrderChangeAnswerSchema, RidersAnswerSchema, type OrderRecord, type Rider } from './types';
import { apiAs } from '@/core/schema';

export const DEFAULT_ETA_MINUTES = [15, 20, 30, 45, 60, 90];
export const NO_RIDERS_TEXT = 'Hand orders to your own delivery people, with a live map for the guest, on Pro Plus.';
export const WHATSAPP_FAILED = "Couldn't open WhatsApp.";

/**
 * The WhatsApp chat to open after a hand-over: the answer's address only when it is a WhatsApp
 * click-to-chat one, else a chat with the person's phone carrying the same message.
 */
export function handOverLink(answered: string | undefined, personPhone: string | undefined): string | null {
  if (!answered) return null;
  if (isWhatsAppChatUrl(answered)) return answered;
  if (!personPhone?.trim()) return null;
  let message: string | undefined;
  try {
    message = new URL(answered).searchParams.get('text') ?? undefined;
  } catch {
    message = undefined;
  }
  return whatsAppUrl(personPhone, message);
}

function riderState(order: OrderRecord): string {
  if (order.status === 'OUT_FOR_DELIVERY') return order.arrived ? ' has arrived at the guest' : ' is on the way';
  return ' has the order, not picked up yet';
}

function ridersPath(businessId: string | null): string {
  return businessId ? `/business/riders/?shopId=${encodeURIComponent(businessId)}` : '/business/riders/';
}

export type DeliveryCardProps = { order: OrderRecord; onOrder: (order: OrderRecord) => void };

/** Expected time and hand-over of a delivery order; afterwards who took it. */
export function DeliveryCard({ order, onOrder }: DeliveryCardProps) {
  const active = DELIVERY_ACTIVE.includes(order.status);
  const businessId = order.business?.id ?? null;
  const [riders, setRiders] = useState<Rider[] | undefined>(undefined);
  const [etaChoices, setEtaChoices] = useState<number[]>(DEFAULT_ETA_MINUTES);
  // The choice last saved here; the order itself only carries the resulting time.
  const [chosenEta, setChosenEta] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');

  useEffect(() => {
    if (!active) return;
    let live = true;
    apiAs(RidersAnswerSchema, ridersPath(businessId))
      .then((answer) => {
        if (!live) return;
        setRiders(answer.riders ?? []);
        if (answer.etaMinutes?.length) setEtaChoices(answer.etaMinutes);
      })
      .catch(() => {
        if (live) setRiders([]);
      });
    return () => {
      live = false;
    };
  }, [active, businessId]);

  const action = useAction((work: () => Promise<void>) => work(), { fallback: "Couldn't save." });
  const { busy, error } = action;
  const run = (work: () => Promise<void>) => void action.run(work);

  const setEta = (minutes: number) =>
    run(async () => {
      const answer = await apiAs(OrderChangeAnswerSchema, apiPath`/business/orders/${order.id}/eta/`, {
        method: 'POST',
        body: { minutes },
      });
      if (answer?.order) onOrder(answer.order);
      setChosenEta(String(minutes));
    });

  const handOver = (body: { riderId: string } | { name: string; phone: string }) =>
    run(async () => {
      const answer = await apiAs(OrderChangeAnswerSchema, apiPath`/business/orders/${order.id}/rider/`, {
        method: 'POST',
        body,
      });
      if (answer?.order) onOrder(answer.order);
      setName('');
      setPhone('');
      const personPhone = 'phone' in body ? body.phone : riders?.find((r) => r.id === body.riderId)?.phone;
      const link = handOverLink(answer?.whatsapp, personPhone);
      if (!link) return;
      try {
        await Linking.openURL(link);
      } catch {
        throw new Error(WHATSAPP_FAILED);
      }
    });

  if (!active) {
    if (!order.rider) return null;
    const cash = money(order.cashCollected, order.currency);
    return (
      <Card style={styles.card}>
        <Text style={styles.text}>
          {`🛵 ${order.status === 'DELIVERED' ? 'Delivered by' : 'Given to'} ${order.rider.name}${cash ? ` · cash collected ${cash}` : ''}`}
        </Text>
      </Card>
    );
  }

  const rider = order.rider ?? null;
  const handOverShown = !order.noRiders && order.status !== 'OUT_FOR_DELIVERY';
  const eta = order.eta ? clockTime12(order.eta) : '';

  return (
    <Card style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        🛵 Delivery
      </Text>
      <Text style={styles.text}>{eta ? `Arrives about ${eta}. Change it:` : 'When will it arrive? The guest sees the time.'}</Text>
      <Chips
        layout="wrap"
        ground={colors.surface}
        options={etaChoices.map((m) => ({ value: String(m), label: `${m} min`, spoken: `Arrives in ${m} minutes` }))}
        value={chosenEta}
        disabled={busy}
        onChange={(m) => void setEta(Number(m))}
        accessibilityLabel="Expected arrival"
      />
      {rider ? <Text style={styles.text}>{rider.name + riderState(order)}</Text> : null}
      {order.noRiders && !rider ? <Text style={styles.muted}>{NO_RIDERS_TEXT}</Text> : null}
      {handOverShown ? (
        <View style={styles.group}>
          <Text style={styles.text}>
            {rider
              ? 'Give it to someone else:'
              : 'Give it to a delivery person. WhatsApp opens with the order and their link to update the guest.'}
          </Text>
          {(riders ?? []).map((r) => (
            <Button
              key={r.id}
              label={`Give to ${r.name}`}
              tone={rider?.id === r.id ? 'outline' : 'primary'}
              disabled={busy}
              onPress={() => void handOver({ riderId: r.id })}
            />
          ))}
          <Text style={styles.text}>Someone new (saved for next time):</Text>
          <TextField
            value={name}
            onChangeText={setName}
            placeholder="Name"
            maxLength={40}
            accessibilityLabel="Delivery person's name"
            style={styles.input}
            editable={!busy}
          />
          <TextField
            value={phone}
            onChangeText={setPhone}
            placeholder="Phone 7771234"
            keyboardType="phone-pad"
            maxLength={20}
            accessibilityLabel="Delivery person's phone"
            style={styles.input}
            editable={!busy}
          />
          <Button
            label="Give to them"
            tone="outline"
            busy={busy}
            disabled={!name.trim() || !phone.trim()}
            onPress={() => void handOver({ name, phone })}
          />
        </View>
      ) : null}
      <ErrorText text={error} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.md },
  heading: { color: colors.text, fontSize: font.big, fontWeight: '700' },
  text: { color: colors.text, fontSize: font.body },
  muted: { color: colors.muted, fontSize: font.body },
  group: { gap: space.sm },
  // Drawn on a card, so the field takes the card's colour.
  input: { backgroundColor: colors.surface, fontSize: font.body },
});
