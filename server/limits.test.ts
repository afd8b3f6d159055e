/*
 * Exercises the server's limits and refusals from the outside: sizes, timeouts, odd input,
 * response headers, push registrations, reset and the listening address. Each group that needs an
 * app builds its own kit, so its tests share one database and one login source. Ordinary requests
 * go through the kit, while tests about connections first make the app listen on loopback and then
 * write raw HTTP to a socket. The last group starts main.ts as a separate process and reads the
 * kernel's socket table.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { AddressInfo } from 'node:net';
import { firstItem, makeKit, OTHER, OWNER, PNG_1PX, type Kit } from './test/testkit';

/** Writes raw bytes to the listening server and collects what comes back until it closes the connection. */
function rawExchange(port: number, chunks: string[], guardMs = 8000): Promise<{ text: string; closed: boolean }> {
  // Settles once and never rejects: closed is true if the connection ended by itself, false if the
  // guard had to end it. Callers therefore assert on the result instead of catching errors.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // Destroying the socket also brings a close event later, but the promise has been resolved
    // with closed false by then, so that second resolve changes nothing.
    const guard = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, guardMs);
    socket.on('data', (d) => (text += d.toString()));
    socket.on('close', () => {
      clearTimeout(guard);
      resolve({ text, closed: true });
    });
    // Node throws an error event that has no listener. Nothing more is needed here, because close
    // follows and settles the promise.
    socket.on('error', () => {});
    socket.on('connect', () => {
      for (const c of chunks) socket.write(c);
    });
  });
}

/**
 * Announces a 1 GB body and keeps sending it in 1 MB pieces until the server ends the connection or
 * `capMb` went out; answers the status line and how much was sent.
 */
function floodBody(port: number, p: string, capMb: number): Promise<{ status: string; mb: number; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const piece = Buffer.alloc(1 << 20, 0x41);
    let status = '';
    let mb = 0;
    let closed = false;
    // Only the first line of the first data received is kept; later data leaves it alone.
    socket.on('data', (d) => (status ||= d.toString().split('\r\n')[0]));
    socket.on('close', () => (closed = true));
    socket.on('error', () => (closed = true));
    socket.on('connect', async () => {
      socket.write(`POST /api/app/v1${p} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1073741824\r\n\r\n`);
      while (!closed && mb < capMb) {
        // Counted when handed to the socket, so mb includes pieces still buffered locally and is
        // an upper bound on what the server received.
        mb += 1;
        if (!socket.write(piece)) {
          // A false return means the socket's buffer is full. Waiting for drain keeps memory
          // bounded, and the 2 s timer is the way out when the connection has died and drain never
          // comes; the loop then looks at closed again.
          await new Promise<void>((next) => {
            const t = setTimeout(next, 2000);
            socket.once('drain', () => (clearTimeout(t), next()));
          });
        }
      }
      // What was already in flight when the server closed still counts as sent.
      await new Promise((r) => setTimeout(r, 50));
      socket.destroy();
      resolve({ status, mb, closed });
    });
  });
}

async function listening(kit: Kit): Promise<number> {
  // Port 0 lets the system pick a free port. The check allows several tests of a group to share
  // the kit, as an app that is already listening must not be started again.
  if (!kit.app.server.listening) await kit.app.listen({ port: 0, host: '127.0.0.1' });
  return (kit.app.server.address() as AddressInfo).port;
}

