import type { ProgressQueue } from './progress-queue';

// Apart from the reporter, which only the reading screens load: the composition root builds the
// ledger at start-up.

/** What the ledger watches of the session store. */
export interface ReportSessions {
  subscribe(listener: (session: unknown) => void): () => void;
}

/**
 * The last chapter each book and format handed to the queue, shared by every reporter of the
 * process so that a chapter reported once is not reported again by the next screen. Emptied, with
 * the queue, when the reader signs out. One per process.
 */
export class ReportedChapters {
  readonly #last = new Map<string, number>();
  readonly #sessions: ReportSessions;
  readonly #queue: Pick<ProgressQueue, 'clear'>;
  #hooked = false;

  constructor(sessions: ReportSessions, queue: Pick<ProgressQueue, 'clear'>) {
    this.#sessions = sessions;
    this.#queue = queue;
  }

  /** Starts following sign-outs; the first reporter calls it, later calls do nothing. */
  hookSession(): void {
    if (this.#hooked) return;
    this.#hooked = true;
    // Kept for the life of the process.
    this.#sessions.subscribe((session) => {
      if (session !== null) return;
      this.#last.clear();
      this.#queue.clear();
    });
  }

  get(key: string): number | undefined {
    return this.#last.get(key);
  }

  set(key: string, chapterIndex: number): void {
    this.#last.set(key, chapterIndex);
  }

  delete(key: string): void {
    this.#last.delete(key);
  }
}
