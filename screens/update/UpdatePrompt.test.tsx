/*
 * Drives UpdatePrompt with its updater running on an in-memory phone, so a press on screen ends in
 * a download, a file size or an installer call that can be asserted. The API double says which
 * build is offered, and the replaced device module records each download in mockPhone.downloads. A
 * test then plays the server through the newest entry: headers first, then chunks, then an end or
 * a cut. Timers are fake, so every step has to settle before the screen is read. The shared
 * mockPhone is put back to its starting state before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Modal, StyleSheet } from 'react-native';
import { fakeAppState } from '@/test/appState';
import type { RangeAnswer } from '@/core/selfUpdate/updater';
import { fakeApi } from '@/test/fakeApi';
import { colors } from '@/ui/theme';
import { barFill, DOWNLOAD_TEXT, STORE_TEXT, UpdatePrompt } from './UpdatePrompt';

// The mockPhone's side, played in memory: a cache directory, a download the test feeds, an installer.
type Download = { answer: (a: { status: number; headers?: Record<string, string> }) => void; send: (n: number) => void; end: () => void; cut: () => void };
/**
 * The "mock" prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way. The disk keeps a length per file name, not contents.
 */
const mockPhone = {
  ownBuild: 41,
  disk: new Map<string, number>(),
  downloads: [] as (Download & { from: number })[],
  install: jest.fn(async (_name: string): Promise<unknown> => undefined),
};

/**
 * Registers the download before returning, so a test finds it as soon as the request is made,
 * while the returned promise stays open until answer is called.
 */
function mockDownload(from: number): Promise<RangeAnswer> & Partial<Download> {
  let answered!: (a: RangeAnswer) => void;
  // A promise runs its executor at once, so answered is set before anything below can call it; the
  // "!" on its declaration relies on that.
  const result = new Promise<RangeAnswer>((r) => (answered = r));
  // Chunks the test sends before the reader asks wait in line, as in a real stream.
  type Step = { done: boolean; value?: Uint8Array } | Error;
  // Chunks nobody has asked for yet. Steps and readers are never both filled: push serves a
  // waiting reader first, and next takes a stored step first.
  const steps: Step[] = [];
  const readers: { res: (r: { done: boolean; value?: Uint8Array }) => void; rej: (e: Error) => void }[] = [];
  const push = (step: Step) => {
    const reader = readers.shift();
    // With no reader waiting the step is kept, in order, for a later read.
    if (!reader) return void steps.push(step);
    if (step instanceof Error) reader.rej(step);
    else reader.res(step);
  };
  const next = () =>
    new Promise<{ done: boolean; value?: Uint8Array }>((res, rej) => {
      const step = steps.shift();
      // Nothing has arrived, so the read stays pending until push settles it.
      if (!step) return void readers.push({ res, rej });
      if (step instanceof Error) rej(step);
      else res(step);
    });
  const d: Download & { from: number } = {
    from,
    answer: ({ status, headers = {} }) =>
      answered({
        status,
        // The name asked for is lowercased but the keys are not, so tests must write header keys
        // in lower case, as in 'content-length'. An absent header reads as null.
        header: (n) => headers[n.toLowerCase()] ?? null,
        body: { getReader: () => ({ read: next }), cancel: async () => undefined } as unknown as ReadableStream<Uint8Array>,
      }),
    // Only the length of the chunk matters, since the disk counts bytes.
    send: (n) => push({ done: false, value: new Uint8Array(n) }),
    end: () => push({ done: true }),
    // Fails the pending read, or the next one once the chunks sent before it have been read.
    cut: () => push(new Error('cut')),
  };
  mockPhone.downloads.push(d);
  return result;
}

// The factory runs while the imports load, before mockPhone has its value. It therefore touches
// mockPhone only inside functions that are called later; reading it directly here would throw.
jest.mock('@/core/selfUpdate/updateDevice', () => ({
  updateDevice: {
    ownBuild: () => mockPhone.ownBuild,
    files: () => ({
      // An absent file counts as 0 bytes, the same as an empty one.
      size: async (name: string) => mockPhone.disk.get(name) ?? 0,
      open: async (name: string, fresh: boolean) => {
        // Only a fresh open or a new name starts from 0. Otherwise the size is kept and writes add
        // to it, so a resumed file of 300 bytes grows from 300.
        if (fresh || !mockPhone.disk.has(name)) mockPhone.disk.set(name, 0);
        return { write: (b: Uint8Array) => void mockPhone.disk.set(name, (mockPhone.disk.get(name) ?? 0) + b.length), close: () => undefined };
      },
      // Takes the place of any file already under the new name, then drops the old name.
      move: async (from: string, to: string) => {
        mockPhone.disk.set(to, mockPhone.disk.get(from) ?? 0);
        mockPhone.disk.delete(from);
      },
      remove: async (name: string) => void mockPhone.disk.delete(name),
      list: async () => Array.from(mockPhone.disk.keys()),
    }),
    // The address is ignored; the starting byte is kept so a test can see where a resume began.
    get: (_url: string, from: number) => mockDownload(from),
    install: (name: string) => mockPhone.install(name),
  },
}));

