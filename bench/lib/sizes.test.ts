/*
 * Checks the bundle measuring against a small fake export tree written to a temporary folder. The
 * tree is built while the suite is being set up, before the tests run, and they only read it, so
 * they share it without depending on order; it is removed once they finish.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, describe, test } from 'node:test';
import { bundleSize, hermesBundleSize, webBundleSize } from './sizes';

describe('bundle sizes', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sizes-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  const put = (rel: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), content);
  };
  // 10 characters times 500 is 5000, plus 22 for the chunk, so raw is 5022. Both texts are ASCII,
  // so string length equals byte length.
  const entry = 'var a = 1;'.repeat(500);
  const chunk = 'function f(){return 2}';
  put('web/_expo/static/js/web/entry-1.js', entry);
  put('web/_expo/static/js/web/chunk/x-2.js', chunk);
  put('web/_expo/static/js/web/entry-1.js.map', '{"not":"counted"}');
  put('web/_expo/static/css/a.css', 'body{}');
  put('web/index.html', '<script src="/_expo/static/js/web/entry-1.js"></script>');
  put('android/_expo/static/js/android/entry-3.hbc', Buffer.alloc(4096, 7));
  // Makes the folder exist, so the walk runs and finds no match instead of stopping at the
  // missing-folder error.
  put('empty/_expo/static/js/.keep', '');

  test('web: every .js under _expo/static/js, nested folders too, each gzipped on its own', () => {
    const s = webBundleSize(path.join(root, 'web'));
    assert.deepEqual(s.files, ['web/chunk/x-2.js', 'web/entry-1.js']);
    assert.equal(s.raw, entry.length + chunk.length);
    assert.equal(s.gzip, zlib.gzipSync(entry, { level: 9 }).length + zlib.gzipSync(chunk, { level: 9 }).length);
    assert.ok(s.gzip < s.raw, 'repetitive text compresses');
  });

  test('android: the Hermes bytecode only', () => {
    const s = hermesBundleSize(path.join(root, 'android'));
    assert.deepEqual(s.files, ['android/entry-3.hbc']);
    assert.equal(s.raw, 4096);
  });

  test('an export without bundles, or no export at all, fails instead of measuring zero', () => {
    assert.throws(() => webBundleSize(path.join(root, 'empty')), /no file matching/);
    // The web tree has scripts but no .hbc file.
    assert.throws(() => hermesBundleSize(path.join(root, 'web')), /no file matching/);
    assert.throws(() => bundleSize(path.join(root, 'missing'), /\.js$/), /doesn't exist/);
  });
});
