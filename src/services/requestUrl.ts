/** Query values as an HTML form sends them: a space is "+", every reserved character is %XX. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The base URL followed by the path, with runs of slashes after the scheme's "://" reduced to one
 * (a path written with a leading slash must not leave "//" behind), then the form-encoded query.
 */
export function requestUrl(
  baseUrl: string,
  path: string,
  query?: Readonly<Record<string, string>>,
): string {
  const joined = baseUrl + path;
  const schemeEnd = joined.indexOf('://');
  const split = schemeEnd < 0 ? 0 : schemeEnd + 3;
  const url = joined.slice(0, split) + joined.slice(split).replace(/\/{2,}/g, '/');
  const pairs = Object.entries(query ?? {}).map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`);
  return pairs.length === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}
