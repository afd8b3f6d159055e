import { buildNumber, packageUrlAllowed, parseContentRange, pickNewer } from './updater';

const manifest = (business: unknown) => ({ latest: { business } });
const sameApi = (url: string) => url.startsWith('http://10.0.2.2:8787/');

describe('pickNewer', () => {
  it.each([
    ['a newer build with a package', 41, { build: 42, apk: 'https://cdn.example/a.apk' }, { build: 42, apk: 'https://cdn.example/a.apk' }],
    ['a newer build in the store', 41, { build: 42, store: 'market://details?id=x' }, { build: 42, store: 'market://details?id=x' }],
    ['the same build', 42, { build: 42, apk: 'https://cdn.example/a.apk' }, null],
    ['an older build', 43, { build: 42, apk: 'https://cdn.example/a.apk' }, null],
    ['neither address', 41, { build: 42 }, null],
    ['no own build number', 0, { build: 42, apk: 'https://cdn.example/a.apk' }, null],
    ['a build that is no whole number', 41, { build: '42', apk: 'https://cdn.example/a.apk' }, null],
    ['a package over plain HTTP', 41, { build: 42, apk: 'http://cdn.example/a.apk' }, null],
    ['a package over plain HTTP beside a store address', 41, { build: 42, apk: 'http://cdn.example/a.apk', store: 'https://play.example/x' }, { build: 42, store: 'https://play.example/x' }],
    ['a package from the development marketplace', 41, { build: 42, apk: 'http://10.0.2.2:8787/downloads/b.apk' }, { build: 42, apk: 'http://10.0.2.2:8787/downloads/b.apk' }],
    ['a package from another plain-HTTP host', 41, { build: 42, apk: 'http://10.0.2.2:9999/b.apk' }, null],
    ['a file address', 41, { build: 42, apk: 'file:///sdcard/b.apk' }, null],
    ['a package address that is no text, beside a store address', 41, { build: 42, apk: 7, store: 'https://play.example/x' }, { build: 42, store: 'https://play.example/x' }],
    ['an empty store address', 41, { build: 42, store: '' }, null],
    ['a build of 0', -1, { build: 0, apk: 'https://cdn.example/a.apk' }, null],
    ['a build that is a fraction', 41, { build: 42.5, apk: 'https://cdn.example/a.apk' }, null],
  ])('%s', (_name, own, entry, want) => {
    expect(pickNewer(manifest(entry), 'business', own, sameApi)).toEqual(want);
  });

  it.each([[null], ['text'], [{}], [{ latest: [] }], [{ latest: { other: { build: 99, apk: 'https://x.example/a' } } }], [{ latest: { toString: { build: 99 } } }], [{ latest: { business: 'build 99' } }], [['latest']]])(
    'an unusable manifest %p offers nothing',
    (m) => {
      expect(pickNewer(m, 'business', 1)).toBeNull();
    },
  );
});

it.each([
  ['https://cdn.example/a.apk', true],
  ['HTTPS://cdn.example', true],
  ['https://user@cdn.example/a.apk', false],
  ['https:///a.apk', false],
  ['http://cdn.example/a.apk', false],
  ['ftp://cdn.example/a.apk', false],
  ['', false],
])('packageUrlAllowed(%p) is %p', (url, ok) => {
  expect(packageUrlAllowed(url)).toBe(ok);
});

it.each([
  ['bytes 100-199/200', { start: 100, total: 200 }],
  ['bytes 0-9/*', { start: 0, total: null }],
  ['bytes 20-10/200', null],
  ['bytes */200', null],
  [null, null],
])('parseContentRange(%p)', (header, want) => {
  expect(parseContentRange(header)).toEqual(want);
});

it.each([
  ['41', 41],
  [null, 0],
  ['', 0],
  ['0', 0],
  ['1.5', 0],
  ['abc', 0],
])('buildNumber(%p) is %p', (native, want) => {
  expect(buildNumber(native)).toBe(want);
});
