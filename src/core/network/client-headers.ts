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

/** A GET of the client's, as its caller names it: a path under the API and its query. */
export interface ReadRequest {
  readonly path: string;
  readonly query?: Readonly<Record<string, string | number>>;
}

/** The address the client sends `request` to, under `baseUrl` (the client's own joining). */
export function readUrl(baseUrl: string, request: ReadRequest): string {
  const url = `${baseUrl.replace(/\/$/, '')}/${request.path.replace(/^\//, '')}`;
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(request.query ?? {})) params.append(name, String(value));
  const search = params.toString();
  return search === '' ? url : `${url}?${search}`;
}
