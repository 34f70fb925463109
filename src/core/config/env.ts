/** Build settings, read from `import.meta.env` (Vite inlines the `VITE_` variables at build time). */
export interface EnvSettings {
  /** The product site's host, e.g. "zemora.example"; the API is then "https://" + host + "/api/v1". */
  VITE_SITE_HOST?: unknown;
  /** The whole API base URL; overrides `VITE_SITE_HOST` (local servers, staging). */
  VITE_API_BASE_URL?: unknown;
  /** The text hashed before the hardware id into the device id: a lower-case word and a colon. */
  VITE_DEVICE_ID_PREFIX?: unknown;
  /** The partner wallet's web site, opened from its name in coin texts. */
  VITE_WALLET_URL?: unknown;
  /** The session-recording project: ten lower-case letters and digits. */
  VITE_CLARITY_PROJECT_ID?: unknown;
  /** The social network X's web host, where shared quotes are posted through its intent page. */
  VITE_X_WEB_HOST?: unknown;
}

const apiPath = '/api/v1';
// Where `npm start` serves the demo API when the app has no page origin of its own to use.
const demoOrigin = 'http://127.0.0.1:8787';
const defaultDeviceIdPrefix = 'zemora:';
const defaultWalletUrl = 'https://varnel.example/';
const defaultXWebHost = 'x.com';

function setting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The page's own origin when it is an http(s) one, else null (tests without a page, file: URLs). */
function pageOrigin(): string | null {
  const origin = typeof location === 'undefined' ? null : location.origin;
  return origin && /^https?:\/\//i.test(origin) ? origin : null;
}

/**
 * The API base URL: `VITE_API_BASE_URL` when set; else "https://" + `VITE_SITE_HOST` + "/api/v1";
 * with neither, the demo API on the page's own origin (that is how `npm start` serves both).
 */
export function apiBaseUrlFrom(settings: EnvSettings, origin: string | null = pageOrigin()): string {
  const explicit = setting(settings.VITE_API_BASE_URL);
  if (explicit !== null) return explicit.replace(/\/+$/, '');
  const host = setting(settings.VITE_SITE_HOST);
  if (host !== null) return `https://${host}${apiPath}`;
  return `${origin ?? demoOrigin}${apiPath}`;
}

/** Scheme, host and (when it names one) port of the base URL; the base itself when it does not parse. */
export function siteOriginOf(apiBaseUrl: string): string {
  if (apiBaseUrl !== lastBaseUrl) {
    lastOrigin = originOf(apiBaseUrl);
    lastBaseUrl = apiBaseUrl;
  }
  return lastOrigin;
}

// Read by every check of a link against the site, nearly always of the same base URL.
let lastBaseUrl: string | null = null;
let lastOrigin = '';

function originOf(apiBaseUrl: string): string {
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    return apiBaseUrl;
  }
  // `host` holds the port only when the URL names a non-default one.
  return url.host === '' ? apiBaseUrl : `${url.protocol}//${url.host}`;
}

const PROJECT_ID = /^[a-z0-9]{10}$/;

/** The session-recording project, or null when it is not set or not of the recording service's form. */
export function clarityProjectIdFrom(settings: EnvSettings): string | null {
  const id = setting(settings.VITE_CLARITY_PROJECT_ID);
  return id !== null && PROJECT_ID.test(id) ? id : null;
}

function settings(): EnvSettings {
  return import.meta.env as EnvSettings;
}

/** The build's settings. Read on each use, so a test can stub them. */
export const Env = {
  /** The product API base URL, without a final "/". */
  get apiBaseUrl(): string {
    return apiBaseUrlFrom(settings());
  },
  /** The product site's origin: scheme, host and port of the API base URL. */
  get siteOrigin(): string {
    return siteOriginOf(apiBaseUrlFrom(settings()));
  },
  /** Prefix of the device id's digest; `VITE_DEVICE_ID_PREFIX` overrides "zemora:". */
  get deviceIdPrefix(): string {
    return setting(settings().VITE_DEVICE_ID_PREFIX) ?? defaultDeviceIdPrefix;
  },
  /** The session-recording project; without one, nothing is recorded. */
  get clarityProjectId(): string | null {
    return clarityProjectIdFrom(settings());
  },
  /** The partner wallet's web site; `VITE_WALLET_URL` sets it. */
  get walletUrl(): string {
    return setting(settings().VITE_WALLET_URL) ?? defaultWalletUrl;
  },
  /** X's web host for composing a post; `VITE_X_WEB_HOST` overrides "x.com". */
  get xWebHost(): string {
    return setting(settings().VITE_X_WEB_HOST) ?? defaultXWebHost;
  },
};
