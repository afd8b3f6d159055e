import fs from 'node:fs';
import path from 'node:path';
import { ICON_GLYPHS } from './iconGlyphs';
import { TAB_GLYPHS } from './tabGlyphs';

/** The code points a TrueType font draws, from its format-4 character map. */
function codePoints(file: string): Set<number> {
  const b = fs.readFileSync(file);
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) if (b.toString('latin1', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = b.readUInt32BE(12 + i * 16 + 8);
  if (cmap < 0) throw new Error(`${file} has no character map`);
  const drawn = new Set<number>();
  for (let i = 0; i < b.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + b.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (b.readUInt16BE(sub) !== 4) continue;
    const segs = b.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14, starts = ends + segs * 2 + 2, deltas = starts + segs * 2, offsets = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const end = b.readUInt16BE(ends + s * 2), start = b.readUInt16BE(starts + s * 2);
      const delta = b.readInt16BE(deltas + s * 2), offset = b.readUInt16BE(offsets + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        const glyph = offset === 0 ? (c + delta) & 0xffff : b.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2);
        if (glyph !== 0) drawn.add(c);
      }
    }
  }
  return drawn;
}

describe('the cut icon fonts', () => {
  test.each([
    ['icons.ttf', ICON_GLYPHS],
    ['tab-icons.ttf', TAB_GLYPHS],
  ])('public/fonts/%s draws every glyph the app names for it', (font, glyphs: Record<string, number>) => {
    const drawn = codePoints(path.join(__dirname, '..', 'public', 'fonts', font));
    const missing = Object.entries(glyphs).filter(([, c]) => !drawn.has(c)).map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
