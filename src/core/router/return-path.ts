/**
 * Return paths and redirect locations. Query values of redirect locations use the query-component
 * form of the location builder: A–Z a–z 0–9 - . _ ~ kept, a space as "+", every other UTF-8 byte
 * as %XX.
 */

/** A query value as redirect locations write it (see the file comment). */
export function encodeQueryComponent(text: string): string {
  // A lone surrogate would make encodeURIComponent throw; it is written as U+FFFD instead.
  return encodeURIComponent(text.toWellFormed())
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** `path` + "?" + name=value pairs joined by "&", each value (and name) as a query component. */
export function locationWithQuery(path: string, params: Iterable<readonly [string, string]>): string {
  const pairs = [...params].map(
    ([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/** `path` with the single query parameter "from" = `returnPath`; `path` itself without one. */
export function withFrom(path: string, returnPath: string | null | undefined): string {
  return returnPath === null || returnPath === undefined
    ? path
    : locationWithQuery(path, [['from', returnPath]]);
}

// ASCII controls: URL parsing drops tabs and line breaks, so "/\t/evil.example" would become
// "//evil.example" once a browser resolves it.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const PAGE_BASE = 'https://in-app.invalid';

/**
 * Whether `location` stays inside the app: it begins with "/", is neither "//host" nor "/\host"
 * (both of which browsers resolve to another origin) and holds no control characters.
 */
export function isInAppLocation(location: string): boolean {
  if (!location.startsWith('/') || location.startsWith('//') || location.startsWith('/\\')) return false;
  if (CONTROL.test(location)) return false;
  try {
    return new URL(location, PAGE_BASE).origin === PAGE_BASE;
  } catch {
    return false;
  }
}

const SIGN_IN_OR_INTRO = /^\/(auth|onboarding)(\/|\?|#|$)/;

/**
 * `candidate` when it is a place to return to after sign-in: an in-app location other than "/"
 * itself and outside the sign-in flow and the intro; otherwise null.
 */
export function resolveReturnPath(candidate: string | null | undefined): string | null {
  if (candidate === null || candidate === undefined) return null;
  if (candidate === '/' || !isInAppLocation(candidate) || SIGN_IN_OR_INTRO.test(candidate)) return null;
  return candidate;
}
