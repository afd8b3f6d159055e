import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, font, space } from './theme';

export type RowProps = {
  label: string;
  value?: string | number | null;
  style?: StyleProp<ViewStyle>;
};

export function Row({ label, value, style }: RowProps) {
  // An empty value hides the whole row, label included, so cards never show a bare label.
  if (value === undefined || value === null || String(value) === '') return null;
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{String(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  label: { width: 92, color: colors.muted, fontSize: font.body },
  value: { flex: 1, color: colors.text, fontSize: font.body },
});
