import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest, withAppBuildGradle } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// Everything that differs between builds comes from the environment at build time.
const version = process.env.APP_VERSION || '1.0.0';
const build = Number(process.env.APP_BUILD || '1');
if (!Number.isInteger(build) || build < 1) throw new Error(`APP_BUILD must be a whole number from 1, not "${process.env.APP_BUILD}".`);
/** development (a debug build that may talk plain HTTP), preview (an installable release package) or production. */
const variant = process.env.APP_VARIANT || 'production';
const primary = '#0f3d3e';

// A release package built without the marketplace's address would point at the placeholder host with
// build 1 and never be offered an update: the preview and production profiles must name all three.
if (process.env.APP_VARIANT === 'preview' || process.env.APP_VARIANT === 'production') {
  const missing = ['API_URL', 'SITE_URL', 'APP_BUILD'].filter((name) => !process.env[name]);
  if (missing.length > 0) throw new Error(`A ${process.env.APP_VARIANT} build needs ${missing.join(', ')} (set them in the EAS environment of the profile).`);
  for (const name of ['API_URL', 'SITE_URL']) {
    if (!/^https:\/\//.test(process.env[name] ?? '')) throw new Error(`${name} of a release build must be an https:// address, not "${process.env[name]}".`);
  }
}

/** What the app does on Android, and nothing more. */
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE', // the counter sends its waiting sales as the connection returns
  'android.permission.POST_NOTIFICATIONS', // orders ring
  'android.permission.VIBRATE', // the kitchen board's buzz
  'android.permission.REQUEST_INSTALL_PACKAGES', // handing a downloaded update to the installer
  'android.permission.CAMERA', // item and slip photos
  'android.permission.ACCESS_COARSE_LOCATION', // the map pin of the business
  'android.permission.ACCESS_FINE_LOCATION',
  // The gallery: the image picker asks for these on Android 12 and older (cheap phones run those);
  // from Android 13 the system photo picker needs none, so they end at API 32.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const UP_TO_ANDROID_12 = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
/** What the build template and the libraries would add on their own. */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The network-state library's; the app asks only whether there is a connection, never the Wi-Fi's name.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

/** Plain-HTTP traffic only in development builds (the local marketplace); release builds refuse it. */
const withClearText: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return c;
  });

/** The storage permissions stop at Android 12, where the gallery still needs them. */
const withStorageUpToAndroid12: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    for (const p of c.modResults.manifest['uses-permission'] ?? []) {
      if (UP_TO_ANDROID_12.includes(p.$['android:name'])) (p.$ as Record<string, string>)['android:maxSdkVersion'] = '32';
    }
    return c;
  });

/**
 * Release builds are signed with the upload key named by the environment (or Gradle properties)
 * ANDROID_KEYSTORE_FILE, ANDROID_KEYSTORE_PASSWORD, ANDROID_KEY_ALIAS and ANDROID_KEY_PASSWORD. The
 * template would sign them with the debug key; without a key the release build stops instead.
 */
const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (c) => {
    let gradle = c.modResults.contents;
    if (gradle.includes('ANDROID_KEYSTORE_FILE')) return c;
    const setting = (name: string) => `(System.getenv('${name}') ?: findProperty('${name}'))`;
    gradle = gradle.replace(
      /signingConfigs \{\n(\s*)debug \{/,
      (_m, indent: string) =>
        `signingConfigs {\n${indent}release {\n` +
        `${indent}    if (${setting('ANDROID_KEYSTORE_FILE')}) {\n` +
        `${indent}        storeFile file(${setting('ANDROID_KEYSTORE_FILE')})\n` +
        `${indent}        storePassword ${setting('ANDROID_KEYSTORE_PASSWORD')}\n` +
        `${indent}        keyAlias ${setting('ANDROID_KEY_ALIAS')}\n` +
        `${indent}        keyPassword ${setting('ANDROID_KEY_PASSWORD')}\n` +
        `${indent}    }\n${indent}}\n${indent}debug {`,
    );
    gradle = gradle.replace(/(release \{[^}]*?)signingConfig signingConfigs\.debug/, '$1signingConfig signingConfigs.release');
    c.modResults.contents = gradle;
    return c;
  });

const config: ExpoConfig = {
  name: 'All Orvelund Business',
  slug: 'orvelund-business',
  scheme: 'orvelundbusiness',
  version,
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  backgroundColor: primary,
  // The template's own blue otherwise colours the status bar and the task switcher.
  primaryColor: primary,
  androidStatusBar: { backgroundColor: primary, barStyle: 'light-content' },
  android: {
    package: 'is.orvelund.business',
    versionCode: build,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      // Android 13's themed icons draw this one-colour layer in the wallpaper's colours.
      monochromeImage: './assets/monochrome-icon.png',
      backgroundColor: primary,
    },
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED,
    // Firebase's file for push on Android; without it the app builds and reports push as unavailable.
    googleServicesFile: process.env.GOOGLE_SERVICES_FILE || undefined,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-system-ui',
    // Android draws the status-bar icon from its alpha alone: it has to be white on transparent.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: primary }],
    ['expo-splash-screen', { image: './assets/adaptive-icon.png', imageWidth: 200, backgroundColor: primary }],
    ['expo-image-picker', { microphonePermission: false }],
    ['expo-location', { isAndroidBackgroundLocationEnabled: false }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: process.env.API_URL || 'https://orvelund.example/api/app/v1',
    siteUrl: process.env.SITE_URL || 'https://orvelund.example',
    wards: process.env.ORVELUND_WARDS || '',
    eas: { projectId: process.env.PUSH_PROJECT_ID || undefined },
    pushProjectId: process.env.PUSH_PROJECT_ID || undefined,
    appBuild: build,
    appVariant: variant,
    pushCredentials: Boolean(process.env.GOOGLE_SERVICES_FILE),
  },
};

export default withReleaseSigning(withStorageUpToAndroid12(withClearText(config, variant === 'development')));
