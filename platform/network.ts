import NetInfo from '@react-native-community/netinfo';

/** Called with true when the phone has a connection, false when it has none. */
export type ConnectionListener = (online: boolean) => void;

/**
 * Follows the phone's connection: the listener hears the state at once, then every change between
 * online and offline. A connection whose reach is unknown yet counts as online (the request tells).
 */
export function watchConnection(listener: ConnectionListener): () => void {
  let last: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const online = state.isConnected !== false && state.isInternetReachable !== false;
    if (online === last) return;
    last = online;
    listener(online);
  });
}
