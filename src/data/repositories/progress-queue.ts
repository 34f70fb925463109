import { ApiException, isClientRefusal } from '../../core/network/api-exception';
import { ListenerSet } from '../../core/utils/listener-set';
import type { PreferenceStore } from '../../platform/preferences';
import type { ReadingFormat } from '../models/reading';
import { ownerOf, sameOwner, type Owner, type SessionLike } from './progress-owner';
import { decodePendingReports, encodePendingEntry, joinPendingEntries } from './progress-stored-form';

/** Preference key of the completions and read-to-the-end reports still to deliver. */
export const PROGRESS_PENDING_KEY = 'zemora.progress.pending';

/** A plain position report waits this long after the last report of its book. */
export const PROGRESS_QUIET_MS = 2_000;
/** Requests under way at once, across all books. */
export const PROGRESS_MAX_IN_FLIGHT = 2;
/** Tries per send: the first and up to four repeats after status 429. */
export const PROGRESS_MAX_ATTEMPTS = 5;
/** Wait after a 429 that names no retry-after. */
export const PROGRESS_DEFAULT_WAIT_SECONDS = 5;
export const PROGRESS_MIN_WAIT_SECONDS = 1;
export const PROGRESS_MAX_WAIT_SECONDS = 120;

/** What the queue needs of the reading repository. */
export interface ProgressSender {
  reportProgress(
    bookId: string,
    chapterIndex: number,
    format: ReadingFormat,
    readDone: boolean,
    chapterCompleted: boolean | null,
  ): Promise<unknown>;
}

/** The session store, as the queue watches it: whose reports these are. */
export interface ProgressSessionSource {
  /** The held session once the stored one has been read. */
  load(): Promise<SessionLike | null>;
  getSnapshot(): SessionLike | null;
  subscribe(listener: (session: SessionLike | null) => void): () => void;
}

export type ProgressPreferences = Pick<PreferenceStore, 'get' | 'set' | 'remove'>;

export interface ProgressQueueOptions {
  /** The plain preference store. */
  preferences: ProgressPreferences;
  /** The session store. */
  sessions: ProgressSessionSource;
  /**
   * What the store's first load left, for a queue built after it: the queue starts as that
   * session's, and hears of every change since through `sessions.subscribe`.
   */
  firstLoad?: { readonly session: SessionLike | null };
}

export interface ReportFlags {
  completed?: boolean;
  readDone?: boolean;
}

/** Seconds to wait after a 429: the server's retry-after clamped to 1..120, else 5. */
export function retryWaitSeconds(error: ApiException): number {
  const seconds = error.retryAfterSeconds;
  if (seconds === null) return PROGRESS_DEFAULT_WAIT_SECONDS;
  return Math.min(PROGRESS_MAX_WAIT_SECONDS, Math.max(PROGRESS_MIN_WAIT_SECONDS, seconds));
}

/** A 4xx other than 429: the server refuses this report for good. */
export function isClientError(error: unknown): boolean {
  return isClientRefusal(error);
}

function isRepeatable(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === 429;
}

/** The chapter-completed value sent: true for a completion, none for read-done alone, false for a position. */
export function chapterCompletedFlag(completed: boolean, readDone: boolean): boolean | null {
  if (completed) return true;
  return readDone ? null : false;
}

interface Waiter {
  settled: boolean;
  resolve(delivered: boolean): void;
  reject(error: unknown): void;
}

interface Item {
  readonly chapterIndex: number;
  completed: boolean;
  readDone: boolean;
  waiters: Waiter[];
  /** Taken up from the stored form of an earlier run. */
  readonly stored: boolean;
  /** Reports merged into it; one merged while it was under way may have to go again. */
  merges: number;
  /** Its flags have reached the server; it goes again only as the book's position. */
  positionOnly: boolean;
  /** Its stored entry as last encoded, reused while its flags and account stay the same. */
  entry: StoredEntry | null;
}

interface StoredEntry {
  readonly userId: string;
  readonly completed: boolean;
  readonly readDone: boolean;
  readonly text: string;
}

interface Book {
  readonly key: string;
  readonly bookId: string;
  readonly format: ReadingFormat;
  readonly items: Item[];
  timer: ReturnType<typeof setTimeout> | null;
  sending: boolean;
  /** False once the queue has forgotten the book (cleared, or its account ended). */
  live: boolean;
}

