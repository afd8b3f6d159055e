/*
 * Surrounds the slip in both the phone and the browser viewer, with a Close bar above the
 * children; pressing Close only calls onClose, so the owner must unmount the viewer.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Button } from '@/ui/Button';
import { colors, space } from '@/ui/theme';

/** The dark ground of the full-screen slip, with its close button. */
export function ViewerFrame({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  // The modal props tell screen readers to leave out what lies behind.
  return (
    <SafeAreaView style={styles.fill} role="dialog" accessibilityViewIsModal aria-modal aria-label="Full-screen payment slip">
      <View style={styles.bar}>
        <Button label="Close" tone="outline" onPress={onClose} />
      </View>
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.text },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', padding: space.sm },
});
