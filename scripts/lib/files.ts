import fs from 'node:fs';
import path from 'node:path';

/**
 * Files under `dir` whose names match, sorted, skipping node_modules and dot folders.
 * `depth: 0` looks in `dir` itself only.
 */
export function findFiles(dir: string, name: RegExp, opts: { depth?: number } = {}): string[] {
  const found: string[] = [];
  const walk = (d: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
        if (opts.depth === undefined || depth < opts.depth) walk(p, depth + 1);
      } else if (e.isFile() && name.test(e.name)) {
        found.push(p);
      }
    }
  };
  walk(dir, 0);
  return found.sort();
}
