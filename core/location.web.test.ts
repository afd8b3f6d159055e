/*
 * Checks the browser version of location against a fake navigator. Each case first sets the
 * navigator up and then calls askLocation or readPosition, which look it up at call time. The
 * fakes answer at once, so no case waits for the real time limit.
 */
import { askLocation, LocationRefused, readPosition } from './location.web';

type Geo = { getCurrentPosition: jest.Mock };

/**
 * Leaving `permission` out removes the permissions API, an Error makes its query reject, and a
 * string becomes the state it reports.
 */
function browser(geo: Geo | undefined, permission?: string | Error) {
  const query = jest.fn(async () => {
    if (permission instanceof Error) throw permission;
    return { state: permission };
  });
  // Must stay configurable: a test that calls browser() twice would otherwise throw on the second
  // definition.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation: geo, permissions: permission === undefined ? undefined : { query } },
  });
}

/**
 * The error carries its own constants because readPosition compares `code` with them: 1 gives
 * LocationRefused, 3 the time-out text, 2 the general one.
 */
const failing = (code: number): Geo => ({
  getCurrentPosition: jest.fn((_ok, fail) => fail({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 })),
});

describe('location in the browser', () => {
  test.each<[string, Geo | undefined, string | Error | undefined, boolean]>([
    ['no geolocation', undefined, 'granted', false],
    ['already refused', failing(1), 'denied', false],
    ['not asked yet', failing(1), 'prompt', true],
    ['granted', failing(1), 'granted', true],
    ['no permissions API', failing(1), undefined, true],
    ['a permissions API that throws', failing(1), new Error('unsupported'), true],
  ])('asking, %s', async (_name, geo, permission, asked) => {
    browser(geo, permission);
    await expect(askLocation()).resolves.toBe(asked);
  });

  test('a refusal at the read is a refused permission; other failures carry a message', async () => {
    browser(failing(1), 'prompt');
    await expect(readPosition()).rejects.toBeInstanceOf(LocationRefused);
    browser(failing(3), 'granted');
    const timeout = await readPosition().catch((e) => e);
    expect(timeout).not.toBeInstanceOf(LocationRefused);
    expect(timeout.message).toMatch(/took too long/);
    browser(failing(2), 'granted');
    await expect(readPosition()).rejects.toThrow('Your position couldn’t be found. Please try again.');
  });

  test('a read position at high accuracy', async () => {
    const geo = {
      getCurrentPosition: jest.fn((ok: (at: unknown) => void, _fail?: unknown, _options?: unknown) => ok({ coords: { latitude: 4.17, longitude: 73.5 } })),
    };
    browser(geo, 'granted');
    await expect(readPosition()).resolves.toEqual({ lat: 4.17, lng: 73.5 });
    // Index 2 is the options argument, after the two callbacks.
    expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true });
  });
});
