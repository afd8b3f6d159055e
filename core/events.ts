// Received pushes, fanned out to whoever reloads on them (business state, chats, chat threads).
type Listener = () => void;
const listeners = new Set<Listener>();

export function onPushReceived(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitPushReceived(): void {
  for (const l of Array.from(listeners)) {
    try {
      l();
    } catch {
      // one listener's failure must not keep the others from reloading
    }
  }
}
