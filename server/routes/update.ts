import crypto from 'node:crypto';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { bodyOf, Fields, HttpError } from '../lib/http';

export type UpdateOptions = {
  /** A real installer package to hand out as the newest build. */
  apkFile?: string;
  /** Demo mode only: hand out made-up bytes of this length instead (for download tests). */
  testPackageBytes?: number;
};

export type PackageFault = {
  /** Close the connection after this many body bytes (a cut in the middle of a download). */
  cutAfter?: number;
  /** Answer this status with a small JSON body instead of the package. */
  status?: number;
  /** Ignore the Range header and answer 200 with the whole file. */
  whole?: boolean;
  /** End the answer cleanly after this many bytes while its headers promise the full length. */
  short?: number;
  /** How long the line stays quiet before a cut drops it (default 200 ms). */
  pauseMs?: number;
};

export type PackageRequest = { range: string | null; status: number };

const MIME = 'application/vnd.android.package-archive';
const CHUNK = 64 * 1024;
const MAX_TEST_BYTES = 256 * 1024 * 1024;
const CUT_PAUSE_MS = 200;

/** Bytes that differ at every offset, so a resumed download that lands one byte off can't match. */
export function testPackage(size: number): Buffer {
  const buf = Buffer.allocUnsafe(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    buf[i] = x & 0xff;
  }
  return buf;
}

type Source = { size: number; sha256: string; read: (start: number, end: number) => Readable };

function bufferSource(buf: Buffer): Source {
  return {
    size: buf.length,
    sha256: crypto.createHash('sha256').update(buf).digest('hex'),
    read: (start, end) =>
      Readable.from(
        (function* () {
          for (let at = start; at <= end; at += CHUNK) yield buf.subarray(at, Math.min(end + 1, at + CHUNK));
        })(),
      ),
  };
}

