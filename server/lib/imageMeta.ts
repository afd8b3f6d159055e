import { HttpError } from './http';

// What a photo carries beside its pixels (camera, time, the GPS position of the place it was taken)
// goes to everyone who sees it; only what drawing it needs is kept.

const UNREADABLE = 'This photo couldn’t be read. Please try another photo.';

/** The photo without its metadata: JPEG APP1/APP13/comments, PNG text, time and Exif chunks, WebP EXIF/XMP. */
export function withoutMetadata(buf: Buffer, mime: string, orientation?: number): Buffer {
  if (mime === 'image/jpeg') return jpegWithout(buf, orientation);
  if (mime === 'image/png') return pngWithout(buf);
  if (mime === 'image/webp') return webpWithout(buf);
  return buf;
}

// JFIF (APP0), the colour profile (APP2) and Adobe's colour transform (APP14) change how it is drawn.
const KEEP_APP = new Set([0xe0, 0xe2, 0xee]);

function jpegWithout(buf: Buffer, orientation?: number): Buffer {
  const parts: Buffer[] = [buf.subarray(0, 2)];
  // The turn a phone camera records in Exif is all of it that drawing needs: kept in an Exif of its own.
  if (orientation && orientation !== 1) parts.push(orientationApp1(orientation));
  let at = 2;
  for (;;) {
    if (at + 4 > buf.length || buf[at] !== 0xff) throw new HttpError(422, UNREADABLE, { data: 'Not a readable photo.' });
    const marker = buf[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // From the start of the picture data on, nothing more is metadata.
    if (marker === 0xda || marker === 0xd9) {
      parts.push(buf.subarray(at));
      return Buffer.concat(parts);
    }
    const end = at + 2 + buf.readUInt16BE(at + 2);
    if (end > buf.length) throw new HttpError(422, UNREADABLE, { data: 'Not a readable photo.' });
    const app = marker >= 0xe0 && marker <= 0xef;
    if (!(app && !KEEP_APP.has(marker)) && marker !== 0xfe) parts.push(buf.subarray(at, end));
    at = end;
  }
}

/** An APP1 Exif segment holding only the orientation tag (big-endian TIFF, one IFD entry). */
function orientationApp1(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

const PNG_DROP = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function pngWithout(buf: Buffer): Buffer {
  const parts: Buffer[] = [buf.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= buf.length) {
    const end = at + 12 + buf.readUInt32BE(at);
    if (end > buf.length) break;
    const type = buf.toString('latin1', at + 4, at + 8);
    if (!PNG_DROP.has(type)) parts.push(buf.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return Buffer.concat(parts);
}

function webpWithout(buf: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 12;
  while (at + 8 <= buf.length) {
    const size = buf.readUInt32LE(at + 4);
    const end = Math.min(buf.length, at + 8 + size + (size % 2));
    const type = buf.toString('latin1', at, at + 4);
    if (type === 'VP8X') {
      const chunk = Buffer.from(buf.subarray(at, end));
      chunk[8] &= ~0x0c; // the flags say there is no Exif and no XMP
      parts.push(chunk);
    } else if (type !== 'EXIF' && type !== 'XMP ') {
      parts.push(buf.subarray(at, end));
    }
    at = end;
  }
  const body = Buffer.concat(parts);
  const head = Buffer.from(buf.subarray(0, 12));
  head.writeUInt32LE(body.length + 4, 4);
  return Buffer.concat([head, body]);
}
