import React, { useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { slipHeaders } from './chatSlip';
import { slipStyles as styles, type SlipImageProps } from './slipStyles';
import { SlipViewer } from './SlipViewer';

/** A payment-slip picture, scaled to fit, that opens full screen on a tap; one that fails to load leaves its empty frame. */
export function SlipImage({ url, token }: SlipImageProps) {
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState(false);
  const headers = slipHeaders(url, token);
  // The full-screen picture is fetched by the same rule: the token only for the API's own origin.
  const source = headers ? { uri: url, headers } : { uri: url };
  return (
    <View style={styles.frame}>
      {failed ? null : (
        <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Open the payment slip" style={styles.image}>
          <Image
            testID="slip-image"
            source={source}
            resizeMode="contain"
            accessibilityLabel="Payment slip"
            accessibilityRole="image"
            onError={() => setFailed(true)}
            style={styles.image}
          />
        </Pressable>
      )}
      {open ? <SlipViewer source={source} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}
