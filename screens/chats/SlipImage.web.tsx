import React, { useCallback, useEffect, useMemo } from 'react';
import { View } from 'react-native';
import { useLoader } from '@/core/useLoader';
import { loadSlipPicture } from './api';
import { slipHeaders } from './chatSlip';
import { SlipPicture, slipStyles as styles, type SlipImageProps } from './SlipPicture';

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
        <SlipPicture key={url} source={{ uri: url }} />
      )}
    </View>
  );
}

function FetchedSlip({ url, authorization }: { url: string; authorization: string }) {
  const load = useCallback(() => loadSlipPicture(url, authorization), [url, authorization]);
  // A slip that fails (or never comes, past the time limit) leaves the frame empty.
  const src = useObjectUrl(useLoader(load).data);
  return src ? <SlipPicture source={{ uri: src }} /> : null;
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
