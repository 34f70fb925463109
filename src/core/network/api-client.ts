import ky, { isKyError, type AfterResponseHook, type BeforeRequestHook, type KyInstance } from 'ky';
import { isJsonObject, FormatError, parseJsonWithNumberSource, type JsonObject } from '../utils/json-decode';
import type { AppInfoPort } from '../../platform/app-info';
import type { SessionStore } from '../auth/session-store';
import { Env } from '../config/env';
import type { DeviceId } from '../device/device-id';
import { ApiException, genericErrorMessageFa, type HttpFailure } from './api-exception';
import { decodeJsonText, defaultLargeJsonDecoder, type LargeJsonDecoder } from './json-decoding';
import { OFFLINE_JSON_PATH, type OfflineCopies } from './offline-copies';
import { checkRequestPath } from './request-path';
import { expiresSoon } from './session-expiry';
import { timedFetch, TransportFailure, type FetchLike, type Timeouts } from './timed-fetch';

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 20_000;
export const REFRESH_RECEIVE_TIMEOUT_MS = 8_000;

const callTimeouts: Timeouts = {
  connectMs: CONNECT_TIMEOUT_MS,
  receiveMs: RECEIVE_TIMEOUT_MS,
  receive: 'whole',
};
const refreshTimeouts: Timeouts = { ...callTimeouts, receiveMs: REFRESH_RECEIVE_TIMEOUT_MS };
const streamTimeouts: Timeouts = { ...callTimeouts, receive: 'gap' };

const REFRESH_PATH = '/auth/refresh';
const STREAM_PATH = '/zemorai/messages';

/** The HTTP client under an `ApiClient`: a ky instance with the base options, and the fetch it runs on. */
export interface HttpClient {
  readonly ky: KyInstance;
  readonly fetch: FetchLike | undefined;
}

export interface HttpClientOptions {
  /** The API base URL; `Env.apiBaseUrl` when not given. */
  baseUrl?: string;
  /** The fetch to run on; the platform's when not given. */
  fetch?: FetchLike;
}

/** A new HTTP client with the base options: base URL, the platform header, connect 15 s, receive 20 s. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return {
    fetch: options.fetch,
    ky: ky.create({
      prefix: options.baseUrl ?? Env.apiBaseUrl,
      headers: { 'X-Client-Platform': 'android' },
      // The client keeps its own limits (timed fetch) and its own repeat (after a 401).
      timeout: false,
      retry: 0,
      throwHttpErrors: false,
      fetch: timedFetch(callTimeouts, options.fetch),
    }),
  };
}

/** The decoded reply a caller accepts: a JSON object, a JSON list, or anything (none included). */
export type Expect = 'object' | 'list' | 'any';
export type Decoded<E extends Expect> = E extends 'object'
  ? JsonObject
  : E extends 'list'
    ? unknown[]
    : unknown;

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

export interface GetOptions<E extends Expect> {
  query?: Query | undefined;
  /** Let the offline store answer a downloaded book's reads (default true). */
  local?: boolean;
  expect?: E;
}

export interface BodyOptions<E extends Expect> {
  body?: unknown;
  expect?: E;
}

export type ApiErrorHook = (path: string, status: number, code: string) => unknown;
export type CallReportHook = (path: string, status: number, elapsedMs: number, retryCount: number) => unknown;
export type SignalHook = () => unknown;

export type { OfflineCopies } from './offline-copies';

/** What a client is built over; the composition root hands in the app's own. */
export interface ApiClientDeps {
  sessionStore: SessionStore;
  offline: OfflineCopies;
  /** Where the build number sent as "X-App-Build" is read. */
  appInfo: AppInfoPort;
  /** The device id sent with a refresh. */
  deviceId: DeviceId;
  /** How texts over 50,000 characters are decoded (a worker unless given). */
  largeJsonDecoder?: LargeJsonDecoder;
}

export interface ApiClientOptions extends ApiClientDeps {
  /** Whether the client refreshes sessions and repeats 401s (default true). */
  refreshes?: boolean;
}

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

