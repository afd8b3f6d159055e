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
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <ViewerFrame onClose={onClose}>
        <ScrollView style={styles.fill} contentContainerStyle={styles.centre}>
          <ScrollView horizontal contentContainerStyle={styles.centre}>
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
