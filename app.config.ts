import type { ExpoConfig } from 'expo/config';

// Everything that differs between builds comes from the environment at build time.
const version = process.env.APP_VERSION || '1.0.0';
const build = Number(process.env.APP_BUILD || '1');

const config: ExpoConfig = {
  name: 'All Orvelund Business',
  slug: 'orvelund-business',
  scheme: 'orvelundbusiness',
  version,
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  android: {
    package: 'is.orvelund.business',
    versionCode: build,
    permissions: ['VIBRATE', 'REQUEST_INSTALL_PACKAGES', 'POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-notifications'],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: process.env.API_URL || 'https://orvelund.example/api/app/v1',
    siteUrl: process.env.SITE_URL || 'https://orvelund.example',
    wards: process.env.ORVELUND_WARDS || '',
    eas: { projectId: process.env.PUSH_PROJECT_ID || undefined },
    pushProjectId: process.env.PUSH_PROJECT_ID || undefined,
    appBuild: build,
  },
};

export default config;