const APK = { build: 42, apk: 'https://cdn.example/business-42.apk' };
/**
 * A round size makes the percentages easy to follow: 456 bytes are 45.6%, shown as 46%.
 */
const SIZE = 1000;
let app: ReturnType<typeof fakeAppState>;

beforeEach(() => {
  jest.useFakeTimers();
  mockPhone.ownBuild = 41;
  mockPhone.disk.clear();
  mockPhone.downloads = [];
  // The reset also drops a one-time rejection left unused by an earlier test; the default is then
  // an installer that opens.
  mockPhone.install.mockReset().mockResolvedValue(undefined);
  app = fakeAppState();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, inside act so
 * that the resulting state is drawn.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
async function goTo(state: string) {
  await act(async () => app.goTo(state));
  await settle();
}
/**
 * Returns once the request sent on mounting has been answered, so the dialog is either up or not
 * coming.
 */
async function start(entry: unknown = APK) {
  const api = fakeApi({ 'GET /': { latest: { business: entry } } });
  const view = render(<UpdatePrompt app="business" />);
  await settle();
  return { api, view };
}
const press = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle();
};
const last = () => mockPhone.downloads[mockPhone.downloads.length - 1];
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('update-progress-fill').props.style).width;
/**
 * Answers as a full download from byte 0 and sends one chunk. The headers settle first, because
 * the total they carry is what turns bytes into progress.
 */
async function downloadTo(bytes: number) {
  last().answer({ status: 200, headers: { 'content-length': String(SIZE) } });
  await settle();
  last().send(bytes);
  await settle();
}

describe('what is offered', () => {
  // A null text means that no dialog may appear. The offered build must be higher than the phone's
  // own, and the phone's own must be known: 0 counts as unknown.
  it.each([
    ['a newer build with a package', 41, APK, DOWNLOAD_TEXT],
    ['a newer build in the store', 41, { build: 42, store: 'https://play.example/app' }, STORE_TEXT],
    ['the same build', 41, { build: 41, apk: APK.apk }, null],
    ['a newer build with neither address', 41, { build: 42 }, null],
    ['a package over plain HTTP', 41, { build: 42, apk: 'http://cdn.example/b.apk' }, null],
    ['a mockPhone without a build number', 0, APK, null],
  ])('%s', async (_name, own, entry, text) => {
    mockPhone.ownBuild = own;
    await start(entry);
    if (text) {
      expect(screen.getByRole('header', { name: 'Update available' })).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Update available')).toBeNull();
    }
  });

  // Build 40 is older than the phone's 41, so the first return asks again and finds 42. The second
  // return asks nothing, which leaves two requests: one from mounting, one from the first return.
  it('a build found only on a return to the front is offered then, and never looked for again once known', async () => {
    const { api } = await start({ build: 40, apk: APK.apk });
    expect(screen.queryByText('Update available')).toBeNull();
    api.on('GET /', { latest: { business: APK } });
    await goTo('background');
    await goTo('active');
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    await goTo('background');
    await goTo('active');
    expect(api.sent('GET /')).toHaveLength(2);
  });
});

describe('the dialog', () => {
  // The entry carries both addresses, and the store one wins: nothing is downloaded.
  it('"Update now" with a store address opens the store and the dialog stays', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await start({ build: 42, store: 'https://play.example/app', apk: APK.apk });
    await press('Update now');
    expect(open).toHaveBeenCalledWith('https://play.example/app');
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    expect(mockPhone.downloads).toHaveLength(0);
  });

  // The file is already under its final name, so it is taken as whole and no download is started.
  it('"Update now" with a complete file from an earlier run goes straight to ready and opens the installer', async () => {
    mockPhone.disk.set('update-42.apk', SIZE);
    await start();
    await press('Update now');
    expect(screen.getByText('Update ready')).toBeOnTheScreen();
    expect(mockPhone.install).toHaveBeenCalledWith('update-42.apk');
    expect(mockPhone.downloads).toHaveLength(0);
  });

  // The single request shows that "Later" also stops the looking, not just the dialog.
  it('"Later" hides it for the rest of the run, even after a return to the front', async () => {
    const { api } = await start();
    await press('Later');
    expect(screen.queryByText('Update available')).toBeNull();
    await goTo('background');
    await goTo('active');
    expect(screen.queryByText('Update available')).toBeNull();
    expect(api.sent('GET /')).toHaveLength(1);
  });

  it('the system back hides it, and it is not offered again', async () => {
    await start();
    // Android's back button reaches a Modal as requestClose, so the event is fired on the Modal
    // itself.
    await act(async () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(screen.queryByText('Update available')).toBeNull();
    await goTo('background');
    await goTo('active');
    expect(screen.queryByText('Update available')).toBeNull();
  });
});

