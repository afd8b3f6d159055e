import React, { useEffect, useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, type ImageSourcePropType } from 'react-native';
import { ViewerFrame } from './ViewerFrame';

/** The slip in the browser at its own size, scrolled where it is larger than the window. */
export function SlipViewer({ source, onClose }: { source: ImageSourcePropType; onClose: () => void }) {
  const uri = (source as { uri?: string }).uri ?? '';
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (width, height) => live && setSize({ width, height }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri]);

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
