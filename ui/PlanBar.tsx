import { Icon } from './Icon';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, radius, space } from './theme';

export type PlanBarProps = {
  /** The plan's name ("Pro Plus", "Free"). */
  name: string;
  pro: boolean;
  /** The plan's last day as shown ("31 Mar 2025"), or nothing. */
  day?: string | null;
  /** One line only, unless a request is waiting. */
  compact?: boolean;
  /** The plan that was asked for and not yet paid. */
  requested?: string | null;
  /** Opens the plans sheet (the caller keeps its own sheet). */
  onPress: () => void;
  /** False on a phone that can't choose a plan (a staff phone): no "Renew" or "Go Pro", only the plan. */
  canChange?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The plan card of the selling screens: the plan and its last day, and the way to the plans. */
export function PlanBar({ name, pro, day, compact = false, requested, onPress, canChange = true, style }: PlanBarProps) {
  const until = pro && day ? day : null;
  const action = pro ? 'Renew' : 'Go Pro';
  // A staff phone can't pay: it is told the request is there and whose phone pays, not to tap and pay.
  const second = requested
    ? canChange
      ? `Request sent: ${requested}. Tap to pay or see it.`
      : `Request sent: ${requested}. The owner’s phone pays for it.`
    : compact || !canChange
      ? null
      : pro
        ? 'Renew or change your plan'
        : 'See what Pro adds';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}${until ? ` until ${until}` : ''}${canChange ? `. ${action}` : ''}`}
      style={({ pressed }) => [styles.bar, pro ? styles.proBar : styles.freeBar, pressed && styles.pressed, style]}
    >
      <View style={[styles.tag, pro ? styles.proTag : styles.freeTag]}>
        <Text style={[styles.tagText, pro ? styles.proTagText : styles.freeTagText]}>{pro ? 'PRO' : 'FREE'}</Text>
      </View>
      <View style={styles.middle}>
        {/* Two lines at most: on a narrow card one line would cut off the last day, the point of the card. */}
        <Text style={styles.name} numberOfLines={2}>
          {`${name}${until ? ` · until ${until}` : ''}`}
        </Text>
        {second ? (
          <Text style={[styles.second, requested ? styles.requested : null]} numberOfLines={2}>
            {second}
          </Text>
        ) : null}
      </View>
      {!canChange ? null : pro ? (
        <View style={[styles.pill, styles.renewPill]}>
          <Text style={[styles.pillText, styles.renewText]}>Renew</Text>
        </View>
      ) : (
        <View style={[styles.pill, styles.goPill]}>
          <Icon name="sparkles" size={14} color={colors.white} aria-hidden />
          <Text style={[styles.pillText, styles.goText]}>Go Pro</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 56,
    paddingHorizontal: space.sm + 2,
    paddingVertical: space.sm,
    borderRadius: radius.card,
    borderWidth: 1,
  },
  proBar: { backgroundColor: colors.accentSoft, borderColor: colors.accent },
  freeBar: { backgroundColor: colors.surface, borderColor: colors.line },
  pressed: { opacity: 0.8 },
  tag: { borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  proTag: { backgroundColor: colors.accent },
  freeTag: { backgroundColor: colors.neutralSoft },
  tagText: { fontSize: font.small, fontWeight: '800' },
  proTagText: { color: colors.white },
  freeTagText: { color: colors.muted },
  middle: { flex: 1, minWidth: 0 },
  name: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  second: { color: colors.muted, fontSize: font.caption },
  requested: { color: colors.text },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.sm + 2,
    paddingVertical: space.xs + 2,
  },
  renewPill: { borderColor: colors.accent, backgroundColor: colors.surface },
  goPill: { borderColor: colors.accent, backgroundColor: colors.accent },
  pillText: { fontSize: font.caption, fontWeight: '700' },
  renewText: { color: colors.text },
  goText: { color: colors.white },
});
