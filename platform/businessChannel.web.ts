// The active business belongs to the login, not to a window: a switch in one tab moves every write of
// the others (they carry no business id) to the new business. So a switch is announced to the app's
// other windows of this origin, which reload their business state at once and stop forms of the old
// business from sending.

export type BusinessSwitch = { shopId: string; name: string };

const CHANNEL = 'ov-business';
const KIND = 'business-switch';

// This window's own mark: a message it sent through a second channel object is not news to it.
const windowId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

type Message = { kind: typeof KIND; from: string; shopId: string; name: string };

let channel: BroadcastChannel | null = null;
const listeners = new Set<(to: BusinessSwitch) => void>();

function newChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  try {
    return new BroadcastChannel(CHANNEL);
  } catch {
    return null;
  }
}

function read(data: unknown): BusinessSwitch | null {
  const m = data as Partial<Message> | null;
  if (!m || typeof m !== 'object' || m.kind !== KIND || m.from === windowId) return null;
  if (typeof m.shopId !== 'string' || !m.shopId || typeof m.name !== 'string') return null;
  return { shopId: m.shopId, name: m.name };
}

/** Tells the app's other windows that this one switched the login's active business. */
export function announceBusinessSwitch(to: BusinessSwitch): void {
  const message: Message = { kind: KIND, from: windowId, shopId: to.shopId, name: to.name };
  const sender = channel ?? newChannel();
  if (!sender) return;
  try {
    sender.postMessage(message);
  } catch {
    // Nothing to tell them with: their next poll of the profile finds the switch.
  }
  if (sender !== channel) sender.close();
}

/** Hears switches made in the app's other windows (never this one's own); returns the stop. */
export function onBusinessSwitch(listener: (to: BusinessSwitch) => void): () => void {
  listeners.add(listener);
  if (!channel) {
    channel = newChannel();
    if (channel) {
      channel.onmessage = (event: MessageEvent) => {
        const to = read(event.data);
        if (to) for (const l of [...listeners]) l(to);
      };
    }
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && channel) {
      channel.close();
      channel = null;
    }
  };
}
