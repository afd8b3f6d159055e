/*
 * Starts the marketplace server from environment variables. It works out the address, the demo
 * logins and the Pro codes, hands them to buildServer as one set of options, and listens. Once
 * listening, it prints where the server is and, in demo mode, the logins and a staff code asked
 * from the running app. A failed start prints its message and ends with exit code 1.
 */
import { buildServer, DEFAULT_DEMO_LOGINS } from './app';

const env = process.env;
/**
 * Unset and empty both mean the default. Other text counts as on unless it is 0, false, no or off
 * in any case, so DEMO=OFF is off and DEMO=2 is on.
 */
const flag = (v: string | undefined, dflt: boolean) => (v === undefined || v === '' ? dflt : !/^(0|false|no|off)$/i.test(v));
const port = Number(env.PORT || 8787);
// Loopback unless told: the demo side shows every demo password to whoever can reach it.
const host = env.HOST || '127.0.0.1';
const demo = flag(env.DEMO, true);
const siteUrl = env.SITE_URL || `http://localhost:${port}`;
/**
 * Splitting an empty string gives one empty entry, which the filter removes, so with nothing set
 * the list is empty.
 */
const origins = (env.APP_ORIGINS || env.APP_ORIGIN || '').split(',').map((s: string) => s.trim()).filter(Boolean);

const logins = {
  owner: { phone: env.DEMO_OWNER_PHONE || DEFAULT_DEMO_LOGINS.owner.phone, password: env.DEMO_OWNER_PASSWORD || DEFAULT_DEMO_LOGINS.owner.password },
  single: { phone: env.DEMO_SINGLE_PHONE || DEFAULT_DEMO_LOGINS.single.phone, password: env.DEMO_SINGLE_PASSWORD || DEFAULT_DEMO_LOGINS.single.password },
  other: { phone: env.DEMO_OTHER_PHONE || DEFAULT_DEMO_LOGINS.other.phone, password: env.DEMO_OTHER_PASSWORD || DEFAULT_DEMO_LOGINS.other.password },
};

// "CODE:days,CODE:days"; the demo's own codes when unset.
const proCodes = env.PRO_CODES
  ? Object.fromEntries(
      env.PRO_CODES.split(',')
        .map((pair: string) => pair.trim().split(':'))
        .filter(([code, days]: string[]) => code && Number(days) > 0)
        .map(([code, days]: string[]) => [code.toUpperCase(), Math.floor(Number(days))]),
    )
  : undefined;

/**
 * Limits of zero, unset or not a number are left out instead of being passed on.
 * UPLOAD_SPACE_MB=1.5 becomes 1572864 bytes. A Pro code given as "ab:30.9" arrives as AB with 30
 * days.
 */
const app = buildServer({
  dbPath: env.DB_PATH || 'data/marketplace.db',
  dataDir: env.DATA_DIR || undefined,
  siteUrl,
  demo,
  timeZone: env.ISLAND_TIME_ZONE || 'Indian/Maldives',
  selfReset: flag(env.SELF_RESET, true),
  office: env.OFFICE_PHONE || undefined,
  latestBuild: env.LATEST_BUILD ? Number(env.LATEST_BUILD) : undefined,
  apkUrl: env.APK_URL || undefined,
  storeUrl: env.STORE_URL || undefined,
  apkFile: env.APK_FILE || undefined,
  testPackageBytes: env.TEST_PACKAGE_BYTES ? Number(env.TEST_PACKAGE_BYTES) : undefined,
  appOrigins: origins,
  demoLogins: logins,
  logger: flag(env.LOG, false),
  plans: { payment: env.PLAN_PAYMENT === 'team' ? 'team' : 'app', ...(proCodes ? { codes: proCodes } : {}) },
  codeSecret: env.CODE_SECRET || undefined,
  uploads: {
    ...(Number(env.UPLOAD_SPACE_MB) > 0 ? { maxBytes: Math.floor(Number(env.UPLOAD_SPACE_MB) * 1048576) } : {}),
    ...(Number(env.UPLOAD_FILES) > 0 ? { maxFiles: Math.floor(Number(env.UPLOAD_FILES)) } : {}),
  },
});

app
  .listen({ port, host })
  .then(async (address) => {
    const lines = [`Marketplace at ${address} (site ${siteUrl}, API ${siteUrl}/api/app/v1/)`];
    if (demo) {
      // inject runs the request inside the process, without going through the network address.
      const state = (await app.inject({ method: 'GET', url: '/dev/state.json' })).json() as {
        staffCodes: { phone: string; code: string; name: string }[];
      };
      const staff = state.staffCodes.at(-1);
      lines.push(
        `Demo mode: guest side at ${siteUrl}/dev/`,
        `  Owner (4 businesses): phone ${logins.owner.phone}, password ${logins.owner.password}`,
        `  Single business:      phone ${logins.single.phone}, password ${logins.single.password}`,
        `  Other owner:          phone ${logins.other.phone}, password ${logins.other.password}`,
        staff ? `  Staff phone "${staff.name}": phone ${staff.phone}, code ${staff.code} (works once, 10 minutes; new ones at /dev/)` : '  Staff codes: make one at /dev/',
      );
    }
    if (!env.CODE_SECRET && !demo) lines.push('CODE_SECRET is not set: one-time codes are kept under the demo’s secret. Set one of your own.');
    console.log(lines.join('\n'));
  })
  .catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // Closing comes first because it writes the last-seen marks still held in memory. The process
    // then exits with 0 even if closing fails.
    app.close().finally(() => process.exit(0));
  });
}
