// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions.js');

// Imports point one way: app/ → screens/ → core/ and ui/; ui/ imports nothing from core/ or
// screens/; core/ imports no screen; the local marketplace stands apart, sharing core/amount.ts
// alone. Paths are resolved (the "@/" alias included) before they are compared.
const APP_SIDE = ['./app', './screens', './core', './ui'];
const SERVER_APART = 'The local marketplace stands apart from the app; it shares core/amount.ts alone.';
const zones = [
  { target: './ui', from: ['./core', './screens', './app'], message: 'The kit imports nothing from core/, screens/ or app/.' },
  { target: './core', from: ['./screens', './app'], message: 'core/ imports no screen or route.' },
  { target: './screens', from: ['./app'], message: 'Screens push route paths; they never import a route.' },
  ...APP_SIDE.map((target) => ({ target, from: './server', message: 'The app never imports the local marketplace.' })),
  { target: './server', from: './core', except: ['./amount.ts'], message: SERVER_APART },
  { target: './server', from: ['./app', './screens', './ui'], message: SERVER_APART },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'e2e/.out/*', 'node_modules/*', 'data/*', '.data/*', 'bench/.work/*', 'e2e/screenshots/*'] },
  {
    files: ['app/**', 'screens/**', 'core/**', 'ui/**', 'server/**'],
    // Tests and their kits may join both sides: they check how the app's code meets the server.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'server/testkit.ts', 'server/*Kit.ts'],
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: { extensions: allExtensions } },
    },
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] },
  },
]);
