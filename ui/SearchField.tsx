import { Icon } from './Icon';
import { forwardRef } from 'react';
import { StyleSheet, View, type StyleProp, type TextInput, type ViewStyle } from 'react-native';

import { TextField } from './TextField';
import { colors, space } from './theme';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** What it searches, shown in the empty box and spoken ("Find a dish", "Search categories"). */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The one search box of lists and sheets: a magnifier, no corrections or capitals, the search key. */
export const SearchField = forwardRef<TextInput, SearchFieldProps>(function SearchField({ value, onChangeText, label, style, testID }, ref) {
  return (
    <View style={[styles.box, style]}>
      <TextField
        ref={ref}
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        accessibilityLabel={label}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        inputMode="search"
        style={styles.input}
      />
      <Icon name="search" size={20} color={colors.muted} style={styles.icon} aria-hidden />
    </View>
  );
});

const ICON_ROOM = space.md + 20 + space.sm;

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  input: { paddingLeft: ICON_ROOM },
  icon: { position: 'absolute', left: space.md, pointerEvents: 'none' },
});
