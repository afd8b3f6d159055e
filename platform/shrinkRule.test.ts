import { keepOriginal, MAX_PHOTO_SIDE, shrinkPlan, SMALL_PHOTO_BYTES, type PhotoFacts } from './shrinkRule';

const photo = (width: number, height: number, bytes = 2_000_000, jpeg = true): PhotoFacts => ({ width, height, bytes, jpeg });

describe('how big a photo goes up', () => {
  it.each([
    // [what, photo, sent as]
    ['a camera photo, landscape', photo(4000, 3000, 4_800_000), { send: 'jpeg', width: 1600, height: 1200 }],
    ['a camera photo, portrait', photo(3000, 4000, 4_800_000), { send: 'jpeg', width: 1200, height: 1600 }],
    ['a phone screenshot of a slip (PNG)', photo(1080, 2400, 900_000, false), { send: 'jpeg', width: 720, height: 1600 }],
    ['a square one just over the limit', photo(1601, 1601), { send: 'jpeg', width: 1600, height: 1600 }],
    ['a very long strip keeps at least a pixel', photo(8000, 3), { send: 'jpeg', width: 1600, height: 1 }],
    ['an odd ratio rounds to the nearest pixel', photo(4032, 3024), { send: 'jpeg', width: 1600, height: 1200 }],
    ['a 12-megapixel 16:9', photo(4624, 2604), { send: 'jpeg', width: 1600, height: 901 }],
    ['a small JPEG', photo(1200, 900, 300_000), { send: 'as-is' }],
    ['a JPEG right at the limits', photo(1600, 1200, SMALL_PHOTO_BYTES), { send: 'as-is' }],
    ['a JPEG within the size but heavy', photo(1600, 1200, SMALL_PHOTO_BYTES + 1), { send: 'jpeg', width: 1600, height: 1200 }],
    ['a small PNG is drawn again, not enlarged', photo(160, 120, 20_000, false), { send: 'jpeg', width: 160, height: 120 }],
    ['a tiny JPEG', photo(1, 1, 200), { send: 'as-is' }],
  ])('%s', (_what, input, expected) => {
    const plan = shrinkPlan(input);
    expect(plan).toEqual(expected);
    if (plan.send === 'jpeg') {
      expect(Math.max(plan.width, plan.height)).toBeLessThanOrEqual(MAX_PHOTO_SIDE);
      expect(plan.width).toBeLessThanOrEqual(input.width);
      expect(plan.height).toBeLessThanOrEqual(input.height);
    }
  });

  it('is never larger than the photo, on either side, for any size', () => {
    for (let w = 1; w <= 6000; w += 97) {
      for (let h = 1; h <= 6000; h += 89) {
        const plan = shrinkPlan(photo(w, h, SMALL_PHOTO_BYTES + 1));
        if (plan.send !== 'jpeg') throw new Error('a heavy photo is always drawn again');
        expect([plan.width <= w, plan.height <= h, Math.max(plan.width, plan.height) <= MAX_PHOTO_SIDE]).toEqual([true, true, true]);
        // The longer side comes down to the limit exactly, and the shape stays within a pixel.
        const longer = Math.max(w, h);
        if (longer > MAX_PHOTO_SIDE) expect(Math.max(plan.width, plan.height)).toBe(MAX_PHOTO_SIDE);
        const scale = Math.min(1, MAX_PHOTO_SIDE / longer);
        expect(Math.abs(plan.width - w * scale)).toBeLessThanOrEqual(1);
        expect(Math.abs(plan.height - h * scale)).toBeLessThanOrEqual(1);
      }
    }
  });

  it.each([
    ['a resized photo is sent even when its JPEG is heavier', photo(4000, 3000, 100_000, false), 150_000, false],
    ['a same-size PNG that came out heavier goes as it was', photo(160, 120, 20_000, false), 25_000, true],
    ['a same-size PNG that came out the same goes as it was', photo(160, 120, 20_000, false), 20_000, true],
    ['a same-size photo that came out lighter goes as the JPEG', photo(1080, 1080, 900_000, false), 200_000, false],
    ['a small JPEG is never drawn', photo(800, 600, 100_000), 1, true],
  ])('%s', (_what, original, encodedBytes, kept) => {
    expect(keepOriginal(original, shrinkPlan(original), encodedBytes)).toBe(kept);
  });
});
