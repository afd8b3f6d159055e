import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, space } from './theme';
import { TOUCH_MIN } from './touch';

export type StepperProps = {
  count: number;
  /** What is counted, for screen readers: "One less {name}", "3 {name}". */
  name: string;
  onStep: (delta: 1 | -1) => void;
  disabled?: boolean;
};

/** − count +, each button a finger-sized box around a smaller round look. */
export function Stepper({ count, name, onStep, disabled = false }: StepperProps) {
  return (
    <View style={styles.row}>
      <StepButton sign="−" spoken={`One less ${name}`} disabled={disabled} onPress={() => onStep(-1)} />
      <Text style={styles.count} accessibilityLabel={`${count} ${name}`}>
        {count}
      </Text>
      <StepButton sign="+" spoken={`One more ${name}`} disabled={disabled} onPress={() => onStep(1)} />
    </View>
  );
}

function StepButton({ sign, spoken, disabled, onPress }: { sign: string; spoken: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.box, pressed && styles.pressed, disabled && styles.dim]}
    >
      <View style={styles.circle}>
        <Text style={styles.sign}>{sign}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: { width: TOUCH_MIN, height: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { color: colors.primary, fontSize: font.title, fontWeight: '700' },
  count: { minWidth: 28, textAlign: 'center', color: colors.text, fontSize: font.label, fontWeight: '700', marginHorizontal: space.xs },
  pressed: { opacity: 0.7 },
  dim: { opacity: 0.5 },
});
