import { pngChunk, pngPicture } from '../lib/uploads';

// Small pictures with the metadata a phone camera writes, for the upload tests. The JPEG is
// well-formed segment by segment (what the server reads), not a picture a decoder could draw.

/** Where the photos were taken: 4° 10′ 31.8″ N, as the three rationals GPS writes. */
export const HOME_LATITUDE = Buffer.from([0, 0, 0, 4, 0, 0, 0, 1, 0, 0, 0, 10, 0, 0, 0, 1, 0, 0, 0x0c, 0x6c, 0, 0, 0, 0x64]);

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** An Exif block (big-endian TIFF): IFD0 with the orientation and a GPS IFD holding HOME_LATITUDE. */
function exifWithGps(orientation: number): Buffer {
  const t = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 2 + 2 * 12 + 4 + 24);
  t.write('MM', 0, 'latin1');
  t.writeUInt16BE(42, 2);
  t.writeUInt32BE(8, 4);
  let at = 8;
  const entry = (tag: number, type: number, count: number, value: (b: Buffer, o: number) => void) => {
    t.writeUInt16BE(tag, at);
    t.writeUInt16BE(type, at + 2);
    t.writeUInt32BE(count, at + 4);
    value(t, at + 8);
    at += 12;
  };
  const gpsIfd = 8 + 2 + 24 + 4;
  const latAt = gpsIfd + 2 + 24 + 4;
  t.writeUInt16BE(2, at);
  at += 2;
  entry(0x0112, 3, 1, (b, o) => b.writeUInt16BE(orientation, o));
  entry(0x8825, 4, 1, (b, o) => b.writeUInt32BE(gpsIfd, o));
  t.writeUInt32BE(0, at);
  at = gpsIfd;
  t.writeUInt16BE(2, at);
  at += 2;
  entry(0x0001, 2, 2, (b, o) => b.write('N\0', o, 'latin1'));
  entry(0x0002, 5, 3, (b, o) => b.writeUInt32BE(latAt, o));
  t.writeUInt32BE(0, at);
  HOME_LATITUDE.copy(t, latAt);
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), t]);
}

/** A JPEG of the given size in its frame header, with Exif (orientation 6 and GPS), XMP and a comment. */
export function cameraJpeg(width: number, height: number): Buffer {
  const sof = Buffer.from([8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  sof.writeUInt16BE(height, 1);
  sof.writeUInt16BE(width, 3);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    segment(0xe1, exifWithGps(6)),
    segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>4,10.53N</exif:GPSLatitude></x:xmpmeta>', 'latin1')),
    segment(0xfe, Buffer.from('Taken at home', 'latin1')),
    segment(0xc0, sof),
    segment(0xda, Buffer.from([3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0])),
    Buffer.from([0x12, 0x34, 0x56, 0x78, 0xff, 0x00, 0x9a]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A PNG with text chunks (a place name, a comment) beside its pixels. */
export function pngWithText(width = 4, height = 3): Buffer {
  const png = pngPicture(width, height, (x, y) => [x * 40, y * 60, 90]);
  const iendAt = png.length - 12;
  return Buffer.concat([
    png.subarray(0, iendAt),
    pngChunk('tEXt', Buffer.from('Location\0Home, 4.1755 N 73.5093 E', 'latin1')),
    pngChunk('iTXt', Buffer.from('Comment\0\0\0\0\0Taken at home', 'latin1')),
    png.subarray(iendAt),
  ]);
}

/** A lossless WebP header of the given size, with an EXIF chunk announced in VP8X. */
export function cameraWebp(width: number, height: number): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x08; // has Exif
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const vp8l = Buffer.alloc(5);
  vp8l[0] = 0x2f;
  vp8l.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32LE(data.length, 4);
    return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  };
  const body = Buffer.concat([chunk('VP8X', vp8x), chunk('VP8L', vp8l), chunk('EXIF', exifWithGps(1))]);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(body.length + 4, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, body]);
}

/** The Exif IFD0 tags of every APP1 Exif segment of a JPEG. */
export function jpegExifTags(jpeg: Buffer): { tag: number; value: number }[][] {
  const found: { tag: number; value: number }[][] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    const len = jpeg.readUInt16BE(at + 2);
    if (jpeg[at + 1] === 0xe1 && jpeg.toString('latin1', at + 4, at + 10) === 'Exif\0\0') {
      const t = jpeg.subarray(at + 10, at + 2 + len);
      const n = t.readUInt16BE(8);
      found.push(Array.from({ length: n }, (_, i) => ({ tag: t.readUInt16BE(10 + i * 12), value: t.readUInt16BE(18 + i * 12) })));
    }
    at += 2 + len;
  }
  return found;
}
