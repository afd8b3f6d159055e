import type { DB } from './db';
import type { Clock } from './lib/time';

export type Settings = {
  siteUrl: string;
  apiPrefix: string;
  demo: boolean;
  dataDir: string;
  timeZone: string;
  selfReset: boolean;
  office?: string;
  latestBuild: number;
  apkUrl?: string;
  storeUrl?: string;
  appOrigins: string[];
  demoLogins: {
    owner: { phone: string; password: string };
    single: { phone: string; password: string };
    other: { phone: string; password: string };
  };
  /** Tries per phone within the window for login, staff login and password reset. */
  rateLimit: { max: number; windowMs: number };
  codeMinutes: number;
  codeMaxWrongTries: number;
  sessionDays: number;
};

export type Ctx = {
  db: DB;
  settings: Settings;
  now: Clock;
  /** Absolute address of an API path, e.g. for protected slip pictures. */
  apiUrl: (path: string) => string;
};
