/** In-app locations as the router reads them, and its path patterns. */

export interface RouteLocation {
  /** The path as written, percent-escapes kept; no trailing "/" except for the root. */
  readonly path: string;
  /** The query as written, without "?"; empty when there is none. */
  readonly search: string;
  /** The decoded query parameters. */
  readonly query: URLSearchParams;
  /** The path, then "?" and the query when there is one. */
  readonly text: string;
}

/** Reads a location text; a fragment is dropped and a trailing "/" removed. */
export function parseLocation(text: string): RouteLocation {
  const hash = text.indexOf('#');
  const withoutHash = hash < 0 ? text : text.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  let path = mark < 0 ? withoutHash : withoutHash.slice(0, mark);
  const search = mark < 0 ? '' : withoutHash.slice(mark + 1);
  if (path === '') path = '/';
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return {
    path,
    search,
    query: new URLSearchParams(search),
    text: search === '' ? path : `${path}?${search}`,
  };
}

export type PathParams = Readonly<Record<string, string>>;

export interface CompiledPattern {
  readonly pattern: string;
  match(path: string): PathParams | null;
}

const PARAM = /^:([A-Za-z_]\w*)(?:\((.*)\))?$/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    // A malformed escape is kept as written rather than failing the whole location.
    return raw;
  }
}

/**
 * A path pattern: literal segments, ":name" for one segment, ":name(regex)" for a regular
 * expression (":rest(.*)" takes the rest of the path). Matches the whole path, case-sensitively;
 * parameters are percent-decoded.
 */
export function compilePattern(pattern: string): CompiledPattern {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      const param = PARAM.exec(segment);
      if (!param) return escapeRegExp(segment);
      names.push(param[1] ?? '');
      return `(${param[2] ?? '[^/]+'})`;
    })
    .join('/');
  const regex = new RegExp(`^${source}$`);
  return {
    pattern,
    match(path) {
      const found = regex.exec(path);
      if (!found) return null;
      const params: Record<string, string> = {};
      names.forEach((name, i) => {
        params[name] = decodeSegment(found[i + 1] ?? '');
      });
      return params;
    },
  };
}
