import * as Application from 'expo-application';
import { CryptoDigestAlgorithm, digest } from 'expo-crypto';
import { fetch as streamingFetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { buildNumber, rangeGetWith, type UpdateFiles } from './updater';

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const APK_MIME = 'application/vnd.android.package-archive';

function cacheDir(): Directory | null {
  try {
    const dir = Paths.cache;
    return dir.exists ? dir : null;
  } catch {
    return null;
  }
}

function files(): UpdateFiles | null {
  const dir = cacheDir();
  if (!dir) return null;
  const at = (name: string) => new File(dir, name);
  return {
    async size(name) {
      try {
        const f = at(name);
        return f.exists ? (f.size ?? 0) : 0;
      } catch {
        return 0;
      }
    },
    async open(name, fresh) {
      const f = at(name);
      if (!f.exists) f.create();
      const handle = f.open(fresh ? FileMode.Truncate : FileMode.Append);
      return { write: (bytes) => handle.writeBytes(bytes), close: () => handle.close() };
    },
    async move(from, to) {
      const target = at(to);
      if (target.exists) target.delete();
      await at(from).move(target);
    },
    async remove(name) {
      const f = at(name);
      if (f.exists) f.delete();
    },
    async list() {
      return dir.list().map((entry) => entry.name);
    },
    // expo-crypto's digest takes one buffer, not a stream: the package is read whole, once per check.
    async sha256(name) {
      const hash = new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, await at(name).bytes()));
      return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
    },
  };
}

/** The phone's side of self-update: its build number, cache directory, HTTP client and installer. */
export const updateDevice = {
  ownBuild: () => buildNumber(Application.nativeBuildVersion),
  files,
  get: rangeGetWith((url, init) => streamingFetch(url, init)),
  /** The package installer reads the file through the app's file provider, with read permission. */
  install: (name: string) =>
    startActivityAsync('android.intent.action.VIEW', {
      data: new File(Paths.cache, name).contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      type: APK_MIME,
    }),
};
