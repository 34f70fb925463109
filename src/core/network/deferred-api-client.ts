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
} from './api-client';

/** What the app asks of the API client. */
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

interface Hooks {
  onApiError: ApiErrorHook | null;
  onCallReport: CallReportHook | null;
  onBetaOnly: SignalHook | null;
  onUpgradeRequired: SignalHook | null;
}

/**
 * The API client, built (with the HTTP library under it) on the first request: a first screen that
 * asks the server nothing draws without loading either. Hooks set before then are handed over.
 */
export class DeferredApiClient implements ApiClientApi {
  readonly refreshes: boolean;
  readonly #build: () => Promise<ApiClient>;
  readonly #hooks: Hooks = {
    onApiError: null,
    onCallReport: null,
    onBetaOnly: null,
    onUpgradeRequired: null,
  };
  #client: Promise<ApiClient> | null = null;
  #built: ApiClient | null = null;

  constructor(build: () => Promise<ApiClient>, refreshes = true) {
    this.#build = build;
    this.refreshes = refreshes;
  }

  /** Builds the client now, without a request. */
  load(): Promise<ApiClient> {
    this.#client ??= this.#build().then((client) => {
      Object.assign(client, this.#hooks);
      this.#built = client;
      return client;
    });
    return this.#client;
  }

  #set<K extends keyof Hooks>(name: K, hook: Hooks[K]): void {
    this.#hooks[name] = hook;
    if (this.#built) Object.assign(this.#built, { [name]: hook });
  }

  get onApiError(): ApiErrorHook | null {
    return this.#hooks.onApiError;
  }
  set onApiError(hook: ApiErrorHook | null) {
    this.#set('onApiError', hook);
  }

  get onCallReport(): CallReportHook | null {
    return this.#hooks.onCallReport;
  }
  set onCallReport(hook: CallReportHook | null) {
    this.#set('onCallReport', hook);
  }

  get onBetaOnly(): SignalHook | null {
    return this.#hooks.onBetaOnly;
  }
  set onBetaOnly(hook: SignalHook | null) {
    this.#set('onBetaOnly', hook);
  }

  get onUpgradeRequired(): SignalHook | null {
    return this.#hooks.onUpgradeRequired;
  }
  set onUpgradeRequired(hook: SignalHook | null) {
    this.#set('onUpgradeRequired', hook);
  }

  async get<E extends Expect = 'object'>(path: string, options?: GetOptions<E>): Promise<Decoded<E>> {
    return (await this.load()).get(path, options);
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

  async postStream(body: unknown, options?: { signal?: AbortSignal | undefined }): Promise<Response> {
    return (await this.load()).postStream(body, options);
  }

  async ensureFreshSession(): Promise<void> {
    await (await this.load()).ensureFreshSession();
  }
}
