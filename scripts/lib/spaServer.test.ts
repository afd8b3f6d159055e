/*
 * Exercises the single-page app server over real HTTP on a loopback port, against a small build
 * written to a temp folder, then checks resolveInside directly. The request table separates
 * existing files served as they are, unknown routes answered with the index page, missing bundles
 * or assets refused with 404, and malformed paths refused with 400.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createSpaServer, listen, resolveInside } from './spaServer';

describe('the app server', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'spa-'));
  const server = createSpaServer(root);
  let base = '';

  before(async () => {
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'favicon.ico'), 'ico');
    // Lies beside root, not in it, so its text in a response would mean a path had climbed out.
    fs.writeFileSync(path.join(os.tmpdir(), 'spa-outside.txt'), 'secret');
    // Port 0 lets the system pick a free port, so base can be built only after listen resolves.
    await listen(server, 0, '127.0.0.1');
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const cases: { path: string; status: number; type?: RegExp; body?: RegExp }[] = [
    { path: '/', status: 200, type: /text\/html/, body: /id="root"/ },
    { path: '/order/42', status: 200, type: /text\/html/, body: /id="root"/ },
    { path: '/reset?phone=7771234', status: 200, type: /text\/html/, body: /id="root"/ },
    { path: '/_expo/static/js/entry-abc.js', status: 200, type: /javascript/, body: /console\.log/ },
    { path: '/favicon.ico', status: 200, type: /image/ },
    { path: '/_expo/static/js/missing.js', status: 404 },
    { path: '/assets/nothing.png', status: 404 },
    { path: '/%2e%2e/spa-outside.txt', status: 200, body: /id="root"/ },
    { path: '/%E0%A4%A', status: 400 },
  ];
  // fetch resolves %2e%2e itself, so the server receives /spa-outside.txt, finds no such file in
  // root and answers with the index page.
  for (const c of cases) {
    test(`GET ${c.path} -> ${c.status}`, async () => {
      const res = await fetch(base + c.path);
      assert.equal(res.status, c.status);
      const text = await res.text();
      if (c.type) assert.match(res.headers.get('content-type') ?? '', c.type);
      if (c.body) assert.match(text, c.body);
      assert.doesNotMatch(text, /secret/);
    });
  }

  test('only reads: a POST is refused', async () => {
    const res = await fetch(`${base}/`, { method: 'POST', body: 'x' });
    assert.equal(res.status, 405);
  });
});

test('resolveInside keeps every path inside the root', () => {
  const root = path.resolve('/srv/app');
  assert.equal(resolveInside(root, '/a/b.js'), path.join(root, 'a', 'b.js'));
  // Normalizing from a leading slash drops steps above the top, so /../../etc/passwd becomes
  // /etc/passwd and lands under root instead of being refused.
  assert.equal(resolveInside(root, '/../../etc/passwd'), path.join(root, 'etc', 'passwd'));
  assert.equal(resolveInside(root, '/%2e%2e/%2e%2e/etc/passwd'), path.join(root, 'etc', 'passwd'));
  // A NUL character or a malformed escape gives null instead of a path.
  assert.equal(resolveInside(root, '/a%00.js'), null);
  assert.equal(resolveInside(root, '/%zz'), null);
});
