// The self-update flow without any platform module: the phone passes its file system, its HTTP
// client and its installer in, and the download tests pass Node's own against the local marketplace.
import * as v from '../valibot';

/** What the manifest knows of the package, each checked when given: its exact length and its SHA-256 (hex). */
export type PackageCheck = { bytes?: number; sha256?: string };
export type BuildEntry = { build: number; apk?: string; store?: string } & PackageCheck;
export type Phase = 'ask' | 'downloading' | 'ready' | 'waiting';

export const INSTALLER_FAILED = "Couldn't open the installer. Tap Install to try again.";
export const RETRY_MS = 20000;

/** The part file written so far; writes go to its end. */
export type PartWriter = { write(bytes: Uint8Array): void | Promise<void>; close(): void | Promise<void> };

/** Files in the app's cache directory, by name. */
export type UpdateFiles = {
  /** Size in bytes; 0 when the file is missing, unreadable or a directory. */
  size(name: string): Promise<number>;
  /** Opens a file for appending; `fresh` empties it first. The file is made when missing. */
  open(name: string, fresh: boolean): Promise<PartWriter>;
  /** Renames, replacing what has the new name. */
  move(from: string, to: string): Promise<void>;
  /** Deletes; a missing file is no failure. */
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** The SHA-256 of the file's bytes, in lower-case hex. */
  sha256(name: string): Promise<string>;
};

export type RangeAnswer = {
  status: number;
  header(name: string): string | null;
  body: ReadableStream<Uint8Array> | null;
};
/** A GET of `url`; with `from` above 0 it asks for the bytes from that offset on. */
export type RangeGet = (url: string, from: number, signal: AbortSignal) => Promise<RangeAnswer>;

type FetchLike = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}>;

/** The range GET over a `fetch` that streams its body (Node's, or expo's on the phone). */
export function rangeGetWith(fetchFn: FetchLike): RangeGet {
  return async (url, from, signal) => {
    // The byte offsets count the file as stored; a compressed answer would count something else.
    const headers: Record<string, string> = { 'Accept-Encoding': 'identity' };
    if (from > 0) headers.Range = `bytes=${from}-`;
    const res = await fetchFn(url, { headers, signal });
    return { status: res.status, header: (n) => res.headers.get(n), body: res.body };
  };
}

export const partName = (build: number) => `update-${build}.part`;
export const apkName = (build: number) => `update-${build}.apk`;

/**
 * Only HTTPS is trusted to carry an installer package. `allowHttp` lets a development build fetch
 * from its own plain-HTTP marketplace, and nothing else.
 */
