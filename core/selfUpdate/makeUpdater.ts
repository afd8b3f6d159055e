import { AppState, Linking } from 'react-native';
import { readManifest } from '../api';
import { API_URL, DEV_BUILD, originOf } from '../config';
import { createUpdater, pickNewer, type BuildEntry, type Updater } from './updater';
import { updateDevice } from './updateDevice';

const apiOrigin = originOf(API_URL);

/** A development build may fetch its package from its own plain-HTTP marketplace, and only from there. */
function allowHttp(url: string): boolean {
  return DEV_BUILD && apiOrigin !== null && originOf(url) === apiOrigin;
}

/** The newest build of `app` when it should be offered to this phone, else null; never fails. */
export async function newerBuild(app: string): Promise<BuildEntry | null> {
  try {
    const own = updateDevice.ownBuild();
    if (!own) return null;
    return pickNewer(await readManifest(), app, own, allowHttp);
  } catch {
    return null;
  }
}

export function makeUpdater(app: string): Updater {
  return createUpdater({
    ownBuild: updateDevice.ownBuild(),
    findNewer: () => newerBuild(app),
    files: updateDevice.files(),
    get: updateDevice.get,
    install: updateDevice.install,
    openStore: (url) => Linking.openURL(url),
    inFront: () => AppState.currentState === 'active',
  });
}