/** Read once per client, on the first request, also when it cannot be read. */
function readBuildNumber(appInfo: AppInfoPort): Promise<string | null> {
  // Started inside a promise, so that a port that throws at once also counts as "cannot be read".
  return Promise.resolve()
    .then(() => appInfo.read())
    .then(
      (info) => info.buildNumber,
      () => null,
    );
}

// --- one call as the hooks see it ---

/** A call, kept so that the repeat after a 401 can send it again; shared by the first try and the repeat. */
interface Call {
  readonly path: string;
  readonly method: string;
  readonly json: unknown;
  readonly hasBody: boolean;
  readonly searchParams: URLSearchParams | undefined;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeouts: Timeouts;
  /** 1 once the call was repeated after a 401. */
  retryCount: number;
}

interface CallContext {
  call: Call;
  skipAuthRetry?: true;
}

function callContextOf(context: Record<string, unknown>): CallContext | null {
  const call = context.call;
  return typeof call === 'object' && call !== null && 'path' in call
    ? (context as unknown as CallContext)
    : null;
}

function bearerOf(header: string | null): string | null {
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

/** A reply with an error status, on its way to `ApiException.fromHttpFailure`. */
class StatusFailure extends Error {
  readonly status: number;
  readonly headers: Headers;
  readonly body: unknown;

  constructor(response: Response, body: unknown) {
    super(`status ${response.status}`);
    this.status = response.status;
    this.headers = response.headers;
    this.body = body;
  }
}

/** The HTTP failure of an error, or null for an error that is not one (a programming error). */
function httpFailureOf(error: unknown): HttpFailure | null {
  if (error instanceof ApiException) return { kind: 'noReply', cause: error };
  if (error instanceof StatusFailure)
    return { kind: 'badStatus', status: error.status, headers: error.headers, body: error.body };
  if (error instanceof TransportFailure) return { kind: error.kind, cause: error };
  // ky's own wrappers of a failed connection.
  if (isKyError(error) && (error.name === 'NetworkError' || error.name === 'TimeoutError'))
    return { kind: error.name === 'TimeoutError' ? 'receiveTimeout' : 'noReply', cause: error };
  if (error instanceof DOMException && error.name === 'AbortError')
    return { kind: 'cancelled', cause: error };
  return null;
}

function invalidResponse(status: number): ApiException {
  return new ApiException(status, 'invalid_response', genericErrorMessageFa);
}

function accepts(expect: Expect, value: unknown): boolean {
  if (expect === 'object') return isJsonObject(value);
  if (expect === 'list') return Array.isArray(value);
  return true;
}

function swallow(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A hook never breaks a call.
  }
}

/** Reads a whole error reply as strict UTF-8; null when it cannot be read or decoded. */
async function strictText(response: Response): Promise<string | null> {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  } catch {
    return null;
  }
}

/**
 * The one way the app talks to the product API: signs requests with the session, refreshes it
 * shortly before it expires and once after a 401 (one refresh at a time), decodes replies (long ones
 * on a worker), turns every failure into an `ApiException`, reports calls to its hooks and lets
 * the offline store answer reads of downloaded books.
 */
export class ApiClient {
  /** A client over `http` with this client's interceptors added to it. */
  static forHttpClient(http: HttpClient, options: ApiClientOptions): ApiClient {
    return new ApiClient(http, options);
  }

  /** A client for the background poll: it signs with the stored token but never refreshes or repeats a 401. */
  static background(deps: ApiClientDeps, http: HttpClient = createHttpClient()): ApiClient {
    return ApiClient.forHttpClient(http, { ...deps, refreshes: false });
  }

  readonly refreshes: boolean;
  onApiError: ApiErrorHook | null = null;
  onCallReport: CallReportHook | null = null;
  onBetaOnly: SignalHook | null = null;
  onUpgradeRequired: SignalHook | null = null;

  readonly #http: KyInstance;
  readonly #fetch: FetchLike | undefined;
  readonly #options: ApiClientOptions;
  #refreshInFlight: Promise<boolean> | null = null;
  #buildNumber: Promise<string | null> | null = null;

