import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, space } from '@/ui/theme';

/** Stands in for a screen that isn't built yet: one plain line naming it. */
export function placeholder(name: string) {
  function Placeholder() {
    return (
      <View style={styles.box}>
        <Text style={styles.text}>{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.bg, padding: space.lg },
  text: { color: colors.text },
});
