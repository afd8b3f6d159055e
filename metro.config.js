const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { buildSync } = require('esbuild');

const config = getDefaultConfig(__dirname);

// The app reads answers with a handful of valibot's functions (named in core/valibot.ts), but Metro
// takes a package whole: valibot is some 100 kB of which the app uses a tenth. esbuild, which can
// leave out what isn't used, cuts those functions out into one file, made each time Metro starts and
// written only when it changed, and the app's imports of valibot are pointed at it.
const VALIBOT_PARTS = path.join(__dirname, 'core', 'valibot.ts');
const VALIBOT_CUT = path.join(__dirname, 'node_modules', '.cache', 'app-valibot', 'valibot.mjs');

function cutValibot() {
  const out = buildSync({ entryPoints: [VALIBOT_PARTS], bundle: true, format: 'esm', write: false, logLevel: 'silent' });
  const code = out.outputFiles[0].text;
  const kept = fs.existsSync(VALIBOT_CUT) ? fs.readFileSync(VALIBOT_CUT, 'utf8') : null;
  if (kept !== code) {
    fs.mkdirSync(path.dirname(VALIBOT_CUT), { recursive: true });
    fs.writeFileSync(VALIBOT_CUT, code);
  }
}
cutValibot();

const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'valibot' && context.originModulePath === VALIBOT_PARTS) return { type: 'sourceFile', filePath: VALIBOT_CUT };
  return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
};

// A module is run where its import is first used, not when the file that imports it is: the start
// runs only what the first screen needs (the web start is some 30% quicker to the first order card).
const transformOptionsBefore = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptionsBefore(...args);
  return { ...options, transform: { ...options.transform, experimentalImportSupport: false, inlineRequires: true } };
};

module.exports = config;
