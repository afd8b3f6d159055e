import fs from 'node:fs';
import path from 'node:path';

// How long each test file took last time, one small file each in `dir`, so files running side by
// side can start the slowest first and the layer doesn't wait at its end for one that started late.

const entry = (dir: string, file: string) => path.join(dir, `${path.basename(file)}.json`);

/** Notes how long `file` took. */
export function recordTime(dir: string, file: string, ms: number): void {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(entry(dir, file), JSON.stringify({ ms: Math.round(ms) }));
}

/** The time `file` took last, or undefined when none is known. */
export function lastTime(dir: string, file: string): number | undefined {
  try {
    const { ms } = JSON.parse(fs.readFileSync(entry(dir, file), 'utf8')) as { ms?: unknown };
    return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : undefined;
  } catch {
    return undefined;
  }
}

/** Slowest first by their last times; a file without one (a new file) goes before all, as it may be slow. */
export function slowestFirst(files: readonly string[], dir: string): string[] {
  const time = new Map(files.map((f) => [f, lastTime(dir, f) ?? Infinity]));
  return [...files].sort((a, b) => time.get(b)! - time.get(a)! || a.localeCompare(b));
}
