/*
 * Builds a throwaway Android project once and checks the generated files as text, without
 * compiling an app. The before hook copies the repository to a temporary folder, links
 * node_modules and runs expo prebuild with release settings. The tests then read the resulting
 * manifest, Gradle file and resources, together with the manifests of the installed libraries. One
 * test runs expo config in the same copy to see which settings are refused. The copy is shared, so
 * a test must not change it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

// Generates the Android project the way a release build does, from a copy of the repository with
// the SDK's own build template kept in templates/ (a local path: "owner/name" would be read as a
// GitHub repository), and reads what a phone would be given.
const root = path.resolve(__dirname, '..');
/**
 * Undefined when no file matches; the before hook turns that into a clear failure.
 */
const template = fs.readdirSync(path.join(root, 'templates')).find((f) => /^expo-template-bare-minimum-56\.[\d.]+\.tgz$/.test(f));

/** Permissions a manifest declares, and those it removes from what libraries bring. */
function permissions(xml: string): { declared: Set<string>; removed: Set<string> } {
  const declared = new Set<string>();
  const removed = new Set<string>();
  // Captures the attributes of each tag, which may stand in any order.
  for (const m of xml.matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[1])?.[1];
    if (!name) continue;
    // An entry marked tools:node="remove" is an instruction to the manifest merger, not a request.
    // The usual prefix is cut, so android.permission.CAMERA becomes CAMERA; a name without that
    // prefix stays whole.
    (/tools:node="remove"/.test(m[1]) ? removed : declared).add(name.replace('android.permission.', ''));
  }
  return { declared, removed };
}

// What the preview profile's EAS environment gives a build.
const RELEASE_ENV = {
  EXPO_OFFLINE: '1',
  CI: '1',
  APP_BUILD: '7',
  APP_VARIANT: 'preview',
  API_URL: 'https://market.example/api/app/v1',
  SITE_URL: 'https://market.example',
};

