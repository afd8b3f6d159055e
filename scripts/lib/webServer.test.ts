/*
 * Runs the app server over a small hand-made build on a loopback port and checks its answers over
 * HTTP. One server is shared by the tests in the group: it starts before them and closes after
 * them, and they only read from it. Ordinary paths go through fetch, while paths that try to climb
 * out of the build go through rawGet, which sends them unaltered. The last test calls pageWith
 * directly and needs no server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { pageWith, serveWebBuild } from './webServer';

/** A request sent as written: fetch would tidy `..` away before it leaves. */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Only the base address is parsed as a URL; rawPath is handed over as text, so
    // `/../outside.txt` reaches the server with its dots.
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed connection rejects the promise; without this the test would wait for an answer that
    // never comes.
    req.on('error', reject);
    req.end();
  });
}

describe('the app server', () => {
  // The build sits one level down, so outside.txt can lie beside it and still be removed with the
  // same temporary folder.
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'web-'));
  const root = path.join(parent, 'build');
  const addresses = { apiUrl: 'http://127.0.0.1:40001/api/app/v1', siteUrl: 'http://127.0.0.1:40001' };
  let base = '';
  // A no-op until the server is up, so the clean-up can still run if starting it failed.
  let close: () => Promise<void> = async () => {};

  before(async () => {
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><html><head><script src="/_expo/static/js/entry-abc.js" defer></script></head><div id="root"></div>');
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'favicon.ico'), 'ico');
    fs.writeFileSync(path.join(parent, 'outside.txt'), 'secret');
    // Port 0 lets the system pick a free one, and served.url carries the real number. The 40001 in
    // `addresses` is only text for the page; nothing connects to it.
    const served = await serveWebBuild(root, { port: 0, host: '127.0.0.1', addresses });
    base = served.url;
    close = served.close;
  });
  after(async () => {
    await close();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  // A path with no file behind it gets the page, as /order/42 does, unless it starts with an asset
  // prefix, where it is a 404. The last path ends in a cut-off percent escape that can't be
  // decoded, hence 400.
  const cases: { path: string; status: number; type?: RegExp; body?: RegExp }[] = [
    { path: '/', status: 200, type: /text\/html/, body: /id="root"/ },
    { path: '/index.html', status: 200, type: /text\/html/, body: /id="root"/ },
    { path: '/order/42', status: 200, type: /text\/html/, body: /id="root"/ },
    { path: '/reset?phone=7771234', status: 200, type: /text\/html/, body: /id="root"/ },
    { path: '/_expo/static/js/entry-abc.js', status: 200, type: /javascript/, body: /console\.log/ },
    { path: '/favicon.ico', status: 200, type: /image/ },
    { path: '/_expo/static/js/missing.js', status: 404 },
    { path: '/assets/nothing.png', status: 404 },
    { path: '/%E0%A4%A', status: 400 },
  ];
  for (const c of cases) {
    test(`GET ${c.path} -> ${c.status}`, async () => {
      const res = await fetch(base + c.path);
      assert.equal(res.status, c.status);
      const text = await res.text();
      if (c.type) assert.match(res.headers.get('content-type') ?? '', c.type);
      if (c.body) assert.match(text, c.body);
      // Files and the page set this header in separate places, so both kinds of 200 are checked.
      if (c.status === 200) assert.equal(res.headers.get('cache-control'), 'no-cache');
    });
  }

  test('the page names the marketplace before the bundle loads, on every path that answers with it', async () => {
    // The first two have routes of their own; /order/42 gets its page from the not-found handler.
    for (const p of ['/', '/index.html', '/order/42']) {
      const html = await (await fetch(base + p)).text();
      const named = html.indexOf('window.__APP_ADDRESSES__={"apiUrl":"http://127.0.0.1:40001/api/app/v1","siteUrl":"http://127.0.0.1:40001"}');
      // Needed before the order check: indexOf gives -1 for missing text, and -1 would pass as
      // being before the bundle.
      assert.ok(named > 0, `${p} names the addresses`);
      assert.ok(named < html.indexOf('entry-abc.js'), `${p} names them before the bundle`);
    }
  });

  // Refused, or read as one of the app's own paths; never the file beside the build.
  for (const p of ['/../outside.txt', '/%2e%2e/outside.txt', '/_expo/../../outside.txt', '/_expo/%2e%2e/%2e%2e/outside.txt', '/..%2foutside.txt', '/a%00.js']) {
    test(`nothing outside the build is served: ${p}`, async () => {
      const res = await rawGet(base, p);
      assert.doesNotMatch(res.body, /secret/);
      assert.ok(res.status === 403 || (res.status === 200 && /id="root"/.test(res.body)), `answered ${res.status}`);
    });
  }

  test('only reads: a POST is refused', async () => {
    const res = await fetch(`${base}/`, { method: 'POST', body: 'x' });
    // No route takes POST, so it lands in the not-found handler, which must check the method
    // before falling back to the page.
    assert.equal(res.status, 405);
  });
});

test('an address cannot end the script it is written into', () => {
  const html = pageWith('<head></head>', { apiUrl: 'http://a.example/</script><script>alert(1)</script>', siteUrl: 'http://a.example' });
  // The address holds two closing tags. Both have their `<` escaped, so the one match left is the
  // tag pageWith itself writes.
  assert.equal(html.match(/<\/script>/g)?.length, 1);
  assert.match(html, /^<head><script>window\.__APP_ADDRESSES__=/);
});