export function packageUrlAllowed(url: string, allowHttp: (url: string) => boolean = () => false): boolean {
  if (/^https:\/\/[^/?#\s@]+(?:[/?#]\S*)?$/i.test(url)) return true;
  return /^http:\/\/[^/?#\s@]+(?:[/?#]\S*)?$/i.test(url) && allowHttp(url);
}

/** The own build number as the app information gives it: anything but a positive whole number is 0. */
export function buildNumber(native: string | number | null | undefined): number {
  const n = typeof native === 'number' ? native : Number(native ?? '');
  return Number.isInteger(n) && n > 0 ? n : 0;
}

// Read with valibot itself, not core/schema.ts, which brings the app's API client: this file also runs in Node.
const ManifestSchema = v.object({ latest: v.record(v.string(), v.unknown()) });
/** An address of the wrong type reads as absent; the build must be a positive whole number. */
const BuildEntrySchema = v.object({
  build: v.pipe(v.number(), v.integer(), v.minValue(1)),
  apk: v.fallback(v.optional(v.string()), undefined),
  store: v.fallback(v.optional(v.pipe(v.string(), v.minLength(1))), undefined),
  // Of the wrong form they count as absent: the download then goes by the length the server gives.
  bytes: v.fallback(v.optional(v.pipe(v.number(), v.safeInteger(), v.minValue(1))), undefined),
  sha256: v.fallback(v.optional(v.pipe(v.string(), v.regex(/^[0-9a-f]{64}$/i), v.toLowerCase())), undefined),
});

/** The manifest's entry for `app` when it should be offered to a phone on `ownBuild`, else null. */
export function pickNewer(manifest: unknown, app: string, ownBuild: number, allowHttp?: (url: string) => boolean): BuildEntry | null {
  if (!ownBuild) return null;
  const read = v.safeParse(ManifestSchema, manifest);
  if (!read.success || !Object.hasOwn(read.output.latest, app)) return null;
  const entry = v.safeParse(BuildEntrySchema, read.output.latest[app]);
  if (!entry.success || entry.output.build <= ownBuild) return null;
  const { build, store, bytes, sha256 } = entry.output;
  const apk = entry.output.apk !== undefined && packageUrlAllowed(entry.output.apk, allowHttp) ? entry.output.apk : undefined;
  if (!apk && !store) return null;
  const check = apk ? { ...(bytes ? { bytes } : {}), ...(sha256 ? { sha256 } : {}) } : {};
  return { build, ...(apk ? { apk } : {}), ...check, ...(store ? { store } : {}) };
}

/**
 * Whether a file in the cache is the package: exactly `length` bytes (the manifest's when it gives
 * one) and, when the manifest gives it, of its SHA-256. A file of unknown length is never checked
 * here: nothing is installed without a length to hold it to.
 */
export async function isPackage(files: UpdateFiles, name: string, check: PackageCheck, length: number | null = check.bytes ?? null): Promise<boolean> {
  if (length === null || length <= 0 || (await files.size(name)) !== length) return false;
  return check.sha256 === undefined || (await files.sha256(name)) === check.sha256;
}

/** "bytes 100-199/200" → its first byte and the whole length (null when unknown). */
export function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const m = header ? /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(header.trim()) : null;
  if (!m || Number(m[2]) < Number(m[1])) return null;
  return { start: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) };
}

export type DownloadOutcome = 'done' | 'failed';

/**
 * One download of `url` into the part file, resuming from its size. Only an answer that fits the
 * part file is written into it: a 200 (the whole file) or a 206 from byte 0 start it afresh, a 206
 * from exactly its size continues it; any other 206 and a 416 mean the part file can't be
 * continued, so it is deleted and the next try starts from zero.
 *
 * The package's length is the manifest's `bytes`, else the server's (Content-Length of a 200, the
 * Content-Range total of a 206); an answer that gives none is refused, and one whose length differs
 * from the manifest's is of another file. The download is done only when the part file has exactly
 * that length and, with the manifest's `sha256`, that hash; a file that fails either is deleted. An
 * answer that ends early, cleanly or cut, keeps what arrived for the next try to resume.
 */
export async function downloadPart(opts: {
  url: string;
  part: string;
  files: UpdateFiles;
  get: RangeGet;
  check?: PackageCheck;
  onProgress?: (fraction: number) => void;
  /** Give up when no byte arrives for this long: a stalled connection must not block every retry. */
  idleMs?: number;
}): Promise<DownloadOutcome> {
  const { url, part, files, get, check = {}, onProgress, idleMs = 30000 } = opts;
  let have = await files.size(part);
  // A part file as long as the package is the package or nothing; a longer one can't be it.
  if (check.bytes !== undefined && have >= check.bytes) {
    if (await isPackage(files, part, check)) return 'done';
    await files.remove(part);
    have = 0;
  }
  const controller = new AbortController();
  let idle: ReturnType<typeof setTimeout> | undefined;
  let stalled: (e: Error) => void = () => {};
  const stall = new Promise<never>((_, reject) => {
    stalled = reject;
  });
  stall.catch(() => undefined);
  const rearm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      controller.abort();
      stalled(new Error('stalled'));
    }, idleMs);
  };
  rearm();
  const waitFor = <T>(p: Promise<T>) => Promise.race([p, stall]);

  try {
    const answer = await waitFor(get(url, have, controller.signal));
    const drop = () => answer.body?.cancel().catch(() => undefined);
    let fresh: boolean;
    let served: number | null;
    const lengthText = answer.header('content-length');
    const length = lengthText !== null && /^\s*\d+\s*$/.test(lengthText) ? Number(lengthText) : null;
    if (answer.status === 200) {
      fresh = true;
      served = length;
    } else if (answer.status === 206) {
      const range = parseContentRange(answer.header('content-range'));
      if (!range || (range.start !== have && range.start !== 0)) {
        void drop();
        await files.remove(part);
        return 'failed';
      }
      fresh = range.start === 0;
      served = range.total ?? (length !== null ? range.start + length : null);
    } else {
      void drop();
      if (answer.status === 416) await files.remove(part);
      return 'failed';
    }
    const total = check.bytes ?? served;
    if (total === null || total <= 0 || !answer.body) {
      // No length to hold the file to: whatever arrived could pass for the package.
      void drop();
      return 'failed';
    }
    if (served !== null && served !== total) {
      // The server's file is not the one the manifest describes: what is kept may be of either.
      void drop();
      await files.remove(part);
      return 'failed';
    }

    const writer = await files.open(part, fresh);
    let written = fresh ? 0 : have;
    let shown = -1;
    let tooLong = false;
    try {
      const reader = answer.body.getReader();
      for (;;) {
        rearm();
        const { done, value } = await waitFor(reader.read());
        if (done) break;
        if (!value || value.length === 0) continue;
        if (written + value.length > total) {
          tooLong = true;
          void reader.cancel().catch(() => undefined);
          break;
        }
        await writer.write(value);
        written += value.length;
        if (onProgress) {
          const permille = Math.floor((written / total) * 1000);
          if (permille !== shown) {
            shown = permille;
            onProgress(Math.min(1, written / total));
          }
        }
      }
    } finally {
      await writer.close();
    }
    if (tooLong) {
      await files.remove(part);
      return 'failed';
    }
    // Ended early without an error: kept, so the next try asks for the rest.
    if ((await files.size(part)) < total) return 'failed';
    if (await isPackage(files, part, check, total)) return 'done';
    await files.remove(part);
    return 'failed';
  } catch {
    // A cut or a stalled line: what arrived stays for the next try to resume.
    controller.abort();
    return 'failed';
  } finally {
    clearTimeout(idle);
  }
}

