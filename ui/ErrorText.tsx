import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, font } from './theme';

export type ErrorTextProps = { text?: string | null; style?: StyleProp<TextStyle> };

export function ErrorText({ text, style }: ErrorTextProps) {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" accessibilityLiveRegion="polite" style={[styles.text, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.danger, fontWeight: '700', fontSize: font.body },
});
