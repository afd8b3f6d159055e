import { keepOriginal, PHOTO_QUALITY, shrinkPlan, type PhotoFacts, type ShrunkPhoto } from './shrinkRule';

export type { ShrunkPhoto } from './shrinkRule';

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be drawn.'))), 'image/jpeg', PHOTO_QUALITY),
  );
}

/**
 * The picked photo (a blob: address) made ready to send: drawn on a canvas at most 1,600 px on its
 * longer side and kept as a JPEG blob, or the picked file itself when it is already that small.
 * The browser turns a camera photo upright from its Exif as it decodes it.
 */
export async function shrinkPhoto(uri: string): Promise<ShrunkPhoto> {
  const blob = await (await fetch(uri)).blob();
  const image = await createImageBitmap(blob);
  try {
    const facts: PhotoFacts = { width: image.width, height: image.height, bytes: blob.size, jpeg: blob.type === 'image/jpeg' };
    const plan = shrinkPlan(facts);
    const original: ShrunkPhoto = { uri, width: facts.width, height: facts.height, bytes: blob.size, originalBytes: blob.size, shrunk: false };
    if (plan.send === 'as-is') return original;
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('The photo could not be drawn.');
    // A JPEG has no transparency: a PNG's clear parts become white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, plan.width, plan.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, plan.width, plan.height);
    const jpeg = await jpegOf(canvas);
    if (keepOriginal(facts, plan, jpeg.size)) return original;
    return { uri: URL.createObjectURL(jpeg), width: plan.width, height: plan.height, bytes: jpeg.size, originalBytes: blob.size, shrunk: true };
  } finally {
    image.close();
  }
}
