/*
 * Supplies the real surroundings the updater is tested in: a folder, Node's fetch and a
 * marketplace listening on loopback. The file and HTTP adapters take the shape the updater
 * expects, so its own logic runs unchanged on top of them. The marketplace handle gives the
 * addresses to download from, queues faults for coming answers and reads back the log of requests.
 * Its caller has to call `close`, as nothing here registers a cleanup.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuildOptions } from '../app';
import { randomFreePort } from '../../scripts/lib/ports';
import { rangeGetWith, type RangeGet, type UpdateFiles } from '../../core/selfUpdate/updater';

/** The phone's cache directory, played by a folder on this machine. */
export function nodeUpdateFiles(dir: string): UpdateFiles {
  const at = (name: string) => path.join(dir, name);
  return {
    // A missing file counts as 0 bytes, the same as an empty one, and so does a directory.
    async size(name) {
      try {
        const st = await fs.promises.stat(at(name));
        return st.isFile() ? st.size : 0;
      } catch {
        return 0;
      }
    },
    async open(name, fresh) {
      // Mode 'w' empties the file first and 'a' adds to its end. Resuming depends on the second,
      // since the bytes already on disk must stay in front of the new ones.
      const handle = await fs.promises.open(at(name), fresh ? 'w' : 'a');
      return { write: async (bytes) => void (await handle.write(bytes)), close: () => handle.close() };
    },
    move: (from, to) => fs.promises.rename(at(from), at(to)),
    remove: (name) => fs.promises.rm(at(name), { force: true }),
    list: () => fs.promises.readdir(dir),
    sha256: async (name) => {
      const hash = crypto.createHash('sha256');
      // The file is hashed chunk by chunk, so the package is never held in memory as a whole.
      for await (const chunk of fs.createReadStream(at(name))) hash.update(chunk as Buffer);
      return hash.digest('hex');
    },
  };
}

/** Node's own fetch as the phone's HTTP side; `onGet` sees each request as it is sent. */
export function nodeRangeGet(onGet?: (url: string, from: number) => void): RangeGet {
  const get = rangeGetWith((url, init) => fetch(url, init));
  return (url, from, signal) => {
    // Called before the request goes out, so requests that fail are seen too.
    onGet?.(url, from);
    return get(url, from, signal);
  };
}

/** A demo marketplace listening on a free loopback port, offering a made-up package of `bytes`. */
export async function startMarketplace(bytes: number, extra: Partial<BuildOptions> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-test-'));
  // The port has to be known before the server is built, because `siteUrl` contains it.
  const port = await randomFreePort();
  const origin = `http://127.0.0.1:${port}`;
  const app = buildServer({ dbPath: path.join(dir, 'test.db'), siteUrl: origin, demo: true, testPackageBytes: bytes, latestBuild: 42, ...extra });
  await app.listen({ port, host: '127.0.0.1' });
  const dev = async (method: string, p: string, body?: unknown) => {
    const res = await fetch(origin + '/dev' + p, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return {
    origin,
    packageUrl: `${origin}/downloads/business-42.apk`,
    manifestUrl: `${origin}/api/app/v1/`,
    fault: (f: Record<string, unknown>) => dev('POST', '/update-faults', f),
    requests: async (): Promise<{ range: string | null; status: number }[]> => (await dev('GET', '/update-log.json')).requests,
    clear: () => dev('DELETE', '/update-faults'),
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
