import type { UnitBox } from './content/chapter-content-controller';
import type { ConceptSpan, OutlineItem, ParsedContent, Unit } from './content/parsed-content';

/** Records one usage event (a bound `EventTracker.track`). */
export type ReadingEventSink = (
  name: string,
  properties: Readonly<Record<string, string | number | boolean>>,
  bookId: string,
  chapterIndex: number,
) => void;

/** The sink over the app's event tracker. */
export function trackerSink(tracker: {
  track(
    name: string,
    options: { bookId: string; chapterIndex: number; properties: Record<string, string | number | boolean> },
  ): void;
}): ReadingEventSink {
  return (name, properties, bookId, chapterIndex) => {
    tracker.track(name, { bookId, chapterIndex, properties: { ...properties } });
  };
}

/** What the telemetry reads of the chapter's scroll view; all 0 while none is attached. */
export interface ScrollMetrics {
  readonly maxExtent: number;
  readonly offset: number;
  readonly viewportHeight: number;
}

export const noScrollMetrics: ScrollMetrics = { maxExtent: 0, offset: 0, viewportHeight: 0 };

/** The words of a text: its non-empty pieces between runs of whitespace. */
export function countWords(text: string): number {
  let count = 0;
  for (const piece of text.split(/\s+/)) if (piece !== '') count++;
  return count;
}

/** What kind of passage a section is, for the dwell events. */
export function sectionKind(sectionId: string | null, chapterIndex: number): string {
  if (chapterIndex === 0) return 'intro';
  if (chapterIndex === 999) return 'conclusion';
  switch (sectionId) {
    case 'deep-dive':
      return 'concept';
    case 'table':
      return 'review_table';
    case 'review':
      return 'quiz';
    case 'bridge':
      return 'intro';
    case 'next':
      return 'conclusion';
    default:
      return 'text';
  }
}

