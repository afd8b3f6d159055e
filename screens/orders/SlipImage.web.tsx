/*
 * Shows a slip in the browser by one of two routes, chosen by whether slipHeaders yields an
 * Authorization value. The effect owns the download and the object URL, and starts over when the
 * url or that value changes. The frame is empty both while loading and after a failure.
 */
import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { slipHeaders } from './chatSlip';
import { styles, type SlipImageProps } from './SlipImage';

/**
 * The browser's image element can't send headers, so a slip on the API's own origin is fetched
 * with the token and shown from an object URL; a slip anywhere else is shown plainly, token-free.
 */
export function SlipImage({ url, token }: SlipImageProps) {
  const headers = slipHeaders(url, token);
  // A string compares by content in the effect's dependencies; a headers object rebuilt on a
  // render would restart the download.
  const authorization = headers?.Authorization;
  // Starts as null when a token is needed, so the first render does not request the url without
  // it.
  const [src, setSrc] = useState<string | null>(authorization ? null : url);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    setFailed(false);
    if (!authorization) {
      setSrc(url);
      return;
    }
    setSrc(null);
    let alive = true;
    let objectUrl: string | null = null;
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    (async () => {
      try {
        const res = await fetch(url, { headers: { Authorization: authorization }, signal: controller?.signal });
        if (!res.ok) throw new Error(`status ${res.status}`);
        const blob = await res.blob();
        // Cleanup has already run by now, so an object URL made here would never be revoked.
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      } catch {
        // Aborting also rejects the fetch; alive is false by then, so a cancelled download is not
        // shown as failed.
        if (alive) setFailed(true);
      }
    })();
    return () => {
      alive = false;
      controller?.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, authorization]);

  return (
    <View style={styles.frame}>
      {failed || !src ? null : (
        <Image
          testID="slip-image"
          source={{ uri: src }}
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