describe('text and body limits', async () => {
  const kit = await makeKit();

  test('every text field has a length limit, and nothing of a too long text is sent back', async () => {
    const token = await kit.login();
    const order = (await kit.call('GET', '/business/orders/', { token })).body.orders[0].id;
    // Each row names the route, the body and the field expected to be refused. The password-reset
    // phone is 29 characters, mostly spaces, and ends in x so that trimming its ends would not
    // shorten it.
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['POST', '/business/login/', { phone: '7'.repeat(21), password: 'x' }, 'phone'],
      ['POST', '/business/staff-login/', { phone: '7'.repeat(21), code: '123456' }, 'phone'],
      ['POST', '/business/password-reset/', { phone: `777 1234${' '.repeat(20)}x` }, 'phone'],
      ['POST', '/business/login/', { phone: OWNER.phone, password: 'p'.repeat(2001) }, 'password'],
      ['POST', `/business/orders/${order}/status/`, { to: 'CANCELLED', reason: 'r'.repeat(301) }, 'reason'],
      ['POST', `/business/orders/${order}/rider/`, { name: 'Ali', phone: '7'.repeat(21) }, 'phone'],
      ['POST', '/business/switch/', { shopId: '1'.repeat(2001) }, 'shopId'],
      ['POST', '/business/pause/', { for: 'x'.repeat(2001) }, 'for'],
    ];
    for (const [method, p, body, field] of cases) {
      const r = await kit.call(method, p, { token, body });
      assert.equal(r.status, 422, `${p} ${field}`);
      // A missing field error becomes an empty string, which fails the match with the route and
      // field in the message.
      assert.match(r.body.fieldErrors?.[field] ?? '', /^Use at most \d+ characters\.$/, `${p} ${field}`);
      // A reason of 301 or a password of 2001 characters could not fit in an answer this short.
      assert.ok(r.raw.length < 300, `${p} answers without the text`);
    }
  });

  test('a small body limit everywhere but the two photo routes, refused from Content-Length before reading', async () => {
    const token = await kit.login();
    // The phone and password are the owner's own, so the 100,000 characters of filler are what
    // gets this login refused.
    const big = { phone: OWNER.phone, password: OWNER.password, filler: 'x'.repeat(100_000) };
    const refused = await kit.call('POST', '/business/login/', { body: big });
    assert.equal(refused.status, 413);
    assert.equal(refused.body.error, 'This request is too big.');
    // A 1 MB photo still goes through the upload route.
    const photo = Buffer.concat([Buffer.from(PNG_1PX, 'base64'), Buffer.alloc(1_000_000)]).toString('base64');
    // A million zero bytes after the PNG come to over 1.33 million Base64 characters, more than
    // ten times the filler refused above.
    const up = await kit.call('POST', '/business/upload/', { token, body: { mime: 'image/png', data: photo } });
    assert.equal(up.status, 200, up.raw);

    const port = await listening(kit);
    // Announces 10 MB but sends only the five characters of an unfinished object. A server that
    // waited for the rest would give no status line, and the match on the text would fail.
    const announced = (p: string, extra = '') =>
      rawExchange(port, [`POST /api/app/v1${p} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10485760\r\n${extra}\r\n{"a":`]);
    const login = await announced('/business/login/');
    assert.match(login.text, /^HTTP\/1\.1 413/, 'refused on its announced size, before the 10 MB arrive');
    // No login is sent, so 401 rather than 413 shows that the login is checked first on this
    // route.
    const anonymous = await announced('/business/upload/');
    assert.match(anonymous.text, /^HTTP\/1\.1 401/, 'an upload without a login is refused before its body is read');
  });

  test('a refused body is not read on: the connection ends with the refusal', async () => {
    const port = await listening(kit);
    for (const p of ['/business/upload/', '/business/pro-plans/slip/', '/business/login/']) {
      const r = await floodBody(port, p, 200);
      assert.match(r.status, /^HTTP\/1\.1 (401|413)/, p);
      // Both parts matter: a server that reads on would reach the 200 MB cap without closing. The
      // bound is well above zero because socket buffers take in some pieces before the close is
      // noticed.
      assert.ok(r.closed && r.mb < 64, `${p}: closed after ${r.mb} MB (closed: ${r.closed})`);
    }
  });
});

describe('time limits', async () => {
  // Limits this short let the cases below finish in about a second each instead of waiting for
  // everyday timeouts.
  const kit = await makeKit({ timeouts: { headers: 400, request: 800, keepAlive: 300 } });

  test('a client that stops sending its headers or its body is cut off', async () => {
    const port = await listening(kit);
    // Each row falls silent at a different stage: the first two lack the blank line that ends the
    // headers, the third sends 9 of its 500 announced bytes, and the last completes its request
    // and then stays idle.
    const cases: [string, string[]][] = [
      ['half the headers', ['POST /api/app/v1/business/login/ HTTP/1.1\r\nHost: x\r\n']],
      ['half the headers of a manifest read', ['GET /api/app/v1/ HTTP/1.1\r\nHost: x\r\n']],
      ['part of the body', ['POST /api/app/v1/business/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"phone":']],
      ['an idle kept-alive connection', ['GET /api/app/v1/ HTTP/1.1\r\nHost: x\r\n\r\n']],
    ];
    for (const [name, chunks] of cases) {
      const started = Date.now();
      const r = await rawExchange(port, chunks);
      assert.ok(r.closed, `${name}: the server closed the connection`);
      // Closed by the limits (under 1 s here), long before the guard's 8 s, with room for a busy machine.
      assert.ok(Date.now() - started < 5000, `${name}: closed after ${Date.now() - started} ms`);
    }
  });
});

