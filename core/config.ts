import Constants from 'expo-constants';
import { Platform } from 'react-native';

type Extra = {
  apiUrl?: string;
  siteUrl?: string;
  pushProjectId?: string;
  appBuild?: number;
  appVariant?: string;
  pushCredentials?: boolean;
  eas?: { projectId?: string };
};

const extra: Extra = (Constants.expoConfig?.extra ?? {}) as Extra;

/** Removes exactly one trailing slash: "a//" keeps one. */
export function trimOneSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Host name as users see it: "orvelund.example" from "https://orvelund.example". */
export function hostOf(url: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url);
  return m ? m[1] : url;
}

/**
 * Scheme, host and port of an http(s) address as the URL parser reads it (user info, backslashes
 * and default ports as a browser takes them), with the default port written out; null for anything
 * else, relative addresses included.
 */
export function originOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const port = parsed.port || (parsed.protocol === 'https:' ? '443' : '80');
  return `${parsed.protocol}//${parsed.hostname.toLowerCase()}:${port}`;
}

/** Whether an address carries a user name or password before its host. */
export function hasUserInfo(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.username !== '' || parsed.password !== '';
  } catch {
    return false;
  }
}

export type Addresses = { apiUrl: string; siteUrl: string };

/** Where the page may name the marketplace at run time (web only): `window.__APP_ADDRESSES__ = { apiUrl, siteUrl }`. */
export const PAGE_ADDRESSES_KEY = '__APP_ADDRESSES__';

/**
 * The marketplace's addresses: on the web those the page names, when it names them (the browser
 * tests serve one build to a marketplace of their own each), else the build's own, else the
 * defaults. A phone always keeps its build's.
 */
export function addressesFrom(build: { apiUrl?: string; siteUrl?: string }, page: unknown, os: string): Addresses {
  const named = os === 'web' && typeof page === 'object' && page !== null ? (page as Record<string, unknown>) : {};
  const pick = (v: unknown) => (typeof v === 'string' && originOf(v) !== null ? v : undefined);
  return {
    apiUrl: trimOneSlash(pick(named.apiUrl) || build.apiUrl || 'https://orvelund.example/api/app/v1'),
    siteUrl: trimOneSlash(pick(named.siteUrl) || build.siteUrl || 'https://orvelund.example'),
  };
}

const addresses = addressesFrom(
  extra,
  typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[PAGE_ADDRESSES_KEY],
  Platform.OS,
);
export const API_URL = addresses.apiUrl;
export const SITE_URL = addresses.siteUrl;
export const SITE_HOST = hostOf(SITE_URL);
export const PUSH_PROJECT_ID: string | undefined =
  extra.pushProjectId || extra.eas?.projectId || (Constants as { easConfig?: { projectId?: string } }).easConfig?.projectId;
export const APP_VERSION: string = Constants.expoConfig?.version ?? '1.0.0';
/** A development build: the only kind allowed to fetch its update over its own plain-HTTP marketplace. */
export const DEV_BUILD = extra.appVariant === 'development';
/** False when the build was made without the push credentials file: the phone can't get a push token. */
export const PUSH_CREDENTIALS = extra.pushCredentials !== false;