type Outcome = { delivered: true } | { delivered: false; error: unknown } | { cancelled: true };

const isFlagged = (item: Item): boolean => item.completed || item.readDone;

const newItem = (chapterIndex: number, stored: boolean): Item => ({
  chapterIndex,
  completed: false,
  readDone: false,
  waiters: [],
  stored,
  merges: 0,
  positionOnly: false,
  entry: null,
});
// Read through a call: the flag changes while a send awaits, which narrowing cannot see.
const isLive = (book: Book): boolean => book.live;

/** The item's stored entry, encoded again only when its flags or its account changed. */
function storedEntryOf(book: Book, item: Item, userId: string): string {
  const { completed, readDone } = item;
  const kept = item.entry;
  if (kept?.userId === userId && kept.completed === completed && kept.readDone === readDone) return kept.text;
  const report = {
    bookId: book.bookId,
    format: book.format,
    chapterIndex: item.chapterIndex,
    completed,
    readDone,
  };
  const text = encodePendingEntry(report, userId);
  item.entry = { userId, completed, readDone, text };
  return text;
}

const bookKey = (bookId: string, format: ReadingFormat): string => `${format}.${bookId}`;

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * Delivers reading-progress reports reliably without flooding the server: per book and format,
 * plain positions wait out 2 s of quiet and merge into the latest, completions and read-to-the-end
 * reports go at once, 2 requests at most are under way, only a 429 is repeated, and flagged reports
 * that fail for a passing reason are kept in preferences across restarts.
 *
 * Every report belongs to the account that made it. Stored reports carry its user id and are only
 * taken up by that account; when the session ends or changes hands everything queued is dropped,
 * so one reader's progress is never sent under another reader's token.
 */
export class ProgressQueue {
  readonly #prefs: ProgressPreferences;
  readonly #sessions: ProgressSessionSource;
  readonly #unsubscribe: () => void;
  readonly #books = new Map<string, Book>();
  readonly #slotWaiters: (() => void)[] = [];
  #inFlight = 0;
  /** Null until the session store's first load has finished: before then its snapshot says nothing. */
  #owner: Owner | null = null;
  readonly #ownerKnown: Promise<void>;
  /** The resume taking up the stored reports; sends wait for it, so stored reports go out first. */
  #resuming: Promise<void> | null = null;
  /** Non-null once this run (or this account) has started taking up the stored reports. */
  #resumeTicket: object | null = null;
  /** Grows whenever everything queued is forgotten; a resume begun before then takes nothing up. */
  #generation = 0;
  // Preference work runs one step at a time, so the stored form ends as the last one computed.
  #io: Promise<unknown> = Promise.resolve();
  #writeQueued = false;
  /** While a resume has read but not yet re-queued the stored reports, writing would lose them. */
  #holdWrites = 0;
  #writeDeferred = false;
  /** The last read of the stored form failed: writing now would replace reports never taken up. */
  #storedUnread = false;
  // For `retryPaused` (see progress-retry.ts): who hears of a pause, and the repository to send with.
  readonly #paused = new ListenerSet();
  #lastSender: ProgressSender | null = null;

