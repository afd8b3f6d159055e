import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, radius, space } from '@/ui/theme';

export type CounterView = 'sell' | 'checkout' | 'today';

type Props = { view: CounterView; count: number; onChange: (view: CounterView) => void };

/** Sell / Checkout / Today at the top of the counter. */
export function SegmentControl({ view, count, onChange }: Props) {
  const choices: { value: CounterView; label: string }[] = [
    { value: 'sell', label: count > 0 ? `Sell (${count})` : 'Sell' },
    { value: 'checkout', label: 'Checkout' },
    { value: 'today', label: 'Today' },
  ];
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {choices.map((c) => {
        const chosen = c.value === view;
        return (
          <Pressable
            key={c.value}
            onPress={() => onChange(c.value)}
            accessibilityRole="tab"
            accessibilityLabel={c.label}
            accessibilityState={{ selected: chosen }}
            style={[styles.choice, chosen && styles.chosen]}
          >
            <Text style={[styles.label, chosen && styles.chosenLabel]} numberOfLines={1}>
              {c.label}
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
    backgroundColor: colors.neutralSoft,
    borderRadius: radius.button,
    padding: space.xs,
    gap: space.xs,
  },
  choice: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.button - 2,
    paddingHorizontal: space.sm,
  },
  chosen: { backgroundColor: colors.primary },
  label: { color: colors.text, fontSize: font.body, fontWeight: '600' },
  chosenLabel: { color: colors.white },
});
