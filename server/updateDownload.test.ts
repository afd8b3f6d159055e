/*
 * Runs the real updater against a real marketplace over loopback and checks that broken downloads
 * recover. A test queues faults, drives the updater with `updateNow` and `attempt`, then compares
 * three things: the updater's phase, the files in the cache folder and the requests the server
 * logged. The marketplace is shared by the tests of the first suite, while the folder, the list of
 * installs and the updater are new for each test. `look` has to run before a download, because it
 * finds the build to fetch.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createUpdater, pickNewer, type BuildEntry, type Updater } from '../core/selfUpdate/updater';
import { testPackage } from './routes/update';
import { nodeRangeGet, nodeUpdateFiles, startMarketplace } from './test/updateKit';

/**
 * 5243003 bytes; the odd 123 keeps the length off a round block size. The cut at 3145728 is
 * exactly 3 MB, about 60 percent of the way.
 */
const SIZE = 5 * 1024 * 1024 + 123;
const CUT = 3145728;
const served = testPackage(SIZE);
const servedHash = crypto.createHash('sha256').update(served).digest('hex');
/** The entry as a manifest without the package's figures gives it (a package served from elsewhere). */
const withoutFigures = (entry: BuildEntry | null): BuildEntry | null => entry && { build: entry.build, apk: entry.apk };

