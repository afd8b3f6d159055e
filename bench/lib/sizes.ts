import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export type BundleSize = { files: string[]; raw: number; gzip: number };

/** Every file under `dir` whose name matches, with its path relative to `dir`, sorted. */
export function filesUnder(dir: string, name: RegExp): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile() && name.test(e.name)) found.push(path.relative(dir, p));
    }
  };
  walk(dir);
  return found.sort();
}

/**
 * Raw and gzip size of the matching files under `dir`, each file compressed on its own as a server
 * would send it (gzip level 9). Fails when nothing matches: a size of zero would make any ratio lie.
 */
export function bundleSize(dir: string, name: RegExp): BundleSize {
  if (!fs.existsSync(dir)) throw new Error(`${dir} doesn't exist`);
  const files = filesUnder(dir, name);
  if (files.length === 0) throw new Error(`no file matching ${name} under ${dir}`);
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = fs.readFileSync(path.join(dir, f));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}

/** All JavaScript of a web export. */
export const webBundleSize = (exportDir: string) => bundleSize(path.join(exportDir, '_expo', 'static', 'js'), /\.js$/);

/** The Hermes bytecode of an Android export. */
export const hermesBundleSize = (exportDir: string) => bundleSize(path.join(exportDir, '_expo', 'static', 'js'), /\.hbc$/);
