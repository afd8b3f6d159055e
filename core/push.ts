import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { api } from './api';
import { PUSH_CREDENTIALS, PUSH_PROJECT_ID } from './config';
import { emitPushReceived } from './events';
import { deleteItem, getItem, setItem } from './storage';

export const PUSH_TOKEN_KEY = 'ov_business_push_token';
export type PushResult = 'on' | 'denied' | 'unavailable';

const CHANNELS: [string, Notifications.NotificationChannelInput][] = [
  [
    'alerts',
    {
      name: 'New orders',
      description: 'Rings when a new order is waiting.',
      importance: Notifications.AndroidImportance.MAX,
      sound: 'default',
      vibrationPattern: [0, 600, 300, 600, 300, 600],
      lightColor: '#f0643c',
      bypassDnd: true,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    },
  ],
  [
    'messages',
    {
      name: 'Messages',
      description: 'Messages from guests about their orders.',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      vibrationPattern: [0, 250, 250, 250],
    },
  ],
  [
    'updates',
    {
      name: 'Order updates',
      description: 'Cancelled orders and other updates.',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
    },
  ],
];

/** How pushes show while the app is in front; set once at start. */
export function setForegroundPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldPlaySound: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
    }),
  });
}

/** Every received push reloads whoever listens (business state, chats). */
export function listenForPushes(): () => void {
  const sub = Notifications.addNotificationReceivedListener(() => emitPushReceived());
  return () => sub.remove();
}

export async function createChannels(): Promise<void> {
  for (const [id, channel] of CHANNELS) {
    await Notifications.setNotificationChannelAsync(id, channel);
  }
}

/** The phone's answer is known only once asked for (registerPush). */
export const PUSH_KNOWN: PushResult | null = null;

export async function registerPush(): Promise<PushResult> {
  await createChannels();
  if (!Device.isDevice) return 'unavailable';
  let permission = await Notifications.getPermissionsAsync();
  if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
  if (!permission.granted) return 'denied';
  if (!PUSH_PROJECT_ID || !PUSH_CREDENTIALS) return 'unavailable';
  const { data: token } = await Notifications.getExpoPushTokenAsync({ projectId: PUSH_PROJECT_ID });
  await api('/devices/', { method: 'POST', body: { app: 'business', token, platform: 'android' } });
  await setItem(PUSH_TOKEN_KEY, token);
  return 'on';
}

export async function unregisterPush(): Promise<void> {
  const token = await getItem(PUSH_TOKEN_KEY).catch(() => null);
  if (!token) return;
  await api('/devices/', { method: 'DELETE', body: { token } }).catch(() => undefined);
  await deleteItem(PUSH_TOKEN_KEY).catch(() => undefined);
}

/**
 * Forgets this phone's push token without telling the server: after a 401 the session is over and
 * the server has ended its registrations already. The next login registers afresh.
 */
export async function forgetPushToken(): Promise<void> {
  await deleteItem(PUSH_TOKEN_KEY).catch(() => undefined);
}

type TapRecord = { notification?: { request?: { identifier?: string; content?: { data?: unknown } } } } | null | undefined;

function openOf(response: TapRecord): string | null {
  const data = response?.notification?.request?.content?.data as { open?: unknown } | undefined;
  return typeof data?.open === 'string' ? data.open : null;
}

function idAfter(prefix: string, response: TapRecord): string | null {
  const open = openOf(response);
  if (!open || !open.startsWith(prefix)) return null;
  const id = open.slice(prefix.length);
  return id ? id : null;
}

export const orderIdFrom = (response: TapRecord) => idAfter('order:', response);
export const messageIdFrom = (response: TapRecord) => idAfter('message:', response);

/** The route a tapped notification opens, or null when it names nothing. */
export function routeFor(response: TapRecord): { pathname: string; params: { id: string } } | null {
  const message = messageIdFrom(response);
  if (message) return { pathname: '/message/[id]', params: { id: message } };
  const order = orderIdFrom(response);
  if (order) return { pathname: '/order/[id]', params: { id: order } };
  return null;
}

let remembered: string | null = null;

/** Routes tapped notifications; the one that started the app opens once, also when the listener sees it too. */
export function startTapRouting(open: (route: { pathname: string; params: { id: string } }) => void): () => void {
  const handle = (response: TapRecord) => {
    const route = routeFor(response);
    const id = response?.notification?.request?.identifier ?? null;
    if (!route || (id !== null && id === remembered)) return;
    remembered = id;
    open(route);
  };
  (async () => {
    try {
      const last = await Notifications.getLastNotificationResponseAsync();
      handle(last as TapRecord);
      await Notifications.clearLastNotificationResponseAsync();
    } catch {
      // a failed start-up check only means no screen opens from it
    }
  })();
  const sub = Notifications.addNotificationResponseReceivedListener((r) => handle(r as TapRecord));
  return () => sub.remove();
}
