import Constants from 'expo-constants';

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

/** Scheme, host and port of a URL, lower-cased, with the scheme's default port made explicit. */
export function originOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#@]*@)?([^/?#:]+|\[[^\]]+\])(?::(\d+))?/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[3].toLowerCase();
  const port = m[4] ?? (scheme === 'https' ? '443' : scheme === 'http' ? '80' : '');
  return `${scheme}://${host}:${port}`;
}

export const API_URL = trimOneSlash(extra.apiUrl || 'https://orvelund.example/api/app/v1');
export const SITE_URL = trimOneSlash(extra.siteUrl || 'https://orvelund.example');
export const SITE_HOST = hostOf(SITE_URL);
export const PUSH_PROJECT_ID: string | undefined =
  extra.pushProjectId || extra.eas?.projectId || (Constants as { easConfig?: { projectId?: string } }).easConfig?.projectId;
export const APP_VERSION: string = Constants.expoConfig?.version ?? '1.0.0';
/** A development build: the only kind allowed to fetch its update over its own plain-HTTP marketplace. */
export const DEV_BUILD = extra.appVariant === 'development';
/** False when the build was made without the push credentials file: the phone can't get a push token. */
export const PUSH_CREDENTIALS = extra.pushCredentials !== false;
