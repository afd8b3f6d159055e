import React, { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAction } from '@/core/useAction';
import { useLoader } from '@/core/useLoader';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { Text } from '@/ui/Text';
import { colors, space } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { loadFeedbackFlags, sendFeedback } from './api';

export const NOTE_MAX = 300;

export type GuestFeedbackProps = { orderId: string; onDone: () => void };

/** The business's private word on the guest, once the order is done (give it `key={orderId}`). */
export function GuestFeedback({ orderId, onDone }: GuestFeedbackProps) {
  const load = useCallback(() => loadFeedbackFlags(orderId), [orderId]);
  // Silent when it fails: "All good" and a note work without the flags.
  const flags = useLoader(load).data ?? [];
  const [chosen, setChosen] = useState<string[]>([]);
  const [note, setNote] = useState('');

  const toggle = (value: string) =>
    setChosen((list) => (list.includes(value) ? list.filter((v) => v !== value) : [...list, value]));

  const feedback = useAction((positive: boolean) => sendFeedback(orderId, { positive, flags: positive ? [] : chosen, note }), {
    fallback: "Couldn't send.",
  });
  const { busy } = feedback;

  const send = async (positive: boolean) => {
    const result = await feedback.run(positive);
    if (result.ok) {
      showAlert('Thanks', 'Your feedback on this guest is saved.');
      onDone();
    } else if (result.error?.includes('already')) {
      // Given before (on this phone or another): nothing left to do here.
      onDone();
    }
  };

  return (
    <Card style={styles.card}>
      <Text variant="section">How was the guest?</Text>
      <Text variant="muted">Only the All Orvelund team sees this. The guest doesn’t.</Text>
      <Button label="👍  All good" tone="outline" busy={busy} onPress={() => void send(true)} />
      <Text>Or tell us what went wrong:</Text>
      <View style={styles.flags}>
        {flags.map((f) => {
          const on = chosen.includes(f.value);
          return (
            <Button
              key={f.value}
              label={f.label}
              tone={on ? 'primary' : 'outline'}
              onPress={() => toggle(f.value)}
              accessibilityLabel={f.label}
            />
          );
        })}
      </View>
      <TextField
        value={note}
        onChangeText={setNote}
        placeholder="Anything else (optional)"
        accessibilityLabel="Anything else (optional)"
        maxLength={NOTE_MAX}
        multiline
        style={styles.note}
        textAlignVertical="top"
      />
      <ErrorText text={feedback.error?.includes('already') ? null : feedback.error} />
      <Button
        label="Send problem report"
        tone="danger"
        busy={busy}
        disabled={chosen.length === 0 && note.trim() === ''}
        onPress={() => void send(false)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.md },
  flags: { gap: space.sm },
  // Drawn on a card, so the field takes the card's colour.
  note: { minHeight: 88, paddingTop: space.md, backgroundColor: colors.surface },
});
