import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { api, apiPath } from '@/core/api';
import { useAction } from '@/core/useAction';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { colors, font, space } from '@/ui/theme';
import { TextField } from '@/ui/TextField';
import { FeedbackAnswerSchema, type FeedbackFlag } from './types';
import { apiAs } from '@/core/schema';

export const NOTE_MAX = 300;

export type GuestFeedbackProps = { orderId: string; onDone: () => void };

/** The business's private word on the guest, once the order is done. */
export function GuestFeedback({ orderId, onDone }: GuestFeedbackProps) {
  const [flags, setFlags] = useState<FeedbackFlag[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const [note, setNote] = useState('');
  useEffect(() => {
    let live = true;
    apiAs(FeedbackAnswerSchema, apiPath`/business/orders/${orderId}/feedback/`)
      .then((answer) => {
        if (live) setFlags(answer.flags);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [orderId]);

  const toggle = (value: string) =>
    setChosen((list) => (list.includes(value) ? list.filter((v) => v !== value) : [...list, value]));

  const feedback = useAction(
    async (positive: boolean) => {
      await api(apiPath`/business/orders/${orderId}/feedback/`, {
        method: 'POST',
        body: { positive, flags: positive ? [] : chosen, note },
      });
    },
    { fallback: "Couldn't send." },
  );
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
      <Text style={styles.heading} accessibilityRole="header">
        How was the guest?
      </Text>
      <Text style={styles.muted}>Only the All Orvelund team sees this. The guest doesn’t.</Text>
      <Button label="👍  All good" tone="outline" busy={busy} onPress={() => void send(true)} />
      <Text style={styles.text}>Or tell us what went wrong:</Text>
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
  heading: { color: colors.text, fontSize: font.big, fontWeight: '700' },
  text: { color: colors.text, fontSize: font.body },
  muted: { color: colors.muted, fontSize: font.body },
  flags: { gap: space.sm },
  // Drawn on a card, so the field takes the card's colour.
  note: { minHeight: 88, paddingTop: space.md, fontSize: font.body, backgroundColor: colors.surface },
});
