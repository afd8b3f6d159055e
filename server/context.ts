import type { DB } from './db';
import type { PlanSettings } from './lib/plans';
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
  /**
   * Wrong tries within the window for login, staff login and password reset: `max` per phone from
   * one address, `perAddress` over all phones from one address, `perPhone` from all addresses.
   */
  rateLimit: { max: number; perAddress: number; perPhone: number; windowMs: number; perKey: number };
  /** Reset codes asked per phone, whatever the address: `perWindow` within `windowMs`, `perDay` in 24 hours. */
  texts: { perWindow: number; windowMs: number; perDay: number };
  /** The key of the HMAC that one-time codes are kept under. */
  codeSecret: string;
  /** Where texts (reset codes) go; without one only the demo outbox gets them. */
  smsSender?: (phone: string, text: string) => void;
  codeMinutes: number;
  /** A reset code dies after this many wrong tries from the address that asked for it... */
  codeMaxWrongFromAsker: number;
  /** ...or this many from all addresses. */
  codeMaxWrongTries: number;
  sessionDays: number;
  plans: PlanSettings;
  /** Each business's photo space, and how long an upload nothing uses is kept. */
  uploads: { maxBytes: number; maxFiles: number; unusedHours: number };
};

export type Ctx = {
  db: DB;
  settings: Settings;
  now: Clock;
  /** Absolute address of an API path, e.g. for protected slip pictures. */
  apiUrl: (path: string) => string;
};
