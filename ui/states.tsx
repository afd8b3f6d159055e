import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, font, space } from './theme';

/** The loading state of a screen or section: a spinner and a muted line of text. */
export function LoadingLine({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.loading, style]} accessibilityLiveRegion="polite">
      <ActivityIndicator color={colors.muted} aria-hidden />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

/** The empty state of a list. */
export function EmptyText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.muted, styles.empty, style]}>{text}</Text>;
}

/** A heading above a group of cards. */
export function SectionTitle({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[styles.section, style]} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  muted: { color: colors.muted, fontSize: font.body },
  empty: { paddingVertical: space.md },
  section: { color: colors.text, fontSize: font.big, fontWeight: '700', marginTop: space.sm },
});
