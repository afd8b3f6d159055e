import React, { useState } from 'react';
import { Image, View } from 'react-native';
import { slipHeaders } from './chatSlip';
import { slipStyles as styles, type SlipImageProps } from './slipStyles';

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
