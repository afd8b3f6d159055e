/*
 * Runs the marketplace server as a child process and reads the demo data it publishes.
 * startMarketplace turns its options into environment variables, polls the API until it answers,
 * and returns the addresses along with ways to stop the child and read its output. readDemoState
 * takes the returned url, not apiUrl, because the state route sits outside the API prefix.
 */
import type { ChildProcess } from 'node:child_process';
import { ROOT, startChild, stopChild, waitForHttp } from './proc';

export type MarketplaceOptions = {
  port: number;
  /** Interface to listen on: 127.0.0.1 by default; 0.0.0.0 lets phones on the same network reach it. */
  host: string;
  dbPath: string;
  siteUrl: string;
  appOrigins: string[];
  /**
   * Only an explicit false turns demo off; leaving it out sends DEMO=1.
   */
  demo?: boolean;
  /** Where the server's own output goes; by default it is kept and shown only if the start fails. */
  output?: 'inherit' | 'buffer';
  /**
   * Spread last, so an entry here replaces a variable set from the other options; a PORT given
   * here would not change the url that is polled.
   */
  env?: Record<string, string>;
};

export type Marketplace = { url: string; apiUrl: string; child: ChildProcess; stop: () => Promise<void>; output: () => string };

/** Starts server/main.ts as a child process and waits until its API answers. */
export async function startMarketplace(o: MarketplaceOptions): Promise<Marketplace> {
  const child = startChild(process.execPath, ['--import', 'tsx', 'scripts/lib/orphanGuard.ts', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PORT: String(o.port),
      HOST: o.host,
      DB_PATH: o.dbPath,
      SITE_URL: o.siteUrl,
      DEMO: o.demo === false ? '0' : '1',
      APP_ORIGINS: o.appOrigins.join(','),
      ...(o.env ?? {}),
    },
  });
  let buffered = '';
  // Past 200,000 characters only the last 100,000 are kept, so a long-running server can't grow
  // this without limit.
  const keep = (d: Buffer) => {
    buffered += d.toString();
    if (buffered.length > 200_000) buffered = buffered.slice(-100_000);
  };
  if (o.output === 'inherit') {
    child.stdout?.pipe(process.stdout);
    child.stderr?.pipe(process.stderr);
  } else {
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }
  // A wildcard address is for listening; requests from this machine go to loopback instead.
  const local = o.host === '0.0.0.0' || o.host === '::' ? '127.0.0.1' : o.host;
  const url = `http://${local}:${o.port}`;
  const apiUrl = `${url}/api/app/v1`;
  try {
    await waitForHttp(`${apiUrl}/`, { child, timeoutMs: 60000 });
  } catch (e) {
    // The child is stopped before throwing, as the caller gets no handle to stop it with.
    await stopChild(child);
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(`The marketplace did not start: ${why}\n${buffered.trim()}`);
  }
  return { url, apiUrl, child, stop: () => stopChild(child), output: () => buffered };
}

/** GET /dev/state.json of a demo marketplace. */
export type DemoState = {
  owner: { phone: string; password: string };
  single: { phone: string; password: string };
  other: { phone: string; password: string };
  staffCodes: { phone: string; code: string; name: string }[];
  businesses: {
    id: string;
    name: string;
    type: string;
    souvenirs?: boolean;
    takesOrders?: boolean;
    ownerPhone?: string;
    items: { id: string; name: string; price: number; kind?: string; currency?: string; stock?: number | null }[];
  }[];
};

export async function readDemoState(baseUrl: string): Promise<DemoState> {
  const res = await fetch(`${baseUrl}/dev/state.json`, { signal: AbortSignal.timeout(10000) });
  if (!res.ok) throw new Error(`GET /dev/state.json answered ${res.status}`);
  return (await res.json()) as DemoState;
}
