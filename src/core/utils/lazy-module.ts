import { ListenerSet } from './listener-set';

/** A part of the app that could not be loaded, with its module's way to try again. */
export class ModuleLoadError extends Error {
  override readonly name = 'ModuleLoadError';
  readonly #module: LazyModule<unknown>;

  constructor(cause: unknown, module: LazyModule<unknown>) {
    super(`a module could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.#module = module;
  }

  /** Loads the module again now. */
  retry(): void {
    this.#module.retry();
  }

  /**
   * Follows the module while this failure is shown: it tries again after a growing pause (and at
   * once when the connection returns), and `listener` hears when a new try starts.
   */
  whenRetried(listener: () => void): () => void {
    return this.#module.followRetries(listener);
  }
}

export interface LazyModuleOptions<T = unknown> {
  /**
   * Loads the module again from another address (the failed one with a query added): a browser
   * keeps the address of a module that failed to load failed for the rest of the page's life, so
   * asking for it again never sends a request.
   */
  reimport?: (address: string) => Promise<T>;
  /** The first pause before an automatic new try, ms; it doubles after each failure up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Where the return of the connection is heard; the window's "online" event unless given. */
  onOnline?: (listener: () => void) => () => void;
}

/** The script's address in a browser's "failed to fetch dynamically imported module" error. */
function failedAddress(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  return /(https?:\/\/[^\s'"]+?\.m?js)\b/.exec(text)?.[1] ?? null;
}

function windowOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => {
    window.removeEventListener('online', listener);
  };
}

/**
 * A module loaded once, when first asked for. A failed load stays failed, so that whatever asks
 * again (a render, say) gets the same failure instead of starting another request: it is tried
 * again on `retry`, when the connection returns, and after a pause that doubles each time while
 * someone shows the failure (`ModuleLoadError.whenRetried`).
 */
export class LazyModule<T> {
  readonly #load: () => Promise<T>;
  readonly #reimport: ((address: string) => Promise<T>) | null;
  readonly #retryMs: number;
  readonly #maxRetryMs: number;
  readonly #onOnline: (listener: () => void) => () => void;
  readonly #followers = new ListenerSet();
  #attempt: Promise<T> | null = null;
  #loaded: { value: T } | null = null;
  #failed = false;
  #pauseMs: number;
  #failedAt: string | null = null;
  #tries = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #stopOnline: (() => void) | null = null;

  constructor(load: () => Promise<T>, options: LazyModuleOptions<T> = {}) {
    this.#load = load;
    this.#reimport = options.reimport ?? null;
    this.#retryMs = options.retryMs ?? 1000;
    this.#maxRetryMs = options.maxRetryMs ?? 30_000;
    this.#onOnline = options.onOnline ?? windowOnline;
    this.#pauseMs = this.#retryMs;
  }

  /** The module once it has loaded, at once; null before. */
  get loaded(): { readonly value: T } | null {
    return this.#loaded;
  }

  /** The module; the same promise for every caller until a failed load is tried again. */
  load(): Promise<T> {
    this.#attempt ??= this.#start();
    return this.#attempt;
  }

  /** Starts loading without waiting (a screen likely to come next); a failure waits for its retry. */
  preload(): void {
    void this.load().catch(() => undefined);
  }

  /** Tries a failed load again at once; nothing while the module loads or has loaded. */
  retry(): void {
    if (!this.#failed) return;
    this.#failed = false;
    this.#clearTimer();
    this.#stopOnline?.();
    this.#stopOnline = null;
    this.#attempt = this.#start();
    this.#followers.notify();
  }

  /** See `ModuleLoadError.whenRetried`. */
  followRetries(listener: () => void): () => void {
    const stop = this.#followers.add(listener);
    this.#schedule();
    return () => {
      stop();
      if (this.#followers.size === 0) this.#clearTimer();
    };
  }

  #start(): Promise<T> {
    const address = this.#failedAt;
    this.#tries += 1;
    const load =
      address !== null && this.#reimport !== null
        ? this.#reimport(`${address}${address.includes('?') ? '&' : '?'}retry=${this.#tries}`)
        : this.#load();
    const attempt = load.then(
      (value) => {
        this.#pauseMs = this.#retryMs;
        this.#loaded = { value };
        return value;
      },
      (error: unknown) => {
        this.#failed = true;
        // The first failure names the module's own address; later ones name the retried one.
        this.#failedAt ??= failedAddress(error);
        this.#stopOnline ??= this.#onOnline(() => {
          this.retry();
        });
        this.#schedule();
        throw new ModuleLoadError(error, this);
      },
    );
    // Handled here, so a failure nobody waits for is no unhandled rejection.
    attempt.catch(() => undefined);
    return attempt;
  }

  #schedule(): void {
    if (!this.#failed || this.#timer !== null || this.#followers.size === 0) return;
    const pause = this.#pauseMs;
    this.#pauseMs = Math.min(this.#maxRetryMs, pause * 2);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.retry();
    }, pause);
  }

  #clearTimer(): void {
    if (this.#timer === null) return;
    clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/**
 * A module's loader for services: the same promise while it loads and once it has; after a failure
 * (the connection was down), the next call loads it again from a fresh address, as does the
 * connection's return.
 */
export function reloadingImport<M>(load: () => Promise<M>): () => Promise<M> {
  const module = new LazyModule(load, {
    reimport: (address) => import(/* @vite-ignore */ address) as Promise<M>,
  });
  return () => {
    module.retry();
    return module.load();
  };
}
