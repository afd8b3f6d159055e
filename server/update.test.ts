/*
 * Checks the server's half of the self-update: what the manifest offers, how the package is served
 * in ranges, and how faults ordered through the dev routes change the answers. Most requests are
 * injected; one suite opens a real socket, because a connection that ends early can't be seen
 * otherwise. Expected bytes come from calling the server's own package generator with the same
 * size. Kits differ in their settings, which is how the sources of a package (generated, a file,
 * another address) are told apart.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { parseRange, testPackage } from './routes/update';
import { makeKit, SITE } from './test/testkit';

const SIZE = 300000;
/**
 * The comparisons below rely on the generator giving the same bytes for the same size, here and
 * inside the server.
 */
const pkg = testPackage(SIZE);
const URL_PATH = '/downloads/business-42.apk';
const sha256 = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

describe('the installer package', async () => {
  const kit = await makeKit({ latestBuild: 42, testPackageBytes: SIZE });
  const get = (headers: Record<string, string> = {}, url = URL_PATH) => kit.app.inject({ method: 'GET', url, headers });

  test('the manifest offers the package the server hands out itself', async () => {
    const r = await kit.call('GET', '/');
    // The strict comparison also proves that no `store` key appears when no store address is set.
    assert.deepEqual(r.body.latest, { business: { build: 42, apk: `${SITE}${URL_PATH}`, bytes: SIZE, sha256: sha256(pkg) } });
  });

  test('answers the whole file, a range from an offset, and 416 past the end', async () => {
    const whole = await get();
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'application/vnd.android.package-archive');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.ok(whole.rawPayload.equals(pkg));

    // Offsets count from 0 and the end is inclusive: from 100000 the last byte is 299999, which
    // makes 200000 bytes.
    const rest = await get({ range: 'bytes=100000-' });
    assert.equal(rest.statusCode, 206);
    assert.equal(rest.headers['content-range'], `bytes 100000-${SIZE - 1}/${SIZE}`);
    assert.equal(rest.headers['content-length'], String(SIZE - 100000));
    assert.ok(rest.rawPayload.equals(pkg.subarray(100000)));

    // 300000 is the first offset that doesn't exist, as the last byte is 299999. The 416 answer
    // still names the full size, so a client can learn it from there.
    const past = await get({ range: `bytes=${SIZE}-` });
    assert.equal(past.statusCode, 416);
    assert.equal(past.headers['content-range'], `bytes */${SIZE}`);

    assert.equal((await get({}, '/downloads/business-41.apk')).statusCode, 404, 'only the newest build is served');
  });

  test('reads one byte range and ignores anything else', () => {
    // Parsed against a size of 1000. An end past the file is clamped (990-5000 becomes 990 to
    // 999), and a suffix counts from the end (-100 becomes 900 to 999). A start at or past the
    // size is unsatisfiable, which leads to 416. Null means the header is ignored, as with a
    // reversed range, several ranges or another unit.
    const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
      [undefined, null],
      ['bytes=0-', { start: 0, end: 999 }],
      ['bytes=10-19', { start: 10, end: 19 }],
      ['bytes=990-5000', { start: 990, end: 999 }],
      ['bytes=-100', { start: 900, end: 999 }],
      ['bytes=1000-', 'unsatisfiable'],
      ['bytes=20-10', null],
      ['bytes=0-1,5-6', null],
      ['items=0-', null],
      ['bytes=-', null],
    ];
    for (const [header, want] of cases) assert.deepEqual(parseRange(header, 1000), want, String(header));
  });

  test('faults fail, cut or shorten the next answers, and the log shows what was asked', async () => {
    // This clears the request log as well as the faults. The exact list of four statuses below
    // depends on it, because the earlier tests used the same kit.
    await kit.dev('DELETE', '/update-faults');
    // Faults are queued and used in the order they were posted: the first request gets the 500,
    // the second the whole file despite its range, the third a shortened body.
    await kit.dev('POST', '/update-faults', { status: 500 });
    await kit.dev('POST', '/update-faults', { whole: true });
    await kit.dev('POST', '/update-faults', { short: 1000 });
    assert.equal((await get({ range: 'bytes=5-' })).statusCode, 500);
    const whole = await get({ range: 'bytes=5-' });
    assert.equal(whole.statusCode, 200);
    assert.ok(whole.rawPayload.equals(pkg));
    const short = await get({ range: 'bytes=5-' });
    assert.equal(short.statusCode, 206);
    // The headers describe the range as if it were sent in full, 299995 bytes from offset 5, while
    // the body stops after 1000. The client can notice the loss just by comparing the two.
    assert.equal(short.headers['content-range'], `bytes 5-${SIZE - 1}/${SIZE}`);
    assert.equal(short.headers['content-length'], String(SIZE - 5), 'the headers promise the full length');
    assert.equal(short.rawPayload.length, 1000);
    assert.equal((await get()).statusCode, 200, 'each fault is used once');
    const log = (await kit.dev('GET', '/update-log.json')).body;
    assert.deepEqual(log.requests.map((r: { status: number }) => r.status), [500, 200, 206, 200]);
    assert.equal(log.requests[0].range, 'bytes=5-');
  });
});

