// How big a photo goes up. A phone camera's 4,000 × 3,000 JPEG is several megabytes, minutes on a
// 512 kbit/s line; at 1,600 px on the longer side a bank slip's figures still read clearly and most
// photos come to a few hundred kB.

/** The longest side sent, in pixels. */
export const MAX_PHOTO_SIDE = 1600;
/** JPEG quality of a shrunk photo (0 to 1). */
export const PHOTO_QUALITY = 0.8;
/** A JPEG within the size and at most this many bytes is already as small as shrinking makes it. */
export const SMALL_PHOTO_BYTES = 500_000;

export type PhotoFacts = { width: number; height: number; bytes: number; jpeg: boolean };

/** Send the picked file itself, or draw it again as a JPEG of this size. */
export type ShrinkPlan = { send: 'as-is' } | { send: 'jpeg'; width: number; height: number };

/** What a picked photo becomes; the size is never larger than the photo's own. */
export function shrinkPlan({ width, height, bytes, jpeg }: PhotoFacts): ShrinkPlan {
  const longer = Math.max(width, height);
  if (longer <= MAX_PHOTO_SIDE && jpeg && bytes <= SMALL_PHOTO_BYTES) return { send: 'as-is' };
  const scale = Math.min(1, MAX_PHOTO_SIDE / longer);
  return {
    send: 'jpeg',
    width: Math.min(width, Math.max(1, Math.round(width * scale))),
    height: Math.min(height, Math.max(1, Math.round(height * scale))),
  };
}

/**
 * After drawing: a photo that needed no smaller size (a small PNG screenshot, say) and came out no
 * smaller as a JPEG goes as it was, never heavier.
 */
export function keepOriginal(original: PhotoFacts, plan: ShrinkPlan, encodedBytes: number): boolean {
  if (plan.send === 'as-is') return true;
  const resized = plan.width < original.width || plan.height < original.height;
  return !resized && encodedBytes >= original.bytes;
}

/** A photo ready to send: its address, its size, and the picked file's bytes beside its own. */
export type ShrunkPhoto = { uri: string; width: number; height: number; bytes: number; originalBytes: number; shrunk: boolean };