describe('the update download against the local marketplace', async () => {
  let market: Awaited<ReturnType<typeof startMarketplace>>;
  let dir: string;
  let installed: string[];
  let front: boolean;
  let updater: Updater;

  /** The phone's updater; `figures: false` reads the manifest as if it had no bytes and sha256. */
  const phone = ({ figures = true, idleMs }: { figures?: boolean; idleMs?: number } = {}) =>
    createUpdater({
      ownBuild: 41,
      findNewer: async () => {
        const manifest = await (await fetch(market.manifestUrl)).json();
        const entry = pickNewer(manifest, 'business', 41, (url) => url.startsWith(market.origin + '/'));
        return figures ? entry : withoutFigures(entry);
      },
      files: nodeUpdateFiles(dir),
      get: nodeRangeGet(),
      // Installing just records the file name, so a test can tell both whether the installer was
      // opened and how often.
      install: async (name) => void installed.push(name),
      openStore: async () => undefined,
      // Read at the moment the updater asks, so a test can change `front` after the updater was
      // made.
      inFront: () => front,
      idleMs,
    });

  const file = (name: string) => path.join(dir, name);
  // -1 means there is no file, which keeps it apart from an empty file of 0 bytes.
  const sizeOf = (name: string) => (fs.existsSync(file(name)) ? fs.statSync(file(name)).size : -1);
  // Gives each logged request as one short text, such as "206 bytes=3145728-", or "200 whole" when
  // no range was asked for.
  const ranges = async () => (await market.requests()).map((r) => `${r.status} ${r.range ?? 'whole'}`);

  before(async () => {
    market = await startMarketplace(SIZE);
  });
  after(() => market.close());

  beforeEach(async () => {
    // Faults left unused by one test would otherwise hit the first download of the next, and its
    // requests would still be in the log.
    await market.clear();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-cache-'));
    installed = [];
    front = true;
    // Made after `dir` is set, because the file adapter keeps the folder it is given at this
    // point.
    updater = phone();
    await updater.look();
    assert.deepEqual(
      updater.getState().offered,
      { build: 42, apk: market.packageUrl, bytes: SIZE, sha256: servedHash },
      'the manifest offers the package it serves, with its length and hash',
    );
  });

  test('a cut after 3 MB resumes with a range request and gives the served package byte for byte', async () => {
    // The fault must be queued before the download starts, as it applies to the next answer.
    await market.fault({ cutAfter: CUT });
    await updater.updateNow();
    assert.equal(updater.getState().phase, 'waiting');
    assert.equal(sizeOf('update-42.part'), CUT, 'what arrived before the cut is kept');
    // 3145728 of 5243003 is about 0.6, so progress keeps counting what has been saved while the
    // updater waits.
    assert.ok(updater.getState().progress > 0.5 && updater.getState().progress < 0.7);

    await updater.attempt();
    assert.deepEqual(await ranges(), ['200 whole', `206 bytes=${CUT}-`]);
    assert.equal(updater.getState().phase, 'ready');
    // The part file is gone once the finished package stands under its installer name.
    assert.equal(sizeOf('update-42.part'), -1);
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
    assert.deepEqual(installed, ['update-42.apk']);
  });

  test('without the manifest’s length, 416 deletes the part file and the next attempt starts from zero', async () => {
    // Ten bytes more than the package, so the updater asks from 5243013, which is past the end,
    // and gets 416. It has no length from the manifest to notice this beforehand.
    fs.writeFileSync(file('update-42.part'), Buffer.alloc(SIZE + 10));
    updater = phone({ figures: false });
    await updater.look();
    await updater.updateNow();
    assert.equal(updater.getState().phase, 'waiting');
    assert.equal(sizeOf('update-42.part'), -1);
    await updater.attempt();
    assert.deepEqual(await ranges(), [`416 bytes=${SIZE + 10}-`, '200 whole']);
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
  });

  test('500 keeps the part file and the next attempt resumes from it', async () => {
    await market.fault({ cutAfter: CUT });
    await updater.updateNow();
    // Queued after the first attempt has used up the cut, so it hits the resume request.
    await market.fault({ status: 500 });
    await updater.attempt();
    assert.equal(updater.getState().phase, 'waiting');
    assert.equal(sizeOf('update-42.part'), CUT);
    await updater.attempt();
    assert.deepEqual(await ranges(), ['200 whole', `500 bytes=${CUT}-`, `206 bytes=${CUT}-`]);
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
  });

  test('a 200 answer to a range request starts the part file afresh instead of appending the whole file', async () => {
    await market.fault({ cutAfter: CUT });
    await updater.updateNow();
    // The server ignores the range and sends the file from byte 0. Appending that to the 3145728
    // bytes on disk would give a file of 8388731 bytes.
    await market.fault({ whole: true });
    await updater.attempt();
    assert.deepEqual(await ranges(), ['200 whole', `200 bytes=${CUT}-`]);
    assert.equal(updater.getState().phase, 'ready');
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
  });

  test('a resumed answer that ends before the length it promised is never installed; the next attempt resumes', async () => {
    await market.fault({ cutAfter: CUT });
    await updater.updateNow();
    await market.fault({ short: 1000 });
    await updater.attempt();
    assert.equal(updater.getState().phase, 'waiting');
    const kept = sizeOf('update-42.part');
    // How much of the short body reaches the disk before the connection breaks isn't fixed, so the
    // test accepts 3145728 up to 3146728 and uses the measured size for the next range.
    assert.ok(kept >= CUT && kept <= CUT + 1000, `the part file is kept (${kept} bytes)`);
    assert.equal(sizeOf('update-42.apk'), -1);
    assert.deepEqual(installed, []);
    await updater.attempt();
    assert.deepEqual(await ranges(), ['200 whole', `206 bytes=${CUT}-`, `206 bytes=${kept}-`]);
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
  });

  test('attempts started together by the timer, the return to the front and Retry run once', async () => {
    await market.fault({ cutAfter: CUT });
    // Both calls start before either has finished, and the log shows a single request: the second
    // doesn't open a download of its own. Two writers on one part file would mix up its bytes.
    await Promise.all([updater.updateNow(), updater.attempt()]);
    assert.deepEqual(await ranges(), ['200 whole']);
    await Promise.all([updater.attempt(), updater.cameToFront(), updater.attempt()]);
    assert.deepEqual(await ranges(), ['200 whole', `206 bytes=${CUT}-`]);
    assert.deepEqual(installed, ['update-42.apk']);
  });

  test('a download that finishes in the background opens the installer only back in front', async () => {
    // With the app in the background the download still runs to the end, but opening the installer
    // is held back and remembered as `installerPending`.
    front = false;
    await updater.updateNow();
    assert.equal(updater.getState().phase, 'ready');
    assert.equal(updater.getState().installerPending, true);
    assert.deepEqual(installed, []);
    front = true;
    await updater.cameToFront();
    assert.deepEqual(installed, ['update-42.apk']);
    assert.equal(updater.getState().installerPending, false);
  });

  test('a line that goes quiet is given up, keeping what arrived, so the retries are not blocked', async () => {
    const quiet = createUpdater({
      ownBuild: 41,
      // No length or hash here, so the updater must judge the download by the HTTP answers alone.
      findNewer: async () => ({ build: 42, apk: market.packageUrl }),
      files: nodeUpdateFiles(dir),
      get: nodeRangeGet(),
      install: async (name) => void installed.push(name),
      openStore: async () => undefined,
      inFront: () => true,
      idleMs: 300,
    });
    await quiet.look();
    // The line stays silent for 1500 ms after the cut point, five times the idle limit of 300 ms.
    await market.fault({ cutAfter: CUT, pauseMs: 1500 });
    await quiet.updateNow();
    assert.equal(quiet.getState().phase, 'waiting');
    assert.equal(sizeOf('update-42.part'), CUT);
    await quiet.attempt();
    assert.equal(quiet.getState().phase, 'ready');
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
  });

  test('a complete file from an earlier run goes straight to ready without a request', async () => {
    // Written after `look` but before `updateNow`, so the updater has to examine the disk when the
    // download is requested.
    fs.writeFileSync(file('update-42.apk'), served);
    await updater.updateNow();
    assert.equal(updater.getState().phase, 'ready');
    assert.deepEqual(installed, ['update-42.apk']);
    assert.deepEqual(await ranges(), []);
  });

  // Every fault the office can put on the line, and every file a phone may already hold: after each
  // attempt either nothing was installed or the file handed to the installer is the served package,
  // and a few attempts always end with it. "figures" says whether the manifest gives bytes and sha256.
  const ONE_MB = 1024 * 1024;
  // A copy with one byte changed in the middle, at 2621501. That lies before the 3 MB cut, so the
  // shortened part file made from it below is wrong too. `Buffer.from` copies, which leaves
  // `served` itself intact.
  const otherBytes = () => {
    const b = Buffer.from(served);
    b[SIZE >> 1] ^= 0xff;
    return b;
  };
  type Case = {
    name: string;
    faults?: Record<string, unknown>[];
    /** Files on the phone before the first attempt. */
    files?: Record<string, Buffer>;
    /** Without the manifest's figures the phone can't tell this one; it runs with them only. */
    figuresOnly?: boolean;
    idleMs?: number;
    /** The requests the marketplace saw, with the manifest's figures. */
    asked?: string[];
  };
  // `asked` is left out where the exact requests aren't checked, for example after a short resumed
  // answer, whose saved length can vary. A cut before any byte leaves nothing to resume, so the
  // second request is whole again. The cases with a wrong file of full length expect a whole
  // download, not a resume.
  const cases: Case[] = [
    { name: 'a cut after 3 MB', faults: [{ cutAfter: CUT }], asked: ['200 whole', `206 bytes=${CUT}-`] },
    { name: 'a cut before any byte', faults: [{ cutAfter: 0 }], asked: ['200 whole', '200 whole'] },
    { name: 'a 500', faults: [{ status: 500 }], asked: ['500 whole', '200 whole'] },
    { name: 'a 404', faults: [{ status: 404 }], asked: ['404 whole', '200 whole'] },
    { name: 'a short first answer that promises the whole length', faults: [{ short: 100000 }], asked: ['200 whole', '206 bytes=100000-'] },
    { name: 'a short resumed answer', faults: [{ cutAfter: CUT }, { short: 1000 }] },
    { name: 'a cut, then the whole file to the range request', faults: [{ cutAfter: CUT }, { whole: true }] },
    { name: 'a cut on a line that then goes quiet', faults: [{ cutAfter: CUT, pauseMs: 1500 }], idleMs: 400 },
    { name: 'three faults in a row', faults: [{ cutAfter: ONE_MB }, { short: 1000 }, { status: 503 }] },
    { name: 'a part file longer than the package', files: { 'update-42.part': Buffer.alloc(SIZE + 10) } },
    { name: 'a part file of another package', files: { 'update-42.part': otherBytes().subarray(0, CUT) }, figuresOnly: true },
    { name: 'a part file of the full length with other bytes', files: { 'update-42.part': otherBytes() }, figuresOnly: true, asked: ['200 whole'] },
    { name: 'an installer file cut short', files: { 'update-42.apk': served.subarray(0, CUT) }, figuresOnly: true, asked: ['200 whole'] },
    { name: 'an installer file of the full length with other bytes', files: { 'update-42.apk': otherBytes() }, figuresOnly: true, asked: ['200 whole'] },
  ];
  for (const figures of [true, false]) {
    for (const c of cases) {
      // A wrong file can be told from the right one just by length and hash, so without them these
      // cases can't be expected to end with the served package.
      if (c.figuresOnly && !figures) continue;
      test(`${c.name}, ${figures ? 'with' : 'without'} the manifest's figures: the served package or nothing is installed`, async () => {
        // The files must be in place before the updater looks, as on a phone that starts with
        // leftovers.
        for (const [name, bytes] of Object.entries(c.files ?? {})) fs.writeFileSync(file(name), bytes);
        for (const f of c.faults ?? []) await market.fault(f);
        const u = phone({ figures, idleMs: c.idleMs });
        await u.look();
        let attempts = 0;
        // The limit of 6 stops a download that never succeeds from looping forever. The longest
        // case has three faults and so needs a fourth attempt.
        while (u.getState().phase !== 'ready' && attempts < 6) {
          // The first round is the user's request to update; later rounds stand for the retries.
          await (attempts === 0 ? u.updateNow() : u.attempt());
          attempts++;
          const apk = sizeOf('update-42.apk') >= 0 ? fs.readFileSync(file('update-42.apk')) : null;
          assert.ok(apk === null || apk.equals(served), `after attempt ${attempts} no other installer file is kept`);
          // Checked after each attempt and not just at the end, so a wrong file that was installed
          // and later replaced would still be caught.
          assert.deepEqual(installed, apk ? ['update-42.apk'] : [], `after attempt ${attempts}`);
        }
        // On failure the message lists the requests made, which shows where the recovery got
        // stuck.
        assert.equal(u.getState().phase, 'ready', (await ranges()).join(', '));
        assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
        assert.deepEqual(installed, ['update-42.apk']);
        assert.deepEqual(fs.readdirSync(dir), ['update-42.apk'], 'no part file is left behind');
        // Compared with the figures only, because without them the updater may need other requests
        // to reach the same result.
        if (figures && c.asked) assert.deepEqual(await ranges(), c.asked);
      });
    }
  }
});

// Uses a marketplace and folder of its own, so the setup of the suite above doesn't apply here.
describe('update files of other builds', () => {
  test('are removed once a newer build is known; the current build and other files stay', async () => {
    const market = await startMarketplace(1000);
    after(() => market.close());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-cache-'));
    // One leftover below the installed build 41, one of 41 itself, one of the offered build 42,
    // and a file that isn't an update.
    for (const name of ['update-40.apk', 'update-41.part', 'update-42.part', 'notes.txt']) fs.writeFileSync(path.join(dir, name), 'x');
    const updater = createUpdater({
      ownBuild: 41,
      findNewer: async () => pickNewer(await (await fetch(market.manifestUrl)).json(), 'business', 41, () => true),
      files: nodeUpdateFiles(dir),
      get: nodeRangeGet(),
      install: async () => undefined,
      openStore: async () => undefined,
      inFront: () => true,
    });
    // No download is started; looking for a newer build is enough to clear the old files. The part
    // file of 42 stays, so that its download can be resumed.
    await updater.look();
    assert.deepEqual(fs.readdirSync(dir).sort(), ['notes.txt', 'update-42.part']);
  });
});
