import { readAsStringAsync } from 'expo-file-system/legacy';

/** Whole file as standard Base64 with padding. */
export function readBase64(path: string): Promise<string> {
  return readAsStringAsync(path, { encoding: 'base64' });
}
