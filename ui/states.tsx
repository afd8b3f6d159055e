import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors, space } from './theme';

/** The one look of loading, for a screen or a section: a spinner and a muted line of text. */
export function LoadingLine({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.loading, style]} accessibilityLiveRegion="polite">
      <ActivityIndicator color={colors.muted} aria-hidden />
      <Text variant="muted">{text}</Text>
    </View>
  );
}

/** The empty state of a list. */
export function EmptyText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="muted" style={[styles.empty, style]}>
      {text}
    </Text>
  );
}

/** A heading above a group of cards. */
export function SectionTitle({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text variant="section" style={[styles.section, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  empty: { paddingVertical: space.md },
  section: { marginTop: space.sm },
});
