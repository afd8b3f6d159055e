import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, radius, space } from './theme';

export type CardProps = ViewProps & { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function Card({ children, style, ...rest }: CardProps) {
  return (
    <View {...rest} style={[styles.card, style]}>
      {children}
    </View>
  );
}

/** A card's look, for pieces that are a card but not a View (a card that is one big button). */
export const cardLook = {
  backgroundColor: colors.surface,
  borderColor: colors.line,
  borderWidth: 1,
  borderRadius: radius.card,
  padding: space.md,
  gap: space.sm,
} as const;

const styles = StyleSheet.create({
  card: cardLook,
});
