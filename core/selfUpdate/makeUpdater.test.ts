import { fakeApi } from '@/test/fakeApi';

const API = 'http://10.0.2.2:8787/api/app/v1';

/** `newerBuild` of a build made against a plain-HTTP marketplace on the emulator's host address. */
function newerBuildOf(devBuild: boolean): (app: string) => Promise<unknown> {
  let fn!: (app: string) => Promise<unknown>;
  jest.isolateModules(() => {
    jest.doMock('../config', () => ({ ...jest.requireActual('../config'), API_URL: API, DEV_BUILD: devBuild }));
    jest.doMock('./updateDevice', () => ({ updateDevice: { ownBuild: () => 41, files: () => null } }));
    fn = require('./makeUpdater').newerBuild;
  });
  return fn;
}

// The fake answers by full address here: the module under test has its own API address.
const offer = (apk: string) => fakeApi({ [`GET ${API}/`]: { latest: { business: { build: 42, apk } } } });

it.each([
  ['the marketplace of a development build', true, 'http://10.0.2.2:8787/downloads/b.apk', true],
  ['another port of that host', true, 'http://10.0.2.2:8788/b.apk', false],
  ['the same marketplace in any other build', false, 'http://10.0.2.2:8787/downloads/b.apk', false],
  ['HTTPS in any build', false, 'https://cdn.example/b.apk', true],
])('a package is offered from %s: %p', async (_name, devBuild, apk, offered) => {
  offer(apk);
  expect(await newerBuildOf(devBuild)('business')).toEqual(offered ? { build: 42, apk } : null);
});

it('a manifest that cannot be read offers nothing', async () => {
  fakeApi({});
  expect(await newerBuildOf(true)('business')).toBeNull();
});
