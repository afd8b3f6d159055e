import { buildAppAndroid, buildBare } from './lib/builds';
import { hermesBundleSize, webBundleSize, type BundleSize } from './lib/sizes';
import { result, type Result } from './lib/stats';

export const BUNDLE_GOAL = 1.5;

export type BundleReport = { results: Result[]; failures: string[]; detail: Record<string, BundleSize> };

/**
 * Gzip size of the app's JavaScript against the bare expo-router page's, for the web export (all JS
 * under _expo/static/js) and the Android export (the Hermes bytecode). A failed Android export is
 * reported and the web figures still stand.
 */
export async function bundleSizes(appWebDir: string, log: (l: string) => void = console.log): Promise<BundleReport> {
  const results: Result[] = [];
  const failures: string[] = [];
  const detail: Record<string, BundleSize> = {};

  const bareWeb = webBundleSize(await buildBare('web', { log }));
  const appWeb = webBundleSize(appWebDir);
  detail['web app'] = appWeb;
  detail['web bare'] = bareWeb;
  results.push(
    result({
      bench: 'bundle size',
      measure: 'web JS, gzip',
      unit: 'bytes',
      value: appWeb.gzip,
      baseline: bareWeb.gzip,
      goal: BUNDLE_GOAL,
      note: `raw ${appWeb.raw} vs ${bareWeb.raw} bytes in ${appWeb.files.length} vs ${bareWeb.files.length} files`,
    }),
  );

  try {
    const bareAndroid = hermesBundleSize(await buildBare('android', { log }));
    const appAndroid = hermesBundleSize(await buildAppAndroid({ log }));
    detail['android app'] = appAndroid;
    detail['android bare'] = bareAndroid;
    results.push(
      result({
        bench: 'bundle size',
        measure: 'Android Hermes, gzip',
        unit: 'bytes',
        value: appAndroid.gzip,
        baseline: bareAndroid.gzip,
        goal: BUNDLE_GOAL,
        note: `raw ${appAndroid.raw} vs ${bareAndroid.raw} bytes`,
      }),
    );
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    log(`Android bundle not measured: ${why}`);
    failures.push(`Android export: ${why}`);
  }
  return { results, failures, detail };
}
