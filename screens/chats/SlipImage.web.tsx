import React, { useEffect, useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { slipHeaders, SLIP_TIME_LIMIT_MS } from './chatSlip';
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
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    let objectUrl: string | null = null;
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    // A slip that never comes must not hold a request open: give up like the API client does.
    const timer = setTimeout(() => {
      controller?.abort();
      if (alive) setFailed(true);
    }, SLIP_TIME_LIMIT_MS);
    (async () => {
      try {
        const res = await fetch(url, { headers: { Authorization: authorization }, signal: controller?.signal });
        if (!res.ok) throw new Error(`status ${res.status}`);
        const blob = await res.blob();
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      } catch {
        if (alive) setFailed(true);
      } finally {
        clearTimeout(timer);
      }
    })();
    return () => {
      alive = false;
      clearTimeout(timer);
      controller?.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, authorization]);

  return failed || !src ? null : <Picture uri={src} />;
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
