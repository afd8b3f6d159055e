/*
 * Checks push registration, its removal and the routing of tapped notifications, with the device,
 * settings and notification library mocked. Registration tests follow the order of library calls
 * through one shared log and read the device requests from a fake API. Routing tests pass in
 * hand-built notification responses. The log, the emulator flag and the mocked settings outlive a
 * single test, so they have to be put back between tests.
 */
import * as Notifications from 'expo-notifications';
import { getItem, setItem } from './storage';
import { fakeApi, reply } from '@/test/fakeApi';

jest.mock('expo-device', () => ({
  // Jest lifts jest.mock calls above the imports, so the flag lives on globalThis instead of in a
  // variable of this module. The getter reads it on each access, which lets a test change it
  // later; an unset flag counts as a real device.
  get isDevice() {
    return (globalThis as { __isDevice?: boolean }).__isDevice !== false;
  },
}));
jest.mock('./config', () => ({ ...jest.requireActual('./config'), PUSH_PROJECT_ID: 'project-1' }));
jest.mock('expo-notifications', () => {
  // Made inside the factory for the same reason, and handed out as `__calls` so the tests can read
  // the order of calls.
  const calls: string[] = [];
  return {
    __calls: calls,
    AndroidImportance: { MAX: 5, HIGH: 4 },
    AndroidNotificationVisibility: { PUBLIC: 1 },
    setNotificationChannelAsync: jest.fn(async (id: string) => {
      calls.push(`channel:${id}`);
    }),
    getPermissionsAsync: jest.fn(async () => {
      calls.push('permission?');
      return { granted: true };
    }),
    requestPermissionsAsync: jest.fn(async () => {
      calls.push('ask');
      return { granted: true };
    }),
    getExpoPushTokenAsync: jest.fn(async () => {
      calls.push('token');
      return { data: 'ExponentPushToken[abc]' };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    setNotificationHandler: jest.fn(),
  };
});

const N = Notifications as unknown as jest.Mocked<typeof Notifications> & { __calls: string[] };
const device = { set isDevice(v: boolean) { (globalThis as { __isDevice?: boolean }).__isDevice = v; } };

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this very array; a new one would stay empty
  // while they wrote to the old.
  N.__calls.length = 0;
  device.isDevice = true;
  // Clears the recorded calls but keeps the default answers given to jest.fn, so permission is
  // granted again unless a test says otherwise.
  jest.clearAllMocks();
});

function load() {
  let mod!: typeof import('./push');
  // Runs the push module afresh for each load(), so what it keeps in module scope, such as taps
  // already handled, doesn't pass from one test to the next. The callback runs at once, so `mod`
  // is set before the return.
  jest.isolateModules(() => {
    mod = require('./push');
  });
  return mod;
}

