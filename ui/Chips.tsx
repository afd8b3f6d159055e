import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, radius, space } from './theme';
import { TOUCH_MIN } from './touch';

/** `spoken` names the chip for screen readers when its short label isn't enough ("20 min"). */
export type ChipOption = { value: string; label: string; spoken?: string };

export type ChipsProps = {
  options: ChipOption[];
  /** The chosen value; null when none is chosen yet. */
  value: string | null;
  onChange: (value: string) => void;
  /**
   * Chips always wrap onto as many lines as they need, so none is cut at the window's edge or hidden
   * behind a sideways scroll; callers that say "wrap" ask for what every row does.
   */
  layout?: 'wrap';
  disabled?: boolean;
  /** The colour the chips stand on (the chips draw their own ground; kept for callers that pass it). */
  ground?: string;
  style?: StyleProp<ViewStyle>;
  /** Names the group for screen readers. */
  accessibilityLabel?: string;
  /** The colour of the chosen chip: primary, or danger for discounts. */
  tone?: 'primary' | 'danger';
};

/**
 * Single-choice chips: the chosen one filled and ticked, each chip a finger-sized box. The row wraps,
 * and a chip is as wide as its label up to the row's width; a label longer than the whole row goes
 * onto a second line inside its chip rather than being cut, so a count at its end always shows.
 */
export function Chips({ options, value, onChange, disabled = false, style, accessibilityLabel, tone = 'primary' }: ChipsProps) {
  return (
    <View style={[styles.wrap, style]} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {options.map((option) => (
        <Chip key={option.value} option={option} chosen={option.value === value} disabled={disabled} onChange={onChange} tone={tone} />
      ))}
    </View>
  );
}

function Chip({
  option,
  chosen,
  disabled,
  onChange,
  tone,
}: {
  option: ChipOption;
  chosen: boolean;
  disabled: boolean;
  onChange: (value: string) => void;
  tone: 'primary' | 'danger';
}) {
  return (
    <Pressable
      onPress={disabled ? undefined : () => onChange(option.value)}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={option.spoken ?? option.label}
      accessibilityState={{ selected: chosen, checked: chosen, disabled }}
      aria-checked={chosen}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.box, disabled && styles.dim, pressed && styles.pressed]}
    >
      <View style={[styles.chip, chosen && styles.chosen, chosen && tone === 'danger' && styles.chosenDanger]} testID="chip-look">
        {chosen ? (
          <Text style={styles.tick} aria-hidden>
            ✓
          </Text>
        ) : null}
        <Text style={[styles.label, chosen && styles.chosenLabel]}>
          {option.label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xs, alignItems: 'center' },
  box: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, maxWidth: '100%', justifyContent: 'center', paddingHorizontal: 2 },
  chip: {
    maxWidth: '100%',
    paddingVertical: space.xs,
    minHeight: 38,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chosenDanger: { backgroundColor: colors.danger, borderColor: colors.danger },
  pressed: { opacity: 0.8 },
  dim: { opacity: 0.5 },
  tick: { color: colors.white, fontSize: font.body, fontWeight: '700' },
  label: { color: colors.text, fontSize: font.body, fontWeight: '600', flexShrink: 1 },
  chosenLabel: { color: colors.white },
});
