import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { imageSize } from 'image-size';
import type { Ctx } from '../context';
import { HttpError } from './http';
import { withoutMetadata } from './imageMeta';
import { randomId } from './security';

export const MAX_BASE64 = 11_000_000;
/** Pixels on the longer side; a picture's header could otherwise make a phone or browser decode 900 megapixels. */
export const MAX_SIDE = 8000;
const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };

/** What the bytes really are; the name or the stated type can't make a file an image. */
export function sniffImage(buf: Buffer): string | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|hevc)$/.test(buf.toString('latin1', 8, 12))) return 'image/heic';
  return null;
}

/**
 * Decodes the Base64 text of a photo, refusing anything that isn't a picture or is too large in
 * pixels, and answers it without its metadata (where and when it was taken, the camera).
 */
export function decodeImage(data: unknown, field = 'data'): { buf: Buffer; mime: string } {
  if (typeof data !== 'string' || !data) throw new HttpError(422, 'Choose a photo to send.', { [field]: 'Choose a photo to send.' });
  const text = data.replace(/^data:[^;,]*;base64,/, '').replace(/\s+/g, '');
  if (text.length > MAX_BASE64) throw new HttpError(413, 'This photo is too big. Please choose a smaller one.');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    throw new HttpError(422, 'This photo couldn’t be read. Please try another photo.', { [field]: 'Not a readable photo.' });
  }
  const buf = Buffer.from(text, 'base64');
  const mime = sniffImage(buf);
  // HEIC is known by its bytes, but no browser shows it: the Shop page and the slips need one that does.
  if (mime === 'image/heic') {
    throw new HttpError(422, 'This photo is in HEIC, which the Shop can’t show. Please choose a JPEG, PNG or WebP picture.', { [field]: 'Not a JPEG, PNG or WebP photo.' });
  }
  if (!mime) throw new HttpError(422, 'This file isn’t a photo. Please choose a JPEG, PNG or WebP picture.', { [field]: 'Not a photo.' });
  let size: { width?: number; height?: number; orientation?: number };
  try {
    size = imageSize(buf);
  } catch {
    size = {};
  }
  if (!size.width || !size.height) {
    throw new HttpError(422, 'This photo couldn’t be read. Please try another photo.', { [field]: 'Not a readable photo.' });
  }
  if (size.width > MAX_SIDE || size.height > MAX_SIDE) {
    const message = `This photo is ${size.width} × ${size.height} pixels; at most ${MAX_SIDE.toLocaleString('en-US')} on a side. Please choose a smaller one.`;
    throw new HttpError(422, message, { [field]: `At most ${MAX_SIDE.toLocaleString('en-US')} pixels on a side.` });
  }
  const clean = withoutMetadata(buf, mime, size.orientation);
  return { buf: clean, mime };
}

export type UploadRow = {
  id: number; public_id: string; owner_id: number | null; shop_id: number | null; file: string; mime: string; name: string | null; size: number; private: number;
};

/**
 * Stores a photo for a business. Uploads nothing uses are removed first (see sweepUploads); then a
 * business past its allowance (bytes or files, a setting) is refused with a message it can act on.
 */
export function saveUpload(
  ctx: Ctx,
  opts: { ownerId: number | null; shopId: number | null; buf: Buffer; mime: string; name?: string | null; private: boolean },
): UploadRow {
  sweepUploads(ctx);
  if (opts.shopId !== null) {
    const { maxBytes, maxFiles } = ctx.settings.uploads;
    const used = ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE shop_id = ?').get(opts.shopId) as { n: number; bytes: number };
    if (used.bytes + opts.buf.length > maxBytes || used.n + 1 > maxFiles) {
      const mb = Math.floor(maxBytes / 1048576);
      throw new HttpError(
        422,
        `This business has used its photo space (${mb} MB or ${maxFiles} photos). Delete photos you no longer need, or wait a day for unused ones to be cleared.`,
      );
    }
  }
  const publicId = randomId(12);
  const file = `${publicId}.${EXT[opts.mime] ?? 'bin'}`;
  const dir = path.join(ctx.settings.dataDir, 'uploads');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, file), opts.buf);
  const r = ctx.db
    .prepare('INSERT INTO uploads (public_id, owner_id, shop_id, file, mime, name, size, private, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(publicId, opts.ownerId, opts.shopId, file, opts.mime, opts.name ?? null, opts.buf.length, opts.private ? 1 : 0, ctx.now().toISOString());
  return ctx.db.prepare('SELECT * FROM uploads WHERE id = ?').get(Number(r.lastInsertRowid)) as UploadRow;
}

// Where an upload can be in use: by its id (item photos, slips) or by its address (promotion
// pictures, logos, job attachments, the photo guests see while a change waits).
const UNUSED = `
  NOT EXISTS (SELECT 1 FROM items i WHERE i.image_id = u.public_id OR i.image_url LIKE '%/uploads/' || u.file OR i.live_image_url LIKE '%/uploads/' || u.file)
  AND NOT EXISTS (SELECT 1 FROM promo_posts p WHERE p.image_url LIKE '%/uploads/' || u.file)
  AND NOT EXISTS (SELECT 1 FROM shops s WHERE s.restaurant_logo LIKE '%/uploads/' || u.file)
  AND NOT EXISTS (SELECT 1 FROM jobs j WHERE j.attachment_url LIKE '%/uploads/' || u.file)
  AND NOT EXISTS (SELECT 1 FROM messages m WHERE m.slip_upload_id = u.id)
  AND NOT EXISTS (SELECT 1 FROM plan_requests r WHERE r.slip_upload_id = u.id)`;

const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Ctx, number>();

/**
 * Removes uploads (row and file) that nothing has used for a day after they arrived: a photo sent
 * and never put on an item is gone the next day. Runs when something is uploaded, at most once a
 * minute, so no timer is needed.
 */
export function sweepUploads(ctx: Ctx): number {
  const nowMs = ctx.now().getTime();
  const last = lastSweep.get(ctx);
  if (last !== undefined && nowMs - last < SWEEP_EVERY_MS && nowMs >= last) return 0;
  lastSweep.set(ctx, nowMs);
  const before = new Date(nowMs - ctx.settings.uploads.unusedHours * 3600000).toISOString();
  const stale = ctx.db.prepare(`SELECT u.* FROM uploads u WHERE u.created_at < ? AND ${UNUSED} LIMIT 1000`).all(before) as UploadRow[];
  for (const row of stale) removeUpload(ctx, row);
  return stale.length;
}

/** Removes an upload's row and its file. */
export function removeUpload(ctx: Ctx, row: UploadRow): void {
  ctx.db.prepare('DELETE FROM uploads WHERE id = ?').run(row.id);
  fs.rmSync(uploadPath(ctx, row), { force: true });
}

export function uploadPath(ctx: Ctx, row: UploadRow): string {
  return path.join(ctx.settings.dataDir, 'uploads', row.file);
}

export function publicUploadUrl(ctx: Ctx, row: UploadRow): string {
  return `${ctx.settings.siteUrl}/uploads/${row.file}`;
}

// A small generated picture (a mock bank slip) so the demo needs no image files of its own.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A PNG of the given size whose every pixel comes from `pixel(x, y)` as [r, g, b]. */
export function pngPicture(width: number, height: number, pixel: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function slipPicture(width = 120, height = 160): Buffer {
  return pngPicture(width, height, (x, y) => {
    const header = y < 24;
    const bar = y > 36 && y % 16 < 6 && x > 10 && x < (y % 32 < 16 ? 100 : 70);
    return header ? [14, 110, 110] : bar ? [180, 188, 190] : [250, 250, 247];
  });
}