// The percent is rounded and the fill has a floor of 4: 0.004 is 0.4%, shown as 0 but filled to 4,
// while 0.456 gives 46 for both.
describe('the bar', () => {
  it.each([
    [0.004, 0, 4],
    [0.456, 46, 46],
    [0, 0, 4],
    [1, 100, 100],
  ])('progress %p shows %p%% and fills %p%%', (progress, percent, fill) => {
    expect(barFill(progress)).toEqual({ percent, fill });
  });

  it('downloads with the percent, then is ready and opens the installer', async () => {
    await start();
    await press('Update now');
    expect(screen.getByText('Downloading update… 0%')).toBeOnTheScreen();
    await downloadTo(4);
    expect(screen.getByText('Downloading update… 0%')).toBeOnTheScreen();
    expect(fillWidth()).toBe('4%');
    // Brings the total to 4 + 452 = 456 of 1000 bytes.
    last().send(452);
    await settle();
    expect(screen.getByText('Downloading update… 46%')).toBeOnTheScreen();
    expect(fillWidth()).toBe('46%');
    // The last 544 bytes complete the size promised in the header before the stream ends.
    last().send(SIZE - 456);
    last().end();
    await settle();
    expect(screen.getByText('Update ready')).toBeOnTheScreen();
    expect(screen.queryByTestId('update-progress')).toBeNull();
    expect(mockPhone.install).toHaveBeenCalledWith('update-42.apk');
    expect(mockPhone.disk.get('update-42.apk')).toBe(SIZE);
  });

  // Being ready and opening the installer are separate steps: the first happens behind, the second
  // waits for the return and happens once.
  it('a download finished in the background opens the installer only back in front', async () => {
    await start();
    await press('Update now');
    await downloadTo(100);
    await goTo('background');
    last().send(SIZE - 100);
    last().end();
    await settle();
    expect(screen.getByText('Update ready')).toBeOnTheScreen();
    expect(mockPhone.install).not.toHaveBeenCalled();
    await goTo('active');
    expect(mockPhone.install).toHaveBeenCalledTimes(1);
  });

  it('a failed download pauses at its last progress and retries every 20 s, only in front', async () => {
    await start();
    await press('Update now');
    await downloadTo(300);
    last().cut();
    await settle();
    expect(screen.getByText('Update paused · carries on by itself')).toBeOnTheScreen();
    expect(fillWidth()).toBe('30%');
    expect(StyleSheet.flatten(screen.getByTestId('update-progress-fill').props.style).backgroundColor).toBe(colors.muted);

    app.set('background');
    // Three retry periods pass behind other apps without a new attempt.
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(mockPhone.downloads).toHaveLength(1);
    app.set('active');
    await act(() => jest.advanceTimersByTimeAsync(20000));
    expect(mockPhone.downloads).toHaveLength(2);
    // The second request starts after the 300 bytes already on disk, so the bar goes on from 30%
    // and not from 0.
    expect(last().from).toBe(300);
    expect(screen.getByText('Downloading update… 30%')).toBeOnTheScreen();
    // While it runs, neither the timer nor the front start another.
    await act(() => jest.advanceTimersByTimeAsync(19000));
    await goTo('background');
    await goTo('active');
    expect(mockPhone.downloads).toHaveLength(2);
  });

  // A 500 answer pauses the update just as a cut does. The counts separate the two triggers: Retry
  // makes the second download, the return to the front the third.
  it('Retry and a return to the front start an attempt while paused', async () => {
    await start();
    await press('Update now');
    last().answer({ status: 500 });
    await settle();
    await press('Retry');
    expect(mockPhone.downloads).toHaveLength(2);
    last().answer({ status: 500 });
    await settle();
    await goTo('background');
    await goTo('active');
    expect(mockPhone.downloads).toHaveLength(3);
  });

  it('the retry timer ends when the prompt goes away', async () => {
    const { view } = await start();
    await press('Update now');
    last().answer({ status: 500 });
    await settle();
    view.unmount();
    // Five retry periods; a timer that outlived the prompt would have started a second download.
    await act(() => jest.advanceTimersByTimeAsync(100000));
    expect(mockPhone.downloads).toHaveLength(1);
  });

  it('an installer that cannot open shows the error line; Install tries again', async () => {
    mockPhone.disk.set('update-42.apk', SIZE);
    // Only the first call fails. The second falls back to the default from beforeEach, which
    // opens, and the error line has to go with it.
    mockPhone.install.mockRejectedValueOnce(new Error('no activity'));
    await start();
    await press('Update now');
    expect(screen.getByText("Couldn't open the installer. Tap Install to try again.")).toBeOnTheScreen();
    await press('Install');
    expect(mockPhone.install).toHaveBeenCalledTimes(2);
    expect(screen.queryByText("Couldn't open the installer. Tap Install to try again.")).toBeNull();
  });
});
