import type { AppInfoPort } from '../../platform/app-info';

/** The header every request of the client carries. */
export const clientPlatformHeaders: Readonly<Record<string, string>> = { 'X-Client-Platform': 'android' };

/** The build number sent as "X-App-Build", or null when it cannot be read (nothing is sent then). */
export function readBuildNumber(appInfo: AppInfoPort): Promise<string | null> {
  // Started inside a promise, so that a port that throws at once also counts as "cannot be read".
  return Promise.resolve()
    .then(() => appInfo.read())
    .then(
      (info) => (info.buildNumber === '' ? null : info.buildNumber),
      () => null,
    );
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** The query parameters of a request: entries whose value is neither none nor the empty text, as text. */
export function queryParams(query: Query | undefined): URLSearchParams | undefined {
  if (query === undefined) return undefined;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === null || value === undefined || value === '') continue;
    params.append(name, String(value));
  }
  return params;
}

/** A GET of the client's, as its caller names it: a path under the API and its query. */
export interface ReadRequest {
  readonly path: string;
  readonly query?: Query | undefined;
}

/** `url` under `prefix`, with exactly one slash between them however many either side had. */
export function joinUnder(prefix: string | undefined, url: string): string {
  if (prefix === undefined || prefix === '') return url;
  return `${prefix.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

/** The address the client sends `request` to, under `baseUrl` (the client's own joining). */
export function readUrl(baseUrl: string, request: ReadRequest): string {
  const url = joinUnder(baseUrl, request.path);
  const search = queryParams(request.query)?.toString() ?? '';
  return search === '' ? url : `${url}?${search}`;
}