describe('amounts and choices', async () => {
  const kit = await makeKit();

  test('amounts are read as amounts; names of the language’s own objects are no choices', async () => {
    const token = await kit.login();
    const lagoon = await firstItem(kit, 'Lagoon Kitchen');
    // JavaScript's Number would read 0x10 as 16 and 1e2 as 100, and would accept Infinity;
    // dropping spaces would turn the third into 55. The last is a plain number but negative.
    for (const discount of ['0x10', '1e2', ' 5 5', 'Infinity', '-1']) {
      const r = await kit.call('POST', '/business/counter/', { token, body: { action: 'sale', payment: 'cash', lines: [{ itemId: lagoon.itemId, qty: 1 }], discount } });
      assert.equal(r.status, 422, `discount ${discount}`);
      // The status alone could come from another part of the sale, so the error must be on the
      // discount itself.
      assert.ok(r.body.fieldErrors?.discount, `discount ${discount}`);
    }
    const order = (await kit.call('GET', '/business/orders/', { token })).body.orders[0].id;
    // Looking these words up in a plain object finds inherited members, so a bare table[word] test
    // would take them for known choices. The exact messages show that they are treated like any
    // unknown word.
    for (const word of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      const status = await kit.call('POST', `/business/orders/${order}/status/`, { token, body: { to: word } });
      assert.equal(status.body.fieldErrors?.to, 'Choose what to do with the order.', word);
      const pause = await kit.call('POST', '/business/pause/', { token, body: { for: word } });
      assert.equal(pause.body.fieldErrors?.for, 'Choose how long to pause.', word);
    }
  });
});

describe('headers', async () => {
  const kit = await makeKit();

  test('every answer carries the security headers; pages run no inline script', async () => {
    // No status is asserted here: the headers must be present whatever the answer is, including
    // for business/me asked without a token.
    for (const url of ['/api/app/v1/', '/dev/', '/seller/', '/api/app/v1/business/me/']) {
      const r = await kit.app.inject({ method: 'GET', url });
      assert.equal(r.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(r.headers['x-frame-options'], 'DENY', url);
      const csp = String(r.headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The pattern wants 'self' first and a closing semicolon, so reordering the policy's sources
      // or ending it with script-src breaks this check.
      assert.match(csp, /script-src 'self'[^;]*;/, url);
    }
    // Each demo page's inline scripts run by their hash alone; nothing else inline runs.
    let hashed = 0;
    for (const url of ['/dev/', '/dev/items', '/dev/office/', '/dev/job-posts']) {
      const r = await kit.app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      const scriptSrc = /script-src ([^;]*)/.exec(String(r.headers['content-security-policy']))![1].split(' ');
      assert.ok(!scriptSrc.includes("'unsafe-inline'"), url);
      for (const [, attrs, inner] of r.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
        // Scripts with a src are loaded by address and need no hash of their content.
        if (/\bsrc=/.test(attrs)) continue;
        // Browsers hash the exact text between the tags, so even a changed space in a page's
        // script needs a new hash in its header.
        const hash = `'sha256-${crypto.createHash('sha256').update(inner).digest('base64')}'`;
        assert.ok(scriptSrc.includes(hash), `${url}: its inline script is allowed by hash`);
        hashed += 1;
      }
    }
    // Without this count, pages that had lost their inline scripts would pass the loop with
    // nothing checked.
    assert.ok(hashed >= 3, 'the office pages keep their inline scripts');
    const js = await kit.app.inject({ method: 'GET', url: '/dev/page.js' });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['content-type']), /javascript/);
  });

  test('answers with a login’s data are never stored', async () => {
    const token = await kit.login();
    // The owner's data must not stay in a browser or proxy cache; the address with a query is
    // included as a separate case.
    for (const p of ['/business/me/', '/business/orders/', '/business/orders/?view=done']) {
      assert.equal((await kit.call('GET', p, { token })).headers['cache-control'], 'no-store', p);
    }
    assert.equal((await kit.dev('GET', '/state.json')).headers['cache-control'], 'no-store');
  });
});

