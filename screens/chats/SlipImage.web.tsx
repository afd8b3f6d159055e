import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { useLoader } from '@/core/useLoader';
import { loadSlipPicture } from './api';
import { slipHeaders } from './chatSlip';
import { slipStyles as styles, type SlipImageProps } from './slipStyles';
import { SlipViewer } from './SlipViewer';

/**
 * The browser's image element can't send headers, so a slip on the API's own origin is fetched
 * with the token and shown from an object URL; a slip anywhere else is shown plainly, token-free.
 */
export function SlipImage({ url, token }: SlipImageProps) {
  const authorization = slipHeaders(url, token)?.Authorization;
  return (
    <View style={styles.frame}>
      {authorization ? (
        <FetchedSlip key={`${url}\n${authorization}`} url={url} authorization={authorization} />
      ) : (
        <Picture key={url} uri={url} />
      )}
    </View>
  );
}

function FetchedSlip({ url, authorization }: { url: string; authorization: string }) {
  const load = useCallback(() => loadSlipPicture(url, authorization), [url, authorization]);
  // A slip that fails (or never comes, past the time limit) leaves the frame empty.
  const src = useObjectUrl(useLoader(load).data);
  return src ? <Picture uri={src} /> : null;
}

/** An address for the picture while it is shown, freed once it isn't. */
function useObjectUrl(blob: Blob | undefined): string | null {
  const objectUrl = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  useEffect(
    () => () => {
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    },
    [objectUrl],
  );
  return objectUrl;
}

/** A picture that fails to load leaves the frame empty; a tap shows the same picture full size. */
function Picture({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState(false);
  if (failed) return null;
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Open the payment slip" style={styles.image}>
        <Image
          testID="slip-image"
          source={{ uri }}
          resizeMode="contain"
          accessibilityLabel="Payment slip"
          accessibilityRole="image"
          onError={() => setFailed(true)}
          style={styles.image}
        />
      </Pressable>
      {open ? <SlipViewer source={{ uri }} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
