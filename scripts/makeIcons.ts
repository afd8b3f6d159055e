// Draws the Android icons that can't be the square app icon: the status-bar notification icon
// (white on transparent, as Android masks it to one colour), the adaptive icon's foreground, also
// used on the splash screen, and its one-colour layer for themed icons. Run: npx tsx scripts/makeIcons.ts
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type RGBA = [number, number, number, number];
/** A shape as a test of a point in a unit square. */
type Shape = { color: RGBA; inside: (x: number, y: number) => boolean };

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function png(size: number, shapes: Shape[]): Buffer {
  const SS = 4; // samples per side for smooth edges
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const u = (x + (sx + 0.5) / SS) / size;
          const v = (y + (sy + 0.5) / SS) / size;
          const hit = shapes.findLast((s) => s.inside(u, v));
          if (hit) {
            r += hit.color[0];
            g += hit.color[1];
            b += hit.color[2];
            a += hit.color[3];
          }
        }
      }
      const n = SS * SS;
      const alpha = a / n;
      // Colour channels are averaged over the covered samples only, so edges don't darken.
      const covered = alpha > 0 ? a / 255 : 1;
      row.set([Math.round(r / covered), Math.round(g / covered), Math.round(b / covered), Math.round(alpha)], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) => x >= x0 && x <= x1 && y >= y0 && y <= y1;

/** The sun over the sea of the app icon, scaled into the middle `scale` of the square. */
function mark(scale: number, colors: { sun: RGBA; shore: RGBA; sea: RGBA }): Shape[] {
  const at = (v: number) => 0.5 + (v - 0.5) * scale;
  const len = (v: number) => v * scale;
  return [
    { color: colors.sun, inside: circle(at(0.5), at(0.41), len(0.17)) },
    { color: colors.shore, inside: rect(at(0.26), at(0.66), at(0.74), at(0.74)) },
    { color: colors.sea, inside: rect(at(0.36), at(0.79), at(0.64), at(0.85)) },
  ];
}

const WHITE: RGBA = [255, 255, 255, 255];
const assets = path.join(__dirname, '..', 'assets');
// Android shows notification icons at 24 dp; 96 px covers the densest screens.
fs.writeFileSync(path.join(assets, 'notification-icon.png'), png(96, mark(1.25, { sun: WHITE, shore: WHITE, sea: WHITE })));
// The launcher crops the adaptive foreground to its inner two thirds.
fs.writeFileSync(
  path.join(assets, 'adaptive-icon.png'),
  png(432, mark(0.72, { sun: [240, 100, 60, 255], shore: [247, 244, 238, 255], sea: [28, 140, 132, 255] })),
);
// Android 13's themed icon: the same mark in one colour on transparent, cropped like the foreground.
fs.writeFileSync(path.join(assets, 'monochrome-icon.png'), png(432, mark(0.72, { sun: WHITE, shore: WHITE, sea: WHITE })));
