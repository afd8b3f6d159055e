import React, { useCallback } from 'react';
import { Image, Modal, ScrollView, StyleSheet, type ImageSourcePropType } from 'react-native';
import { useLoader } from '@/core/useLoader';
import { ViewerFrame } from './ViewerFrame';

const sizeOf = (uri: string) =>
  new Promise<{ width: number; height: number }>((resolve, reject) => Image.getSize(uri, (width, height) => resolve({ width, height }), reject));

/** The slip in the browser at its own size, scrolled where it is larger than the window. */
export function SlipViewer({ source, onClose }: { source: ImageSourcePropType; onClose: () => void }) {
  const uri = (source as { uri?: string }).uri ?? '';
  // Drawn once its size is known; a picture whose size can't be read leaves the frame empty.
  const size = useLoader(useCallback(() => sizeOf(uri), [uri])).data;

  return (
    // No fade: the browser's modal takes its dialog role only once shown, and a fading one is a
    // modal without a role to screen readers meanwhile.
    // The browser's modal is itself the dialog: it carries the name (react-native-web passes it on).
    <Modal visible transparent animationType="none" onRequestClose={onClose} {...{ 'aria-label': 'Full-screen payment slip' }}>
      <ViewerFrame onClose={onClose}>
        {/* Focusable, so a slip larger than the window can be scrolled with the keyboard too. */}
        <ScrollView style={styles.fill} contentContainerStyle={styles.centre} focusable>
          <ScrollView horizontal contentContainerStyle={styles.centre} focusable>
            {size ? (
              <Image
                testID="slip-full"
                source={{ uri }}
                accessibilityLabel="Payment slip, full size"
                accessibilityRole="image"
                style={{ width: size.width, height: size.height }}
              />
            ) : null}
          </ScrollView>
        </ScrollView>
      </ViewerFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', minWidth: '100%' },
});
