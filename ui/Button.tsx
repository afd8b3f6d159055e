import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, radius, space, TOUCH_MIN } from './theme';

export type ButtonTone = 'primary' | 'accent' | 'outline' | 'ghost' | 'danger' | 'whatsapp';

type ToneLook = { background: string; text: string; border: string };

export const BUTTON_TONES: Record<ButtonTone, ToneLook> = {
  primary: { background: colors.primary, text: colors.white, border: colors.primary },
  accent: { background: colors.accent, text: colors.white, border: colors.accent },
  outline: { background: colors.surface, text: colors.text, border: colors.line },
  ghost: { background: 'transparent', text: colors.primary, border: 'transparent' },
  danger: { background: colors.surface, text: colors.danger, border: colors.line },
  whatsapp: { background: colors.whatsapp, text: colors.white, border: colors.whatsapp },
};

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  tone?: ButtonTone;
  busy?: boolean;
  disabled?: boolean;
  big?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

export function Button({
  label,
  onPress,
  tone = 'primary',
  busy = false,
  disabled = false,
  big = false,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const look = BUTTON_TONES[tone];
  const blocked = disabled || busy;
  return (
    <Pressable
      testID={testID}
      onPress={blocked ? undefined : onPress}
      disabled={blocked}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: blocked, busy }}
      // react-native-web reads only the aria-* forms.
      aria-disabled={blocked}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.base,
        big && styles.big,
        { backgroundColor: look.background, borderColor: look.border },
        // A busy button stays fully drawn: only "disabled" dims it.
        { opacity: disabled ? 0.5 : pressed && !busy ? 0.8 : 1 },
        style,
      ]}
    >
      {busy ? (
        // The button itself says it is busy; the spinner adds nothing for screen readers.
        <ActivityIndicator color={look.text} testID="button-busy" aria-hidden />
      ) : (
        <Text style={[styles.label, big && styles.bigLabel, { color: look.text }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: TOUCH_MIN,
    borderRadius: radius.button,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  big: { minHeight: 60 },
  label: { fontSize: font.label, fontWeight: '700', textAlign: 'center' },
  bigLabel: { fontSize: font.big },
});
