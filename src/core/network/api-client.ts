import type { AppInfoPort } from '../../platform/app-info';
import type { SessionStore } from '../auth/session-store';
import { Env } from '../config/env';
import { ListenerSet } from '../utils/listener-set';
import { nextTask } from '../utils/next-task';
import { callHook } from './hook-call';
import type { DeviceId } from '../device/device-id';
import {
  accepts,
  bearerOf,
  httpFailureOf,
  invalidResponse,
  newCall,
  signedOutFailure,
  StatusFailure,
  type Call,
  type CallContext,
  type Decoded,
  type Expect,
} from './api-call';
import { ApiException } from './api-exception';
import { apiExceptionOf } from './http-failure';
import { clientPlatformHeaders, queryParams, readBuildNumber, type Query } from './client-headers';
import { takingEarlyReads } from './early-fetch';
import type { EarlyReads } from './early-reads';
import { openEventStream } from './event-stream';
import { sendRequest, type HeaderRecord } from './http-request';
import { defaultLargeJsonDecoder, openJsonBody, type JsonBody, type LargeJsonDecoder } from './json-decoding';
import { OFFLINE_JSON_PATH, type OfflineCopies } from './offline-copies';
import { readWithOfflineCopy } from './offline-reads';
import { checkRequestPath } from './request-path';
import { expiresSoon } from './session-expiry';
import { REFRESH_PATH, SessionRefresher } from './session-refresh';
import { timedFetch, type FetchLike, type Timeouts } from './timed-fetch';
import { CONNECT_TIMEOUT_MS, READ_SLICE_BYTES, RECEIVE_TIMEOUT_MS } from './read-limits';

export type { Decoded, Expect } from './api-call';
export type { OfflineCopies } from './offline-copies';

export { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './read-limits';
export const REFRESH_RECEIVE_TIMEOUT_MS = 8_000;

const callTimeouts: Timeouts = {
  connectMs: CONNECT_TIMEOUT_MS,
  receiveMs: RECEIVE_TIMEOUT_MS,
  receive: 'whole',
};
const refreshTimeouts: Timeouts = { ...callTimeouts, receiveMs: REFRESH_RECEIVE_TIMEOUT_MS };
const streamTimeouts: Timeouts = { ...callTimeouts, receive: 'gap' };

/** The HTTP client under an `ApiClient`: every request's base URL and headers, and the fetch it runs on. */
export interface HttpClient {
  readonly baseUrl: string;
  /** Sent with every request; a call's own headers win over them. */
  readonly headers: HeaderRecord;
  readonly fetch: FetchLike | undefined;
}

export interface HttpClientOptions {
  /** The API base URL; `Env.apiBaseUrl` when not given. */
  baseUrl?: string;
  /** The fetch to run on; the platform's when not given. */
  fetch?: FetchLike;
  /** Replies sent for before the client loaded, which its requests take (`takingEarlyReads`). */
  early?: EarlyReads;
}

/** A new HTTP client with the base options: base URL, the platform header, connect 15 s, receive 20 s. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const base = options.fetch;
  const fetch = options.early
    ? takingEarlyReads(options.early, (request, init) => (base ?? globalThis.fetch)(request, init))
    : base;
  return { baseUrl: options.baseUrl ?? Env.apiBaseUrl, headers: clientPlatformHeaders, fetch };
}

export type { Query, QueryValue } from './client-headers';

/** What every verb takes. */
export interface CallOptions<E extends Expect> {
  expect?: E;
  /** Cancels the request; it then ends as a cancellation (`ApiException.isCancelled`), never as offline. */
  signal?: AbortSignal | undefined;
  /**
   * Record whether each number was written as an integer (`4` against `4.0`), for decoders that
   * tell them apart (`isWrittenAsInteger`). Off by default: it makes decoding many times slower.
   */
  numberSources?: boolean;
}

export interface GetOptions<E extends Expect> extends CallOptions<E> {
  query?: Query | undefined;
  /** Let the offline store answer a downloaded book's reads (default true). */
  local?: boolean;
}

export interface BodyOptions<E extends Expect> extends CallOptions<E> {
  body?: unknown;
  /** Headers of this request alone (a request id). */
  headers?: Readonly<Record<string, string>> | undefined;
}

export interface StreamOptions {
  signal?: AbortSignal | undefined;
  /** Headers of this request alone (a request id). */
  headers?: Readonly<Record<string, string>> | undefined;
}

export type ApiErrorHook = (path: string, status: number, code: string) => unknown;
export type CallReportHook = (path: string, status: number, elapsedMs: number, retryCount: number) => unknown;
export type SignalHook = () => unknown;

/** What a client is built over; the composition root hands in the app's own. */
export interface ApiClientDeps {
  sessionStore: SessionStore;
  offline: OfflineCopies;
  /** Where the build number sent as "X-App-Build" is read. */
  appInfo: AppInfoPort;
  /** The device id sent with a refresh. */
  deviceId: DeviceId;
  /** How long replies are decoded (a worker unless given). */
  largeJsonDecoder?: LargeJsonDecoder;
}

export interface ApiClientOptions extends ApiClientDeps {
  /** Whether the client refreshes sessions and repeats 401s (default true). */
  refreshes?: boolean;
}

export { queryParams } from './client-headers';

/** Adds `hook` to `hooks`, so that whatever it throws or rejects with is swallowed; answers its removal. */
function addHook<Args extends unknown[]>(
  hooks: ListenerSet<Args>,
  hook: (...args: Args) => unknown,
): () => void {
  return hooks.add((...args) => {
    callHook(() => hook(...args));
  });
}

interface SendOptions {
  expect: Expect | null;
  body?: unknown;
  headers?: Readonly<Record<string, string>> | undefined;
  query?: Query | undefined;
  signal?: AbortSignal | undefined;
  numberSources?: boolean | undefined;
}

/**
 * The one way the app talks to the product API: signs requests with the session, refreshes it
 * shortly before it expires and once after a 401 (one refresh at a time), decodes replies, turns
 * every failure into an `ApiException`, reports calls to its hooks and lets the offline store
 * answer reads of downloaded books. The refresh, the offline reads and the event stream live in
 * their own modules.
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

  // Several parts of the app listen (the event pipeline, the beta membership, the root view): each
  // subscription stays until its own removal, so a later one never displaces an earlier one.
  readonly #apiErrors = new ListenerSet<Parameters<ApiErrorHook>>();
  readonly #callReports = new ListenerSet<Parameters<CallReportHook>>();
  readonly #betaOnly = new ListenerSet();
  readonly #upgradeRequired = new ListenerSet();

  readonly #http: HttpClient;
  readonly #options: ApiClientOptions;
  readonly #refresher: SessionRefresher;
  #buildNumber: Promise<string | null> | null = null;

  /** `hook` hears every failed call above 299 but those of the event upload; answers its removal. */
  onApiError(hook: ApiErrorHook): () => void {
    return addHook(this.#apiErrors, hook);
  }

  /** `hook` hears every call, answered or failed; answers its removal. */
  onCallReport(hook: CallReportHook): () => void {
    return addHook(this.#callReports, hook);
  }

  /** `hook` hears every refusal with status 403 and code "beta_only"; answers its removal. */
  onBetaOnly(hook: SignalHook): () => void {
    return addHook(this.#betaOnly, hook);
  }

  /** `hook` hears every answer with status 426; answers its removal. */
  onUpgradeRequired(hook: SignalHook): () => void {
    return addHook(this.#upgradeRequired, hook);
  }

  private constructor(http: HttpClient, options: ApiClientOptions) {
    this.refreshes = options.refreshes ?? true;
    this.#options = options;
    this.#http = http;
    this.#refresher = new SessionRefresher({
      store: options.sessionStore,
      deviceId: options.deviceId,
      timeouts: refreshTimeouts,
      dispatch: (call) => this.#dispatch(call),
    });
  }

  get #store(): SessionStore {
    return this.#options.sessionStore;
  }

  // --- calls ---

  /** GET with the query; a downloaded book's reads may be answered by the offline store (see `local`). */
  async get<E extends Expect = 'object'>(path: string, options: GetOptions<E> = {}): Promise<Decoded<E>> {
    checkRequestPath(path);
    const expect: Expect = options.expect ?? 'object';
    const send = () =>
      this.#send('GET', path, {
        expect,
        query: options.query,
        signal: options.signal,
        numberSources: options.numberSources,
      });
    if ((options.local ?? true) && options.query === undefined && OFFLINE_JSON_PATH.test(path)) {
      const read = { expect, numberSources: options.numberSources ?? false };
      return (await readWithOfflineCopy(this.#options.offline, path, read, send)) as Decoded<E>;
    }
    return (await send()) as Decoded<E>;
  }

  async post<E extends Expect = 'object'>(path: string, options: BodyOptions<E> = {}): Promise<Decoded<E>> {
    return (await this.#send('POST', path, bodyCall(options))) as Decoded<E>;
  }

  async put<E extends Expect = 'object'>(path: string, options: BodyOptions<E> = {}): Promise<Decoded<E>> {
    return (await this.#send('PUT', path, bodyCall(options))) as Decoded<E>;
  }

  async patch<E extends Expect = 'object'>(
    path: string,
    body: unknown,
    options: CallOptions<E> = {},
  ): Promise<Decoded<E>> {
    return (await this.#send('PATCH', path, bodyCall({ ...options, body }))) as Decoded<E>;
  }

  /** DELETE; whatever the server answers on success is dropped. */
  async delete(path: string, options: { signal?: AbortSignal | undefined } = {}): Promise<void> {
    await this.#send('DELETE', path, { expect: null, signal: options.signal });
  }

  /** POST with a JSON body for the sign-in paths ("/auth/otp/…"), which are never refreshed or repeated. */
  async unauthenticated<E extends Expect = 'object'>(
    path: string,
    body: unknown,
    options: CallOptions<E> = {},
  ): Promise<Decoded<E>> {
    return (await this.#send('POST', path, bodyCall({ ...options, body }))) as Decoded<E>;
  }

  /** POST "/zemorai/messages" for an event stream: the response comes back with its body unread, chunk by chunk. */
  postStream(body: unknown, options: StreamOptions = {}): Promise<Response> {
    return openEventStream(
      {
        timeouts: streamTimeouts,
        dispatch: (call) => this.#dispatch(call),
        fail: (path, error, started, call) => this.#fail(path, error, started, call),
      },
      body,
      options.signal,
      options.headers,
    );
  }

  /** Refreshes the session when it expires within 60 s; clears it when the refresh is refused. */
  async ensureFreshSession(): Promise<void> {
    if (!this.refreshes) return;
    const held = await this.#store.load();
    const generation = this.#store.generation;
    if (held === null || !expiresSoon(held)) return;
    const refreshed = await this.#refresher.refresh(generation);
    // A refused refresh signs out only the sign-in it was for.
    if (!refreshed && this.#store.generation === generation) await this.#store.clear();
  }

  // --- sending ---

  async #send(method: string, path: string, options: SendOptions): Promise<unknown> {
    checkRequestPath(path);
    if (options.signal?.aborted === true) throw ApiException.cancelled;
    const started = performance.now();
    const call = newCall(method, path, callTimeouts, {
      body: options.body,
      searchParams: queryParams(options.query),
      ...(options.headers ? { headers: { ...options.headers } } : {}),
      signal: options.signal,
    });
    let response: Response;
    let body: JsonBody | null = null;
    try {
      response = await this.#dispatch(call);
      if (!response.ok) {
        const errorText = await response.text().catch(() => undefined);
        throw new StatusFailure(response, errorText);
      }
      // Decoded as it arrives: a long reply goes to the decoding worker chunk by chunk.
      if (options.expect !== null && response.status !== 204 && response.status !== 205) {
        body = openJsonBody({
          numberSources: options.numberSources ?? false,
          large: this.#options.largeJsonDecoder ?? defaultLargeJsonDecoder(),
        });
      }
      await readChunks(response, body);
    } catch (error) {
      body?.abort();
      throw this.#fail(path, error, started, call);
    }
    this.#reportCall(path, response.status, started, call.retryCount);

    if (options.expect === null) return undefined;
    let value: unknown = null;
    if (body) {
      try {
        value = await body.finish();
      } catch {
        throw invalidResponse(response.status);
      }
    }
    if (!accepts(options.expect, value)) throw invalidResponse(response.status);
    return value;
  }

  /** Sends a call through the client, so that both interceptors run. */
  #dispatch(call: Call, extra: { skipAuthRetry?: true } = {}): Promise<Response> {
    // Made for whoever is signed in now, whatever happens before it is signed.
    call.generation ??= this.#store.generation;
    const ctx: CallContext = { call, ...extra };
    return sendRequest(
      {
        method: call.method,
        prefix: this.#http.baseUrl,
        url: call.path,
        defaultHeaders: this.#http.headers,
        headers: call.headers,
        json: call.hasBody ? call.json : undefined,
        searchParams: call.searchParams,
        signal: call.signal,
      },
      timedFetch(call.timeouts, this.#http.fetch),
      {
        before: (request) => this.#onRequest(request, ctx),
        after: (request, response) => this.#onError(request, response, ctx),
      },
    );
  }

  /**
   * The `ApiException` of a failed call, after its report; a programming error is passed on as it
   * is. A call its caller cancelled is no failure: it is not reported and ends as a cancellation.
   */
  #fail(path: string, error: unknown, started: number, call: Call): unknown {
    if (call.signal?.aborted === true) return ApiException.cancelled;
    const failure = httpFailureOf(error);
    if (failure === null) return error;
    const exception = apiExceptionOf(failure);
    if (exception.isCancelled) return exception;
    this.#report(path, exception, started, call.retryCount);
    return exception;
  }

  #reportCall(path: string, status: number, started: number, retryCount: number): void {
    const elapsed = Math.round(performance.now() - started);
    this.#callReports.notify(path, status, elapsed, retryCount);
  }

  #report(path: string, exception: ApiException, started: number, retryCount: number): void {
    const status = exception.statusCode;
    this.#reportCall(path, status, started, retryCount);
    // No quiz attempt in progress answers 404: the normal case, not an error.
    const expected = status === 404 && path.endsWith('/quiz/attempts/current');
    if (status > 299 && !path.startsWith('/events/batch') && !expected)
      this.#apiErrors.notify(path, status, exception.code);
    if (status === 403 && exception.code === 'beta_only') this.#betaOnly.notify();
    if (status === 426) this.#upgradeRequired.notify();
  }

  // --- interceptors ---

  async #onRequest(request: Request, ctx: CallContext): Promise<void> {
    request.headers.delete('Authorization');
    // Read once per client, on the first request, also when it cannot be read.
    this.#buildNumber ??= readBuildNumber(this.#options.appInfo);
    const build = await this.#buildNumber;
    if (build !== null) request.headers.set('X-App-Build', build);
    const path = ctx.call.path;
    if (path === REFRESH_PATH) return;
    const session = await this.#store.load();
    const generation = ctx.call.generation ?? this.#store.generation;
    // Signed out, or another reader signed in, since the call was made (or before its repeat).
    if (generation !== this.#store.generation) throw signedOutFailure();
    let signing = session;
    if (session !== null && this.refreshes && !path.startsWith('/auth/') && expiresSoon(session)) {
      try {
        await this.#refresher.refresh(generation);
      } catch (error) {
        // The request goes on with the session it had and meets its own 401, if any.
        if (!(error instanceof ApiException)) throw error;
      }
      if (generation !== this.#store.generation) throw signedOutFailure();
      signing = this.#store.current;
    }
    if (signing !== null) request.headers.set('Authorization', `Bearer ${signing.accessToken}`);
  }

  async #onError(request: Request, response: Response, ctx: CallContext): Promise<Response | undefined> {
    if (response.status !== 401 || ctx.call.path.startsWith('/auth/') || !this.refreshes) return;
    const carried = bearerOf(request.headers.get('Authorization'));
    const generation = ctx.call.generation;
    // Whoever holds the session now is not whom the call was made for: it fails as signed out,
    // and neither refreshes nor clears the session of the reader signed in now.
    if (generation !== this.#store.generation) return;
    if (ctx.skipAuthRetry === true) {
      if (carried !== null) await this.#store.clear();
      return;
    }
    const held = this.#store.current;
    const refreshedMeanwhile = carried !== null && held !== null && held.accessToken !== carried;
    if (!refreshedMeanwhile && !(await this.#refresher.refresh(generation))) {
      if (carried !== null && generation === this.#store.generation) await this.#store.clear();
      return;
    }
    ctx.call.retryCount = 1;
    return this.#dispatch(ctx.call, { skipAuthRetry: true });
  }
}

/**
 * Reads a body to its end, handing each chunk to `body` (none: the body is only drained), with a
 * pause for other tasks after each `READ_SLICE_BYTES`.
 */
export async function readChunks(
  response: Response,
  body: JsonBody | null,
  pause: () => Promise<void> = nextTask,
): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  let sinceBreak = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    body?.push(value);
    sinceBreak += value.byteLength;
    if (sinceBreak >= READ_SLICE_BYTES) {
      sinceBreak = 0;
      await pause();
    }
  }
}

function bodyCall<E extends Expect>(options: BodyOptions<E>): SendOptions {
  return {
    expect: options.expect ?? 'object',
    body: options.body,
    headers: options.headers,
    signal: options.signal,
    numberSources: options.numberSources,
  };
}
