import type { UnitBox } from './content/chapter-content-controller';
import type { ParsedContent } from './content/parsed-content';

/** Where the reader's scroll stands, for the reading strip and the dock. */
export interface ReaderScrollState {
  /** More than 360 px down. */
  readonly deep: boolean;
  /** Offset ÷ maximum extent, 0–1; 0 while the extent is 8 px or less. */
  readonly frac: number;
  /** Less than 280 px left to scroll. */
  readonly nearEnd: boolean;
  /** More than 40 px down. */
  readonly scrolled: boolean;
  /** The last move of more than 8 px went towards the top. */
  readonly up: boolean;
}

/** Moves this small or smaller keep the direction. */
const DIRECTION_SLOP_PX = 8;
/** From this fraction on a chapter counts as read to its end. */
const END_FRACTION = 0.97;
/** After a failed completion the reader may try it again this much later. */
export const COMPLETION_RETRY_MS = 10_000;

export function scrollFraction(offset: number, maxExtent: number): number {
  if (maxExtent <= DIRECTION_SLOP_PX) return 0;
  return Math.min(1, Math.max(0, offset / maxExtent));
}

export function readerScrollState(offset: number, maxExtent: number, up: boolean): ReaderScrollState {
  return {
    deep: offset > 360,
    frac: scrollFraction(offset, maxExtent),
    nearEnd: maxExtent - offset < 280,
    scrolled: offset > 40,
    up,
  };
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A chapter's percentage from its milestones and its scroll fraction: 100 from 0.97 on, else
 * the larger of the fraction and the milestones reached (`doneIndex` + 1 of `total`).
 */
export function chapterPercent(doneIndex: number, total: number, fraction: number): number {
  if (fraction >= END_FRACTION) return 100;
  const base = roundHalfAway(Math.min(1, Math.max(0, fraction)) * 100);
  if (total < 1) return base;
  const reached = Math.min(total, Math.max(0, doneIndex + 1));
  return Math.max(base, roundHalfAway((reached / total) * 100));
}

/** What the meter sees of the attached scroll view. */
export interface MeterView {
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewportHeight: number;
  /** The unit's paragraph relative to the viewport's top, or none when it is not laid out. */
  unitBox(unit: number): UnitBox | null;
}

export interface ReadingProgressMeterDeps {
  bookId: string;
  chapterIndex: number;
  /** The chapter's parsed content; none until it has loaded. */
  content(): ParsedContent | null;
  /** The scroll view; none while it is not attached. */
  view(): MeterView | null;
  percents: { saveChapterPercent(bookId: string, chapterIndex: number, percent: number): Promise<void> };
  /** Read whenever a completion is sent, never held. */
  reporter(): { completeChapter(chapterIndex: number): Promise<boolean> };
  /**
   * The stored percentages changed; with `progress`, the server's progress too. Also called once
   * the screen is gone, for a save or a completion that lands after it: it only refreshes data.
   */
  publish(progress: boolean): void;
  onScrollState?(state: ReaderScrollState): void;
  stats?(): { onScrollFraction(fraction: number): void } | null;
  telemetry?(): { onScroll(): void; onSection(position: number): void } | null;
}

/**
 * The reader's progress meter for one opened chapter: follows the scroll, the sections reached
 * and the concept spans come into view, stores the percentage as it grows and completes the
 * chapter once it reaches 100. Lives as long as the reader screen.
 */
export class ReadingProgressMeter {
  readonly #deps: ReadingProgressMeterDeps;
  #lastOffset = 0;
  #scrollingUp = false;
  #scrollFraction = 0;
  #maxSection = -1;
  #spansPassed = 0;
  #savedPercent = 0;
  #completing = false;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(deps: ReadingProgressMeterDeps) {
    this.#deps = deps;
  }

  get savedPercent(): number {
    return this.#savedPercent;
  }

  /** The highest outline position reached so far (−1 for none). */
  get maxSection(): number {
    return this.#maxSection;
  }

  /** A completion is under way or done. */
  get completing(): boolean {
    return this.#completing;
  }

  /** Every change of the scroll offset. */
  onScroll(): void {
    const view = this.#deps.view();
    if (view === null || this.#disposed) return;
    const { offset, maxExtent } = view;
    if (Math.abs(offset - this.#lastOffset) > DIRECTION_SLOP_PX) {
      this.#scrollingUp = this.#lastOffset > offset;
      this.#lastOffset = offset;
    }
    const state = readerScrollState(offset, maxExtent, this.#scrollingUp);
    this.#deps.onScrollState?.(state);
    this.#deps.stats?.()?.onScrollFraction(state.frac);
    this.#scrollFraction = state.frac;
    this.#deps.telemetry?.()?.onScroll();
    this.savePercent();
  }

  /** Every change of the active outline section. */
  onActiveSection(sectionId: string | null): void {
    if (this.#disposed) return;
    const outline = this.#deps.content()?.outline ?? [];
    const position = outline.findIndex((item) => item.sectionId === sectionId);
    if (position > this.#maxSection) {
      this.#maxSection = position;
      this.savePercent();
    }
    this.#deps.telemetry?.()?.onSection(position);
  }

  /** The whole chapter fits on the screen: it counts as read to its end. */
  fitsOnScreen(): void {
    if (this.#disposed) return;
    this.#scrollFraction = 1;
    this.savePercent();
  }

  savePercent(): void {
    if (this.#disposed) return;
    const content = this.#deps.content();
    const outline = content?.outline ?? [];
    const spans = content?.concepts ?? [];
    const view = this.#deps.view();
    if (view !== null) this.#passSpans(view, spans);
    const total = outline.length + spans.length;
    const done = Math.min(outline.length, Math.max(0, this.#maxSection + 1)) + this.#spansPassed;
    // A chapter with milestones is measured by them alone until its end is reached.
    const fraction = this.#scrollFraction >= END_FRACTION ? 1 : total >= 1 ? 0 : this.#scrollFraction;
    const percent = chapterPercent(done - 1, total, fraction);
    if (percent <= this.#savedPercent) return;
    this.#savedPercent = percent;
    const { bookId, chapterIndex } = this.#deps;
    void this.#deps.percents.saveChapterPercent(bookId, chapterIndex, percent).then(() => {
      this.#deps.publish(false);
    });
    if (percent === 100 && !this.#completing) this.#complete();
  }

  /**
   * The screen is gone: scrolls and sections are no longer followed. A save or a completion still
   * under way publishes when it lands, since the screens below may have re-read before it did.
   */
  dispose(): void {
    this.#disposed = true;
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  /** Counts, strictly in order, the spans of which half (or half a screen) has come into view. */
  #passSpans(view: MeterView, spans: ParsedContent['concepts']): void {
    const height = view.viewportHeight;
    for (let i = this.#spansPassed; i < spans.length; i++) {
      const span = spans[i];
      if (span === undefined) break;
      const first = view.unitBox(span.firstUnit);
      const last = view.unitBox(span.lastUnit);
      if (first === null || last === null) break;
      const extent = last.top + last.height - first.top;
      if (height - first.top < Math.min(height, extent) / 2) break;
      this.#spansPassed = i + 1;
    }
  }

  #complete(): void {
    this.#completing = true;
    const { chapterIndex } = this.#deps;
    this.#deps
      .reporter()
      .completeChapter(chapterIndex)
      .then(
        (delivered) => {
          if (delivered) this.#deps.publish(true);
        },
        () => {
          if (this.#disposed) return;
          this.#retryTimer = setTimeout(() => {
            this.#retryTimer = null;
            this.#completing = false;
          }, COMPLETION_RETRY_MS);
        },
      );
  }
}
