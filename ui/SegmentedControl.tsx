import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, radius, space } from './theme';
import { TOUCH_MIN } from './touch';

export type Segment<T extends string> = { value: T; label: string };

export type SegmentedControlProps<T extends string> = {
  segments: Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  /** Names the group for screen readers. */
  accessibilityLabel?: string;
};

/** Two to four views of one screen side by side, one chosen (login kinds, the counter's views). */
export function SegmentedControl<T extends string>({ segments, value, onChange, style, accessibilityLabel }: SegmentedControlProps<T>) {
  return (
    <View style={[styles.row, style]} accessibilityRole="tablist" accessibilityLabel={accessibilityLabel}>
      {segments.map((segment) => {
        const chosen = segment.value === value;
        return (
          <Pressable
            key={segment.value}
            onPress={() => onChange(segment.value)}
            accessibilityRole="tab"
            accessibilityLabel={segment.label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            style={({ pressed }) => [styles.segment, chosen && styles.chosen, pressed && !chosen && styles.pressed]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius.button + space.xs,
    padding: space.xs,
    gap: space.xs,
  },
  segment: {
    flex: 1,
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button,
    paddingHorizontal: space.sm,
  },
  chosen: { backgroundColor: colors.primary },
  pressed: { backgroundColor: colors.neutralSoft },
  label: { color: colors.primary, fontSize: font.label, fontWeight: '600' },
  chosenLabel: { color: colors.white },
});
