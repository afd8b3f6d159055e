import { forwardRef } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { colors, font, radius, space, TOUCH_MIN } from './theme';

export type TextFieldProps = TextInputProps & { invalid?: boolean };

/** The one look of a text field: the same box as PasswordInput, a danger border when invalid. */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField({ invalid, style, ...rest }, ref) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={colors.muted}
      {...rest}
      style={[styles.input, invalid && styles.invalid, style]}
    />
  );
});

/** The box every field is drawn in: text fields, the date field and the select sheet. */
export const fieldBox = {
  minHeight: TOUCH_MIN,
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: radius.button,
  backgroundColor: colors.bg,
  paddingHorizontal: space.md,
} as const;

const styles = StyleSheet.create({
  input: {
    ...fieldBox,
    color: colors.text,
    fontSize: font.label,
    paddingVertical: space.sm,
  },
  invalid: { borderColor: colors.danger },
});
