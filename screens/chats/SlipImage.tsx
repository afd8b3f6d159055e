import React from 'react';
import { View } from 'react-native';
import { slipHeaders } from './chatSlip';
import { SlipPicture, slipStyles, type SlipImageProps } from './SlipPicture';

/** A payment-slip picture that opens full screen on a tap; one that fails to load leaves its empty frame. */
export function SlipImage({ url, token }: SlipImageProps) {
  const headers = slipHeaders(url, token);
  // The full-screen picture is fetched by the same rule: the token only for the API's own origin.
  return (
    <View style={slipStyles.frame}>
      <SlipPicture key={url} source={headers ? { uri: url, headers } : { uri: url }} />
    </View>
  );
}
