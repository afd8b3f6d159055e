import type { ConnectionListener } from './network';

export type { ConnectionListener } from './network';

/** The browser's own view of the connection: `navigator.onLine` and its online / offline events. */
export function watchConnection(listener: ConnectionListener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  listener(typeof navigator === 'undefined' || navigator.onLine !== false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
