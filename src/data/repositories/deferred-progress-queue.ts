import { ListenerSet } from '../../core/utils/listener-set';
import type { ReadingFormat } from '../models/reading';
import { ownerOf, sameOwner, type Owner, type SessionLike } from './progress-owner';
import type {
  ProgressPreferences,
  ProgressQueue,
  ProgressSender,
  ProgressSessionSource,
  ReportFlags,
} from './progress-queue';

export interface DeferredProgressQueueDeps {
  /** Loads the queue's module; fails when its script does not load, and loads again when called again. */
  load(): Promise<{ readonly ProgressQueue: typeof ProgressQueue }>;
  /** The plain preference store. */
  preferences: ProgressPreferences;
  /** The session store. */
  sessions: ProgressSessionSource;
  /** When the module loads if nothing asked for the queue before (the first screen's settling). */
  loadAfter: Promise<unknown>;
}

type Early =
  | {
      readonly kind: 'report';
      readonly args: Parameters<ProgressQueue['report']>;
      resolve: (delivered: boolean) => void;
      reject: (error: unknown) => void;
    }
  | { readonly kind: 'flush'; readonly args: Parameters<ProgressQueue['flush']> }
  | {
      readonly kind: 'resume';
      readonly repository: ProgressSender;
      resolve: () => void;
      reject: (error: unknown) => void;
    }
  | { readonly kind: 'clear' }
  | { readonly kind: 'session'; readonly session: SessionLike | null };

/**
 * The progress queue the app holds from its start, with the queue's code loaded once the first
 * screen has settled or at its first use. The calls made until then are kept in order, together
 * with the changes of reader the queue would have seen, and handed to the queue once built: it
 * starts as the reader the session store's first load found, so a sign-out before it loaded still
 * forgets that reader's reports and removes their stored form. A change of reader loads it at once.
 * A load that failed is tried again by the next call; nothing kept is lost meanwhile.
 */
export class DeferredProgressQueue {
  readonly #deps: DeferredProgressQueueDeps;
  readonly #paused = new ListenerSet();
  #queue: ProgressQueue | null = null;
  #loading: Promise<ProgressQueue> | null = null;
  #early: Early[] = [];
  /** What the session store's first load left; null until it is over. */
  #firstLoad: { readonly session: SessionLike | null } | null = null;
  /** Whose reports a queue built at start would hold by now; null until the first load is over. */
  #owner: Owner | null = null;
  /** The built queue's session listener, fed by this front's own subscription. */
  #toQueue: ((session: SessionLike | null) => void) | null = null;

  constructor(deps: DeferredProgressQueueDeps) {
    this.#deps = deps;
    const { sessions } = deps;
    // From the start, as the queue's own subscription would be.
    sessions.subscribe((session) => {
      this.#onSession(session);
    });
    void sessions
      .load()
      .catch(() => null)
      .then(() => {
        const session = sessions.getSnapshot();
        this.#firstLoad = { session };
        this.#owner = ownerOf(session);
      });
    void deps.loadAfter.then(() => {
      this.#loadNow();
    });
  }

  /** See `ProgressQueue.report`; a report made before the load waits for it. */
  report(
    repository: ProgressSender,
    bookId: string,
    chapterIndex: number,
    format: ReadingFormat,
    flags: ReportFlags = {},
  ): Promise<boolean> {
    if (this.#queue) return this.#queue.report(repository, bookId, chapterIndex, format, flags);
    return new Promise((resolve, reject) => {
      // Copied: the caller may change its object before the queue reads it.
      const args: Parameters<ProgressQueue['report']> = [
        repository,
        bookId,
        chapterIndex,
        format,
        { ...flags },
      ];
      this.#keep({ kind: 'report', args, resolve, reject });
    });
  }

  flush(repository: ProgressSender, bookId: string, format: ReadingFormat): void {
    if (this.#queue) this.#queue.flush(repository, bookId, format);
    else this.#keep({ kind: 'flush', args: [repository, bookId, format] });
  }

  resume(repository: ProgressSender): Promise<void> {
    if (this.#queue) return this.#queue.resume(repository);
    return new Promise((resolve, reject) => {
      this.#keep({ kind: 'resume', repository, resolve, reject });
    });
  }

  /**
   * See `ProgressQueue.clear`. Before the load, the reports kept here answer false at once, as the
   * queue answers its waiting ones; the stored form goes once the queue is built.
   */
  clear(): void {
    if (this.#queue) {
      this.#queue.clear();
      return;
    }
    this.#early = this.#early.filter((call) => {
      if (call.kind !== 'report') return true;
      call.resolve(false);
      return false;
    });
    this.#keep({ kind: 'clear' });
  }

  /** Hears the pauses of the queue, also when it loads later; loads nothing itself. */
  onPaused(listener: () => void): () => void {
    return this.#paused.add(listener);
  }

  /** See `ProgressQueue.retryPaused`; false while reports kept here wait for a load that failed. */
  retryPaused(): Promise<boolean> {
    if (this.#queue) return this.#queue.retryPaused();
    return this.#load().then(
      (queue) => queue.retryPaused(),
      () => !this.#early.some((call) => call.kind === 'report'),
    );
  }

  #onSession(session: SessionLike | null): void {
    if (this.#queue) {
      this.#toQueue?.(session);
      return;
    }
    const owner = this.#owner;
    // Before the first load is over: the queue reads its owner when it is, and ignores these.
    if (owner === null) return;
    const next = ownerOf(session);
    if (sameOwner(owner, next)) return;
    this.#owner = next;
    // The queue runs this change when built; it loads now so that the stored form goes soon.
    this.#keep({ kind: 'session', session });
  }

  #keep(call: Early): void {
    this.#early.push(call);
    this.#loadNow();
  }

  #loadNow(): void {
    this.#load().catch(() => undefined);
  }

  #load(): Promise<ProgressQueue> {
    if (this.#queue) return Promise.resolve(this.#queue);
    if (this.#loading) return this.#loading;
    const attempt = new Promise<{ readonly ProgressQueue: typeof ProgressQueue }>((resolve) => {
      resolve(this.#deps.load());
    }).then((module) => this.#build(module));
    this.#loading = attempt;
    attempt.catch(() => {
      if (this.#loading === attempt) this.#loading = null;
    });
    return attempt;
  }

  #build(module: { readonly ProgressQueue: typeof ProgressQueue }): ProgressQueue {
    const { sessions, preferences } = this.#deps;
    const firstLoad = this.#firstLoad;
    const queue = new module.ProgressQueue({
      preferences,
      sessions: {
        load: () => sessions.load(),
        getSnapshot: () => sessions.getSnapshot(),
        subscribe: (listener) => {
          this.#toQueue = listener;
          return () => {
            if (this.#toQueue === listener) this.#toQueue = null;
          };
        },
      },
      // Built after the first load, it would miss the changes of reader made since.
      ...(firstLoad === null ? {} : { firstLoad }),
    });
    this.#queue = queue;
    queue.onPaused(() => {
      this.#paused.notify();
    });
    const early = this.#early;
    this.#early = [];
    for (const call of early) {
      if (call.kind === 'report') queue.report(...call.args).then(call.resolve, call.reject);
      else if (call.kind === 'flush') queue.flush(...call.args);
      else if (call.kind === 'resume') queue.resume(call.repository).then(call.resolve, call.reject);
      else if (call.kind === 'clear') queue.clear();
      else this.#toQueue?.(call.session);
    }
    return queue;
  }
}
