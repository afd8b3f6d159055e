/*
 * Checks when an exported web build may be reused, by laying out a throwaway project for each test
 * and asking isBuildFresh about it. Sources are dated 1,000,000 ms and the stamp says the build
 * began at 2,000,000 ms, so the untouched tree counts as fresh. Each stale case then breaks one
 * condition, often by moving a path to 3,000,000 ms. No export runs here: the page and the stamp
 * are written by hand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, test } from 'node:test';
import { isBuildFresh, newestSourceMtime } from './webExport';

// A tiny project tree, with every modification time set by hand.
describe('reusing a web build', () => {
  let root = '';
  let out = '';
  const settings = { apiUrl: 'http://127.0.0.1:18787/api/app/v1', siteUrl: 'http://127.0.0.1:18787' };
  // utimesSync takes seconds while mtimeMs and builtAt are milliseconds, hence the division:
  // 3_000_000 is set as 3000 s and reads back as 3,000,000 ms.
  const at = (file: string, t: number) => fs.utimesSync(file, t / 1000, t / 1000);

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'webexport-'));
    out = path.join(root, 'dist');
    fs.mkdirSync(path.join(root, 'app'));
    fs.mkdirSync(path.join(root, 'core'));
    fs.mkdirSync(out);
    fs.writeFileSync(path.join(root, 'app', '_layout.tsx'), 'x');
    fs.writeFileSync(path.join(root, 'core', 'api.ts'), 'x');
    fs.writeFileSync(path.join(root, 'core', 'api.test.ts'), 'x');
    fs.writeFileSync(path.join(root, 'app.config.ts'), 'x');
    // Has to follow the writes: creating a file gives its folder the current time, far later than
    // builtAt, and every build would look stale.
    for (const f of ['app/_layout.tsx', 'core/api.ts', 'core/api.test.ts', 'app.config.ts', 'app', 'core']) at(path.join(root, f), 1_000_000);
    fs.writeFileSync(path.join(out, 'index.html'), '<div id="root"></div>');
    // The key must equal the string settingsKey makes, so `settings` has to list apiUrl before
    // siteUrl.
    fs.writeFileSync(path.join(out, '.build-stamp.json'), JSON.stringify({ key: JSON.stringify(settings), builtAt: 2_000_000 }));
  });

  test('a build made after the last change with the same settings is reused', () => {
    assert.equal(newestSourceMtime(root), 1_000_000);
    assert.equal(isBuildFresh(out, settings, root), true);
  });

  // The changes are closures because root and out are assigned in beforeEach, after this table is
  // built.
  const stale: { name: string; change: () => void; settings?: typeof settings }[] = [
    { name: 'a source changed after the build', change: () => at(path.join(root, 'core', 'api.ts'), 3_000_000) },
    { name: 'the build settings changed', change: () => {}, settings: { ...settings, apiUrl: 'http://127.0.0.1:9999/api/app/v1' } },
    { name: 'a file was deleted (the folder changed)', change: () => at(path.join(root, 'app'), 3_000_000) },
    { name: 'the build has no page', change: () => fs.rmSync(path.join(out, 'index.html')) },
    { name: 'the stamp is unreadable', change: () => fs.writeFileSync(path.join(out, '.build-stamp.json'), '{') },
    { name: 'the build config changed', change: () => at(path.join(root, 'app.config.ts'), 3_000_000) },
    {
      name: 'a device service changed',
      change: () => {
        fs.mkdirSync(path.join(root, 'platform'));
        fs.writeFileSync(path.join(root, 'platform', 'share.ts'), 'x');
        at(path.join(root, 'platform', 'share.ts'), 3_000_000);
        // Adding share.ts dated the folder now; setting it back leaves the file's own time as the
        // only reason for a rebuild.
        at(path.join(root, 'platform'), 1_000_000);
      },
    },
    {
      name: 'the entry changed',
      change: () => {
        fs.writeFileSync(path.join(root, 'index.ts'), 'x');
        // The project root itself isn't visited, so a new entry file is noticed by its own time
        // alone.
        at(path.join(root, 'index.ts'), 3_000_000);
      },
    },
    {
      name: 'the page template changed',
      change: () => {
        fs.mkdirSync(path.join(root, 'public'));
        fs.writeFileSync(path.join(root, 'public', 'index.html'), 'x');
        at(path.join(root, 'public', 'index.html'), 3_000_000);
        at(path.join(root, 'public'), 1_000_000);
      },
    },
  ];
  for (const c of stale) {
    test(`rebuilt when ${c.name}`, () => {
      c.change();
      assert.equal(isBuildFresh(out, c.settings ?? settings, root), false);
    });
  }

  test('a changed test file does not force a rebuild', () => {
    at(path.join(root, 'core', 'api.test.ts'), 3_000_000);
    assert.equal(isBuildFresh(out, settings, root), true);
  });
});
