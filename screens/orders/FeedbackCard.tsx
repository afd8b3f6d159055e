import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { api, apiPath } from '@/core/api';
import { showAlert } from '@/ui/alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { ErrorText } from '@/ui/ErrorText';
import { colors, font, radius, space } from '@/ui/theme';
import { FeedbackAnswerSchema, type FeedbackFlag } from './types';
import { apiAs } from '@/core/schema';

export const NOTE_MAX = 300;

export type GuestFeedbackProps = { orderId: string; onDone: () => void };

/** The business's private word on the guest, once the order is done. */
export function GuestFeedback({ orderId, onDone }: GuestFeedbackProps) {
  const [flags, setFlags] = useState<FeedbackFlag[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sending = useRef(false);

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

  const send = async (positive: boolean) => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await api(apiPath`/business/orders/${orderId}/feedback/`, {
        method: 'POST',
        body: { positive, flags: positive ? [] : chosen, note },
      });
      showAlert('Thanks', 'Your feedback on this guest is saved.');
      onDone();
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : "Couldn't send.";
      // Given before (on this phone or another): nothing left to do here.
      if (message.includes('already')) onDone();
      else setError(message);
    } finally {
      sending.current = false;
      setBusy(false);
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
      <TextInput
        value={note}
        onChangeText={setNote}
        placeholder="Anything else (optional)"
        placeholderTextColor={colors.muted}
        accessibilityLabel="Anything else (optional)"
        maxLength={NOTE_MAX}
        multiline
        style={styles.note}
        textAlignVertical="top"
      />
      <ErrorText text={error} />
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
  note: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.button,
    padding: space.md,
    fontSize: font.body,
    color: colors.text,
    backgroundColor: colors.surface,
  },
});
