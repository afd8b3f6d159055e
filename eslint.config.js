// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

// Imports point one way: app/ → screens/ → core/, ui/ and platform/; ui/ (the kit) imports nothing
// from core/, platform/ or screens/ but the pure calendar; platform/ (device services) may draw with the
// kit; core/ imports no screen; the local marketplace stands apart, sharing only the pure modules
// below. Paths are resolved (the "@/" alias included) before they are compared.
const APP_SIDE = ['./app', './screens', './core', './ui', './platform'];
// Files without imports that the app and the marketplace both use: money, calendar, job kinds.
const SHARED = ['./amount.ts', './calendar.ts', './jobKinds.ts'];
const SERVER_APART = 'The local marketplace stands apart from the app; it shares only core/amount.ts, core/calendar.ts and core/jobKinds.ts.';
const zones = [
  { target: './ui', from: './core', except: ['./calendar.ts'], message: 'The kit imports nothing from core/ but the calendar.' },
  { target: './ui', from: ['./screens', './app', './platform'], message: 'The kit imports nothing from screens/, app/ or platform/.' },
  { target: './platform', from: ['./screens', './app'], message: 'Device services import no screen or route.' },
  { target: './core', from: ['./screens', './app'], message: 'core/ imports no screen or route.' },
  { target: './screens', from: ['./app'], message: 'Screens push route paths; they never import a route.' },
  ...APP_SIDE.map((target) => ({ target, from: './server', message: 'The app never imports the local marketplace.' })),
  { target: './server', from: './core', except: SHARED, message: SERVER_APART },
  { target: './server', from: ['./app', './screens', './ui', './platform'], message: SERVER_APART },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'e2e/.out/*', 'node_modules/*', 'data/*', '.data/*', 'bench/.work/*', 'e2e/screenshots/*'] },
  {
    files: ['app/**', 'screens/**', 'core/**', 'ui/**', 'platform/**', 'server/**'],
    // Tests and their kits may join both sides: they check how the app's code meets the server.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'server/test/**'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: { extensions: allExtensions } },
    },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] },
  },
  {
    // The app's build takes only the valibot functions core/valibot.ts names (see metro.config.js).
    files: ['app/**', 'screens/**', 'core/**', 'ui/**', 'platform/**'],
    ignores: ['core/valibot.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'valibot', message: 'Import valibot through core/valibot.ts, which names the functions the build keeps.' }] }] },
  },
]);
