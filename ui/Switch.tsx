import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radius } from './theme';
import { TOUCH_MIN } from './touch';

export type SwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  /** The track's colour while on: success by default; warning for a mark such as "sold out". */
  tone?: 'success' | 'warning';
  testID?: string;
};

/** An on/off switch: a small track drawn inside a finger-sized touch box. */
export function Switch({ value, onValueChange, disabled = false, accessibilityLabel, tone = 'success', testID }: SwitchProps) {
  return (
    <Pressable
      testID={testID}
      onPress={disabled ? undefined : () => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.box, disabled && styles.dim, pressed && styles.pressed]}
    >
      <View style={[styles.track, value ? (tone === 'warning' ? styles.onWarning : styles.on) : styles.off]}>
        <View style={[styles.thumb, value && styles.thumbOn]} />
      </View>
    </Pressable>
  );
}

const TRACK_W = 48;
const TRACK_H = 28;
const THUMB = 22;

const styles = StyleSheet.create({
  box: { minWidth: TOUCH_MIN + 8, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  track: { width: TRACK_W, height: TRACK_H, borderRadius: radius.pill, justifyContent: 'center', paddingHorizontal: 3 },
  on: { backgroundColor: colors.success },
  onWarning: { backgroundColor: colors.warning },
  off: { backgroundColor: colors.trackOff },
  thumb: { width: THUMB, height: THUMB, borderRadius: radius.pill, backgroundColor: colors.white },
  thumbOn: { alignSelf: 'flex-end' },
  dim: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