/** The file's size and SHA-256 are taken once, at the start: the phone checks what it downloaded against them. */
function fileSource(file: string): Source {
  const hash = crypto.createHash('sha256');
  const fd = fs.openSync(file, 'r');
  const buf = Buffer.allocUnsafe(1 << 20);
  let size = 0;
  try {
    for (let n; (n = fs.readSync(fd, buf, 0, buf.length, size)) > 0; size += n) hash.update(buf.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return { size, sha256: hash.digest('hex'), read: (start, end) => fs.createReadStream(file, { start, end, highWaterMark: CHUNK }) };
}

/** One byte range "bytes=a-b", "bytes=a-" or "bytes=-n"; anything else is read as no range at all. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * The newest business build for the manifest, and its installer package served with byte ranges,
 * so a phone on a weak connection can resume. In demo mode the tests can cut or fail the next
 * answers and read which ranges were asked for.
 */
export function updateRoutes(app: FastifyInstance, ctx: Ctx, opts: UpdateOptions): { latest: () => Record<string, unknown> } {
  const { settings } = ctx;
  let source: Source | null = null;
  if (opts.apkFile) source = fileSource(opts.apkFile);
  else if (settings.demo && opts.testPackageBytes && opts.testPackageBytes > 0) {
    source = bufferSource(testPackage(Math.min(opts.testPackageBytes, MAX_TEST_BYTES)));
  }
  const packagePath = () => `/downloads/business-${settings.latestBuild}.apk`;
  const faults: PackageFault[] = [];
  const log: PackageRequest[] = [];

  // The package's size and hash go with the address when they are known to be of the file it names:
  // APK_FILE is the package (also when APK_URL serves it from elsewhere); made-up bytes only at its own address.
  const latest = () => {
    const known = source && (opts.apkFile || !settings.apkUrl) ? source : null;
    return {
      build: settings.latestBuild,
      apk: settings.apkUrl ?? (source ? settings.siteUrl + packagePath() : undefined),
      bytes: known?.size,
      sha256: known?.sha256,
      store: settings.storeUrl,
    };
  };

  if (source) {
    const pkg = source;
    app.get<{ Params: { name: string } }>('/downloads/:name', async (req, reply) => {
      if (`/downloads/${req.params.name}` !== packagePath()) throw new HttpError(404, 'Not found.');
      const rangeHeader = typeof req.headers.range === 'string' ? req.headers.range : undefined;
      const fault = settings.demo ? faults.shift() : undefined;
      const entry: PackageRequest = { range: rangeHeader ?? null, status: 0 };
      if (settings.demo) log.push(entry);

      if (fault?.status) {
        entry.status = fault.status;
        return reply.code(fault.status).send({ error: 'The download failed on purpose.' });
      }
      const range = fault?.whole ? null : parseRange(rangeHeader, pkg.size);
      if (range === 'unsatisfiable') {
        entry.status = 416;
        return reply.code(416).header('Content-Range', `bytes */${pkg.size}`).send({ error: 'That part of the file does not exist.' });
      }
      const start = range ? range.start : 0;
      const end = range ? range.end : pkg.size - 1;
      const status = range ? 206 : 200;
      entry.status = status;
      const headers: Record<string, string> = {
        'Content-Type': MIME,
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-store',
      };
      if (range) headers['Content-Range'] = `bytes ${start}-${end}/${pkg.size}`;
      // A short answer promises the full length too: it must look like the cut it is, not a whole file.
      headers['Content-Length'] = String(end - start + 1);
      if (fault?.short !== undefined) headers.Connection = 'close';

      if (fault?.cutAfter === undefined && fault?.short === undefined) {
        return reply.code(status).headers(headers).send(pkg.read(start, end));
      }

      // Faults write the answer by hand: a cut has to drop the connection mid-body.
      reply.hijack();
      const res = reply.raw;
      const socket = res.socket;
      res.writeHead(status, headers);
      const limit = fault.cutAfter ?? fault.short ?? 0;
      const body = pkg.read(start, Math.min(end, start + limit - 1));
      body.on('data', (chunk: Buffer) => {
        if (!res.write(chunk)) {
          body.pause();
          res.once('drain', () => body.resume());
        }
      });
      body.on('end', () => {
        if (fault.cutAfter === undefined) return void res.end();
        // Like a weak connection: the bytes arrive, the line goes quiet, then it drops. The pause lets
        // the client take every byte before the cut, so it lands exactly after `cutAfter` bytes.
        res.write('', () => setTimeout(() => socket?.destroy(), fault.pauseMs ?? CUT_PAUSE_MS));
      });
      body.on('error', () => res.destroy());
    });
  }

  if (settings.demo) {
    app.post('/dev/update-faults', async (req) => {
      const b = bodyOf(req);
      const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined);
      const fault: PackageFault = {
        cutAfter: count(b.cutAfter),
        status: count(b.status) && Number(b.status) >= 400 && Number(b.status) <= 599 ? Number(b.status) : undefined,
        whole: b.whole === true || undefined,
        short: count(b.short),
        pauseMs: count(b.pauseMs) !== undefined ? Math.min(Number(b.pauseMs), 10000) : undefined,
      };
      const times = count(b.times) || 1;
      for (let i = 0; i < Math.min(times, 20); i++) faults.push(fault);
      return { queued: faults.length };
    });
    app.delete('/dev/update-faults', async () => {
      faults.length = 0;
      log.length = 0;
      return { ok: true };
    });
    // The office publishing a new build, so a journey can check what a phone is offered.
    app.post('/dev/latest-build', async (req) => {
      const b = bodyOf(req);
      const f = new Fields(b);
      const build = f.int('build', { required: 'Give the build number.', min: 1, max: 1_000_000_000 });
      const address = (field: 'apk' | 'store') => {
        const v = f.text(field, { max: 500 });
        if (v && !/^https?:\/\/\S+$/i.test(v)) f.fail(field, 'Give a web address.');
        return v || undefined;
      };
      const apk = address('apk');
      const store = address('store');
      f.check();
      settings.latestBuild = build;
      settings.apkUrl = apk;
      settings.storeUrl = store;
      return latest();
    });
    app.get('/dev/update-log.json', async () => ({ requests: log, size: source?.size ?? null }));
  }

  return { latest };
}
