import type { LifecyclePort } from '../../platform/lifecycle';
import { startDwellReport, type ChapterReporter } from '../../data/repositories/chapter-reporter';
import type { Note } from '../../data/models/note';
import { ObservableValue } from '../../ui/observable-value';
import { ChapterContentController } from './content/chapter-content-controller';
import type { ParsedContent } from './content/parsed-content';
import { ReadingProgressMeter, readerScrollState, type ReaderScrollState } from './reading-progress';
import {
  ChapterReadStats,
  ReadingTelemetry,
  countWords,
  trackerSink,
  noScrollMetrics,
} from './reading-telemetry';

/** The reader's scroll view as the session reads it. */
export interface ReaderScrollView {
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewportHeight: number;
  /** The scrolling element, on the page. */
  readonly element?: HTMLElement;
  jumpTo(offset: number): void;
}

/** The scroll view over a scrolling element. */
export function elementScrollView(element: HTMLElement): ReaderScrollView {
  return {
    element,
    get offset() {
      return element.scrollTop;
    },
    get maxExtent() {
      return Math.max(0, element.scrollHeight - element.clientHeight);
    },
    get viewportHeight() {
      return element.clientHeight;
    },
    jumpTo(offset) {
      element.scrollTop = offset;
    },
  };
}

export type FrameScheduler = (callback: () => void) => () => void;

const animationFrame: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(() => {
    callback();
  });
  return () => {
    cancelAnimationFrame(id);
  };
};

export interface ReaderTracker {
  track(
    name: string,
    options: {
      bookId: string;
      chapterIndex: number;
      properties?: Record<string, string | number | boolean>;
    },
  ): void;
}

export interface ChapterReaderSessionDeps {
  bookId: string;
  chapterIndex: number;
  tracker: ReaderTracker;
  /** Read whenever a report is sent, never held. */
  reporter: () => Pick<ChapterReporter, 'reportOnce' | 'completeChapter'>;
  percents: { saveChapterPercent(bookId: string, chapterIndex: number, percent: number): Promise<void> };
  /** The stored percentages changed; with `progress`, the server's progress too. */
  publish: (progress: boolean) => void;
  lifecycle: Pick<LifecyclePort, 'onResume' | 'onPause'>;
  now?: () => number;
  /** Runs a callback before the next frame; the answer cancels it. */
  frame?: FrameScheduler;
}

/** Most that the scroll may move with the chapter still counting as shown whole. */
const fitsSlopPx = 8;

/**
 * One opening of a chapter in the reader: the content controller, the scroll state the strip and
 * dock follow, the progress meter, the dwell report, and the telemetry and read statistics from
 * the moment the chapter is shown until the screen goes. Scroll events are handled once a frame.
 */
export class ChapterReaderSession {
  readonly controller = new ChapterContentController();
  readonly scrollState = new ObservableValue<ReaderScrollState>(readerScrollState(0, 0, false));
  readonly #deps: ChapterReaderSessionDeps;
  readonly #now: () => number;
  readonly #frame: FrameScheduler;
  readonly #meter: ReadingProgressMeter;
  #content: ParsedContent | null = null;
  #notes: readonly Note[] = [];
  #view: ReaderScrollView | null = null;
  #stats: ChapterReadStats | null = null;
  #telemetry: ReadingTelemetry | null = null;
  #dwell: ReturnType<typeof setTimeout> | null = null;
  #openedAt: number | null = null;
  #readyScheduled = false;
  #noteRevealScheduled = false;
  #foreground = true;
  #scrollQueued: (() => void) | null = null;
  #stops: (() => void)[] = [];
  #releasing = false;
  #disposed = false;

