import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { registerPush } from '@/core/push';
import { colors, space } from '@/ui/theme';

/** The Orders tab: registers this phone for pushes each time it is created. */
export function OrdersScreen() {
  useEffect(() => {
    registerPush().catch(() => 'unavailable');
  }, []);
  return (
    <View style={styles.box}>
      <Text style={styles.text}>Orders</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: colors.bg, padding: space.lg },
  text: { color: colors.text },
});
