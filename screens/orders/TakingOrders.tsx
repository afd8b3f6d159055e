/*
 * Lets a business pause and resume new orders. The switch shows the opposite of the paused prop
 * and keeps no copy of it, so it moves only when the parent passes a new value after onChanged.
 * Turning it off opens a sheet to pick a duration, while turning it on sends "off" directly. Both
 * routes run through one action, whose busy flag blocks a second change.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAction } from '@/core/useAction';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Sheet } from '@/ui/Sheet';
import { Switch } from '@/ui/Switch';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';
import { pauseOrders } from './api';

/**
 * The value is sent to the server and also serves as the React key, so it must be unique. The
 * sheet lists the choices in this order. "off" is absent because the switch sends it.
 */
export const PAUSE_CHOICES: { value: string; label: string }[] = [
  { value: '30m', label: '30 minutes' },
  { value: '1h', label: '1 hour' },
  { value: '2h', label: '2 hours' },
  { value: 'today', label: 'Rest of today' },
  { value: 'manual', label: 'Until I switch back on' },
];

export type TakingOrdersProps = {
  /**
   * Any object means paused, even one without a label; false, null and undefined all mean orders
   * are being taken.
   */
  paused: { label?: string } | false | null | undefined;
  restaurant: boolean;
  name?: string | null;
  onChanged: () => Promise<void> | void;
};

/** Pause and resume new orders from the website. */
export function TakingOrders({ paused, restaurant, name, onChanged }: TakingOrdersProps) {
  const [sheet, setSheet] = useState(false);
  const pause = useAction(
    async (value: string) => {
      // Refreshing comes second so that it runs only after the server accepted the change.
      // Awaiting it keeps busy true until the parent has finished.
      await pauseOrders(value);
      await onChanged();
    },
    { fallback: 'Please try again.', onError: (message) => showAlert('Couldn’t change', message) },
  );
  const busy = pause.busy;
  const isPaused = !!paused;
  // With the name "Coral Gifts" the title reads "Orders paused · Coral Gifts"; with null nothing
  // is added.
  const suffix = name ? ` · ${name}` : '';
  const send = (value: string) => void pause.run(value);

  const onSwitch = (on: boolean) => {
    // Drops a flick that arrives while a change is still under way, in addition to the disabled
    // switch.
    if (busy) return;
    if (on) send('off');
    else setSheet(true);
  };

  const choose = (value: string) => {
    // Closes first, so the sheet does not stay open during the request.
    setSheet(false);
    send(value);
  };

  return (
    <Card style={[styles.card, isPaused && styles.paused]} testID="taking-orders">
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="label" accessibilityRole="header">
            {(isPaused ? 'Orders paused' : 'Taking orders') + suffix}
          </Text>
          <Text>
            {isPaused
              ? `${(paused as { label?: string }).label ?? ''}. Orders you already have still need finishing.`
              : 'Too busy? Pause new orders for a while.'}
          </Text>
        </View>
        <Switch
          value={!isPaused}
          onValueChange={onSwitch}
          disabled={busy}
          accessibilityLabel="Taking orders"
        />
      </View>
      <Sheet visible={sheet} onClose={() => setSheet(false)} title="Pause new orders?">
        <Text>
          {`Guests can’t order until then. ${restaurant ? 'Your page shows' : 'Your items show'} “not taking orders right now”.`}
        </Text>
        <View style={styles.choices}>
          {PAUSE_CHOICES.map((c) => (
            <Button key={c.value} label={c.label} tone="outline" onPress={() => choose(c.value)} />
          ))}
          <Button label="Keep taking orders" tone="ghost" onPress={() => setSheet(false)} />
        </View>
      </Sheet>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.md },
  paused: { backgroundColor: colors.warningSoft, borderColor: colors.warning },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  texts: { flex: 1, gap: space.xs },
  choices: { gap: space.sm },
});
