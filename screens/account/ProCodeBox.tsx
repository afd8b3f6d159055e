import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useBusiness } from '@/core/BusinessProvider';
import { useAction } from '@/core/useAction';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { space, TOUCH_MIN } from '@/ui/theme';

import { spendProCode } from './api';
import { MessageLine, type Message } from './MessageLine';

/** The code box's typed code and whether it is open, kept by the sheet between its openings. */
export type CodeBoxState = { code: string; setCode: (code: string) => void; open: boolean; setOpen: (open: boolean) => void };

/** Upper case, and nothing but letters, digits, "_" and "-". */
export function cleanCode(typed: string): string {
  return typed.toUpperCase().replace(/[^A-Z0-9_-]/g, '');
}

export type ProCodeBoxProps = CodeBoxState & { kind: string; shopId: string };

/** "Have a Pro code?": a box for the code, then what it gave. */
export function ProCodeBox({ code, setCode, open, setOpen, kind, shopId }: ProCodeBoxProps) {
  const { refresh } = useBusiness();
  const [message, setMessage] = useState<Message | null>(null);
  const redeem = useAction(
    async () => {
      const answer = await spendProCode(code, kind, shopId);
      setMessage({
        ok: true,
        text: answer.target === 'restaurant' ? `Done! ${answer.days} free Pro days added.` : `Done! ${answer.days} free Pro seller days added.`,
      });
      setCode('');
      await refresh();
    },
    {
      fallback: "That code didn't work.",
      onError: (text) => setMessage({ ok: false, text }),
    },
  );

  if (!open) {
    return (
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" style={styles.linkRow}>
        <Text tone="primary" strong>
          Have a Pro code?
        </Text>
      </Pressable>
    );
  }
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <TextField
          value={code}
          onChangeText={(t) => setCode(cleanCode(t))}
          placeholder="Pro code"
          accessibilityLabel="Pro code"
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={30}
          style={styles.input}
        />
        <Button
          label={redeem.busy ? 'Checking…' : 'Use code'}
          tone="accent"
          disabled={redeem.busy || code.length < 3}
          onPress={() => {
            setMessage(null);
            void redeem.run();
          }}
        />
      </View>
      <MessageLine message={message} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.sm },
  row: { flexDirection: 'row', gap: space.sm, alignItems: 'center' },
  input: { flex: 1 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: TOUCH_MIN },
});
