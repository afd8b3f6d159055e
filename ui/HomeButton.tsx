import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { TOUCH_MIN } from './touch';

/** The header's way back for a screen opened by a link or a reload, where there is nothing to go back to. */
export function HomeButton({ onPress, tintColor, label }: { onPress: () => void; tintColor?: ColorValue; label: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <Ionicons name="arrow-back" size={24} color={tintColor as string} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: TOUCH_MIN, height: TOUCH_MIN, alignItems: 'center', justifyContent: 'center', marginLeft: -8 },
  pressed: { opacity: 0.7 },
});