/** The title of the outline item with the section id, or none. */
export function sectionTitleAt(outline: readonly OutlineItem[], sectionId: string | null): string | null {
  if (sectionId === null) return null;
  return outline.find((item) => item.sectionId === sectionId)?.title ?? null;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

type BoxLookup = (unit: number) => UnitBox | null;

/**
 * The first unit with a box whose top is at or below `y`, or `count`. Units are laid out top to
 * bottom in their order, so a binary search finds it with a handful of box reads whatever the
 * chapter's length; units without a box are stepped over.
 */
export function firstUnitAtOrBelow(box: BoxLookup, count: number, y: number): number {
  let low = 0;
  let high = count;
  let found = count;
  while (low < high) {
    const mid = (low + high) >>> 1;
    let at = mid;
    let b = box(at);
    while (b === null && at + 1 < high) b = box(++at);
    if (b === null) {
      high = mid;
    } else if (b.top >= y) {
      found = at;
      high = mid;
    } else {
      low = at + 1;
    }
  }
  return found;
}

/** The last unit with a box before `end`, or −1. */
function lastBoxedBefore(box: BoxLookup, end: number): number {
  for (let i = end - 1; i >= 0; i--) if (box(i) !== null) return i;
  return -1;
}

const settleMs = 600;
const sampleMs = 2_000;
const positionMs = 5_000;

export interface ReadingTelemetryDeps {
  sink: ReadingEventSink;
  bookId: string;
  chapterIndex: number;
  content: Pick<ParsedContent, 'units' | 'outline' | 'concepts'>;
  /** A unit's box relative to the viewport's top, or none while it is not laid out. */
  unitBox: BoxLookup;
  metrics: () => ScrollMetrics;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/**
 * Where the reader's eyes are while a chapter is open: dwell times of sections and concepts,
 * samples of the words passed, periodic positions and the foreground periods, as usage events.
 * Running between `resume` and `pause`; closed for good by `close`.
 */
export class ReadingTelemetry {
  readonly totalWords: number;
  readonly #sink: ReadingEventSink;
  readonly #bookId: string;
  readonly #chapterIndex: number;
  readonly #units: readonly Unit[];
  readonly #outline: readonly OutlineItem[];
  readonly #spans: readonly ConceptSpan[];
  readonly #unitBox: BoxLookup;
  readonly #metrics: () => ScrollMetrics;
  readonly #now: () => number;
  /** Entry i: the words of all units before unit i. */
  readonly #cumulative: Int32Array;
  /** Each span ends before the next one begins. */
  readonly #spansInOrder: boolean;

  #running = false;
  #closed = false;
  #activeSince: number | null = null;
  #section = -1;
  #sectionSince: number | null = null;
  #concept: string | null = null;
  #conceptSince: number | null = null;
  #lastPosition = 0;
  #sampleStart: number | null = null;
  #sampleWords = 0;
  #settle: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: ReadingTelemetryDeps) {
    this.#sink = deps.sink;
    this.#bookId = deps.bookId;
    this.#chapterIndex = deps.chapterIndex;
    this.#units = deps.content.units;
    this.#outline = deps.content.outline;
    this.#spans = deps.content.concepts;
    this.#unitBox = deps.unitBox;
    this.#metrics = deps.metrics;
    this.#now = deps.now ?? Date.now;
    const cumulative = new Int32Array(this.#units.length + 1);
    for (let i = 0; i < this.#units.length; i++)
      cumulative[i + 1] = (cumulative[i] ?? 0) + countWords(this.#units[i]?.text ?? '');
    this.#cumulative = cumulative;
    this.totalWords = cumulative[this.#units.length] ?? 0;
    this.#spansInOrder = this.#spans.every(
      (span, i) =>
        span.firstUnit <= span.lastUnit && (i === 0 || (this.#spans[i - 1]?.lastUnit ?? -1) < span.firstUnit),
    );
  }

  #wordsOf(unit: number): number {
    return (this.#cumulative[unit + 1] ?? 0) - (this.#cumulative[unit] ?? 0);
  }

  resume(): void {
    if (this.#closed || this.#running) return;
    this.#running = true;
    const now = this.#now();
    this.#activeSince = now;
    this.#sectionSince = now;
  }

  pause(): void {
    if (!this.#running) return;
    this.#cancelSettle();
    const now = this.#now();
    this.#flushSample(now);
    this.#leaveConcept(now);
    this.#leaveSection(now);
    const since = this.#activeSince;
    if (since !== null && since < now)
      this.#send('chapter_active', { start_ts: since, end_ts: now, foreground: true });
    this.#activeSince = null;
    this.#running = false;
  }

  close(): void {
    if (this.#closed) return;
    this.pause();
    this.#closed = true;
  }

  onScroll(): void {
    if (!this.#running) return;
    const now = this.#now();
    if (this.#sampleStart === null) {
      this.#sampleStart = now;
      this.#sampleWords = this.wordsBefore();
    }
    if (now - this.#sampleStart >= sampleMs) this.#flushSample(now);
    if (now - this.#lastPosition >= positionMs) this.#sendPosition(now);
    this.#updateConcept(now);
    this.#cancelSettle();
    this.#settle = setTimeout(() => {
      this.#settle = null;
      if (!this.#running) return;
      const fired = this.#now();
      this.#flushSample(fired);
      this.#updateConcept(fired);
    }, settleMs);
  }

  onSection(index: number): void {
    if (!this.#running || index === this.#section) return;
    const now = this.#now();
    this.#leaveSection(now);
    this.#section = index;
    this.#sectionSince = now;
    this.#sendPosition(now);
  }

  /** The words above the viewport's top edge, the unit across it counted by the share above. */
  wordsBefore(): number {
    const count = this.#units.length;
    const stop = firstUnitAtOrBelow(this.#unitBox, count, 0);
    const last = lastBoxedBefore(this.#unitBox, stop);
    const box = last < 0 ? null : this.#unitBox(last);
    if (box === null) return 0;
    const before = this.#cumulative[last] ?? 0;
    const own = this.#wordsOf(last);
    if (box.top + box.height <= 0) return roundHalfAway(before + own);
    return roundHalfAway(before + (own * -box.top) / box.height);
  }

  /** The words within a viewport of `height`, each unit counted by its visible share. */
  viewportWords(height: number): number {
    const count = this.#units.length;
    const stop = firstUnitAtOrBelow(this.#unitBox, count, 0);
    // Units lie one below the other: none before the last one starting above the edge shows.
    const from = Math.max(0, lastBoxedBefore(this.#unitBox, stop));
    let sum = 0;
    for (let i = from; i < count; i++) {
      const box = this.#unitBox(i);
      if (box === null) continue;
      const bottom = box.top + box.height;
      if (bottom <= 0) continue;
      if (box.top >= height) break;
      const shown = clamp(bottom, 0, height) - clamp(box.top, 0, height);
      sum += (this.#wordsOf(i) * shown) / (box.height > 0 ? box.height : 1);
    }
    return roundHalfAway(sum);
  }

  #send(name: string, properties: Record<string, string | number | boolean>): void {
    try {
      this.#sink(
        name,
        { book_id: this.#bookId, chapter_index: this.#chapterIndex, ...properties },
        this.#bookId,
        this.#chapterIndex,
      );
    } catch {
      // Telemetry never stops the reader.
    }
  }

  #cancelSettle(): void {
    if (this.#settle !== null) clearTimeout(this.#settle);
    this.#settle = null;
  }

  #leaveSection(now: number): void {
    const since = this.#sectionSince;
    this.#sectionSince = null;
    if (since === null || since >= now) return;
    const item = this.#section >= 0 ? this.#outline[this.#section] : undefined;
    this.#send('section_dwell', {
      section_index: this.#section,
      section_kind: sectionKind(item?.sectionId ?? null, this.#chapterIndex),
      enter_ts: since,
      leave_ts: now,
    });
  }

  #leaveConcept(now: number): void {
    const concept = this.#concept;
    const since = this.#conceptSince;
    this.#concept = null;
    this.#conceptSince = null;
    if (concept !== null && since !== null && since < now)
      this.#send('concept_dwell', { concept_id: concept, enter_ts: since, leave_ts: now });
  }

  #flushSample(now: number): void {
    const t0 = this.#sampleStart;
    if (t0 === null) return;
    this.#sampleStart = null;
    const words = this.wordsBefore();
    if (t0 >= now || words === this.#sampleWords) return;
    this.#send('scroll_sample', {
      t0,
      t1: now,
      words_before_t0: this.#sampleWords,
      words_before_t1: words,
    });
  }

  #sendPosition(now: number): void {
    this.#lastPosition = now;
    const metrics = this.#metrics();
    this.#send('reading_position', {
      section_index: this.#section,
      sections_total: this.#outline.length,
      scroll_px: roundHalfAway(metrics.offset),
      scroll_max_px: roundHalfAway(metrics.maxExtent),
      words_before: this.wordsBefore(),
      words_total: this.totalWords,
      viewport_words: this.viewportWords(metrics.viewportHeight),
    });
  }

  /**
   * The first span that may still show: with the spans one after another in the text, those
   * ending above the viewport are passed over by a binary search.
   */
  #firstSpanFrom(height: number): number {
    if (!this.#spansInOrder || height <= 0) return 0;
    let low = 0;
    let high = this.#spans.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      const span = this.#spans[mid];
      const last = span === undefined ? null : this.#unitBox(span.lastUnit);
      // A span not laid out could be anywhere: the scan looks at it.
      if (last === null || last.top + last.height > 0) high = mid;
      else low = mid + 1;
    }
    return low;
  }

  #updateConcept(now: number): void {
    if (this.#spans.length === 0) return;
    const height = this.#metrics().viewportHeight;
    let chosen: string | null = null;
    const ordered = this.#spansInOrder && height > 0;
    for (let i = this.#firstSpanFrom(height); i < this.#spans.length; i++) {
      const span = this.#spans[i];
      if (span === undefined) break;
      const first = this.#unitBox(span.firstUnit);
      const last = this.#unitBox(span.lastUnit);
      // Spans further on start lower still: none of them shows.
      if (ordered && first !== null && first.top >= height) break;
      if (first === null || last === null) continue;
      const bottom = last.top + last.height;
      const extent = bottom - first.top;
      if (extent <= 0) continue;
      const visible = clamp(bottom, 0, height) - clamp(first.top, 0, height);
      if (visible >= Math.min(extent, height) / 2) {
        chosen = span.conceptId;
        break;
      }
    }
    if (chosen === this.#concept) return;
    this.#leaveConcept(now);
    this.#concept = chosen;
    this.#conceptSince = chosen === null ? null : now;
  }
}

const checkpoints = [25, 50, 75, 100] as const;
const speedMinimumMs = 5_000;

export interface ChapterReadStatsDeps {
  sink: ReadingEventSink;
  bookId: string;
  chapterIndex: number;
  /** `countWords` over the whole chapter text. */
  totalWords: number;
  now?: () => number;
}

/**
 * The summary of one opening of a chapter: scroll checkpoints as they are passed and, on
 * leaving, the foreground time, the deepest and last scroll positions and a reading speed.
 */
export class ChapterReadStats {
  readonly #deps: ChapterReadStatsDeps;
  readonly #now: () => number;
  #duration = 0;
  #since: number | null = null;
  #checkpoint = 0;
  #maxPercent = 0;
  #lastPercent = 0;
  #closed = false;

  constructor(deps: ChapterReadStatsDeps) {
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
  }

  resume(): void {
    if (this.#closed || this.#since !== null) return;
    this.#since = this.#now();
  }

  pause(): void {
    if (this.#since === null) return;
    this.#duration += Math.trunc(this.#now() - this.#since);
    this.#since = null;
  }

  onScrollFraction(fraction: number): void {
    if (this.#closed || Number.isNaN(fraction)) return;
    const percent = roundHalfAway(clamp(fraction, 0, 1) * 100);
    this.#lastPercent = percent;
    if (percent > this.#maxPercent) this.#maxPercent = percent;
    for (;;) {
      const next = checkpoints[this.#checkpoint];
      if (next === undefined || percent < next) break;
      this.#send('scroll_checkpoint', { scroll_percent: next });
      this.#checkpoint++;
    }
  }

  close(): void {
    if (this.#closed) return;
    this.pause();
    this.#closed = true;
    const properties: Record<string, number> = {
      duration_ms: this.#duration,
      max_scroll_percent: this.#maxPercent,
      end_scroll_percent: this.#lastPercent,
    };
    const words = this.#deps.totalWords;
    if (this.#duration >= speedMinimumMs && words > 0)
      properties.reading_wpm = roundHalfAway(words / (this.#duration / 60_000));
    this.#send('chapter_closed', properties);
  }

  #send(name: string, properties: Record<string, number>): void {
    try {
      this.#deps.sink(name, properties, this.#deps.bookId, this.#deps.chapterIndex);
    } catch {
      // Statistics never stop the reader.
    }
  }
}
