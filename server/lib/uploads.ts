import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Ctx } from '../context';
import { HttpError } from './http';
import { randomId } from './security';

export const MAX_BASE64 = 11_000_000;
const EXT: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'image/heic': 'heic' };

/** What the bytes really are; the name or the stated type can't make a file an image. */
export function sniffImage(buf: Buffer): string | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp' && /^(heic|heix|mif1|msf1|hevc)$/.test(buf.toString('latin1', 8, 12))) return 'image/heic';
  return null;
}

/** Decodes the Base64 text of a photo, refusing anything that isn't a picture. */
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
  return { buf, mime };
}

export type UploadRow = { id: number; public_id: string; owner_id: number | null; file: string; mime: string; name: string | null; size: number; private: number };

export function saveUpload(ctx: Ctx, opts: { ownerId: number | null; buf: Buffer; mime: string; name?: string | null; private: boolean }): UploadRow {
  const publicId = randomId(12);
  const file = `${publicId}.${EXT[opts.mime] ?? 'bin'}`;
  const dir = path.join(ctx.settings.dataDir, 'uploads');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, file), opts.buf);
  const r = ctx.db
    .prepare('INSERT INTO uploads (public_id, owner_id, file, mime, name, size, private, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(publicId, opts.ownerId, file, opts.mime, opts.name ?? null, opts.buf.length, opts.private ? 1 : 0, ctx.now().toISOString());
  return ctx.db.prepare('SELECT * FROM uploads WHERE id = ?').get(Number(r.lastInsertRowid)) as UploadRow;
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
function chunk(type: string, data: Buffer): Buffer {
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
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function slipPicture(width = 120, height = 160): Buffer {
  return pngPicture(width, height, (x, y) => {
    const header = y < 24;
    const bar = y > 36 && y % 16 < 6 && x > 10 && x < (y % 32 < 16 ? 100 : 70);
    return header ? [14, 110, 110] : bar ? [180, 188, 190] : [250, 250, 247];
  });
}
