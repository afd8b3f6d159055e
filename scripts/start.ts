// npm start: the local marketplace (with demo data) and the app's web build, side by side.
import fs from 'node:fs';
import path from 'node:path';
import { readDemoState, startMarketplace, type Marketplace } from './lib/marketplace';
import { isPortFree, parsePort } from './lib/ports';
import { ROOT, stopChildrenOnSignal } from './lib/proc';
import { exportWeb } from './lib/webExport';
import { serveWebBuild } from './lib/webServer';

/**
 * An error status gives undefined, and the caller then leaves the staff line out. A network
 * failure or the 10 s timeout rejects instead and ends in the catch around the demo logins.
 */
async function freshStaffCode(baseUrl: string): Promise<{ phone: string; code: string; name: string } | undefined> {
  const res = await fetch(`${baseUrl}/dev/staff-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Counter' }),
    signal: AbortSignal.timeout(10000),
  });
  return res.ok ? ((await res.json()) as { phone: string; code: string; name: string }) : undefined;
}

/**
 * Exits at once without running `cleanup`, so a caller that has already started something must
 * stop it first.
 */
function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

async function main() {
  // The signal handler is registered before either server exists. It reads this variable when the
  // signal comes, so it picks up the real clean-up assigned further down.
  let cleanup: () => Promise<void> = async () => {};
  let stopping = false;
  stopChildrenOnSignal(async () => {
    // Set before the clean-up so that the marketplace's exit handler takes its end as intended and
    // doesn't report a failure.
    stopping = true;
    console.log('\nStopping ...');
    await cleanup();
  });

  let marketPort: number;
  let appPort: number;
  try {
    marketPort = parsePort(process.env.MARKETPLACE_PORT, 8787, 'MARKETPLACE_PORT');
    appPort = parsePort(process.env.APP_PORT, 8081, 'APP_PORT');
  } catch (e) {
    return fail((e as Error).message);
  }
  // The port check below can't catch this: nothing is listening yet, so the same number would pass
  // twice.
  if (marketPort === appPort) fail(`MARKETPLACE_PORT and APP_PORT are both ${appPort}; the two need ports of their own.`);
  // Loopback unless HOST says otherwise (HOST=0.0.0.0 for a phone on the same network).
  const host = process.env.HOST || '127.0.0.1';
  for (const [name, port] of [
    ['MARKETPLACE_PORT', marketPort],
    ['APP_PORT', appPort],
  ] as const) {
    // Done before the export, so a busy port is reported without waiting for a build.
    if (!(await isPortFree(port, host))) {
      fail(`Port ${port} is busy: something else is listening there (another npm start?).\nStop it, or choose another port, e.g. ${name}=${port + 10} npm start`);
    }
  }

  const siteUrl = process.env.SITE_URL || `http://localhost:${marketPort}`;
  const apiUrl = process.env.API_URL || `${siteUrl.replace(/\/$/, '')}/api/app/v1`;
  // Browsers treat the two spellings as different origins, so both are listed.
  const appOrigins = [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`];
  const dataDir = path.join(ROOT, 'data');
  fs.mkdirSync(dataDir, { recursive: true });

  try {
    // The addresses are part of the build's key, so starting on another marketplace port exports
    // again even when no source changed.
    await exportWeb(path.join(ROOT, 'dist'), { apiUrl, siteUrl }, { force: process.env.FORCE_EXPORT === '1', quiet: true });
  } catch (e) {
    fail(`${(e as Error).message}. The output above says why.`);
  }

  let market: Marketplace;
  try {
    market = await startMarketplace({
      port: marketPort,
      host,
      dbPath: process.env.DB_PATH || path.join(dataDir, 'marketplace.db'),
      siteUrl,
      appOrigins,
      demo: true,
      output: 'inherit',
    });
  } catch (e) {
    return fail((e as Error).message);
  }

  let web: Awaited<ReturnType<typeof serveWebBuild>>;
  try {
    // No addresses are passed, so the page goes out as exported, with the app relying on those
    // given to the export above.
    web = await serveWebBuild(path.join(ROOT, 'dist'), { port: appPort, host });
  } catch (e) {
    await market.stop();
    return fail(`Couldn't serve the app on port ${appPort}: ${(e as Error).message}`);
  }

  cleanup = async () => {
    await web.close();
    await market.stop();
  };
  // The app is no use without its marketplace: if that ends by itself, the web server is closed
  // too, and the process exits with 1 even when closing fails.
  market.child.once('exit', (code) => {
    if (stopping) return;
    console.error(`\nThe marketplace stopped (exit ${code}).`);
    void web.close().finally(() => process.exit(1));
  });

  const lines = [
    '',
    '  All Orvelund Business is running.',
    '',
    `  App (web build):   http://localhost:${appPort}/`,
    `  Guest side:        ${siteUrl.replace(/\/$/, '')}/dev/   (place orders, write as a guest, see texts and pushes)`,
    `  Marketplace API:   ${apiUrl}`,
  ];
  try {
    // The logins are an extra: if reading them fails, a note is printed and both servers keep
    // running.
    const state = await readDemoState(market.url);
    lines.push('', `  Owner login:       phone ${state.owner.phone}, password ${state.owner.password}`);
    // Codes work once and for 10 minutes: with data kept from an earlier start, make a fresh one.
    const staff = state.staffCodes.at(-1) ?? (await freshStaffCode(market.url));
    if (staff) lines.push(`  Staff phone login: phone ${staff.phone}, code ${staff.code} (${staff.name}; works once, for 10 minutes)`);
  } catch (e) {
    lines.push('', `  (Couldn't read the demo logins: ${(e as Error).message})`);
  }
  lines.push('', '  Press Ctrl-C to stop both.', '');
  console.log(lines.join('\n'));
}

void main();