  constructor(deps: ChapterReaderSessionDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.#frame = deps.frame ?? animationFrame;
    this.#meter = new ReadingProgressMeter({
      bookId: deps.bookId,
      chapterIndex: deps.chapterIndex,
      content: () => this.#content,
      view: () => {
        const view = this.#view;
        return view === null
          ? null
          : {
              offset: view.offset,
              maxExtent: view.maxExtent,
              viewportHeight: view.viewportHeight,
              unitBox: (unit) => this.controller.unitBox(unit),
            };
      },
      percents: deps.percents,
      reporter: deps.reporter,
      publish: deps.publish,
      onScrollState: (state) => {
        if (!sameScrollState(state, this.scrollState.value)) this.scrollState.value = state;
      },
      stats: () => this.#stats,
      telemetry: () => this.#telemetry,
    });
  }

  /** The highest outline position reached so far (−1 for none). */
  get maxSection(): number {
    return this.#meter.maxSection;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The screen is shown: follow the app's lifecycle and the active section. */
  connect(): void {
    this.#releasing = false;
    if (this.#disposed || this.#stops.length > 0) return;
    const { lifecycle } = this.#deps;
    this.#stops.push(
      lifecycle.onResume(() => {
        this.#foreground = true;
        this.#stats?.resume();
        this.#telemetry?.resume();
      }),
      lifecycle.onPause(() => {
        this.#foreground = false;
        this.#stats?.pause();
        this.#telemetry?.pause();
      }),
      this.controller.activeSection.subscribe(() => {
        this.#meter.onActiveSection(this.controller.activeSection.value);
      }),
    );
  }

  /**
   * The screen went away. The session ends once the current task is over, unless the screen is
   * shown again first (as a development remount does at once).
   */
  release(): void {
    this.#releasing = true;
    queueMicrotask(() => {
      if (this.#releasing) this.dispose();
    });
  }

  setContent(content: ParsedContent | null): void {
    this.#content = content;
  }

  get content(): ParsedContent | null {
    return this.#content;
  }

  /** The book's notes as the reader shows them. */
  setNotes(notes: readonly Note[]): void {
    this.#notes = notes;
  }

  get notes(): readonly Note[] {
    return this.#notes;
  }

  get scrollView(): ReaderScrollView | null {
    return this.#view;
  }

  /** The scroll view, once it is on screen; none when it goes. */
  attachScroll(view: ReaderScrollView | null): void {
    this.#view = view;
  }

  /** A scroll event: the scroll is measured once, before the next frame. */
  scrolled(): void {
    if (this.#disposed || this.#scrollQueued !== null) return;
    this.#scrollQueued = this.#frame(() => {
      this.#scrollQueued = null;
      this.onScroll();
    });
  }

  /** Measures the scroll as it is now. */
  onScroll(): void {
    if (this.#disposed) return;
    this.#meter.onScroll();
  }

  /** The chapter is shown: it counts as opened after the frame that draws it. */
  scheduleReady(): () => void {
    if (this.#readyScheduled || this.#disposed) return noop;
    this.#readyScheduled = true;
    let ran = false;
    const cancel = this.#frame(() => {
      ran = true;
      this.#ready();
    });
    return () => {
      if (ran) return;
      cancel();
      this.#readyScheduled = false;
    };
  }

  /** Once the notes are there, after the next frame, the note named in the route is revealed. */
  scheduleNoteReveal(noteId: string, notes: readonly Note[]): () => void {
    if (this.#noteRevealScheduled || this.#disposed) return noop;
    this.#noteRevealScheduled = true;
    let ran = false;
    const cancel = this.#frame(() => {
      ran = true;
      if (this.#disposed) return;
      const note = notes.find((candidate) => candidate.id === noteId);
      if (note) this.controller.revealNote(note);
    });
    return () => {
      if (ran) return;
      cancel();
      this.#noteRevealScheduled = false;
    };
  }

  #ready(): void {
    if (this.#disposed) return;
    const { bookId, chapterIndex, tracker } = this.#deps;
    this.#openedAt = this.#now();
    tracker.track('chapter_opened', { bookId, chapterIndex });
    this.#dwell = startDwellReport(this.#deps.reporter(), chapterIndex);
    const sink = trackerSink(tracker);
    const content = this.#content;
    this.#stats = new ChapterReadStats({
      sink,
      bookId,
      chapterIndex,
      totalWords: countWords(content?.stream ?? ''),
      now: this.#now,
    });
    if (this.#foreground) this.#stats.resume();
    if (content !== null) {
      this.#telemetry = new ReadingTelemetry({
        sink,
        bookId,
        chapterIndex,
        content,
        unitBox: (unit) => this.controller.unitBox(unit),
        metrics: () => this.#view ?? noScrollMetrics,
        now: this.#now,
      });
      if (this.#foreground) this.#telemetry.resume();
    }
    const view = this.#view;
    if (view !== null) {
      view.jumpTo(0);
      if (view.maxExtent <= fitsSlopPx) this.#meter.fitsOnScreen();
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#dwell !== null) clearTimeout(this.#dwell);
    this.#dwell = null;
    this.#scrollQueued?.();
    this.#scrollQueued = null;
    if (this.#readyScheduled) {
      try {
        this.#deps.publish(true);
      } catch {
        // Leaving the reader never fails.
      }
    }
    for (const stop of this.#stops.splice(0)) stop();
    this.#stats?.close();
    this.#telemetry?.close();
    const opened = this.#openedAt;
    if (opened !== null) {
      const { bookId, chapterIndex } = this.#deps;
      this.#deps.tracker.track('chapter_time_spent', {
        bookId,
        chapterIndex,
        properties: { duration_seconds: Math.round(Math.trunc(this.#now() - opened) / 1000) },
      });
    }
    this.#meter.dispose();
    this.scrollState.dispose();
    this.controller.dispose();
  }
}

function noop(): void {
  // Nothing was scheduled.
}

function sameScrollState(a: ReaderScrollState, b: ReaderScrollState): boolean {
  return (
    a.deep === b.deep &&
    a.frac === b.frac &&
    a.nearEnd === b.nearEnd &&
    a.scrolled === b.scrolled &&
    a.up === b.up
  );
}
