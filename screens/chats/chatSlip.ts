import { API_URL, hasUserInfo, originOf } from '@/core/config';

/**
 * The headers to fetch a payment slip with. The sign-in token goes only to the API's own origin
 * (scheme, host and port, as the URL parser reads them): a slip address pointing anywhere else, or
 * dressed up with user info, must never receive it.
 */
export function slipHeaders(slipUrl: string, token: string | null | undefined): Record<string, string> | undefined {
  if (!token) return undefined;
  const own = originOf(API_URL);
  const target = originOf(slipUrl);
  if (!own || !target || own !== target || hasUserInfo(slipUrl)) return undefined;
  return { Authorization: `Bearer ${token}` };
}

/** How long the web build waits for a slip picture before leaving its frame empty. */
export const SLIP_TIME_LIMIT_MS = 30000;