describe('a short answer over a real connection', async () => {
  const kit = await makeKit({ latestBuild: 42, testPackageBytes: SIZE });

  test('promises the whole file, sends part of it and ends the connection', async () => {
    // Port 0 lets the system pick a free one, which is read back from the server's address. The
    // dev call below is still injected, but reaches the same app and so the same fault queue.
    await kit.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (kit.app.server.address() as AddressInfo).port;
    await kit.dev('POST', '/update-faults', { short: 1000 });
    const got = await new Promise<{ length: string | undefined; received: number; complete: boolean }>((resolve) => {
      http.get({ host: '127.0.0.1', port, path: URL_PATH }, (res) => {
        let received = 0;
        res.on('data', (d: Buffer) => (received += d.length));
        // A response cut off early emits an error, which would bring down the test without a
        // listener. The promise is settled by 'close', which comes after it.
        res.on('error', () => {});
        res.on('close', () => resolve({ length: res.headers['content-length'], received, complete: res.complete }));
      });
    });
    // `complete` is false because the connection ended before the promised 300000 bytes had
    // arrived.
    assert.deepEqual(got, { length: String(SIZE), received: 1000, complete: false });
  });
});

describe('publishing a build on the guest side', async () => {
  const kit = await makeKit({ latestBuild: 1 });

  test('sets what the manifest offers, and refuses a wrong build or address', async () => {
    const ok = await kit.dev('POST', '/latest-build', { build: 99, store: 'https://play.example/app' });
    assert.equal(ok.status, 200);
    assert.deepEqual((await kit.call('GET', '/')).body.latest, { business: { build: 99, store: 'https://play.example/app' } });
    // Both fields are wrong at once, so the answer must report both and not stop at the first. The
    // keys are sorted to keep their order out of the comparison.
    const bad = await kit.dev('POST', '/latest-build', { build: 0, apk: 'javascript:alert(1)' });
    assert.equal(bad.status, 422);
    assert.deepEqual(Object.keys(bad.body.fieldErrors).sort(), ['apk', 'build']);
    // Still 99 from the accepted call above, so the refused request stored neither of its fields.
    assert.equal((await kit.call('GET', '/')).body.latest.business.build, 99, 'a refused change changes nothing');
  });
});

describe('the newest build from settings', () => {
  test('an apk or store address from settings is what the manifest names', async () => {
    // The address from settings wins over the generated package of 10 bytes. No `bytes` or
    // `sha256` is given then, since the server's own package isn't the one being offered.
    const kit = await makeKit({ latestBuild: 9, apkUrl: 'https://cdn.example/b9.apk', storeUrl: 'https://play.example/app', testPackageBytes: 10 });
    assert.deepEqual((await kit.call('GET', '/')).body.latest, { business: { build: 9, apk: 'https://cdn.example/b9.apk', store: 'https://play.example/app' } });
  });

  test('a real package file is served with ranges, also outside demo mode, where faults do not exist', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apk-'));
    const apk = path.join(dir, 'app.apk');
    fs.writeFileSync(apk, pkg.subarray(0, 5000));
    // `demo: false` replaces the kit's default, as the extra options are spread last. The offered
    // size of 5000 shows that the file is used and not the 300000 generated bytes.
    const kit = await makeKit({ demo: false, latestBuild: 3, apkFile: apk, testPackageBytes: SIZE });
    assert.deepEqual((await kit.call('GET', '/')).body.latest.business, {
      build: 3, apk: `${SITE}/downloads/business-3.apk`, bytes: 5000, sha256: sha256(pkg.subarray(0, 5000)),
    });
    const elsewhere = await makeKit({ demo: false, latestBuild: 3, apkFile: apk, apkUrl: 'https://cdn.example/b3.apk' });
    assert.deepEqual((await elsewhere.call('GET', '/')).body.latest.business, {
      build: 3, apk: 'https://cdn.example/b3.apk', bytes: 5000, sha256: sha256(pkg.subarray(0, 5000)),
    }, 'the size and hash of APK_FILE also when another address serves it');
    // 4000 to the end of a 5000-byte file leaves the last 1000 bytes.
    const r = await kit.app.inject({ method: 'GET', url: '/downloads/business-3.apk', headers: { range: 'bytes=4000-' } });
    assert.equal(r.statusCode, 206);
    assert.ok(r.rawPayload.equals(pkg.subarray(4000, 5000)));
    assert.equal((await kit.app.inject({ method: 'POST', url: '/dev/update-faults', payload: { status: 500 } })).statusCode, 404);
  });

  test('without a package or an address there is no apk and no download', async () => {
    // The generated package belongs to demo mode: `testPackageBytes` is set here and still nothing
    // is offered or served.
    const kit = await makeKit({ demo: false, latestBuild: 3, testPackageBytes: SIZE });
    assert.deepEqual((await kit.call('GET', '/')).body.latest, { business: { build: 3 } });
    assert.equal((await kit.app.inject({ method: 'GET', url: '/downloads/business-3.apk' })).statusCode, 404);
  });
});