describe('push registrations', async () => {
  const kit = await makeKit();
  // Reads the outbox afresh at every call, so pushes from an order just placed are seen.
  const pushes = async () => (await kit.dev('GET', '/outbox.json')).body.pushes as { token: string; open: string }[];

  test('a login removes only its own registration; a token moves only when another login registers it', async () => {
    const owner = await kit.login();
    const other = await kit.login(OTHER);
    // Both logins register the same device token, phone-A, which is what makes ownership of the
    // registration matter.
    const register = (token: string) => kit.call('POST', '/devices/', { token, body: { app: 'business', token: 'phone-A', platform: 'android' } });
    assert.equal((await register(owner)).status, 200);
    // Deleting another login's registration still answers 200, so the status can't tell whether
    // anything was removed; the push for the next order does.
    assert.equal((await kit.call('DELETE', '/devices/', { token: other, body: { token: 'phone-A' } })).status, 200);
    const lagoon = await firstItem(kit, 'Lagoon Kitchen');
    const first = (await kit.dev('POST', '/orders', { ...lagoon, lines: [{ itemId: lagoon.itemId, qty: 1 }], mode: 'pickup' })).body.order.id;
    assert.ok((await pushes()).some((p) => p.open === `order:${first}` && p.token === 'phone-A'), 'another owner’s delete left it');

    assert.equal((await register(other)).status, 200, 'the phone now logged in as the other owner');
    const second = (await kit.dev('POST', '/orders', { ...lagoon, lines: [{ itemId: lagoon.itemId, qty: 1 }], mode: 'pickup' })).body.order.id;
    // Looks for a push to any token, not only phone-A, so this order must have produced none at
    // all.
    assert.ok(!(await pushes()).some((p) => p.open === `order:${second}`), 'the old login no longer gets pushes for it');
  });
});

describe('demo reset', async () => {
  const kit = await makeKit();

  test('removes the uploaded files with their records', async () => {
    const token = await kit.login();
    const up = await kit.call('POST', '/business/upload/', { token, body: { mime: 'image/png', data: PNG_1PX } });
    // The last part of the upload's URL is the name of the file on disk.
    const file = path.join(kit.dir, 'uploads', path.basename(up.body.url));
    // Checked before the reset too, or a wrong path would make the absence check below pass by
    // itself.
    assert.ok(fs.existsSync(file));
    assert.equal((await kit.dev('POST', '/reset')).status, 200);
    assert.ok(!fs.existsSync(file));
  });
});

// In the table, the second column holds address and port in hexadecimal, such as 0100007F:1F90 for
// port 8080, and the fourth holds the state, where 0A means listening. Needs Linux, as other
// systems have no such file.
describe('where the marketplace listens', () => {
  /** The local addresses the kernel lists for listening sockets on `port` (Linux's /proc/net/tcp). */
  const listeners = (port: number) =>
    fs
      .readFileSync('/proc/net/tcp', 'utf8')
      .split('\n')
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((f) => f.length > 3 && f[3] === '0A' && parseInt(f[1].split(':')[1], 16) === port)
      .map((f) => f[1].split(':')[0]);

  test('loopback unless HOST says otherwise', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marketplace-main-'));
    // With PORT 0 the system picks the port, so it has to be read from the child's output. The
    // database goes into the temporary directory, away from any real one.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', HOST: '', DB_PATH: path.join(dir, 'm.db'), DEMO: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        // Output arrives in pieces that may split the line, so it is gathered and matched as a
        // whole.
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const m = /Marketplace at http:\/\/[^:]+:(\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // Ends the wait if the child stops before announcing its port. Once the port is known this
        // rejection has no effect, so the kill below is harmless.
        child.on('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      // 0100007F is 127.0.0.1 as the kernel writes it; every interface would be 00000000.
      assert.deepEqual(listeners(port), ['0100007F']);
    } finally {
      // Runs after a failed assertion too; otherwise the child would go on listening after the
      // test and its directory would remain.
      child.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
