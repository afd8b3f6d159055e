import crypto from 'node:crypto';
import { ReadableStream } from 'node:stream/web';
import {
  buildNumber,
  createUpdater,
  downloadPart,
  packageUrlAllowed,
  parseContentRange,
  pickNewer,
  type PackageCheck,
  type RangeAnswer,
  type UpdateFiles,
} from './updater';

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
    [
      'a package with its length and hash',
      41,
      { build: 42, apk: 'https://cdn.example/a.apk', bytes: 1000, sha256: 'AB'.repeat(32) },
      { build: 42, apk: 'https://cdn.example/a.apk', bytes: 1000, sha256: 'ab'.repeat(32) },
    ],
    ['figures of the wrong form count as absent', 41, { build: 42, apk: 'https://cdn.example/a.apk', bytes: '1000', sha256: 'ab'.repeat(31) }, { build: 42, apk: 'https://cdn.example/a.apk' }],
    ['a length of 0 and a hash that is no hex', 41, { build: 42, apk: 'https://cdn.example/a.apk', bytes: 0, sha256: 'g'.repeat(64) }, { build: 42, apk: 'https://cdn.example/a.apk' }],
    ['a length that is a fraction, beside a good hash', 41, { build: 42, apk: 'https://cdn.example/a.apk', bytes: 10.5, sha256: 'c'.repeat(64) }, { build: 42, apk: 'https://cdn.example/a.apk', sha256: 'c'.repeat(64) }],
    ['figures with only a store address', 41, { build: 42, store: 'https://play.example/x', bytes: 1000, sha256: 'c'.repeat(64) }, { build: 42, store: 'https://play.example/x' }],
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

// ——— The checked download ———

const sha = (b: Uint8Array) => crypto.createHash('sha256').update(b).digest('hex');
const PKG = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7 + (i >> 8) * 13 + 3) & 0xff));
const OTHER = Buffer.from(PKG).fill(0, 500, 501);
const FIG: PackageCheck = { bytes: PKG.length, sha256: sha(PKG) };
const NONE: PackageCheck = {};

/** The cache directory in memory. */
function memoryFiles(initial: Record<string, Buffer | null> = {}) {
  const kept = new Map<string, Buffer>();
  for (const [name, bytes] of Object.entries(initial)) if (bytes) kept.set(name, Buffer.from(bytes));
  const files: UpdateFiles = {
    size: async (name) => kept.get(name)?.length ?? 0,
    open: async (name, fresh) => {
      if (fresh || !kept.has(name)) kept.set(name, Buffer.alloc(0));
      return { write: (bytes) => void kept.set(name, Buffer.concat([kept.get(name)!, bytes])), close: () => undefined };
    },
    move: async (from, to) => {
      kept.set(to, kept.get(from)!);
      kept.delete(from);
    },
    remove: async (name) => void kept.delete(name),
    list: async () => Array.from(kept.keys()),
    sha256: async (name) => sha(kept.get(name) ?? Buffer.alloc(0)),
  };
  return { files, kept };
}

