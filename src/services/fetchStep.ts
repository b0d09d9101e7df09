/**
 * One request of a redirect chain, with the redirect handed back rather than followed, so that
 * the client counts the hops and checks each target itself (see redirects.ts).
 *
 * Phones: Expo's native fetch honours `redirect: 'manual'`. On Android it turns off OkHttp's
 * following (which would take up to 20 hops, https to http included) and returns the 3xx reply
 * with its Location; on iOS it declines URLSession's redirect and does the same. Node's fetch,
 * under which the tests run, behaves alike. React Native's own fetch (kept with
 * EXPO_PUBLIC_USE_RN_FETCH, which this app does not set) ignores the option and follows by
 * itself; `followedByPlatform` tells the client so, and it can then only check where it ended.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export function fetchStep(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, { ...init, redirect: 'manual' });
}

/**
 * Whether the platform followed redirects itself although it was asked not to: the answer is no
 * redirect, yet comes from another address. (`redirected` cannot tell: Expo's Android fetch sets
 * it on every 3xx reply, followed or not, and React Native's fetch does not set it at all.)
 */
export function followedByPlatform(response: Response, requestedUrl: string): boolean {
  if (REDIRECT_STATUSES.has(response.status) || !response.url) return false;
  try {
    return new URL(response.url).href !== new URL(requestedUrl).href;
  } catch {
    return false;
  }
}
