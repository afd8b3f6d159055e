import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, type ImageURISource } from 'react-native';
import { colors, radius } from '@/ui/theme';
import { SlipViewer } from './SlipViewer';

export type SlipImageProps = { url: string; token: string | null };

/**
 * A payment-slip picture, scaled to fit its frame, that opens full screen on a tap; one that fails to
 * load leaves the frame empty. Shared by the phone and web slip pictures (the web file can't import
 * SlipImage: on the web that name is itself).
 */
export function SlipPicture({ source }: { source: ImageURISource }) {
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState(false);
  if (failed) return null;
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Open the payment slip" style={slipStyles.image}>
        <Image
          testID="slip-image"
          source={source}
          resizeMode="contain"
          accessibilityLabel="Payment slip"
          accessibilityRole="image"
          onError={() => setFailed(true)}
          style={slipStyles.image}
        />
      </Pressable>
      {open ? <SlipViewer source={source} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

export const slipStyles = StyleSheet.create({
  frame: { width: 200, height: 240, borderRadius: radius.button, backgroundColor: colors.neutralSoft, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
