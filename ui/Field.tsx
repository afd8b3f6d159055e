import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { ErrorText } from './ErrorText';
import { PasswordInput } from './PasswordInput';
import { TextField } from './TextField';
import { colors, font, leading, space } from './theme';

type FrameProps = {
  /** The visible label; the input is spoken by the same words unless `accessibilityLabel` says otherwise. */
  label: string;
  /** The field's message (a refused save, a wrong entry): drawn in the danger tone and announced. */
  error?: string | null;
  /** A muted line under the control saying what goes in it. */
  hint?: string | null;
  /** Marks the label with " *" (and the spoken label with it, as the forms always wrote it). */
  required?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The label a field shows and speaks: its own words, with the required mark when asked. */
export function fieldLabel(label: string, required?: boolean): string {
  return required ? `${label} *` : label;
}

/**
 * A label, any control under it, then its hint and its message: for controls that are not a text box
 * (chips, a select sheet, a date field, switches). The control carries its own spoken label.
 */
export function FieldBlock({ label, error, hint, required, style, children }: FrameProps & { children: ReactNode }) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{fieldLabel(label, required)}</Text>
      {children}
      <FieldNotes hint={hint} error={error} />
    </View>
  );
}

function FieldNotes({ hint, error }: { hint?: string | null; error?: string | null }) {
  return (
    <>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      <ErrorText text={error} style={styles.error} />
    </>
  );
}

export type FieldProps = Omit<TextInputProps, 'style'> &
  FrameProps & {
    /** A password: the kit's input with its show/hide toggle, no capitals or corrections. */
    secure?: boolean;
    /** Something beside the box, in one row with it (a unit, a kind switch). */
    left?: ReactNode;
    right?: ReactNode;
    /** Extra look for the text box itself (a width beside an adornment). */
    inputStyle?: TextInputProps['style'];
  };

// The web keyboard follows inputMode, not keyboardType.
const INPUT_MODES: Partial<Record<NonNullable<TextInputProps['keyboardType']>, TextInputProps['inputMode']>> = {
  'decimal-pad': 'decimal',
  'number-pad': 'numeric',
  numeric: 'numeric',
  'phone-pad': 'tel',
  'email-address': 'email',
};

/** A labelled text field: the label, the box, its hint and its message. The ref reaches the input. */
export const Field = forwardRef<TextInput, FieldProps>(function Field(
  { label, error, hint, required, style, secure, left, right, inputStyle, accessibilityLabel, ...input },
  ref,
) {
  const shown = fieldLabel(label, required);
  const box = {
    ...input,
    accessibilityLabel: accessibilityLabel ?? shown,
    inputMode: input.inputMode ?? (input.keyboardType ? INPUT_MODES[input.keyboardType] : undefined),
    invalid: !!error,
  };
  const adorned = left != null || right != null;
  const boxStyle = [input.multiline ? styles.multiline : null, adorned ? styles.grow : null, inputStyle];
  const control = secure ? (
    <PasswordInput ref={ref} {...box} style={boxStyle} containerStyle={adorned ? styles.grow : null} />
  ) : (
    <TextField ref={ref} {...box} style={boxStyle} />
  );
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{shown}</Text>
      {adorned ? (
        <View style={styles.row}>
          {left}
          {control}
          {right}
        </View>
      ) : (
        control
      )}
      <FieldNotes hint={hint} error={error} />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { gap: space.xs },
  label: { color: colors.text, fontSize: font.body, lineHeight: leading.body, fontWeight: '700' },
  hint: { color: colors.muted, fontSize: font.caption, lineHeight: leading.caption },
  error: { fontSize: font.caption, lineHeight: leading.caption },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
});