type Scripted = { status: number; headers?: Record<string, string>; chunks?: Buffer[]; cut?: boolean };
/** The server's answer: its chunks, then a clean end or (cut) a failed read. */
function answerOf(a: Scripted): RangeAnswer {
  const chunks = [...(a.chunks ?? [])];
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.shift();
      if (next) controller.enqueue(new Uint8Array(next));
      else if (a.cut) controller.error(new TypeError('terminated'));
      else controller.close();
    },
  });
  const headers = Object.fromEntries(Object.entries(a.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return { status: a.status, header: (n) => headers[n.toLowerCase()] ?? null, body: body as unknown as RangeAnswer['body'] };
}
const inChunks = (b: Buffer, size = 256) => Array.from({ length: Math.ceil(b.length / size) }, (_, i) => b.subarray(i * size, (i + 1) * size));
const whole = (b: Buffer = PKG, length: string | null = String(b.length)): Scripted => ({
  status: 200,
  headers: length === null ? {} : { 'Content-Length': length },
  chunks: inChunks(b),
});
/** A 206 from `start` promising the rest up to `total`, sending `sent` bytes of it. */
const rest = (start: number, sent = PKG.length - start, total: string = String(PKG.length), length = true): Scripted => ({
  status: 206,
  headers: {
    'Content-Range': `bytes ${start}-${PKG.length - 1}/${total}`,
    ...(length ? { 'Content-Length': String(PKG.length - start) } : {}),
  },
  chunks: inChunks(PKG.subarray(start, start + sent)),
});

describe('downloadPart', () => {
  // name, the manifest's figures, the part file before, the answer (none: no request expected),
  // the outcome, the part file after (null: none), the offset asked from.
  it.each<[string, PackageCheck, Buffer | null, Scripted | null, 'done' | 'failed', Buffer | null, number | null]>([
    ['a whole answer with its length', NONE, null, whole(), 'done', PKG, 0],
    ['a whole answer without a length, and no figures to go by', NONE, null, whole(PKG, null), 'failed', null, 0],
    ['a whole answer without a length, held to the figures', FIG, null, whole(PKG, null), 'done', PKG, 0],
    ['a length header that is no number', NONE, null, whole(PKG, '1e3'), 'failed', null, 0],
    ['a whole answer that ends cleanly before its length', NONE, null, { ...whole(), chunks: inChunks(PKG.subarray(0, 600)) }, 'failed', PKG.subarray(0, 600), 0],
    ['a cut, with figures', FIG, null, { ...whole(), chunks: inChunks(PKG.subarray(0, 512)), cut: true }, 'failed', PKG.subarray(0, 512), 0],
    ['a resumed answer that ends cleanly early', FIG, PKG.subarray(0, 400), rest(400, 300), 'failed', PKG.subarray(0, 700), 400],
    ['a resumed answer that completes the part file', FIG, PKG.subarray(0, 400), rest(400), 'done', PKG, 400],
    ['a resumed answer with only the Content-Range total', NONE, PKG.subarray(0, 400), rest(400, undefined, undefined, false), 'done', PKG, 400],
    ['a resumed answer of unknown total and no length', NONE, PKG.subarray(0, 400), rest(400, undefined, '*', false), 'failed', PKG.subarray(0, 400), 400],
    ['a 206 from another offset', NONE, PKG.subarray(0, 400), rest(300), 'failed', null, 400],
    ['a 200 to a range request starts afresh', FIG, PKG.subarray(0, 400), whole(), 'done', PKG, 400],
    ['the full length with other bytes', FIG, null, whole(OTHER), 'failed', null, 0],
    ['a server length other than the manifest’s', FIG, PKG.subarray(0, 400), whole(Buffer.concat([PKG, PKG.subarray(0, 200)])), 'failed', null, 400],
    ['more bytes than the length, without a length header', FIG, null, whole(Buffer.concat([PKG, Buffer.from('x')]), null), 'failed', null, 0],
    ['a part file that already is the package', FIG, PKG, null, 'done', PKG, null],
    ['a part file of the full length with other bytes', FIG, OTHER, whole(), 'done', PKG, 0],
    ['a part file longer than the package', FIG, Buffer.concat([PKG, PKG]), whole(), 'done', PKG, 0],
    ['a 416 without figures', NONE, Buffer.concat([PKG, PKG]), { status: 416, headers: { 'Content-Range': 'bytes */1000' } }, 'failed', null, 2000],
    ['a 500', FIG, PKG.subarray(0, 400), { status: 500 }, 'failed', PKG.subarray(0, 400), 400],
  ])('%s', async (_name, check, before, scripted, outcome, after, from) => {
    const { files, kept } = memoryFiles({ 'update-42.part': before });
    const asked: number[] = [];
    const get = async (_url: string, at: number) => {
      asked.push(at);
      if (!scripted) throw new Error('no request was expected');
      return answerOf(scripted);
    };
    expect(await downloadPart({ url: 'https://cdn.example/a.apk', part: 'update-42.part', files, get, check })).toBe(outcome);
    expect(asked).toEqual(from === null ? [] : [from]);
    const part = kept.get('update-42.part') ?? null;
    expect(part === null ? null : part.toString('hex')).toBe(after === null ? null : after.toString('hex'));
  });
});

describe('an installer file already on the phone', () => {
  it.each<[string, PackageCheck, Buffer, number]>([
    ['the package is installed without a request', FIG, PKG, 0],
    ['other bytes of the same length are deleted and downloaded again', FIG, OTHER, 1],
    ['a file cut short is deleted and downloaded again', FIG, PKG.subarray(0, 10), 1],
    ['without figures, an earlier checked download is installed as it is', NONE, PKG, 0],
  ])('%s', async (_name, check, kept, requests) => {
    const { files, kept: cache } = memoryFiles({ 'update-42.apk': kept });
    const installed: Buffer[] = [];
    let asked = 0;
    const updater = createUpdater({
      ownBuild: 41,
      findNewer: async () => ({ build: 42, apk: 'https://cdn.example/a.apk', ...check }),
      files,
      get: async () => {
        asked++;
        return answerOf(whole());
      },
      install: async (name) => void installed.push(cache.get(name)!),
      openStore: async () => undefined,
      inFront: () => true,
    });
    await updater.look();
    await updater.updateNow();
    expect(updater.getState().phase).toBe('ready');
    expect(asked).toBe(requests);
    expect(installed.map((b) => b.toString('hex'))).toEqual([(requests ? PKG : kept).toString('hex')]);
  });
});
