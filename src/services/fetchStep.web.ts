/**
 * The browser: `redirect: 'manual'` gives an opaque reply without its status or Location, so the
 * app cannot count or check hops and lets the browser follow. What the browser guarantees instead
 * (the Fetch standard): at most 20 redirects, then a network error; a page served over https may
 * not be redirected to http (mixed content is blocked, so the body is never sent in clear); and a
 * hop to another origin re-sends the JSON request only after that origin has agreed to it in a
 * CORS preflight.
 */
export function fetchStep(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, { ...init, redirect: 'follow' });
}

/** The browser always follows; the hops it took are its own affair (see above). */
export function followedByPlatform(): boolean {
  return false;
}
