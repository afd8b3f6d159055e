import { useCallback, useEffect, useRef, useState } from 'react';
import { shrinkPhoto } from '@/platform/shrinkPhoto';
import type { PhotoUploadLineProps, PhotoUploadStatus } from '@/ui/PhotoUploadLine';
import { errorMessage, type UploadOptions } from './api';

export type PhotoUploadOptions<R> = {
  /** Shown when a failure carries no message of its own. */
  fallback: string;
  /** The server's answer for the sent photo (also after "Try again"). */
  onSent: (value: R) => void;
};

export type PhotoUpload = {
  upload: PhotoUploadStatus;
  /** Preparing or sending: the control that started it shows it, and a second photo waits. */
  busy: boolean;
  /** Shrinks the picked photo and sends it; nothing while another is on its way. */
  send: (uri: string) => Promise<void>;
  /** Picks (the picker's address, or null when the person backed out), then sends. */
  start: (pick: () => Promise<string | null>) => Promise<void>;
  /** Sends the kept photo of a failed upload again, without shrinking it again. */
  retry: () => Promise<void>;
  /** Stops the upload under way, or drops the kept photo of a failed one. */
  cancel: () => void;
  /** What the kit's PhotoUploadLine takes. */
  line: PhotoUploadLineProps;
};

const IDLE: PhotoUploadStatus = { status: 'idle' };

/**
 * A photo from the picker to the marketplace on a weak line: shrunk on the device, sent with its
 * progress, cancellable, and kept after a failure for "Try again". A photo the device can't shrink
 * goes as it was picked; the server decides on it.
 */
export function usePhotoUpload<R>(send: (uri: string, options: UploadOptions) => Promise<R>, options: PhotoUploadOptions<R>): PhotoUpload {
  const [upload, setUpload] = useState<PhotoUploadStatus>(IDLE);
  const latest = useRef({ send, options });
  useEffect(() => {
    latest.current = { send, options };
  });
  // The run under way: a newer run, a cancel or leaving the screen makes every older one stale.
  const run = useRef<{ id: number; controller: AbortController | null }>({ id: 0, controller: null });
  const running = useRef(false);
  const kept = useRef<string | null>(null);

  const stop = useCallback(() => {
    run.current.controller?.abort();
    run.current = { id: run.current.id + 1, controller: null };
    running.current = false;
  }, []);
  useEffect(() => stop, [stop]);

  const go = useCallback(async (uri: string, shrink: boolean) => {
    if (running.current) return;
    running.current = true;
    const id = run.current.id + 1;
    const controller = typeof AbortController === 'undefined' ? null : new AbortController();
    run.current = { id, controller };
    const current = () => run.current.id === id;
    kept.current = null;
    setUpload(shrink ? { status: 'preparing' } : { status: 'sending', fraction: 0 });
    let ready = uri;
    if (shrink) {
      try {
        ready = (await shrinkPhoto(uri)).uri;
      } catch {
        ready = uri;
      }
      if (!current()) return;
      setUpload({ status: 'sending', fraction: 0 });
    }
    let shown = 0;
    const onProgress = (fraction: number) => {
      // Only a new whole percent draws again.
      const percent = Math.floor(fraction * 100);
      if (!current() || percent === shown) return;
      shown = percent;
      setUpload({ status: 'sending', fraction: percent / 100 });
    };
    try {
      const value = await latest.current.send(ready, { onProgress, signal: controller?.signal });
      if (!current()) return;
      running.current = false;
      setUpload(IDLE);
      latest.current.options.onSent(value);
    } catch (e) {
      if (!current()) return;
      running.current = false;
      kept.current = ready;
      setUpload({ status: 'failed', message: errorMessage(e, latest.current.options.fallback) });
    }
  }, []);

  const sendPhoto = useCallback((uri: string) => go(uri, true), [go]);
  const start = useCallback(
    async (pick: () => Promise<string | null>) => {
      if (running.current) return;
      const uri = await pick();
      if (uri) await go(uri, true);
    },
    [go],
  );
  const retry = useCallback(async () => {
    const uri = kept.current;
    if (uri) await go(uri, false);
  }, [go]);
  const cancel = useCallback(() => {
    stop();
    kept.current = null;
    setUpload(IDLE);
  }, [stop]);

  const busy = upload.status === 'preparing' || upload.status === 'sending';
  return {
    upload,
    busy,
    send: sendPhoto,
    start,
    retry,
    cancel,
    line: { upload, onCancel: cancel, onRetry: () => void retry() },
  };
}
