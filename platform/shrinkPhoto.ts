import { getInfoAsync } from 'expo-file-system/legacy';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { keepOriginal, PHOTO_QUALITY, shrinkPlan, type PhotoFacts, type ShrunkPhoto } from './shrinkRule';

export type { ShrunkPhoto } from './shrinkRule';

async function fileBytes(uri: string): Promise<number> {
  const info = await getInfoAsync(uri);
  return info.exists ? info.size : 0;
}

/**
 * The picked photo made ready to send on a weak line: at most 1,600 px on its longer side as a JPEG
 * in the app's cache, or the file itself when it is already that small. Fails when the phone can't
 * decode the file; the caller then sends it as it is.
 */
export async function shrinkPhoto(uri: string): Promise<ShrunkPhoto> {
  const [bytes, image] = await Promise.all([fileBytes(uri), ImageManipulator.manipulate(uri).renderAsync()]);
  const facts: PhotoFacts = { width: image.width, height: image.height, bytes, jpeg: /\.jpe?g$/i.test(uri) };
  const plan = shrinkPlan(facts);
  const original: ShrunkPhoto = { uri, width: facts.width, height: facts.height, bytes, originalBytes: bytes, shrunk: false };
  if (plan.send === 'as-is') return original;
  const drawn = plan.width === facts.width && plan.height === facts.height ? image : await ImageManipulator.manipulate(image).resize({ width: plan.width, height: plan.height }).renderAsync();
  const saved = await drawn.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  const sentBytes = await fileBytes(saved.uri);
  if (keepOriginal(facts, plan, sentBytes)) return original;
  return { uri: saved.uri, width: saved.width, height: saved.height, bytes: sentBytes, originalBytes: bytes, shrunk: true };
}
