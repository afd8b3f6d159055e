import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { Icon } from './Icon';

import { TextField } from './TextField';
import { colors } from './theme';
import { TOUCH_MIN } from './touch';

export type PasswordInputProps = Omit<TextInputProps, 'secureTextEntry' | 'autoCapitalize' | 'autoCorrect'> & {
  /** Extra layout for the field's outer box. */
  containerStyle?: StyleProp<ViewStyle>;
  invalid?: boolean;
};

export const PasswordInput = forwardRef<TextInput, PasswordInputProps>(function PasswordInput(
  { style, containerStyle, invalid, ...inputProps },
  ref,
) {
  const [shown, setShown] = useState(false);
  return (
    <View style={[styles.box, containerStyle]}>
      <TextField
        ref={ref}
        {...inputProps}
        invalid={invalid}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, style]}
      />
      <View style={styles.toggleSlot} pointerEvents="box-none">
        <Pressable
          onPress={() => setShown((s) => !s)}
          accessibilityRole="button"
          accessibilityLabel={shown ? 'Hide password' : 'Show password'}
          style={styles.toggle}
        >
          <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={22} color={colors.muted} />
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { position: 'relative', justifyContent: 'center' },
  // Room for the toggle so long entries never run under it.
  input: { paddingRight: TOUCH_MIN },
  toggleSlot: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
  toggle: { width: TOUCH_MIN, height: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
});