describe('registerPush', () => {
  it('creates the three channels before asking for anything, then registers and stores the token', async () => {
    const fake = fakeApi({ 'POST /devices/': {} });
    await expect(load().registerPush()).resolves.toBe('on');
    // There is no "ask" in the list because the permission check already answers granted; the user
    // is prompted only when it doesn't.
    expect(N.__calls).toEqual(['channel:alerts', 'channel:messages', 'channel:updates', 'permission?', 'token']);
    expect(fake.sent('POST /devices/')[0].body).toEqual({ app: 'business', token: 'ExponentPushToken[abc]', platform: 'android' });
    expect(await getItem('ov_business_push_token')).toBe('ExponentPushToken[abc]');
    // Each recorded call is [id, options]; this takes the options of the "alerts" channel.
    const alerts = N.setNotificationChannelAsync.mock.calls.find(([id]) => id === 'alerts')![1];
    expect(alerts).toMatchObject({
      name: 'New orders',
      description: 'Rings when a new order is waiting.',
      importance: 5,
      sound: 'default',
      vibrationPattern: [0, 600, 300, 600, 300, 600],
      lightColor: '#f0643c',
      bypassDnd: true,
    });
  });

  it('on an emulator creates the channels and sends nothing', async () => {
    device.isDevice = false;
    const fake = fakeApi({});
    await expect(load().registerPush()).resolves.toBe('unavailable');
    // The channels are made even here, but the permission isn't checked and no token is requested.
    expect(N.__calls).toEqual(['channel:alerts', 'channel:messages', 'channel:updates']);
    expect(fake.requests).toHaveLength(0);
  });

  it('gives "denied" when the user refuses, without asking for a token', async () => {
    // Both answers must be refusals: with the first alone, the prompt's default answer would grant
    // permission. The Once form leaves later tests with the defaults.
    N.getPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    N.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    fakeApi({});
    await expect(load().registerPush()).resolves.toBe('denied');
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('a build made without the push credentials file gives "unavailable" without asking for a token', async () => {
    // The mocked settings are one shared object: change it for this test only.
    const config = jest.requireMock('./config') as { PUSH_CREDENTIALS: boolean };
    config.PUSH_CREDENTIALS = false;
    try {
      const fake = fakeApi({});
      await expect(load().registerPush()).resolves.toBe('unavailable');
      expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
      expect(fake.requests).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails; otherwise later loads would still see the credentials
      // as absent and give "unavailable".
      config.PUSH_CREDENTIALS = true;
    }
  });

  it('a failed POST fails the registration and stores no token', async () => {
    fakeApi({ 'POST /devices/': reply(500, {}) });
    await expect(load().registerPush()).rejects.toThrow();
    // The token was fetched but the marketplace didn't accept it, so it must not be kept as if
    // this phone were registered.
    expect(await getItem('ov_business_push_token')).toBeNull();
  });
});

describe('unregisterPush', () => {
  it('sends no DELETE without a stored token', async () => {
    const fake = fakeApi({});
    await load().unregisterPush();
    expect(fake.requests).toHaveLength(0);
  });
  it('deletes the stored token even when the DELETE fails', async () => {
    await setItem('ov_business_push_token', 'tok');
    const fake = fakeApi({ 'DELETE /devices/': reply(500, {}) });
    await load().unregisterPush();
    expect(fake.sent('DELETE /devices/')[0].body).toEqual({ token: 'tok' });
    // Logging a phone out must not hang on the server's answer: the 500 is swallowed and the local
    // token goes anyway.
    expect(await getItem('ov_business_push_token')).toBeNull();
  });
});

/**
 * The smallest response the routing reads: `open` holds "kind:id", and `identifier` tells one
 * notification from another.
 */
const tap = (open: unknown, identifier = 'n1') => ({ notification: { request: { identifier, content: { data: { open } } } } });

describe('routing of tapped notifications', () => {
  // A route needs a known kind and an id after the colon. "order:" has no id, "promo" is no known
  // kind, and a value that isn't text is ignored.
  it.each([
    ['order:42', { pathname: '/order/[id]', params: { id: '42' } }],
    ['message:7f3c', { pathname: '/message/[id]', params: { id: '7f3c' } }],
    ['order:', null],
    ['promo:5', null],
    [undefined, null],
    [42, null],
  ])('%p opens %p', (open, route) => {
    expect(load().routeFor(tap(open))).toEqual(route);
  });

  it('a malformed record opens nothing and does not crash', () => {
    const push = load();
    expect(push.routeFor(null)).toBeNull();
    expect(push.routeFor({} as never)).toBeNull();
    expect(push.orderIdFrom({ notification: { request: { content: { data: null } } } } as never)).toBeNull();
  });

  it('the notification that started the app opens once, also when the listener sees it too', async () => {
    const push = load();
    N.getLastNotificationResponseAsync.mockResolvedValueOnce(tap('order:9', 'start') as never);
    const opened: unknown[] = [];
    push.startTapRouting((r) => opened.push(r));
    // Lets the pending promise for the starting notification settle first, so its route is opened
    // before the listener is called by hand.
    await new Promise((r) => setTimeout(r, 0));
    const listener = N.addNotificationResponseReceivedListener.mock.calls[0][0] as (r: unknown) => void;
    // Same identifier as the notification that started the app, so it adds no second route;
    // "later" is new and opens.
    listener(tap('order:9', 'start'));
    listener(tap('message:m1', 'later'));
    expect(opened).toEqual([
      { pathname: '/order/[id]', params: { id: '9' } },
      { pathname: '/message/[id]', params: { id: 'm1' } },
    ]);
    // Clears the stored response so that the same tap isn't picked up again at a later start.
    expect(N.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });
});
