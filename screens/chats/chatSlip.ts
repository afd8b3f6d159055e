import { API_URL, originOf } from '@/core/config';

/**
 * The headers to fetch a payment slip with. The sign-in token goes only to the API's own origin
 * (scheme, host and port): a slip address pointing anywhere else must never receive it.
 */
export function slipHeaders(slipUrl: string, token: string | null | undefined): Record<string, string> | undefined {
  if (!token) return undefined;
  const own = originOf(API_URL);
  const target = originOf(slipUrl);
  if (!own || !target || own !== target) return undefined;
  return { Authorization: `Bearer ${token}` };
}