  constructor(options: ProgressQueueOptions) {
    this.#prefs = options.preferences;
    this.#sessions = options.sessions;
    this.#unsubscribe = this.#sessions.subscribe((session) => {
      this.#onSession(session);
    });
    const first = options.firstLoad;
    if (first !== undefined) {
      this.#owner = ownerOf(first.session);
      this.#ownerKnown = Promise.resolve();
      return;
    }
    // The owner is read once the stored session has been read: a report made meanwhile belongs to
    // that session, and the load's own notification must not count as a change of account.
    this.#ownerKnown = this.#sessions
      .load()
      .catch(() => null)
      .then(() => {
        this.#owner = ownerOf(this.#sessions.getSnapshot());
        if (this.#writeDeferred && this.#holdWrites === 0) {
          this.#writeDeferred = false;
          this.#persist();
        }
      });
  }

  /**
   * Queues a report; answers true once it (or a report that absorbed it) is delivered, false when
   * the queue is cleared first, and fails with the send's error when it is dropped or its send fails.
   */
  report(
    repository: ProgressSender,
    bookId: string,
    chapterIndex: number,
    format: ReadingFormat,
    flags: ReportFlags = {},
  ): Promise<boolean> {
    // Stored reports are read before this one is written, or its write would replace them unread.
    if (this.#resumeTicket === null) void this.resume(repository);
    return this.#enqueue(repository, bookId, chapterIndex, format, flags, 'newest');
  }

  /**
   * Queues a report. The server keeps a book's last report as where the reader is, so the report
   * sent last for a book must be its newest: a report of this run goes behind everything queued
   * for its book (also when it merges into a queued item), a stored one from an earlier run ahead
   * of what this run reported.
   */
  #enqueue(
    repository: ProgressSender,
    bookId: string,
    chapterIndex: number,
    format: ReadingFormat,
    flags: ReportFlags,
    age: 'newest' | 'stored',
  ): Promise<boolean> {
    const key = bookKey(bookId, format);
    let book = this.#books.get(key);
    if (book === undefined) {
      book = { key, bookId, format, items: [], timer: null, sending: false, live: true };
      this.#books.set(key, book);
    }
    const completed = flags.completed === true;
    const readDone = flags.readDone === true;
    let item = book.items.find((candidate) => candidate.chapterIndex === chapterIndex);
    if (item !== undefined) {
      item.merges += 1;
      if (age === 'newest' && book.items.at(-1) !== item) {
        book.items.splice(book.items.indexOf(item), 1);
        book.items.push(item);
      }
    }
    if (item === undefined && age === 'stored') {
      item = newItem(chapterIndex, true);
      // Behind the stored reports taken up before it, ahead of this run's own.
      book.items.splice(book.items.filter((queued) => queued.stored).length, 0, item);
    } else if (item === undefined) {
      item = newItem(chapterIndex, false);
      if (!completed && !readDone) {
        // A book holds one position at most: the latest; the older callers wait on it.
        for (let i = book.items.length - 1; i >= 0; i--) {
          const old = book.items[i];
          if (old !== undefined && !isFlagged(old)) {
            item.waiters.unshift(...old.waiters);
            old.waiters = [];
            book.items.splice(i, 1);
          }
        }
      }
      book.items.push(item);
    }
    // A flag the server does not have yet: the item goes with its flags again.
    if ((completed && !item.completed) || (readDone && !item.readDone)) item.positionOnly = false;
    if (completed) item.completed = true;
    if (readDone) item.readDone = true;
    const result = new Promise<boolean>((resolve, reject) => {
      item.waiters.push({ settled: false, resolve, reject });
    });
    this.#persist();
    this.#cancelTimer(book);
    if (!isFlagged(item) && !book.items.some(isFlagged)) {
      const waiting = book;
      waiting.timer = setTimeout(() => {
        waiting.timer = null;
        if (waiting.live) void this.#send(waiting, repository);
      }, PROGRESS_QUIET_MS);
    } else {
      void this.#send(book, repository);
    }
    return result;
  }

  /** Sends a position that is waiting out its quiet time now; does nothing otherwise. */
  flush(repository: ProgressSender, bookId: string, format: ReadingFormat): void {
    const book = this.#books.get(bookKey(bookId, format));
    if (book === undefined || book.timer === null) return;
    this.#cancelTimer(book);
    void this.#send(book, repository);
  }

  /**
   * Takes up the stored reports of the signed-in account, once per run (and again after a clear or
   * a change of account). Reports stored for another account, or without one, are dropped; while
   * the user id is unknown they are left stored for a later run.
   */
  async resume(repository: ProgressSender): Promise<void> {
    if (this.#resumeTicket !== null) return;
    const ticket = {};
    this.#resumeTicket = ticket;
    const run = this.#takeUpStored(repository, ticket);
    this.#resuming = run;
    try {
      await run;
    } finally {
      if (this.#resuming === run) this.#resuming = null;
    }
  }

  async #takeUpStored(repository: ProgressSender, ticket: object): Promise<void> {
    this.#holdWrites += 1;
    try {
      try {
        await this.#sessions.load();
      } catch {
        // The snapshot below is then all there is.
      }
      await this.#ownerKnown;
      // The first read of the session store may have changed the account meanwhile.
      if (!this.#claimResume(ticket)) return;
      const generation = this.#generation;
      const userId = this.#owner?.userId ?? null;
      if (userId === null) return;
      let text: string | null;
      try {
        text = await this.#run(() => this.#prefs.get(PROGRESS_PENDING_KEY));
      } catch {
        // Left for the next report to read again; until then nothing is written over it.
        this.#storedUnread = true;
        if (this.#resumeTicket === ticket) this.#resumeTicket = null;
        return;
      }
      this.#storedUnread = false;
      if (text === null || generation !== this.#generation) return;
      // Whatever is not taken up below is gone from the stored form at the next write.
      this.#writeDeferred = true;
      this.#takeUp(repository, text, userId);
    } finally {
      this.#holdWrites -= 1;
      if (this.#holdWrites === 0 && this.#writeDeferred) {
        this.#writeDeferred = false;
        this.#persist();
      }
    }
  }

  /** Forgets everything (sign-out): waiting callers get false and the stored form is removed. */
  clear(): void {
    this.#forgetAll();
    this.#removeStored();
  }

  /** Stops following the session store (tests, or a replaced instance). */
  dispose(): void {
    this.#unsubscribe();
  }

  /** Calls `listener` whenever a book pauses on a flagged report that failed for a passing reason. */
  onPaused(listener: () => void): () => void {
    return this.#paused.add(listener);
  }

  /**
   * Sends every paused book again, with the repository its last send used; answers, once those
   * sends are over, whether no book is paused any more.
   */
  async retryPaused(): Promise<boolean> {
    const sender = this.#lastSender;
    if (sender === null) return true;
    const paused = (book: Book) =>
      book.live && !book.sending && book.timer === null && book.items.some(isFlagged);
    await Promise.all([...this.#books.values()].filter(paused).map((book) => this.#send(book, sender)));
    return ![...this.#books.values()].some(paused);
  }

  /** Whether `ticket` holds the resume of the current account, taking it when it is free. */
  #claimResume(ticket: object): boolean {
    this.#resumeTicket ??= ticket;
    return this.#resumeTicket === ticket;
  }

  #takeUp(repository: ProgressSender, text: string, userId: string): void {
    for (const r of decodePendingReports(text, userId)) {
      const flags = { completed: r.completed, readDone: r.readDone };
      this.#enqueue(repository, r.bookId, r.chapterIndex, r.format, flags, 'stored').catch(() => {
        // Its outcome is known to nobody; a failed one stays queued as usual.
      });
    }
  }

  async #send(book: Book, repository: ProgressSender): Promise<void> {
    this.#lastSender = repository;
    if (book.sending) return;
    book.sending = true;
    this.#cancelTimer(book);
    try {
      // Whose report it is, and the stored reports it must follow, are known first.
      if (this.#owner === null) await this.#ownerKnown;
      while (this.#resuming !== null) await this.#resuming;
      while (book.live) {
        const item = book.items[0];
        if (item === undefined) break;
        let outcome: Outcome;
        let sendAgainLater = false;
        for (;;) {
          const completed = item.completed;
          const readDone = item.readDone;
          const merges = item.merges;
          const flags = item.positionOnly ? { completed: false, readDone: false } : { completed, readDone };
          outcome = await this.#deliver(book, item, repository, flags.completed, flags.readDone);
          if ('cancelled' in outcome) return;
          if (!outcome.delivered || item.merges === merges) break;
          // A newer report merged in while it was under way. A flag it set has not reached the
          // server yet; and reports queued before it went after this send, so the book's
          // position must go again after them, or the server ends on an older chapter.
          const newFlags = item.completed !== completed || item.readDone !== readDone;
          item.positionOnly = !newFlags;
          if (book.items[0] !== item) sendAgainLater = true;
          else if (newFlags) continue;
          break;
        }
        if (sendAgainLater) continue;
        const stays = !outcome.delivered && isFlagged(item) && !isClientError(outcome.error);
        if (!stays) {
          const index = book.items.indexOf(item);
          if (index >= 0) book.items.splice(index, 1);
        }
        const waiters = item.waiters;
        item.waiters = [];
        for (const waiter of waiters) {
          if (waiter.settled) continue;
          waiter.settled = true;
          if (outcome.delivered) waiter.resolve(true);
          else waiter.reject(outcome.error);
        }
        this.#persist();
        // Paused until the book's next report, the next start or a retry.
        if (stays) {
          this.#paused.notify();
          break;
        }
      }
    } finally {
      book.sending = false;
      if (book.items.length === 0 && book.timer === null && this.#books.get(book.key) === book) {
        this.#books.delete(book.key);
      }
    }
  }

  async #deliver(
    book: Book,
    item: Item,
    repository: ProgressSender,
    completed: boolean,
    readDone: boolean,
  ): Promise<Outcome> {
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= PROGRESS_MAX_ATTEMPTS; attempt++) {
      await this.#acquire();
      // Forgotten while waiting for a slot or a 429: it belongs to a session that is over.
      if (!isLive(book)) {
        this.#release();
        return { cancelled: true };
      }
      try {
        await repository.reportProgress(
          book.bookId,
          item.chapterIndex,
          book.format,
          readDone,
          chapterCompletedFlag(completed, readDone),
        );
        return { delivered: true };
      } catch (error) {
        lastError = error;
      } finally {
        this.#release();
      }
      if (!isLive(book)) return { cancelled: true };
      if (!isRepeatable(lastError)) return { delivered: false, error: lastError };
      await sleep(retryWaitSeconds(lastError) * 1000);
      if (!isLive(book)) return { cancelled: true };
    }
    return { delivered: false, error: lastError };
  }

  #acquire(): Promise<void> {
    if (this.#inFlight < PROGRESS_MAX_IN_FLIGHT) {
      this.#inFlight += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.#slotWaiters.push(resolve);
    });
  }

  #release(): void {
    const next = this.#slotWaiters.shift();
    if (next !== undefined) next();
    else this.#inFlight -= 1;
  }

  #cancelTimer(book: Book): void {
    if (book.timer === null) return;
    clearTimeout(book.timer);
    book.timer = null;
  }

  #forgetAll(): void {
    this.#generation += 1;
    this.#resumeTicket = null;
    for (const book of this.#books.values()) {
      book.live = false;
      this.#cancelTimer(book);
      for (const item of book.items) {
        for (const waiter of item.waiters) {
          if (waiter.settled) continue;
          waiter.settled = true;
          waiter.resolve(false);
        }
        item.waiters = [];
      }
      book.items.length = 0;
    }
    this.#books.clear();
  }

  #onSession(session: SessionLike | null): void {
    const previous = this.#owner;
    // The first load's own notification: the owner is read when the load is done.
    if (previous === null) return;
    const next = ownerOf(session);
    if (sameOwner(previous, next)) return;
    this.#owner = next;
    // Whatever was queued belongs to the previous account (or to nobody) and must not go out
    // under the new one.
    this.#forgetAll();
    if (previous.signedIn) this.#removeStored();
  }

  /** Writes the flagged items of the current account, in the background; failures are ignored. */
  #persist(): void {
    if (this.#holdWrites > 0 || this.#storedUnread || this.#owner === null) {
      this.#writeDeferred = true;
      return;
    }
    if (this.#writeQueued) return;
    this.#writeQueued = true;
    void this.#run(async () => {
      this.#writeQueued = false;
      // A resume began reading after this write was asked for: it would replace what is not taken up yet.
      if (this.#holdWrites > 0 || this.#storedUnread) {
        this.#writeDeferred = true;
        return;
      }
      const userId = this.#owner?.userId ?? null;
      // A report that cannot name its account is never stored.
      if (userId === null) return;
      const text = this.#storedText(userId);
      if (text === null) await this.#prefs.remove(PROGRESS_PENDING_KEY);
      else await this.#prefs.set(PROGRESS_PENDING_KEY, text);
    }).catch(() => {
      // The stored form is rewritten at the next change.
    });
  }

  /**
   * Removes the stored form of the reader who signed out. It runs in turn with the writes; when
   * another reader has signed in by then, what is stored may be theirs, so their own write
   * replaces it instead.
   */
  #removeStored(): void {
    void this.#run(async () => {
      const owner = this.#owner;
      if (owner?.signedIn === true && owner.userId !== null) {
        this.#persist();
        return;
      }
      await this.#prefs.remove(PROGRESS_PENDING_KEY);
    }).catch(() => {
      // Left-over entries name their account and are dropped by the next account's resume.
    });
  }

  /**
   * The stored text of the flagged items, or null when there are none. It is written after every
   * delivery, so each item keeps its own entry's text and a write only joins them.
   */
  #storedText(userId: string): string | null {
    const entries: string[] = [];
    for (const book of this.#books.values()) {
      for (const item of book.items) {
        if (!isFlagged(item)) continue;
        entries.push(storedEntryOf(book, item, userId));
      }
    }
    return entries.length === 0 ? null : joinPendingEntries(entries);
  }

  #run<T>(step: () => Promise<T>): Promise<T> {
    const run = this.#io.then(step, step);
    this.#io = run.catch(() => undefined);
    return run;
  }
}
