import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { createUpdater, pickNewer, type Updater } from '../core/selfUpdate/updater';
import { testPackage } from './routes/update';
import { nodeRangeGet, nodeUpdateFiles, startMarketplace } from './test/updateKit';

const SIZE = 5 * 1024 * 1024 + 123;
const CUT = 3145728;
const served = testPackage(SIZE);

describe('the update download against the local marketplace', async () => {
  let market: Awaited<ReturnType<typeof startMarketplace>>;
  let dir: string;
  let installed: string[];
  let front: boolean;
  let updater: Updater;

  const file = (name: string) => path.join(dir, name);
  const sizeOf = (name: string) => (fs.existsSync(file(name)) ? fs.statSync(file(name)).size : -1);
  const ranges = async () => (await market.requests()).map((r) => `${r.status} ${r.range ?? 'whole'}`);

  before(async () => {
    market = await startMarketplace(SIZE);
  });
  after(() => market.close());

  beforeEach(async () => {
    await market.clear();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-cache-'));
    installed = [];
    front = true;
    updater = createUpdater({
      ownBuild: 41,
      findNewer: async () => {
        const manifest = await (await fetch(market.manifestUrl)).json();
        return pickNewer(manifest, 'business', 41, (url) => url.startsWith(market.origin + '/'));
      },
      files: nodeUpdateFiles(dir),
      get: nodeRangeGet(),
      install: async (name) => void installed.push(name),
      openStore: async () => undefined,
      inFront: () => front,
    });
    await updater.look();
    assert.equal(updater.getState().offered?.apk, market.packageUrl, 'the manifest offers the package it serves');
  });

  test('a cut after 3 MB resumes with a range request and gives the served package byte for byte', async () => {
    await market.fault({ cutAfter: CUT });
    await updater.updateNow();
    assert.equal(updater.getState().phase, 'waiting');
    assert.equal(sizeOf('update-42.part'), CUT, 'what arrived before the cut is kept');
    assert.ok(updater.getState().progress > 0.5 && updater.getState().progress < 0.7);

    await updater.attempt();
    assert.deepEqual(await ranges(), ['200 whole', `206 bytes=${CUT}-`]);
    assert.equal(updater.getState().phase, 'ready');
    assert.equal(sizeOf('update-42.part'), -1);
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
    assert.deepEqual(installed, ['update-42.apk']);
  });

  test('416 deletes the part file and the next attempt starts from zero', async () => {
    fs.writeFileSync(file('update-42.part'), Buffer.alloc(SIZE + 10));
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
    assert.ok(kept >= CUT && kept <= CUT + 1000, `the part file is kept (${kept} bytes)`);
    assert.equal(sizeOf('update-42.apk'), -1);
    assert.deepEqual(installed, []);
    await updater.attempt();
    assert.deepEqual(await ranges(), ['200 whole', `206 bytes=${CUT}-`, `206 bytes=${kept}-`]);
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
  });

  test('attempts started together by the timer, the return to the front and Retry run once', async () => {
    await market.fault({ cutAfter: CUT });
    await Promise.all([updater.updateNow(), updater.attempt()]);
    assert.deepEqual(await ranges(), ['200 whole']);
    await Promise.all([updater.attempt(), updater.cameToFront(), updater.attempt()]);
    assert.deepEqual(await ranges(), ['200 whole', `206 bytes=${CUT}-`]);
    assert.deepEqual(installed, ['update-42.apk']);
  });

  test('a download that finishes in the background opens the installer only back in front', async () => {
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
      findNewer: async () => ({ build: 42, apk: market.packageUrl }),
      files: nodeUpdateFiles(dir),
      get: nodeRangeGet(),
      install: async (name) => void installed.push(name),
      openStore: async () => undefined,
      inFront: () => true,
      idleMs: 300,
    });
    await quiet.look();
    await market.fault({ cutAfter: CUT, pauseMs: 1500 });
    await quiet.updateNow();
    assert.equal(quiet.getState().phase, 'waiting');
    assert.equal(sizeOf('update-42.part'), CUT);
    await quiet.attempt();
    assert.equal(quiet.getState().phase, 'ready');
    assert.ok(fs.readFileSync(file('update-42.apk')).equals(served));
  });

  test('a complete file from an earlier run goes straight to ready without a request', async () => {
    fs.writeFileSync(file('update-42.apk'), served);
    await updater.updateNow();
    assert.equal(updater.getState().phase, 'ready');
    assert.deepEqual(installed, ['update-42.apk']);
    assert.deepEqual(await ranges(), []);
  });
});

describe('update files of other builds', () => {
  test('are removed once a newer build is known; the current build and other files stay', async () => {
    const market = await startMarketplace(1000);
    after(() => market.close());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-cache-'));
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
    await updater.look();
    assert.deepEqual(fs.readdirSync(dir).sort(), ['notes.txt', 'update-42.part']);
  });
});
