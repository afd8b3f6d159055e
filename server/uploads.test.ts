import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { pngPicture } from './lib/uploads';
import { cameraJpeg, cameraWebp, HOME_LATITUDE, jpegExifTags, pngWithText } from './test/images';
import { makeKit, OTHER, PNG_1PX, shopId, type Kit } from './test/testkit';

const b64 = (b: Buffer) => b.toString('base64');
const upload = (kit: Kit, token: string, data: Buffer | string, mime = 'image/jpeg') =>
  kit.call('POST', '/business/upload/', { token, body: { mime, name: 'photo', data: typeof data === 'string' ? data : b64(data) } });
const storedFile = (kit: Kit, url: string) => fs.readFileSync(path.join(kit.dir, 'uploads', new URL(url).pathname.replace('/uploads/', '')));
const query = <T>(kit: Kit, sql: string, ...args: unknown[]): T[] => {
  const db = new Database(path.join(kit.dir, 'test.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
};

/** A JPEG of about `mb` megabytes (its picture data padded). */
const bigJpeg = (mb: number) => {
  const j = cameraJpeg(1200, 900);
  return Buffer.concat([j.subarray(0, j.length - 2), Buffer.alloc(Math.round(mb * 1048576), 0x11), j.subarray(j.length - 2)]);
};

describe('photos are checked for their size in pixels', async () => {
  const kit = await makeKit();

  test('more than 8,000 pixels on a side is refused with a message, whatever the format', async () => {
    const token = await kit.login();
    const cases: [string, Buffer, string, number][] = [
      ['a JPEG claiming 30,000 × 30,000', cameraJpeg(30000, 30000), 'image/jpeg', 422],
      ['a JPEG 8,001 wide', cameraJpeg(8001, 10), 'image/jpeg', 422],
      ['a WebP 9,000 high', cameraWebp(100, 9000), 'image/webp', 422],
      ['a PNG 8,500 wide', pngPicture(8500, 1, () => [1, 2, 3]), 'image/png', 422],
      ['a JPEG of 8,000 × 6,000', cameraJpeg(8000, 6000), 'image/jpeg', 200],
      ['a PNG of 8,000 × 1', pngPicture(8000, 1, () => [1, 2, 3]), 'image/png', 200],
      ['a JPEG whose header says 0 × 0', cameraJpeg(0, 0), 'image/jpeg', 422],
    ];
    for (const [name, data, mime, status] of cases) {
      const r = await upload(kit, token, data, mime);
      assert.equal(r.status, status, `${name}: ${r.raw}`);
    }
    const huge = await upload(kit, token, cameraJpeg(30000, 30000));
    assert.equal(huge.body.error, 'This photo is 30000 × 30000 pixels; at most 8,000 on a side. Please choose a smaller one.');
    assert.equal(huge.body.fieldErrors.data, 'At most 8,000 pixels on a side.');
  });
});

describe('photos guests see carry no metadata', async () => {
  const kit = await makeKit();

  test('a stored upload has no GPS position, no comment and no text, and keeps its turn', async () => {
    const token = await kit.login();
    const jpeg = await upload(kit, token, cameraJpeg(640, 480));
    assert.equal(jpeg.status, 200, jpeg.raw);
    const stored = storedFile(kit, jpeg.body.url);
    assert.ok(!stored.includes(HOME_LATITUDE), 'no GPS latitude');
    for (const text of ['GPS', 'Taken at home', 'xmpmeta']) assert.ok(!stored.includes(text), text);
    assert.deepEqual(jpegExifTags(stored), [[{ tag: 0x0112, value: 6 }]], 'only the orientation is left of the Exif');
    const served = await kit.app.inject({ method: 'GET', url: new URL(jpeg.body.url).pathname });
    assert.ok(served.rawPayload.equals(stored), 'guests get the stored file');

    const png = await upload(kit, token, pngWithText(), 'image/png');
    const storedPng = storedFile(kit, png.body.url);
    for (const text of ['tEXt', 'iTXt', 'Location', 'Taken at home']) assert.ok(!storedPng.includes(text), text);
    assert.ok(storedPng.includes('IDAT') && storedPng.includes('IEND'), 'the picture itself is kept');

    const webp = await upload(kit, token, cameraWebp(320, 200), 'image/webp');
    const storedWebp = storedFile(kit, webp.body.url);
    assert.ok(!storedWebp.includes(HOME_LATITUDE) && !storedWebp.includes('EXIF'));
    assert.equal(storedWebp.readUInt32LE(4), storedWebp.length - 8, 'the RIFF size fits what is left');
  });

  test('a guest’s slip in the chat is stored without it too', async () => {
    const { body } = await kit.dev('GET', '/state.json');
    const lagoon = body.businesses.find((b: { name: string }) => b.name === 'Lagoon Kitchen');
    const order = (await kit.dev('POST', '/orders', { shopId: lagoon.id, mode: 'pickup', lines: [{ itemId: lagoon.items[0].id, qty: 1 }] })).body.order;
    assert.equal((await kit.dev('POST', `/orders/${order.id}/chat`, { body: 'Paid', slip: b64(cameraJpeg(300, 400)) })).status, 200);
    const [row] = query<{ file: string }>(kit, "SELECT file FROM uploads WHERE name = 'slip' ORDER BY id DESC LIMIT 1");
    const stored = fs.readFileSync(path.join(kit.dir, 'uploads', row.file));
    assert.ok(!stored.includes(HOME_LATITUDE) && !stored.includes('Taken at home'));
  });
});

describe('each business’s photo space', async () => {
  const kit = await makeKit({ uploads: { maxBytes: 3 * 1048576, maxFiles: 12 } });

  test('is refused with a clear message when full, from the owner or a staff phone; other businesses are untouched', async () => {
    const owner = await kit.login();
    const staff = await kit.staffLogin();
    const statuses = [];
    for (const token of [owner, staff, owner, staff]) statuses.push((await upload(kit, token, bigJpeg(0.9))).status);
    assert.deepEqual(statuses, [200, 200, 200, 422]);
    const full = await upload(kit, staff, bigJpeg(0.9));
    assert.equal(full.body.error, 'This business has used its photo space (3 MB or 12 photos). Delete photos you no longer need, or wait a day for unused ones to be cleared.');
    assert.equal((await upload(kit, await kit.login(OTHER), bigJpeg(0.9))).status, 200, 'another business has its own');
  });

  test('counts photos as well as bytes', async () => {
    const token = await kit.login(OTHER);
    const sunset = await shopId(kit, 'Sunset Café');
    const [{ n }] = query<{ n: number }>(kit, 'SELECT COUNT(*) AS n FROM uploads WHERE shop_id = ?', Number(sunset));
    const statuses = [];
    for (let i = n; i < 13; i++) statuses.push((await upload(kit, token, PNG_1PX, 'image/png')).status);
    assert.deepEqual(statuses.slice(-2), [200, 422]);
    assert.equal(statuses.filter((s) => s === 200).length, 12 - n);
  });
});

describe('uploads nothing uses', async () => {
  const kit = await makeKit();
  const fileOf = (url: string) => path.join(kit.dir, 'uploads', new URL(url).pathname.replace('/uploads/', ''));

  test('are deleted a day after they arrived; those in use stay', async () => {
    const token = await kit.login();
    const loose = (await upload(kit, token, cameraJpeg(80, 60))).body;
    const used = (await upload(kit, token, cameraJpeg(80, 60))).body;
    const coral = await shopId(kit, 'Coral Gifts');
    await kit.call('POST', '/business/switch/', { token, body: { shopId: coral } });
    const item = await kit.call('POST', '/business/items/', { token, body: { name: 'Shell lamp', price: '250', category: 'souvenirs', imageId: used.id } });
    assert.equal(item.status, 200, item.raw);
    kit.advance(23 * 60);
    await upload(kit, token, PNG_1PX, 'image/png');
    assert.ok(fs.existsSync(fileOf(loose.url)), 'kept within the day');
    kit.advance(2 * 60);
    await upload(kit, token, PNG_1PX, 'image/png');
    assert.ok(!fs.existsSync(fileOf(loose.url)), 'the unused file is gone');
    assert.equal((await kit.app.inject({ method: 'GET', url: new URL(loose.url).pathname })).statusCode, 404);
    assert.ok(fs.existsSync(fileOf(used.url)), 'the item’s photo stays');
    const seeded = query<{ n: number }>(kit, 'SELECT COUNT(*) AS n FROM uploads WHERE private = 1')[0].n;
    assert.ok(seeded >= 1, 'the demo’s chat slip, in use, stays');
  });

  test('a slip replaced by a newer slip of the same plan request is deleted; sent at once, one stays', async () => {
    const token = await kit.login();
    const lagoon = await shopId(kit, 'Lagoon Kitchen');
    const request = (await kit.call('POST', '/business/pro-plans/', { token, body: { shopId: lagoon, plan: 'kitchen', per: 'year' } })).body.request;
    const slip = () => kit.call('POST', '/business/pro-plans/slip/', { token, body: { requestId: request.id, mime: 'image/jpeg', data: b64(bigJpeg(0.2)) } });
    const files = () => fs.readdirSync(path.join(kit.dir, 'uploads')).length;
    assert.equal((await slip()).status, 200);
    const withOne = files();
    for (let i = 0; i < 9; i++) assert.equal((await slip()).status, 200);
    const slips = () => query<{ file: string }>(kit, "SELECT file FROM uploads WHERE name = 'slip' AND shop_id = ? AND owner_id IS NOT NULL", Number(lagoon));
    assert.equal(slips().length, 1);
    assert.equal(files(), withOne, 'ten slips leave one file');
    const statuses = await Promise.all(Array.from({ length: 50 }, slip));
    assert.ok(statuses.every((r) => r.status === 200));
    const left = slips();
    assert.equal(left.length, 1);
    assert.equal(files(), withOne, 'fifty at once leave one file');
    const [current] = query<{ file: string }>(kit, 'SELECT u.file FROM plan_requests r JOIN uploads u ON u.id = r.slip_upload_id WHERE r.id = ?', Number(request.id));
    assert.equal(left[0].file, current.file, 'the one kept is the request’s slip');
    assert.ok(fs.existsSync(path.join(kit.dir, 'uploads', current.file)));
  });
});
