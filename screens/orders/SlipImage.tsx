/*
 * Draws a payment slip inside a fixed frame, adding request headers to the image source when
 * slipHeaders returns some for this url and token. A load error removes the image and keeps the
 * frame, so the layout around it does not move.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { colors, radius } from '@/ui/theme';
import { slipHeaders } from './chatSlip';

export type SlipImageProps = { url: string; token: string | null };

/** A payment-slip picture, scaled to fit; one that fails to load leaves its empty frame. */
export function SlipImage({ url, token }: SlipImageProps) {
  const [failed, setFailed] = useState(false);
  const headers = slipHeaders(url, token);
  return (
    <View style={styles.frame}>
      {failed ? null : (
        <Image
          testID="slip-image"
          source={headers ? { uri: url, headers } : { uri: url }}
          resizeMode="contain"
          accessibilityLabel="Payment slip"
          accessibilityRole="image"
          onError={() => setFailed(true)}
          style={styles.image}
        />
      )}
    </View>
  );
}

/**
 * The image fills the frame and "contain" keeps its proportions: a 400 by 240 picture is drawn at
 * 200 by 120.
 */
export const styles = StyleSheet.create({
  frame: { width: 200, height: 240, borderRadius: radius.button, backgroundColor: colors.neutralSoft, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
