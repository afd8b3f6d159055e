import type * as Channel from './businessChannel.web';

// Each window of the app has its own copy of the module; two copies stand for two windows.
function openWindow(): typeof Channel {
  let copy: typeof Channel | undefined;
  jest.isolateModules(() => {
    copy = require('./businessChannel.web');
  });
  return copy!;
}

/** Resolves once `heard` has this many entries (messages between windows arrive a moment later). */
async function until(heard: unknown[], count: number) {
  for (let i = 0; i < 200 && heard.length < count; i++) await new Promise((r) => setTimeout(r, 5));
  expect(heard).toHaveLength(count);
}

const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
});

describe('a business switch between the app’s windows', () => {
  test('the other windows hear it, and the window that switched does not hear itself', async () => {
    const [counter, office, third] = [openWindow(), openWindow(), openWindow()];
    const heard: [string, Channel.BusinessSwitch][] = [];
    for (const [name, w] of [['counter', counter], ['office', office], ['third', third]] as const) {
      stops.push(w.onBusinessSwitch((to) => heard.push([name, to])));
    }
    office.announceBusinessSwitch({ shopId: 's2', name: 'Lagoon Kitchen' });
    await until(heard, 2);
    expect(heard.sort()).toEqual([
      ['counter', { shopId: 's2', name: 'Lagoon Kitchen' }],
      ['third', { shopId: 's2', name: 'Lagoon Kitchen' }],
    ]);
  });

  test('a window that listens to nothing can still announce, and is not told of its own switch later', async () => {
    const [quiet, listening] = [openWindow(), openWindow()];
    const heardByListening: Channel.BusinessSwitch[] = [];
    stops.push(listening.onBusinessSwitch((to) => heardByListening.push(to)));
    quiet.announceBusinessSwitch({ shopId: 's3', name: 'Island Jobs' });
    await until(heardByListening, 1);

    const heardByQuiet: Channel.BusinessSwitch[] = [];
    stops.push(quiet.onBusinessSwitch((to) => heardByQuiet.push(to)));
    quiet.announceBusinessSwitch({ shopId: 's1', name: 'Coral Gifts' });
    listening.announceBusinessSwitch({ shopId: 's2', name: 'Lagoon Kitchen' });
    await until(heardByQuiet, 1);
    expect(heardByQuiet).toEqual([{ shopId: 's2', name: 'Lagoon Kitchen' }]);
  });

  test('a stopped listener hears nothing more; the others go on', async () => {
    const [a, b] = [openWindow(), openWindow()];
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = b.onBusinessSwitch((to) => first.push(to.shopId));
    stops.push(b.onBusinessSwitch((to) => second.push(to.shopId)));
    a.announceBusinessSwitch({ shopId: 's1', name: 'Coral Gifts' });
    await until(second, 1);
    stopFirst();
    a.announceBusinessSwitch({ shopId: 's2', name: 'Lagoon Kitchen' });
    await until(second, 2);
    expect(first).toEqual(['s1']);
  });

  test('messages that are not a switch of this app are ignored', async () => {
    const w = openWindow();
    const heard: Channel.BusinessSwitch[] = [];
    stops.push(w.onBusinessSwitch((to) => heard.push(to)));
    const stranger = new BroadcastChannel('ov-business');
    for (const data of [
      'hello',
      null,
      { kind: 'something-else', from: 'x', shopId: 's9', name: 'Other' },
      { kind: 'business-switch', from: 'x', shopId: 9, name: 'Number id' },
      { kind: 'business-switch', from: 'x', shopId: '', name: 'No id' },
      { kind: 'business-switch', from: 'x', shopId: 's9' },
    ]) {
      stranger.postMessage(data);
    }
    // Messages keep their order: once this one is in, the ones before it were read and dropped.
    stranger.postMessage({ kind: 'business-switch', from: 'x', shopId: 's4', name: 'Reef Café' });
    try {
      await until(heard, 1);
      expect(heard).toEqual([{ shopId: 's4', name: 'Reef Café' }]);
    } finally {
      stranger.close();
    }
  });

  test('a browser without BroadcastChannel switches without telling anyone', () => {
    const real = globalThis.BroadcastChannel;
    (globalThis as { BroadcastChannel?: unknown }).BroadcastChannel = undefined;
    try {
      const w = openWindow();
      const stop = w.onBusinessSwitch(() => {});
      expect(() => w.announceBusinessSwitch({ shopId: 's1', name: 'Coral Gifts' })).not.toThrow();
      stop();
    } finally {
      globalThis.BroadcastChannel = real;
    }
  });
});
