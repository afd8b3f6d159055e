import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, radius, space } from './theme';

export type BadgeTone = 'neutral' | 'success' | 'warning' | 'danger' | 'accent';

export const BADGE_TONES: Record<BadgeTone, { background: string; text: string }> = {
  neutral: { background: colors.neutralSoft, text: colors.primary },
  success: { background: colors.successSoft, text: colors.success },
  warning: { background: colors.warningSoft, text: colors.warning },
  danger: { background: colors.dangerSoft, text: colors.danger },
  accent: { background: colors.accent, text: colors.white },
};

export type BadgeProps = { label: string; tone?: BadgeTone; style?: StyleProp<ViewStyle> };

export function Badge({ label, tone = 'neutral', style }: BadgeProps) {
  const look = BADGE_TONES[tone];
  return (
    <View style={[styles.pill, { backgroundColor: look.background }, style]}>
      <Text style={[styles.label, { color: look.text }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: space.sm + 2,
    paddingVertical: 3,
  },
  label: { fontSize: font.small, fontWeight: '700' },
});
