import { getInfoAsync } from 'expo-file-system/legacy';
import { ImageManipulator } from 'expo-image-manipulator';
import { shrinkPhoto } from './shrinkPhoto';

jest.mock('expo-file-system/legacy', () => ({ getInfoAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: { manipulate: jest.fn() }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } }));

type Picture = { width: number; height: number; bytes: number };
/** A phone with these files: each path's bytes and picture size; saving writes the next cache file. */
function phone(files: Record<string, Picture>, savedBytes: (w: number, h: number) => number) {
  const saves: { width: number; height: number; options: unknown }[] = [];
  const resizes: unknown[] = [];
  const fs = new Map(Object.entries(files).map(([uri, p]) => [uri, p.bytes]));
  const ref = (width: number, height: number) => ({
    width,
    height,
    saveAsync: jest.fn(async (options: unknown) => {
      const uri = `file:///cache/ImageManipulator/${saves.length}.jpg`;
      saves.push({ width, height, options });
      fs.set(uri, savedBytes(width, height));
      return { uri, width, height };
    }),
  });
  (ImageManipulator.manipulate as jest.Mock).mockImplementation((source: string | { width: number; height: number }) => {
    let size = typeof source === 'string' ? files[source] : source;
    const context = {
      resize: (to: { width: number; height: number }) => {
        resizes.push(to);
        size = { ...size, ...to };
        return context;
      },
      renderAsync: async () => ref(size.width, size.height),
    };
    return context;
  });
  (getInfoAsync as jest.Mock).mockImplementation(async (uri: string) => (fs.has(uri) ? { exists: true, size: fs.get(uri) } : { exists: false }));
  return { saves, resizes };
}

describe('shrinking on the phone', () => {
  it.each([
    [
      'a camera photo becomes a 1,600 px JPEG at 0.8',
      { width: 4000, height: 3000, bytes: 4_800_000 },
      'file:///cache/ImagePicker/a.jpg',
      { uri: 'file:///cache/ImageManipulator/0.jpg', width: 1600, height: 1200, bytes: 249_600, originalBytes: 4_800_000, shrunk: true },
      [{ width: 1600, height: 1200 }],
    ],
    [
      'a small JPEG is sent as it is, never drawn',
      { width: 1200, height: 900, bytes: 200_000 },
      'file:///cache/ImagePicker/b.jpeg',
      { uri: 'file:///cache/ImagePicker/b.jpeg', width: 1200, height: 900, bytes: 200_000, originalBytes: 200_000, shrunk: false },
      [],
    ],
    [
      'a small PNG that comes out heavier as a JPEG is sent as it was',
      { width: 160, height: 120, bytes: 2_000 },
      'file:///cache/ImagePicker/c.png',
      { uri: 'file:///cache/ImagePicker/c.png', width: 160, height: 120, bytes: 2_000, originalBytes: 2_000, shrunk: false },
      [],
    ],
  ])('%s', async (_what, picture, uri, expected, resized) => {
    const { saves, resizes } = phone({ [uri]: picture }, (w, h) => Math.round(w * h * 0.13));
    await expect(shrinkPhoto(uri)).resolves.toEqual(expected);
    expect(resizes).toEqual(resized);
    for (const s of saves) expect(s.options).toEqual({ compress: 0.8, format: 'jpeg' });
  });

  it('a file the phone cannot decode fails, so the caller sends it as it is', async () => {
    (ImageManipulator.manipulate as jest.Mock).mockImplementation(() => ({ renderAsync: async () => Promise.reject(new Error('unsupported')) }));
    (getInfoAsync as jest.Mock).mockResolvedValue({ exists: true, size: 10 });
    await expect(shrinkPhoto('file:///x.heic')).rejects.toThrow('unsupported');
  });
});
