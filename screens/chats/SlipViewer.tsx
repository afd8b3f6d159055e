/*
 * Shows a slip over the whole screen and lets fingers enlarge and move it. Touches go to a pan
 * responder, which works out the next look and hands it to React state, and the image's transform
 * is drawn from that. The responder keeps its own copy of the look between gestures. A newly
 * mounted viewer starts fitted.
 */
import React, { useState } from 'react';
import { Image, Modal, PanResponder, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { fingerDistance, pinchedZoom } from './slipZoom';
import { ViewerFrame } from './ViewerFrame';

type Look = { zoom: number; x: number; y: number };
const FITTED: Look = { zoom: 1, x: 0, y: 0 };

/** Two fingers pinch the picture larger or smaller; one finger moves an enlarged picture. */
function pinchResponder(onLook: (look: Look) => void) {
  // Held here and not read from React state, because the handlers are created once and would keep
  // seeing the first render's value.
  let current = FITTED;
  // Moves are worked out from the look at the start of the gesture, not from the previous move,
  // since finger travel is also counted from the start.
  let gesture: { base: Look; distance: number | null } = { base: FITTED, distance: null };
  const show = (next: Look) => {
    current = next;
    onLook(next);
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      gesture = { base: current, distance: null };
    },
    onPanResponderMove: (e, g) => {
      const touches = e.nativeEvent.touches;
      const base = gesture.base;
      if (touches.length >= 2) {
        const distance = fingerDistance(touches[0], touches[1]);
        // Set by the first move with two fingers. From zoom 1.5, fingers going from 100 to 150
        // apart give 2.25.
        if (gesture.distance === null) gesture.distance = distance;
        show({ ...base, zoom: pinchedZoom(base.zoom, gesture.distance, distance) });
      } else if (base.zoom > 1 && gesture.distance === null) {
        // Skipped for the rest of a gesture that has pinched; otherwise the finger left down would
        // make the picture jump by all the travel so far.
        show({ ...base, x: base.x + g.dx, y: base.y + g.dy });
      }
    },
    onPanResponderRelease: () => {
      // Back at the fitted size, any earlier shift is dropped too, so the picture is centred
      // again.
      if (current.zoom <= 1) show(FITTED);
    },
  });
}

/** The slip over the whole screen, fitted; two fingers pinch it larger, one finger then moves it. */
export function SlipViewer({ source, onClose }: { source: ImageSourcePropType; onClose: () => void }) {
  const [look, setLook] = useState<Look>(FITTED);

  // The initializer runs once, so a re-render in mid-pinch keeps the same responder and its
  // gesture.
  const [responder] = useState(() => pinchResponder(setLook));

  return (
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <ViewerFrame onClose={onClose}>
        <View style={styles.area} {...responder.panHandlers} testID="slip-zoom-area">
          <Image
            testID="slip-full"
            source={source}
            resizeMode="contain"
            accessibilityLabel="Payment slip, full size"
            accessibilityRole="image"
            style={[styles.image, { transform: [{ translateX: look.x }, { translateY: look.y }, { scale: look.zoom }] }]}
          />
        </View>
      </ViewerFrame>
    </Modal>
  );
}

/**
 * Clipping keeps an enlarged picture from covering the Close button above it.
 */
const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
