import { isInAppLocation } from '../router/return-path';
import { parseLocation, type RouteLocation } from '../router/route-location';

/** One accepted link that opens the app. */
export interface DeepLink {
  /** The in-app location: a path, then "?" and the link's query when it had one. */
  readonly location: string;
  readonly uri: RouteLocation;
  /** The query "invite" when present (even empty), else "ref"; null when that is empty. */
  readonly inviteCode: string | null;
}

/** The site hosts whose secure web links open the app: the host itself and its "www." form. */
export function acceptedHosts(siteHost: string): readonly string[] {
  const host = siteHost.toLowerCase();
  return host.startsWith('www.') ? [host, host.slice(4)] : [host, `www.${host}`];
}

function parseUrl(uri: string | URL): URL | null {
  if (uri instanceof URL) return uri;
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

/**
 * The in-app location of a link, or null when the app does not take it: secure web links of the
 * site give their path; links of the "zemora" scheme give "/" + host + path. The query is kept as
 * written; a fragment is dropped. A location that would leave the app is refused.
 */
export function locationFor(uri: string | URL, siteHost: string): string | null {
  const url = parseUrl(uri);
  if (!url) return null;
  let path: string;
  if (url.protocol === 'https:' && acceptedHosts(siteHost).includes(url.hostname.toLowerCase())) {
    path = url.pathname;
  } else if (url.protocol === 'zemora:') {
    // The scheme's host is not lower-cased by URL parsing the way a web link's is.
    const host = url.host.toLowerCase();
    path = host === '' ? url.pathname : `/${host}${url.pathname}`;
  } else {
    return null;
  }
  if (path === '') path = '/';
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.startsWith('//')) return null;
  const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  const location = query === '' ? path : `${path}?${query}`;
  // "/\host" and control characters resolve off-site in a browser, as "//host" does.
  return isInAppLocation(location) ? location : null;
}

/** The accepted link, with its invitation code; null for a link the app does not take. */
export function parseDeepLink(uri: string | URL, siteHost: string): DeepLink | null {
  const location = locationFor(uri, siteHost);
  if (location === null) return null;
  const parsed = parseLocation(location);
  const code = parsed.query.has('invite') ? parsed.query.get('invite') : parsed.query.get('ref');
  return { location, uri: parsed, inviteCode: code === null || code === '' ? null : code };
}
