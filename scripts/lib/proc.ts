import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');

/** Binaries installed in node_modules, called directly so no npx lookup or prompt can get in the way. */
export function bin(name: string): string {
  return path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
}

// Children run in process groups of their own (so a whole tree can be stopped); a Ctrl-C on the
// terminal therefore doesn't reach them, and whoever handles the signal must stop them through this.
const live = new Set<ChildProcess>();

function track(child: ChildProcess): void {
  live.add(child);
  child.once('exit', () => live.delete(child));
}

/** Stops every child still running, with its whole process group. */
export function killAllChildren(signal: NodeJS.Signals = 'SIGTERM'): void {
  for (const child of live) killTree(child, signal);
}

/** On Ctrl-C or SIGTERM: run `before` (if any), stop every child, exit 130. */
export function stopChildrenOnSignal(before?: () => Promise<void> | void): void {
  let stopping = false;
  const handler = async () => {
    if (stopping) return;
    stopping = true;
    try {
      await before?.();
    } finally {
      killAllChildren('SIGTERM');
      setTimeout(() => {
        killAllChildren('SIGKILL');
        process.exit(130);
      }, 1500);
      if (live.size === 0) process.exit(130);
    }
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}

/** Extra environment for a child, on top of ours. */
export type Env = Record<string, string | undefined>;

export type RunResult = { code: number; signal: NodeJS.Signals | null; timedOut: boolean };

/**
 * Runs a command to its end with output streamed to ours and no stdin, so nothing can wait for a key.
 * A command that outlives `timeoutMs` is killed with its whole process group.
 */
export function run(
  cmd: string,
  args: string[],
  opts: { env?: Env; cwd?: string; timeoutMs?: number; quiet?: boolean } = {},
): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: opts.cwd ?? ROOT,
      env: { ...process.env, ...opts.env },
      stdio: ['ignore', opts.quiet ? 'pipe' : 'inherit', opts.quiet ? 'pipe' : 'inherit'],
      detached: process.platform !== 'win32',
    });
    track(child);
    let out = '';
    child.stdout?.on('data', (d) => (out += d));
    child.stderr?.on('data', (d) => (out += d));
    let timedOut = false;
    const timer =
      opts.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            killTree(child, 'SIGKILL');
          }, opts.timeoutMs);
    const stopOnExit = () => killTree(child, 'SIGTERM');
    process.once('exit', stopOnExit);
    child.on('error', (err) => {
      out += String(err);
    });
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      process.removeListener('exit', stopOnExit);
      // A quiet command only speaks up when it fails.
      if (opts.quiet && (code !== 0 || timedOut)) process.stderr.write(out);
      resolve({ code: code ?? (signal || timedOut ? 1 : 0), signal, timedOut });
    });
  });
}

/** Starts a long-running child in its own process group, so stopping it also stops whatever it started. */
export function startChild(cmd: string, args: string[], opts: Omit<SpawnOptions, 'env'> & { env?: Env } = {}): ChildProcess {
  const child = spawn(cmd, args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
    ...opts,
    env: { ...process.env, ...opts.env },
  });
  track(child);
  const stopOnExit = () => killTree(child, 'SIGTERM');
  process.once('exit', stopOnExit);
  child.once('exit', () => process.removeListener('exit', stopOnExit));
  return child;
}

export function killTree(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): void {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    if (process.platform !== 'win32') process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

/** Stops a child politely, then for good after `graceMs`. */
export async function stopChild(child: ChildProcess, graceMs = 3000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  killTree(child, 'SIGTERM');
  const timer = setTimeout(() => killTree(child, 'SIGKILL'), graceMs);
  await gone;
  clearTimeout(timer);
}

/** Polls a URL until it answers 2xx; fails early if `child` dies first. */
export async function waitForHttp(url: string, opts: { timeoutMs?: number; child?: ChildProcess } = {}): Promise<void> {
  const deadline = Date.now() + (opts.timeoutMs ?? 30000);
  let last = '';
  while (Date.now() < deadline) {
    if (opts.child && (opts.child.exitCode !== null || opts.child.signalCode !== null)) {
      throw new Error(`the process stopped (exit ${opts.child.exitCode ?? opts.child.signalCode}) before ${url} answered`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
      last = `HTTP ${res.status}`;
    } catch (e) {
      last = e instanceof Error ? e.message : String(e);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer in time (${last})`);
}
