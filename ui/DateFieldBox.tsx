import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';

import { colors, font, space } from './theme';
import { fieldBox } from './TextField';

export type DateFieldProps = {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** Earliest day that can be picked; by default the moment the field is drawn. */
  minimumDate?: Date;
  invalid?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function dateFieldLabel(shown: string, placeholder: string): string {
  return shown ? `Date ${shown}, change` : placeholder;
}

/** The visible box of a date field, shared by the phone and web pickers. */
export function DateFieldBox({
  shown,
  placeholder,
  invalid,
  focused,
  children,
}: {
  shown: string;
  placeholder: string;
  invalid?: boolean;
  focused?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.box, focused && styles.focused, invalid && styles.invalid]}>
      <Icon name="calendar-outline" size={20} color={colors.muted} />
      <Text style={[styles.text, !shown && styles.placeholder]} numberOfLines={1}>
        {shown || placeholder}
      </Text>
      {children}
    </View>
  );
}

export const dateFieldStyles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});

const styles = StyleSheet.create({
  box: {
    ...fieldBox,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
  },
  focused: { borderColor: colors.primary, borderWidth: 2, paddingHorizontal: space.md - 1 },
  invalid: { borderColor: colors.danger },
  text: { flex: 1, fontSize: font.label, color: colors.text },
  placeholder: { color: colors.muted },
});