/** Removes update files of other builds; without a newer build, those of builds already installed. */
export async function removeOldUpdates(files: UpdateFiles, keep: number | null, ownBuild: number): Promise<void> {
  let names: string[];
  try {
    names = await files.list();
  } catch {
    return;
  }
  for (const name of names) {
    const m = /^update-(\d+)\.(part|apk)$/.exec(name);
    if (!m) continue;
    const build = Number(m[1]);
    if (keep !== null ? build !== keep : build <= ownBuild) await files.remove(name).catch(() => undefined);
  }
}

export type UpdateState = {
  offered: BuildEntry | null;
  phase: Phase;
  progress: number;
  error: string | null;
  dismissed: boolean;
  known: BuildEntry | null;
  running: boolean;
  installerPending: boolean;
};

export type UpdaterDeps = {
  ownBuild: number;
  /** The entry to offer, or null; never fails. */
  findNewer: () => Promise<BuildEntry | null>;
  /** Null when the phone has no cache directory. */
  files: UpdateFiles | null;
  get: RangeGet;
  /** Opens the package installer on a complete file in the cache directory. */
  install: (name: string) => Promise<unknown>;
  openStore: (url: string) => Promise<unknown>;
  inFront: () => boolean;
  idleMs?: number;
};

export type Updater = {
  getState: () => UpdateState;
  subscribe: (listener: () => void) => () => void;
  /** At start and on each return to the front: asks for a newer build unless dismissed or one is known. */
  look: () => Promise<void>;
  updateNow: () => Promise<void>;
  later: () => void;
  /** The system back on the dialog: hides it, and since the build is known it isn't offered again. */
  back: () => void;
  /** One download attempt; does nothing while another runs. */
  attempt: () => Promise<void>;
  install: () => void;
  cameToFront: () => Promise<void>;
};

export function createUpdater(deps: UpdaterDeps): Updater {
  let state: UpdateState = {
    offered: null,
    phase: 'ask',
    progress: 0,
    error: null,
    dismissed: false,
    known: null,
    running: false,
    installerPending: false,
  };
  const listeners = new Set<() => void>();
  let looking = false;
  const set = (patch: Partial<UpdateState>) => {
    state = { ...state, ...patch };
    for (const l of Array.from(listeners)) l();
  };

  const openInstaller = () => {
    const build = state.known?.build;
    if (build === undefined) return;
    if (!deps.inFront()) {
      set({ installerPending: true });
      return;
    }
    set({ installerPending: false });
    deps.install(apkName(build)).catch(() => set({ error: INSTALLER_FAILED }));
  };

  const attempt = async () => {
    const known = state.known;
    const files = deps.files;
    if (!known?.apk || !files || state.running) return;
    set({ running: true, error: null });
    try {
      const apk = apkName(known.build);
      const kept = await files.size(apk);
      if (kept > 0) {
        // Only a download that passed the checks is ever named so; with the manifest's figures, it is held to them again.
        if (await isPackage(files, apk, known, known.bytes ?? kept)) {
          set({ phase: 'ready' });
          openInstaller();
          return;
        }
        await files.remove(apk);
      }
      set({ phase: 'downloading' });
      const outcome = await downloadPart({
        url: known.apk,
        part: partName(known.build),
        files,
        get: deps.get,
        check: { bytes: known.bytes, sha256: known.sha256 },
        idleMs: deps.idleMs,
        onProgress: (progress) => set({ progress }),
      });
      if (outcome === 'done') {
        await files.move(partName(known.build), apkName(known.build));
        set({ phase: 'ready', progress: 1 });
        openInstaller();
      } else {
        set({ phase: 'waiting' });
      }
    } catch {
      set({ phase: 'waiting' });
    } finally {
      set({ running: false });
    }
  };

  const look = async () => {
    if (state.dismissed || state.known || looking) return;
    looking = true;
    let entry: BuildEntry | null = null;
    try {
      entry = await deps.findNewer();
    } catch {
      entry = null;
    } finally {
      looking = false;
    }
    if (deps.files) await removeOldUpdates(deps.files, entry ? entry.build : null, deps.ownBuild);
    if (entry && !state.dismissed && !state.known) set({ known: entry, offered: entry });
  };

  return {
    getState: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    look,
    attempt,
    updateNow: async () => {
      const offered = state.offered;
      if (!offered) return;
      if (offered.store) {
        await deps.openStore(offered.store).catch(() => undefined);
        return;
      }
      await attempt();
    },
    later: () => set({ dismissed: true, offered: null }),
    back: () => set({ offered: null }),
    install: () => {
      set({ error: null });
      openInstaller();
    },
    cameToFront: async () => {
      const lookedFor = look();
      if (state.known) {
        if (state.installerPending) openInstaller();
        else if (state.phase === 'waiting') void attempt();
      }
      await lookedFor;
    },
  };
}
