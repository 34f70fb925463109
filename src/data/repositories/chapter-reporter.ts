import type { ReadingFormat } from '../models/reading';
import type { ProgressQueue, ProgressSender } from './progress-queue';
import type { ReportedChapters } from './reported-chapters';

/** The usage event of a chapter read to its end (the tracker derives its activation from it). */
export const CHAPTER_READ_DONE_EVENT = 'chapter_read_done';
/** The session recording's custom event for the same moment. */
export const CHAPTER_COMPLETED_RECORDING_EVENT = 'chapter_completed';

/** What the reporter needs of the progress queue. */
export type ChapterReportQueue = Pick<ProgressQueue, 'report' | 'flush' | 'resume' | 'clear'>;

/** What the reporter needs of the event tracker. */
export interface ReadDoneTracker {
  track(name: string, options: { bookId: string; chapterIndex: number }): void;
}

/** What the reporter needs of the session recording. */
export interface ReadDoneRecording {
  event(name: string): void;
}

export interface ChapterReporterDeps {
  bookId: string;
  repository: ProgressSender;
  tracker: ReadDoneTracker;
  recording: ReadDoneRecording;
  queue: ChapterReportQueue;
  reported: ReportedChapters;
  /** Read unless given. */
  format?: ReadingFormat;
}

/**
 * Hands one book's reports in one format to the progress queue: a chapter reached (once until
 * another chapter is reported), completed, or read to the end. The introduction (index 0) is
 * never reported.
 */
export class ChapterReporter {
  readonly bookId: string;
  readonly format: ReadingFormat;
  readonly #repository: ProgressSender;
  readonly #tracker: ReadDoneTracker;
  readonly #recording: ReadDoneRecording;
  readonly #queue: ChapterReportQueue;
  readonly #reported: ReportedChapters;

  constructor(deps: ChapterReporterDeps) {
    this.bookId = deps.bookId;
    this.format = deps.format ?? 'read';
    this.#repository = deps.repository;
    this.#tracker = deps.tracker;
    this.#recording = deps.recording;
    this.#queue = deps.queue;
    this.#reported = deps.reported;
    this.#reported.hookSession();
    void this.#queue.resume(this.#repository);
  }

  get #key(): string {
    return `${this.format}.${this.bookId}`;
  }

  #reportable(chapterIndex: number): boolean {
    return this.bookId !== '' && chapterIndex >= 1;
  }

  /**
   * Reports the chapter as reached unless it is the last one this book and format reported.
   * Answers whether the report was delivered; never fails, and a failed report may be sent again.
   */
  async reportOnce(chapterIndex: number): Promise<boolean> {
    if (!this.#reportable(chapterIndex)) return false;
    const key = this.#key;
    if (this.#reported.get(key) === chapterIndex) return false;
    this.#reported.set(key, chapterIndex);
    try {
      return await this.#queue.report(this.#repository, this.bookId, chapterIndex, this.format);
    } catch {
      this.#reported.delete(key);
      return false;
    }
  }

  /**
   * Reports the chapter as completed and, once delivered, logs it read. A failure of the queue
   * reaches the caller. Answers whether the report was delivered (false when the queue was
   * cleared first, as at a sign-out).
   */
  completeChapter(chapterIndex: number): Promise<boolean> {
    return this.#flagged(chapterIndex, { completed: true });
  }

  /** The same as `completeChapter`, for a chapter read to its end. */
  reportDone(chapterIndex: number): Promise<boolean> {
    return this.#flagged(chapterIndex, { readDone: true });
  }

  /** Sends this book's waiting position report now. */
  flush(): void {
    this.#queue.flush(this.#repository, this.bookId, this.format);
  }

  async #flagged(chapterIndex: number, flags: { completed?: boolean; readDone?: boolean }): Promise<boolean> {
    if (!this.#reportable(chapterIndex)) return false;
    this.#reported.set(this.#key, chapterIndex);
    const delivered = await this.#queue.report(
      this.#repository,
      this.bookId,
      chapterIndex,
      this.format,
      flags,
    );
    if (delivered) this.#logReadDone(chapterIndex);
    return delivered;
  }

  #logReadDone(chapterIndex: number): void {
    if (this.format !== 'read') return;
    this.#tracker.track(CHAPTER_READ_DONE_EVENT, { bookId: this.bookId, chapterIndex });
    this.#recording.event(CHAPTER_COMPLETED_RECORDING_EVENT);
  }
}

/** The first report of an opened chapter, 2.5 s after it is shown. */
export const DWELL_REPORT_MS = 2_500;

/** Reports the chapter as reached after the dwell time; cancel the answer when the reader leaves first. */
export function startDwellReport(
  reporter: Pick<ChapterReporter, 'reportOnce'>,
  chapterIndex: number,
): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    void reporter.reportOnce(chapterIndex);
  }, DWELL_REPORT_MS);
}
