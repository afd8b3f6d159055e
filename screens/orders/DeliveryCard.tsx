import React, { useCallback, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { money } from '@/core/amount';
import { clockTime12 } from '@/core/calendar';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { isWhatsAppChatUrl, whatsAppUrl } from '@/platform/links';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chips } from '@/ui/Chips';
import { ErrorText } from '@/ui/ErrorText';
import { Field, type FieldProps } from '@/ui/Field';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';
import { handOver, loadRiders, setEta, type HandOver, type OrderChange, type OrderRecord } from './api';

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

/** Statuses in which the card lets the business set a time and hand the order over. */
export const DELIVERY_ACTIVE = ['ACCEPTED', 'READY', 'OUT_FOR_DELIVERY'];

const NOBODY = { name: '', phone: '' };

/** The two texts that name someone new to take the order. */
const NEW_PERSON_FIELDS: ({ key: keyof typeof NOBODY } & Pick<FieldProps, 'label' | 'accessibilityLabel' | 'maxLength' | 'placeholder' | 'keyboardType'>)[] = [
  { key: 'name', label: 'Name', accessibilityLabel: "Delivery person's name", maxLength: 40 },
  { key: 'phone', label: 'Phone', accessibilityLabel: "Delivery person's phone", maxLength: 20, placeholder: '7771234', keyboardType: 'phone-pad' },
];

function riderState(order: OrderRecord): string {
  if (order.status === 'OUT_FOR_DELIVERY') return order.arrived ? ' has arrived at the guest' : ' is on the way';
  return ' has the order, not picked up yet';
}

export type DeliveryCardProps = { order: OrderRecord; onOrder: (order: OrderRecord) => void };

/** Expected time and hand-over of a delivery order; afterwards who took it. */
export function DeliveryCard({ order, onOrder }: DeliveryCardProps) {
  if (DELIVERY_ACTIVE.includes(order.status)) {
    // Another business's order is another list of delivery people: an answer for the old one is dropped.
    return <ActiveDelivery key={order.business?.id ?? ''} order={order} onOrder={onOrder} />;
  }
  if (!order.rider) return null;
  const cash = money(order.cashCollected, order.currency);
  return (
    <Card style={styles.card}>
      <Text>
        {`🛵 ${order.status === 'DELIVERED' ? 'Delivered by' : 'Given to'} ${order.rider.name}${cash ? ` · cash collected ${cash}` : ''}`}
      </Text>
    </Card>
  );
}

function ActiveDelivery({ order, onOrder }: DeliveryCardProps) {
  const businessId = order.business?.id ?? null;
  const load = useCallback(() => loadRiders(businessId), [businessId]);
  // Silent when it fails: the default times still show, and someone new can still be given the order.
  const people = useLoader(load);
  const riders = people.data?.riders ?? [];
  const etaChoices = people.data?.etaMinutes?.length ? people.data.etaMinutes : DEFAULT_ETA_MINUTES;
  // The choice last saved here; the order itself only carries the resulting time.
  const [chosenEta, setChosenEta] = useState<string | null>(null);
  const [person, setPerson] = useState(NOBODY);

  const taken = (answer: OrderChange) => {
    if (answer.order) onOrder(answer.order);
  };

  const eta = useAction(
    async (minutes: number) => {
      taken(await setEta(order.id, minutes));
      setChosenEta(String(minutes));
    },
    { fallback: "Couldn't save the time." },
  );

  const giving = useAction(
    async (to: HandOver) => {
      const answer = await handOver(order.id, to);
      taken(answer);
      setPerson(NOBODY);
      const personPhone = 'phone' in to ? to.phone : riders.find((r) => r.id === to.riderId)?.phone;
      const link = handOverLink(answer.whatsapp, personPhone);
      if (!link) return;
      try {
        await Linking.openURL(link);
      } catch {
        throw new Error(WHATSAPP_FAILED);
      }
    },
    { fallback: "Couldn't hand the order over." },
  );

  // One change at a time on the card: while either is sent, every control waits.
  const busy = eta.busy || giving.busy;
  const givingTo = giving.pending?.[0] ?? null;
  const chooseEta = (minutes: number) => {
    if (busy) return;
    giving.reset();
    void eta.run(minutes);
  };
  const give = (to: HandOver) => {
    if (busy) return;
    eta.reset();
    void giving.run(to);
  };

  const rider = order.rider ?? null;
  const handOverShown = !order.noRiders && order.status !== 'OUT_FOR_DELIVERY';
  const etaText = order.eta ? clockTime12(order.eta) : '';

  return (
    <Card style={styles.card}>
      <Text variant="section">🛵 Delivery</Text>
      <Text>{etaText ? `Arrives about ${etaText}. Change it:` : 'When will it arrive? The guest sees the time.'}</Text>
      <Chips
        layout="wrap"
        ground={colors.surface}
        options={etaChoices.map((m) => ({ value: String(m), label: `${m} min`, spoken: `Arrives in ${m} minutes` }))}
        value={chosenEta}
        disabled={busy}
        onChange={(m) => chooseEta(Number(m))}
        accessibilityLabel="Expected arrival"
      />
      {rider ? <Text>{rider.name + riderState(order)}</Text> : null}
      {order.noRiders && !rider ? <Text variant="muted">{NO_RIDERS_TEXT}</Text> : null}
      {handOverShown ? (
        <View style={styles.group}>
          <Text>
            {rider
              ? 'Give it to someone else:'
              : 'Give it to a delivery person. WhatsApp opens with the order and their link to update the guest.'}
          </Text>
          {riders.map((r) => (
            <Button
              key={r.id}
              label={`Give to ${r.name}`}
              tone={rider?.id === r.id ? 'outline' : 'primary'}
              busy={givingTo !== null && 'riderId' in givingTo && givingTo.riderId === r.id}
              disabled={busy}
              onPress={() => give({ riderId: r.id })}
            />
          ))}
          <Text>Someone new (saved for next time):</Text>
          {NEW_PERSON_FIELDS.map(({ key, ...field }) => (
            <Field
              key={key}
              {...field}
              value={person[key]}
              onChangeText={(typed) => setPerson((now) => ({ ...now, [key]: typed }))}
              error={giving.fieldErrors[key]}
              inputStyle={styles.input}
              editable={!busy}
            />
          ))}
          <Button
            label="Give to them"
            tone="outline"
            busy={givingTo !== null && 'phone' in givingTo}
            disabled={busy || !person.name.trim() || !person.phone.trim()}
            onPress={() => give(person)}
          />
        </View>
      ) : null}
      <ErrorText text={eta.error ?? giving.error} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.md },
  group: { gap: space.sm },
  // Drawn on a card, so the field takes the card's colour.
  input: { backgroundColor: colors.surface },
});