  private constructor(http: HttpClient, options: ApiClientOptions) {
    this.refreshes = options.refreshes ?? true;
    this.#options = options;
    this.#fetch = http.fetch;
    this.#http = http.ky.extend({
      hooks: { beforeRequest: [this.#onRequest], afterResponse: [this.#onError] },
    });
  }

  get #store(): SessionStore {
    return this.#options.sessionStore;
  }

  get #offline(): OfflineCopies {
    return this.#options.offline;
  }

  // --- calls ---

  /** GET with the query; a downloaded book's reads may be answered by the offline store (see `local`). */
  async get<E extends Expect = 'object'>(path: string, options: GetOptions<E> = {}): Promise<Decoded<E>> {
    checkRequestPath(path);
    const expect = options.expect ?? 'object';
    if ((options.local ?? true) && options.query === undefined && OFFLINE_JSON_PATH.test(path)) {
      const copy = await this.#offline.lookupJson(path);
      if (copy !== null) {
        if (this.#offline.upToDate) return decodeStoredCopy(copy, expect) as Decoded<E>;
        try {
          return (await this.#send('GET', path, { expect })) as Decoded<E>;
        } catch (error) {
          // The failure is reported already; the stored copy stands in for a server out of reach.
          if (
            error instanceof ApiException &&
            (error.isNetworkError || error.statusCode === 429 || error.statusCode >= 500)
          )
            return decodeStoredCopy(copy, expect) as Decoded<E>;
          throw error;
        }
      }
    }
    return (await this.#send('GET', path, { expect, query: options.query })) as Decoded<E>;
  }

  async post<E extends Expect = 'object'>(path: string, options: BodyOptions<E> = {}): Promise<Decoded<E>> {
    return (await this.#send('POST', path, {
      expect: options.expect ?? 'object',
      body: options.body,
    })) as Decoded<E>;
  }

  async put<E extends Expect = 'object'>(path: string, options: BodyOptions<E> = {}): Promise<Decoded<E>> {
    return (await this.#send('PUT', path, {
      expect: options.expect ?? 'object',
      body: options.body,
    })) as Decoded<E>;
  }

  async patch<E extends Expect = 'object'>(
    path: string,
    body: unknown,
    options: { expect?: E } = {},
  ): Promise<Decoded<E>> {
    return (await this.#send('PATCH', path, { expect: options.expect ?? 'object', body })) as Decoded<E>;
  }

  /** DELETE; whatever the server answers on success is dropped. */
  async delete(path: string): Promise<void> {
    await this.#send('DELETE', path, { expect: null });
  }

  /** POST with a JSON body for the sign-in paths ("/auth/otp/…"), which are never refreshed or repeated. */
  async unauthenticated<E extends Expect = 'object'>(
    path: string,
    body: unknown,
    options: { expect?: E } = {},
  ): Promise<Decoded<E>> {
    return (await this.#send('POST', path, { expect: options.expect ?? 'object', body })) as Decoded<E>;
  }

  /** POST "/zemorai/messages" for an event stream: the response comes back with its body unread, chunk by chunk. */
  async postStream(body: unknown): Promise<Response> {
    const started = performance.now();
    const call = newCall('POST', STREAM_PATH, {
      body,
      headers: { Accept: 'text/event-stream' },
      timeouts: streamTimeouts,
    });
    try {
      const response = await this.#dispatch(call);
      if (response.ok) return response;
      // Read whole, so that the error envelope can be read; left as it was when that fails.
      const text = await strictText(response.clone());
      throw new StatusFailure(response, text ?? response.body);
    } catch (error) {
      throw this.#fail(STREAM_PATH, error, started, call);
    }
  }

  /** Refreshes the session when it expires within 60 s; clears it when the refresh is refused. */
  async ensureFreshSession(): Promise<void> {
    if (!this.refreshes) return;
    const held = await this.#store.load();
    if (held === null || !expiresSoon(held)) return;
    if (!(await this.#refresh())) await this.#store.clear();
  }

  // --- sending ---

  async #send(
    method: string,
    path: string,
    options: { expect: Expect | null; body?: unknown; query?: Query | undefined },
  ): Promise<unknown> {
    checkRequestPath(path);
    const started = performance.now();
    const call = newCall(method, path, { body: options.body, searchParams: queryParams(options.query) });
    let response: Response;
    let text: string;
    try {
      response = await this.#dispatch(call);
      if (!response.ok) {
        const errorText = await response.text().catch(() => undefined);
        throw new StatusFailure(response, errorText);
      }
      text = await response.text();
    } catch (error) {
      throw this.#fail(path, error, started, call);
    }
    this.#reportCall(path, response.status, started, call.retryCount);

    if (options.expect === null) return undefined;
    let value: unknown = null;
    if (response.status !== 204 && response.status !== 205 && text !== '') {
      try {
        value = await decodeJsonText(text, this.#options.largeJsonDecoder ?? defaultLargeJsonDecoder());
      } catch {
        throw invalidResponse(response.status);
      }
    }
    if (!accepts(options.expect, value)) throw invalidResponse(response.status);
    return value;
  }

  /** Sends a call through the client, so that both interceptors run. */
  #dispatch(call: Call, extra: { skipAuthRetry?: true } = {}): Promise<Response> {
    return this.#http(call.path, {
      method: call.method,
      ...(call.hasBody ? { json: call.json } : {}),
      ...(call.searchParams ? { searchParams: call.searchParams } : {}),
      headers: call.headers,
      fetch: timedFetch(call.timeouts, this.#fetch),
      context: { call, ...extra },
    });
  }

  /** The `ApiException` of a failed call, after its report; a programming error is passed on as it is. */
  #fail(path: string, error: unknown, started: number, call: Call): unknown {
    const failure = httpFailureOf(error);
    if (failure === null) return error;
    const exception = ApiException.fromHttpFailure(failure);
    this.#report(path, exception, started, call.retryCount);
    return exception;
  }

  #reportCall(path: string, status: number, started: number, retryCount: number): void {
    const elapsed = Math.round(performance.now() - started);
    const hook = this.onCallReport;
    if (hook) swallow(() => hook(path, status, elapsed, retryCount));
  }

  #report(path: string, exception: ApiException, started: number, retryCount: number): void {
    const status = exception.statusCode;
    this.#reportCall(path, status, started, retryCount);
    const onApiError = this.onApiError;
    // No quiz attempt in progress answers 404: the normal case, not an error.
    const expected = status === 404 && path.endsWith('/quiz/attempts/current');
    if (onApiError && status > 299 && !path.startsWith('/events/batch') && !expected)
      swallow(() => onApiError(path, status, exception.code));
    const onBetaOnly = this.onBetaOnly;
    if (onBetaOnly && status === 403 && exception.code === 'beta_only') swallow(onBetaOnly);
    const onUpgradeRequired = this.onUpgradeRequired;
    if (onUpgradeRequired && status === 426) swallow(onUpgradeRequired);
  }

  // --- interceptors ---

  readonly #onRequest: BeforeRequestHook = async ({ request, options }) => {
    const ctx = callContextOf(options.context);
    if (ctx === null) return;
    request.headers.delete('Authorization');
    this.#buildNumber ??= readBuildNumber(this.#options.appInfo);
    const build = await this.#buildNumber;
    if (build !== null && build !== '') request.headers.set('X-App-Build', build);
    const path = ctx.call.path;
    if (path === REFRESH_PATH) return;
    let session = await this.#store.load();
    if (session !== null && this.refreshes && !path.startsWith('/auth/') && expiresSoon(session)) {
      try {
        if (await this.#refresh()) session = await this.#store.load();
      } catch (error) {
        // The request goes on with the session it had and meets its own 401, if any.
        if (!(error instanceof ApiException)) throw error;
      }
    }
    if (session !== null) request.headers.set('Authorization', `Bearer ${session.accessToken}`);
  };

  readonly #onError: AfterResponseHook = async ({ request, options, response }) => {
    const ctx = callContextOf(options.context);
    if (ctx === null || response.status !== 401 || ctx.call.path.startsWith('/auth/') || !this.refreshes)
      return;
    const carried = bearerOf(request.headers.get('Authorization'));
    if (ctx.skipAuthRetry === true) {
      if (carried !== null) await this.#store.clear();
      return;
    }
    const held = await this.#store.load();
    const refreshedMeanwhile = carried !== null && held !== null && held.accessToken !== carried;
    if (!refreshedMeanwhile && !(await this.#refresh())) {
      if (carried !== null) await this.#store.clear();
      return;
    }
    ctx.call.retryCount = 1;
    return this.#dispatch(ctx.call, { skipAuthRetry: true });
  };

  // --- refresh ---

  /** One refresh at a time: every caller meanwhile shares its answer or failure. */
  #refresh(): Promise<boolean> {
    this.#refreshInFlight ??= this.#doRefresh().finally(() => {
      this.#refreshInFlight = null;
    });
    return this.#refreshInFlight;
  }

  /** True when refreshed (here or by someone else), false when no refresh is possible; throws the offline failure when the server is out of reach. */
  async #doRefresh(): Promise<boolean> {
    await this.#store.reloadFromStorage();
    const held = await this.#store.load();
    if (held === null || held.refreshToken === '') return false;
    const sent = held.refreshToken;
    const device = await this.#options.deviceId();
    const call = newCall('POST', REFRESH_PATH, {
      body: { refresh_token: sent, device_id: device },
      timeouts: refreshTimeouts,
    });
    let response: Response;
    let text = '';
    try {
      response = await this.#dispatch(call);
      if (response.ok) text = await response.text();
      else void response.body?.cancel().catch(() => undefined);
    } catch (error) {
      if (httpFailureOf(error) === null) throw error;
      throw ApiException.offline;
    }
    if (!response.ok) {
      if (response.status === 429 || response.status >= 500) throw ApiException.offline;
      // Refused: fine all the same when another refresh stored a newer token meanwhile.
      const stored = (await this.#store.reloadFromStorage()) ?? this.#store.current;
      return stored !== null && stored.refreshToken !== sent;
    }
    const reply = refreshReplyOf(text);
    if (reply === null) throw ApiException.offline;
    // Signed out (or signed in anew) while the refresh ran: the answer must not bring the old session back.
    if (this.#store.current !== held) return this.#store.current !== null;
    await this.#store.save(held.withRefreshed(reply.accessToken, reply.options));
    return true;
  }
}

