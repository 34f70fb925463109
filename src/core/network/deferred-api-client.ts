import type {
  ApiClient,
  ApiErrorHook,
  BodyOptions,
  CallOptions,
  CallReportHook,
  Decoded,
  Expect,
  GetOptions,
  SignalHook,
  StreamOptions,
} from './api-client';
import { answerFromEarlyReply, type EarlyAnswerDeps } from './early-answers';
import { OFFLINE_JSON_PATH } from './offline-copies';
import { callHook } from './hook-call';

/** What the app asks of the API client. */
function addTo(client: ApiClient, entry: HookEntry): () => void {
  switch (entry.name) {
    case 'onApiError':
      return client.onApiError(entry.hook as ApiErrorHook);
    case 'onCallReport':
      return client.onCallReport(entry.hook as CallReportHook);
    case 'onBetaOnly':
      return client.onBetaOnly(entry.hook as SignalHook);
    case 'onUpgradeRequired':
      return client.onUpgradeRequired(entry.hook as SignalHook);
  }
}

export type ApiClientApi = Pick<
  ApiClient,
  | 'get'
  | 'post'
  | 'put'
  | 'patch'
  | 'delete'
  | 'unauthenticated'
  | 'postStream'
  | 'ensureFreshSession'
  | 'refreshes'
  | 'onApiError'
  | 'onCallReport'
  | 'onBetaOnly'
  | 'onUpgradeRequired'
>;

type HookName = 'onApiError' | 'onCallReport' | 'onBetaOnly' | 'onUpgradeRequired';

interface HookEntry {
  readonly name: HookName;
  readonly hook: ApiErrorHook | CallReportHook | SignalHook;
  stop: (() => void) | null;
}

/**
 * The API client, built on the first request that needs it: a first screen that asks the server
 * nothing, or whose reads take their early replies, draws without loading it. Hooks added before
 * then are handed over.
 */
export class DeferredApiClient implements ApiClientApi {
  readonly refreshes: boolean;
  readonly #build: () => Promise<ApiClient>;
  readonly #hooks = new Set<HookEntry>();
  readonly #firstReads: EarlyAnswerDeps | null;
  #client: Promise<ApiClient> | null = null;
  #built: ApiClient | null = null;

  /**
   * `firstReads`: the replies sent for before the client loaded, which plain reads take without
   * loading it (`answerFromEarlyReply`).
   */
  constructor(build: () => Promise<ApiClient>, refreshes = true, firstReads: EarlyAnswerDeps | null = null) {
    this.#build = build;
    this.refreshes = refreshes;
    this.#firstReads = firstReads;
  }

  /** Builds the client now, without a request. */
  load(): Promise<ApiClient> {
    if (this.#client) return this.#client;
    const attempt = this.#build().then((client) => {
      this.#built = client;
      for (const entry of this.#hooks) entry.stop = addTo(client, entry);
      return client;
    });
    // A build that failed (its module did not load) is tried again by the next request.
    this.#client = attempt;
    attempt.catch(() => {
      if (this.#client === attempt) this.#client = null;
    });
    return attempt;
  }

  #add(name: HookName, hook: HookEntry['hook']): () => void {
    const entry: HookEntry = { name, hook, stop: null };
    this.#hooks.add(entry);
    if (this.#built) entry.stop = addTo(this.#built, entry);
    return () => {
      this.#hooks.delete(entry);
      entry.stop?.();
      entry.stop = null;
    };
  }

  onApiError(hook: ApiErrorHook): () => void {
    return this.#add('onApiError', hook);
  }

  onCallReport(hook: CallReportHook): () => void {
    return this.#add('onCallReport', hook);
  }

  onBetaOnly(hook: SignalHook): () => void {
    return this.#add('onBetaOnly', hook);
  }

  onUpgradeRequired(hook: SignalHook): () => void {
    return this.#add('onUpgradeRequired', hook);
  }

  async get<E extends Expect = 'object'>(path: string, options?: GetOptions<E>): Promise<Decoded<E>> {
    const early = await this.#earlyAnswer(path, options);
    if (early !== null) return early.value as Decoded<E>;
    return (await this.load()).get(path, options);
  }

  /**
   * A first read's early reply, taken while the client has not loaded: only a read that asks
   * nothing more of the client (no cancellation, number sources or offline copy); the call is
   * reported to the hooks as the client would report it.
   */
  async #earlyAnswer(
    path: string,
    options: GetOptions<Expect> | undefined,
  ): Promise<{ value: unknown } | null> {
    const deps = this.#firstReads;
    if (deps === null || this.#built !== null || options?.signal !== undefined) return null;
    if (options?.numberSources === true) return null;
    if ((options?.local ?? true) && OFFLINE_JSON_PATH.test(path)) return null;
    const answer = await answerFromEarlyReply(deps, {
      path,
      query: options?.query,
      expect: options?.expect ?? 'object',
    });
    if (answer === null) return null;
    for (const entry of this.#hooks)
      if (entry.name === 'onCallReport')
        callHook(() => (entry.hook as CallReportHook)(path, answer.status, answer.elapsedMs, 0));
    return answer;
  }

  async post<E extends Expect = 'object'>(path: string, options?: BodyOptions<E>): Promise<Decoded<E>> {
    return (await this.load()).post(path, options);
  }

  async put<E extends Expect = 'object'>(path: string, options?: BodyOptions<E>): Promise<Decoded<E>> {
    return (await this.load()).put(path, options);
  }

  async patch<E extends Expect = 'object'>(
    path: string,
    body: unknown,
    options?: CallOptions<E>,
  ): Promise<Decoded<E>> {
    return (await this.load()).patch(path, body, options);
  }

  async delete(path: string, options?: { signal?: AbortSignal | undefined }): Promise<void> {
    await (await this.load()).delete(path, options);
  }

  async unauthenticated<E extends Expect = 'object'>(
    path: string,
    body: unknown,
    options?: CallOptions<E>,
  ): Promise<Decoded<E>> {
    return (await this.load()).unauthenticated(path, body, options);
  }

  async postStream(body: unknown, options?: StreamOptions): Promise<Response> {
    return (await this.load()).postStream(body, options);
  }

  async ensureFreshSession(): Promise<void> {
    await (await this.load()).ensureFreshSession();
  }
}
