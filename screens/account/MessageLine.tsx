import { StyleSheet } from 'react-native';

import { Text } from '@/ui/Text';
import { colors, radius, space } from '@/ui/theme';

export type Message = { text: string; ok: boolean };

/** A boxed line under a plans sheet action: what it did, or why it didn't. */
export function MessageLine({ message }: { message: Message | null }) {
  if (!message) return null;
  return (
    <Text
      style={[styles.message, message.ok ? styles.ok : styles.bad]}
      accessibilityRole={message.ok ? undefined : 'alert'}
      accessibilityLiveRegion="polite"
    >
      {message.text}
    </Text>
  );
}

const styles = StyleSheet.create({
  message: { borderRadius: radius.button, padding: space.md, overflow: 'hidden' },
  // Tinted grounds with dark text, bordered in the tone: the tone's own text on its tint is too faint to read.
  ok: { backgroundColor: colors.successSoft, color: colors.text, borderWidth: 1, borderColor: colors.success },
  bad: { backgroundColor: colors.surface, color: colors.danger, borderWidth: 1, borderColor: colors.danger },
});