function newCall(
  method: string,
  path: string,
  options: {
    body?: unknown;
    searchParams?: URLSearchParams | undefined;
    headers?: Record<string, string>;
    timeouts?: Timeouts;
  },
): Call {
  return {
    path,
    method,
    json: options.body,
    hasBody: options.body !== undefined,
    searchParams: options.searchParams,
    headers: options.headers ?? {},
    timeouts: options.timeouts ?? callTimeouts,
    retryCount: 0,
  };
}

interface RefreshReply {
  accessToken: string;
  options: { lifetimeSeconds?: number; refreshToken?: string };
}

/** The refresh reply, or null when it has no non-empty "access_token" (or is not JSON at all). */
function refreshReplyOf(text: string): RefreshReply | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const access = json.access_token;
  if (typeof access !== 'string' || access === '') return null;
  const options: RefreshReply['options'] = {};
  const refresh = json.refresh_token;
  if (typeof refresh === 'string' && refresh !== '') options.refreshToken = refresh;
  const expiresIn = json.expires_in;
  if (typeof expiresIn === 'number' && Number.isFinite(expiresIn))
    options.lifetimeSeconds = Math.trunc(expiresIn);
  return { accessToken: access, options };
}

/**
 * An offline copy, decoded on the UI thread and taken as a reply with status 200: a copy that is
 * not JSON is a format error, one of another kind than expected an "invalid_response" as from the server.
 */
function decodeStoredCopy(copy: string, expect: Expect): unknown {
  let value: unknown;
  try {
    value = parseJsonWithNumberSource(copy);
  } catch {
    throw new FormatError('the stored offline copy is not valid JSON');
  }
  if (!accepts(expect, value)) throw invalidResponse(200);
  return value;
}