describe('the Android project', () => {
  // Stays empty until the temporary folder exists, which is how the after hook knows whether there
  // is something to delete.
  let work = '';
  let manifest = '';
  let gradle = '';
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const libraryManifest = (dep: string) => path.join(root, 'node_modules', dep, 'android', 'src', 'main', 'AndroidManifest.xml');

  before(() => {
    assert.ok(template, 'the SDK 56 build template is in templates/');
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
    // Lists tracked files and new ones that are not ignored, so uncommitted work is covered too.
    // Git still lists a tracked file that was deleted from disk, and copying it would fail;
    // existsSync leaves it out.
    const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((f) => f && !f.startsWith('node_modules/') && fs.existsSync(path.join(root, f)));
    for (const f of files) {
      // Git lists files and not folders, so each parent folder is made first.
      fs.mkdirSync(path.dirname(path.join(work, f)), { recursive: true });
      fs.copyFileSync(path.join(root, f), path.join(work, f));
    }
    // A link spares copying the dependencies and lets the config and its plugins resolve them from
    // the copy.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    // The template path is relative to the copy, which works because templates/ was copied along.
    // The release values are spread last and win over the caller's environment. A failing exit
    // code or four minutes without finishing throws, and the tests do not go on.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', `./templates/${template}`], {
      cwd: work,
      env: { ...process.env, ...RELEASE_ENV },
      stdio: 'pipe',
      timeout: 240000,
    });
    manifest = fs.readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    gradle = fs.readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  });
  after(() => {
    // Removing the tree deletes the node_modules link itself, not the folder it points to.
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  // Imitates the manifest merger: the app's permissions, plus those of each direct dependency,
  // minus what the app removes. A library that brings a new permission fails here until it is
  // either listed or removed.
  test('asks for exactly the permissions the app uses, after the libraries are merged in', () => {
    const app = permissions(manifest);
    const merged = new Set(app.declared);
    for (const dep of Object.keys(pkg.dependencies)) {
      // Dependencies without an Android manifest at this path add nothing.
      if (fs.existsSync(libraryManifest(dep))) for (const p of permissions(fs.readFileSync(libraryManifest(dep), 'utf8')).declared) merged.add(p);
    }
    // Has to come after the libraries are added, or a permission the app removes would come back
    // with one of them.
    for (const p of app.removed) merged.delete(p);
    assert.deepEqual(
      [...merged].sort(),
      [
        'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE',
        'REQUEST_INSTALL_PACKAGES', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE',
      ],
    );
  });

  test('asks for storage only up to Android 12, where the gallery still needs it', () => {
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      // If the entry is not found the text is empty and the match below fails, naming the
      // permission. API level 32 is the last one before Android 13.
      const entry = new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"[^>]*>`).exec(manifest)?.[0] ?? '';
      assert.match(entry, /android:maxSdkVersion="32"/, name);
    }
  });

  test('shows a one-colour notification icon in the brand colour', () => {
    assert.match(manifest, /com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/);
    assert.match(manifest, /default_notification_color" android:resource="@color\/notification_icon_color"/);
    const icon = path.join(work, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png');
    // These 26 bytes reach just far enough into a PNG: 8 of signature, 4 of length, the chunk name
    // at 12 to 15, then width, height, bit depth and, at 25, the colour type. Type 6 is RGB with
    // alpha, and Android draws a notification icon from its alpha alone.
    const header = fs.readFileSync(icon).subarray(0, 26);
    assert.equal(header.subarray(12, 16).toString('ascii'), 'IHDR');
    assert.equal(header[25], 6, 'the icon has an alpha channel');
    assert.match(fs.readFileSync(path.join(work, 'android/app/src/main/res/values/colors.xml'), 'utf8'), /notification_icon_color">#0f3d3e</);
  });

  test('takes the app’s own colour for the status bar and the task switcher, and has a themed-icon layer', () => {
    const colorsXml = fs.readFileSync(path.join(work, 'android/app/src/main/res/values/colors.xml'), 'utf8');
    assert.match(colorsXml, /name="colorPrimary">#0f3d3e</);
    assert.doesNotMatch(colorsXml, /#023c69/i);
    const launcher = fs.readFileSync(path.join(work, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    assert.match(launcher, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    // The launcher file only names the layer, so the image must exist as well; either format will
    // do.
    assert.ok(fs.existsSync(path.join(work, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.webp')) ||
      fs.existsSync(path.join(work, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_monochrome.png')));
  });

  // Each case changes a valid release environment and expects the config to fail with its own
  // message.
  test('refuses a release build without the marketplace address, the site address or the build number, or on plain HTTP', () => {
    const cases: [Record<string, string | undefined>, RegExp][] = [
      [{ API_URL: undefined }, /needs API_URL/],
      [{ SITE_URL: undefined, APP_BUILD: undefined }, /needs SITE_URL, APP_BUILD/],
      [{ API_URL: 'http://market.example/api/app/v1' }, /API_URL of a release build must be an https/],
      [{ APP_VARIANT: 'production', SITE_URL: 'http://market.example' }, /SITE_URL of a release build must be an https/],
    ];
    for (const [change, message] of cases) {
      const env: NodeJS.ProcessEnv = { ...process.env, ...RELEASE_ENV, ...change };
      // Undefined in a case means the variable is not set. Leaving the key out of the case would
      // not do, since the value from RELEASE_ENV would remain.
      for (const [k, value] of Object.entries(env)) if (value === undefined) delete env[k];
      // Stays empty if the command succeeds, so a config that is wrongly accepted fails the match
      // below.
      let failure = '';
      try {
        execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: work, env, stdio: 'pipe', timeout: 60000 });
      } catch (e) {
        // The message is in stderr, which is captured because stdio is 'pipe'; without it the
        // error itself is used.
        failure = String((e as { stderr?: Buffer }).stderr ?? e);
      }
      assert.match(failure, message, JSON.stringify(change));
    }
    // The development variant needs none of the release settings and falls back to a default
    // address.
    const dev = execFileSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: work,
      env: { ...process.env, EXPO_OFFLINE: '1', APP_VARIANT: 'development' },
      encoding: 'utf8',
      timeout: 60000,
    });
    assert.equal(JSON.parse(dev).extra.apiUrl, 'https://orvelund.example/api/app/v1');
  });

  // The two attributes work together: the provider is closed to other apps, and the installer can
  // read only a file it has been granted. The cache must be among the provider's paths for a file
  // there to get an address.
  test('hands the installer the package through a file provider that can grant read access to the cache', () => {
    const lib = fs.readFileSync(libraryManifest('expo-file-system'), 'utf8');
    const provider = /<provider\b[^>]*FileSystemFileProvider[^>]*>/.exec(lib)?.[0] ?? '';
    assert.match(provider, /android:grantUriPermissions="true"/);
    assert.match(provider, /android:exported="false"/);
    const paths = fs.readFileSync(path.join(root, 'node_modules/expo-file-system/android/src/main/res/xml/file_system_provider_paths.xml'), 'utf8');
    assert.match(paths, /<cache-path\b/);
    // A removal in the app's manifest would drop the library's provider on merging.
    assert.doesNotMatch(manifest, /FileSystemFileProvider[^>]*tools:node="remove"/);
  });

  test('takes the package, build number and signing from settings, and refuses plain HTTP outside development', () => {
    assert.match(gradle, /applicationId 'is\.orvelund\.business'/);
    // The 7 comes from APP_BUILD in RELEASE_ENV; the word boundary keeps 70 from passing.
    assert.match(gradle, /versionCode 7\b/);
    // Starts at buildTypes so that a release block under signingConfigs is not taken instead, and
    // ends at the brace indented by eight spaces, which closes the block. If nothing matches, the
    // signing check fails on an empty text.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /storeFile file\(\(System\.getenv\('ANDROID_KEYSTORE_FILE'\)/);
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
  });
});
