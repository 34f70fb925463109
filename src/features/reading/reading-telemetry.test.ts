/*
 * Checks which reading events are sent, when and with what numbers, by driving the telemetry and
 * the chapter statistics by hand. A recording sink collects the events, a fake column of units
 * stands in for the scroll view, and a fake clock makes every timestamp exact. A typical test
 * resumes, sets the layout's offset, reports the scroll, advances the clock and then compares the
 * recorded events. The searched word counts and concept choices are also compared with plain scans
 * written out here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnitBox } from './content/chapter-content-controller';
import type { ConceptSpan, OutlineItem, Unit } from './content/parsed-content';
import {
  ChapterReadStats,
  ReadingTelemetry,
  countWords,
  firstUnitAtOrBelow,
  sectionKind,
  sectionTitleAt,
  type ScrollMetrics,
} from './reading-telemetry';

interface Sent {
  name: string;
  properties: Record<string, unknown>;
}

/**
 * The tests share one `sent` array and empty it with `length = 0`; replacing it would cut it off
 * from the sink.
 */
function recorder() {
  const sent: Sent[] = [];
  const sink = (name: string, properties: Readonly<Record<string, unknown>>) => {
    // Copied, so that a later change to the sender's object cannot alter what was recorded.
    sent.push({ name, properties: { ...properties } });
  };
  return { sent, sink, names: () => sent.map((e) => e.name) };
}

/**
 * Leaves one character between neighbouring units: texts of 5 and 3 characters get the ranges 0–5
 * and 6–9.
 */
function unitsOf(texts: readonly string[]): Unit[] {
  let start = 0;
  return texts.map((text, index) => {
    const unit = { index, text, start, end: start + text.length };
    start += text.length + 1;
    return unit;
  });
}

/** A column of units, each `height` tall, one after another; `hidden` ones have no box. */
class Layout {
  /**
   * A test scrolls by assigning this. Nothing clamps it, so it may go below 0 or far past the end.
   */
  offset = 0;
  readonly viewport: number;
  readonly tops: number[];
  readonly heights: number[];
  readonly hidden: Set<number>;

  constructor(heights: readonly number[], viewport = 400, hidden: readonly number[] = []) {
    this.viewport = viewport;
    this.heights = [...heights];
    this.hidden = new Set(hidden);
    let y = 0;
    this.tops = heights.map((h) => {
      const top = y;
      y += h;
      return top;
    });
  }

  /**
   * Twenty units of 100 px in a 400 px viewport give 1900 + 100 − 400 = 1600; a column shorter
   * than the viewport, or an empty one, gives 0.
   */
  get max(): number {
    const last = this.tops.length - 1;
    return Math.max(0, (this.tops[last] ?? 0) + (this.heights[last] ?? 0) - this.viewport);
  }

  /**
   * An arrow property, as is `metrics`, because both are passed on detached and still need this
   * layout's offset. The top is relative to the viewport: a unit at 300 with the offset at 350 has
   * top −50.
   */
  box = (unit: number): UnitBox | null => {
    if (this.hidden.has(unit)) return null;
    const top = this.tops[unit];
    const height = this.heights[unit];
    return top === undefined || height === undefined ? null : { top: top - this.offset, height };
  };

  metrics = (): ScrollMetrics => ({
    maxExtent: this.max,
    offset: this.offset,
    viewportHeight: this.viewport,
  });
}

/**
 * Returns the telemetry not yet resumed, so each test picks the moment its foreground period
 * starts. The default chapter, 3, is neither 0 nor 999, which would override the section kinds.
 */
function telemetry(options: {
  texts: readonly string[];
  heights: readonly number[];
  outline?: readonly OutlineItem[];
  concepts?: readonly ConceptSpan[];
  chapterIndex?: number;
  hidden?: readonly number[];
}) {
  const events = recorder();
  const layout = new Layout(options.heights, 400, options.hidden);
  const t = new ReadingTelemetry({
    sink: events.sink,
    bookId: 'b1',
    chapterIndex: options.chapterIndex ?? 3,
    content: {
      units: unitsOf(options.texts),
      outline: options.outline ?? [],
      concepts: options.concepts ?? [],
    },
    unitBox: layout.box,
    metrics: layout.metrics,
  });
  return { t, layout, ...events };
}

/**
 * Ten words a unit keeps the sums easy: in units of 100 px, every 10 px scrolled is one word.
 */
const ten = (n: number) => Array.from({ length: n }, () => 'یک دو سه چهار پنج شش هفت هشت نه ده');

// Timers and `Date.now()` now move only when a test advances them, so expected times can be
// compared to the millisecond.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('word counts and section names', () => {
  // A zero-width non-joiner inside a Persian word does not split it, while line breaks, tabs and
  // no-break spaces do separate words.
  it.each([
    ['', 0],
    ['   ', 0],
    ['کتاب', 1],
    ['  دو   کلمه ', 2],
    ['می‌خواهم بخوانم\nامروز', 3],
    ['a\tb\u00a0c', 3],
  ])('%j has %i words', (text, words) => {
    expect(countWords(text)).toBe(words);
  });

  // Chapters 0 and 999 decide the kind whatever the section id says. In other chapters the id
  // decides, and an id without a kind of its own, or none, falls back to `text`.
  it.each([
    ['deep-dive', 0, 'intro'],
    ['deep-dive', 999, 'conclusion'],
    ['deep-dive', 2, 'concept'],
    ['table', 2, 'review_table'],
    ['review', 2, 'quiz'],
    ['bridge', 2, 'intro'],
    ['next', 2, 'conclusion'],
    ['hook', 2, 'text'],
    [null, 2, 'text'],
  ] as const)('section %s of chapter %i is %s', (id, chapter, kind) => {
    expect(sectionKind(id, chapter)).toBe(kind);
  });

  it('finds the title of the active section, or none', () => {
    const outline = [
      { sectionId: 'a', title: 'الف' },
      { sectionId: 'b', title: 'ب' },
    ];
    expect(sectionTitleAt(outline, 'b')).toBe('ب');
    expect(sectionTitleAt(outline, 'z')).toBeNull();
    expect(sectionTitleAt(outline, null)).toBeNull();
  });
});

/** The scans as written out: every unit in order, as a reference for the searched ones. */
function linearWordsBefore(words: number[], box: (u: number) => UnitBox | null): number {
  // Ends as the last laid-out unit whose top lies above the viewport's top edge, or −1 when there
  // is none.
  let decider = -1;
  for (let i = 0; i < words.length; i++) {
    const b = box(i);
    if (b === null) continue;
    if (b.top >= 0) break;
    decider = i;
  }
  if (decider < 0) return 0;
  const b = box(decider)!;
  // Units without a box still count here with all their words, as long as they come before the
  // deciding unit.
  const before = words.slice(0, decider).reduce((s, w) => s + w, 0);
  const own = words[decider]!;
  // A unit wholly above counts in full, which also keeps a height of 0 away from the division.
  // Otherwise the share above counts: 4 words in 100 px with top −25 give 4 × 25 / 100 = 1.
  return Math.round(b.top + b.height <= 0 ? before + own : before + (own * -b.top) / b.height);
}

function linearViewportWords(words: number[], box: (u: number) => UnitBox | null, v: number): number {
  let sum = 0;
  for (let i = 0; i < words.length; i++) {
    const b = box(i);
    if (b === null || b.top + b.height <= 0) continue;
    if (b.top >= v) break;
    const c = (x: number) => Math.min(v, Math.max(0, x));
    // Clips both edges to the viewport, so their difference is the visible height. Ten words in
    // 100 px with top −50 run from 0 to 50 and add 5.
    sum += (words[i]! * (c(b.top + b.height) - c(b.top))) / (b.height > 0 ? b.height : 1);
  }
  return Math.round(sum);
}

describe('words above and within the viewport', () => {
  // Uneven heights and an empty text in the middle make the searches meet units of different sizes
  // and one that adds no words.
  const texts = ['یک دو', 'سه چهار پنج', 'شش', '', 'هفت هشت نه ده', 'یازده دوازده', 'سیزده'];
  const heights = [100, 150, 50, 20, 200, 120, 80];
  const words = texts.map(countWords);

  // Each row wraps its list once more, because `it.each` spreads a row into arguments. The lists
  // hide no unit, a single one, the first one, and two neighbours.
  it.each([[[]], [[1]], [[0, 4]], [[2, 3, 5]]] as const)(
    'agree with a unit-by-unit scan at every offset (hidden units %j)',
    (hidden) => {
      const { t, layout } = telemetry({ texts, heights, hidden });
      // The units are 720 px tall together, so the range covers a scroll above the start as well
      // as offsets at which every unit has passed.
      for (let offset = -10; offset <= 760; offset += 5) {
        layout.offset = offset;
        expect(t.wordsBefore(), `words before at ${offset}`).toBe(linearWordsBefore(words, layout.box));
        expect(t.viewportWords(400), `viewport words at ${offset}`).toBe(
          linearViewportWords(words, layout.box, 400),
        );
      }
    },
  );

  it('count the unit across the top edge by the share of it above', () => {
    const { t, layout } = telemetry({ texts: ['یک دو سه چهار', 'پنج'], heights: [100, 100] });
    layout.offset = 25;
    expect(t.wordsBefore()).toBe(1);
    // At 100 the first unit ends exactly at the top edge and counts whole, while the second starts
    // there and does not count yet.
    layout.offset = 100;
    expect(t.wordsBefore()).toBe(4);
    expect(t.totalWords).toBe(5);
  });

  it('read a handful of boxes in a long chapter, not one per unit', () => {
    const count = 4000;
    const { t, layout } = telemetry({ texts: ten(count), heights: Array<number>(count).fill(60) });
    const seen = vi.fn(layout.box);
    expect(firstUnitAtOrBelow(seen, count, 0)).toBe(0);
    // Unit 3000 now starts 10 px above the edge, so 3001 is the first at or below it. The words
    // before are 30,000 plus 10 × 10 / 60, rounded to 30,002.
    layout.offset = 60 * 3000 + 10;
    seen.mockClear();
    expect(firstUnitAtOrBelow(seen, count, 0)).toBe(3001);
    // Halving 4000 units takes about 12 steps, so 20 leaves some room, while a scan would read
    // thousands. The calls counted are those of `firstUnitAtOrBelow`, since `t` reads `layout.box`
    // directly.
    expect(seen.mock.calls.length).toBeLessThan(20);
    expect(t.wordsBefore()).toBe(30002);
  });
});

describe('ReadingTelemetry', () => {
  const outline = [
    { sectionId: 'hook', title: 'شروع' },
    { sectionId: 'deep-dive', title: 'عمیق' },
  ];

  it('sends a position at the first scroll and then at most every 5 s of scrolling', () => {
    const { t, layout, sent } = telemetry({ texts: ten(20), heights: Array<number>(20).fill(100), outline });
    t.resume();
    layout.offset = 50;
    t.onScroll();
    expect(sent.map((e) => e.name)).toEqual(['reading_position']);
    // At 50 px half of the first unit has passed, hence 5 words before; 400 px of viewport hold
    // 40. The section is −1 because none has been reported.
    expect(sent[0]!.properties).toEqual({
      book_id: 'b1',
      chapter_index: 3,
      section_index: -1,
      sections_total: 2,
      scroll_px: 50,
      scroll_max_px: 1600,
      words_before: 5,
      words_total: 200,
      viewport_words: 40,
    });
    // `toEqual` ignores the order of keys, so the two leading ones are checked separately.
    expect(Object.keys(sent[0]!.properties).slice(0, 2)).toEqual(['book_id', 'chapter_index']);
    vi.advanceTimersByTime(4_000);
    t.onScroll();
    expect(sent.filter((e) => e.name === 'reading_position')).toHaveLength(1);
    // Exactly 5 s after the first position: the limit itself is already enough for the next one.
    vi.advanceTimersByTime(1_000);
    t.onScroll();
    expect(sent.filter((e) => e.name === 'reading_position')).toHaveLength(2);
  });

  it('samples the words passed every 2 s of scrolling and once the scroll settles', () => {
    const { t, layout, sent } = telemetry({ texts: ten(20), heights: Array<number>(20).fill(100) });
    t.resume();
    const start = Date.now();
    t.onScroll();
    // The fourth scroll comes 2,000 ms after the first, with 400 px and so 40 words passed, and
    // closes the first sample.
    for (let i = 1; i <= 4; i++) {
      vi.advanceTimersByTime(500);
      layout.offset = i * 100;
      t.onScroll();
    }
    const samples = () => sent.filter((e) => e.name === 'scroll_sample').map((e) => e.properties);
    expect(samples()).toEqual([
      expect.objectContaining({ t0: start, t1: start + 2_000, words_before_t0: 0, words_before_t1: 40 }),
    ]);
    // The next sample starts with this scroll, not where the last one ended, hence `t0` at 2,100.
    vi.advanceTimersByTime(100);
    t.onScroll();
    layout.offset = 700;
    vi.advanceTimersByTime(100);
    t.onScroll();
    // The settle time is 600 ms from the last scroll at 2,200. The sample's `t1` is the moment it
    // settles, 2,800, not the time of that scroll.
    vi.advanceTimersByTime(599);
    expect(samples()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(samples()[1]).toEqual({
      book_id: 'b1',
      chapter_index: 3,
      t0: start + 2_100,
      t1: start + 2_800,
      words_before_t0: 40,
      words_before_t1: 70,
    });
  });

  it('sends no sample for a scroll that ends where it began', () => {
    const { t, layout, names } = telemetry({ texts: ten(20), heights: Array<number>(20).fill(100) });
    t.resume();
    layout.offset = 300;
    t.onScroll();
    vi.advanceTimersByTime(200);
    layout.offset = 500;
    t.onScroll();
    vi.advanceTimersByTime(200);
    // The sample's two ends are what counts: 30 words before at both, although 50 had passed in
    // between.
    layout.offset = 300;
    t.onScroll();
    vi.advanceTimersByTime(1_000);
    expect(names()).not.toContain('scroll_sample');
  });

  it('sends a section dwell with its kind when the section changes, not for one left in the same ms', () => {
    const { t, sent } = telemetry({ texts: ten(5), heights: Array<number>(5).fill(100), outline });
    t.resume();
    vi.advanceTimersByTime(1_000);
    const entered = Date.now();
    t.onSection(1);
    // Section 1 is left in the millisecond it was entered, so it gets no dwell; section 0 starts
    // at the same time.
    t.onSection(0);
    vi.advanceTimersByTime(300);
    // Reporting the current section again neither ends its dwell nor restarts it.
    t.onSection(0);
    t.onSection(-1);
    const dwells = sent.filter((e) => e.name === 'section_dwell').map((e) => e.properties);
    expect(dwells).toEqual([
      expect.objectContaining({ section_index: -1, section_kind: 'text', leave_ts: entered }),
      expect.objectContaining({ section_index: 0, section_kind: 'text', enter_ts: entered }),
    ]);
    expect(dwells[1]!.leave_ts).toBe(entered + 300);
    // One for each change, to 1, 0 and −1. The 5 s spacing of scroll positions does not hold these
    // back.
    expect(sent.filter((e) => e.name === 'reading_position')).toHaveLength(3);
  });

  it.each([
    [0, 'intro'],
    [999, 'conclusion'],
  ])('gives every section of chapter %i the kind %s', (chapterIndex, kind) => {
    const { t, sent } = telemetry({ texts: ten(3), heights: [100, 100, 100], outline, chapterIndex });
    t.resume();
    // Each call closes the section before it, so the dwells are for −1, 0 and 1. The clock must
    // move between calls, since a dwell of no length is not sent.
    for (const index of [0, 1, -1]) {
      vi.advanceTimersByTime(10);
      t.onSection(index);
    }
    const kinds = sent.filter((e) => e.name === 'section_dwell').map((e) => e.properties.section_kind);
    expect(kinds).toEqual([kind, kind, kind]);
  });

  it('follows the first concept that is visible enough, and sends its dwell when it goes', () => {
    const concepts = [
      { conceptId: 'first', firstUnit: 0, lastUnit: 1 },
      { conceptId: 'second', firstUnit: 4, lastUnit: 6 },
    ];
    const { t, layout, sent } = telemetry({
      texts: ten(10),
      heights: Array<number>(10).fill(100),
      concepts,
    });
    t.resume();
    t.onScroll();
    const entered = Date.now();
    vi.advanceTimersByTime(1_000);
    // The first span (0–200) is out of view; the second (400–700) is at 100–400.
    layout.offset = 300;
    t.onScroll();
    vi.advanceTimersByTime(1_000);
    // Past the end of the 1,000 px column nothing is visible, which closes the second concept.
    layout.offset = 2_000;
    t.onScroll();
    const dwells = sent.filter((e) => e.name === 'concept_dwell').map((e) => e.properties);
    expect(dwells).toEqual([
      { book_id: 'b1', chapter_index: 3, concept_id: 'first', enter_ts: entered, leave_ts: entered + 1_000 },
      {
        book_id: 'b1',
        chapter_index: 3,
        concept_id: 'second',
        enter_ts: entered + 1_000,
        leave_ts: entered + 2_000,
      },
    ]);
  });

  it.each([
    ['spans in order', [0, 2, 3, 5, 6, 6, 8, 11, 12, 15, 17, 19]],
    ['spans out of order', [12, 15, 0, 2, 6, 6, 3, 5, 17, 19, 8, 11]],
  ])('picks the concept a span-by-span scan picks, at every offset (%s)', (_case, bounds) => {
    const spans: ConceptSpan[] = [];
    // Reads the flat list in pairs: 0, 2, 3, 5 become the spans 0–2 and 3–5.
    for (let i = 0; i + 1 < bounds.length; i += 2)
      spans.push({ conceptId: `c${i / 2}`, firstUnit: bounds[i]!, lastUnit: bounds[i + 1]! });
    const heights = [120, 40, 300, 80, 80, 500, 60, 60, 200, 90, 90, 400, 30, 30, 30, 250, 100, 120, 80, 60];
    const { t, layout, sent } = telemetry({ texts: ten(20), heights, concepts: spans, hidden: [7] });
    const current = () => {
      const entered = sent.filter((e) => e.name === 'concept_dwell').at(-1);
      return entered?.properties.concept_id ?? null;
    };
    /** The first span, in the given order, visible enough at this offset. */
    const expected = () => {
      for (const span of spans) {
        const first = layout.box(span.firstUnit);
        const last = layout.box(span.lastUnit);
        if (!first || !last) continue;
        const c = (x: number) => Math.min(400, Math.max(0, x));
        const extent = last.top + last.height - first.top;
        // Half of the span or of the viewport, whichever is smaller, must be visible. Unit 6, 60
        // px tall, needs 30 px; units 3–5, 660 px together, need 200.
        if (extent > 0 && c(last.top + last.height) - c(first.top) >= Math.min(extent, 400) / 2)
          return span.conceptId;
      }
      return null;
    };
    t.resume();
    for (let offset = 0; offset <= 2_400; offset += 37) {
      layout.offset = offset;
      const wanted = expected();
      t.onScroll();
      // Gives the concept a dwell longer than zero; without it, leaving would send nothing to read
      // the concept from.
      vi.advanceTimersByTime(10);
      // The concept now current shows once it is left.
      layout.offset = 1_000_000;
      t.onScroll();
      vi.advanceTimersByTime(10);
      expect(wanted === null ? null : current(), `at ${offset}`).toBe(wanted);
      // Emptied for each offset, or `current` could return a dwell from an earlier one.
      sent.length = 0;
    }
  });

  it('without concepts or outline sends no concept dwell and section dwells for −1 only', () => {
    const { t, layout, sent, names } = telemetry({ texts: ten(10), heights: Array<number>(10).fill(100) });
    t.resume();
    vi.advanceTimersByTime(100);
    layout.offset = 200;
    t.onScroll();
    vi.advanceTimersByTime(100);
    t.pause();
    expect(names()).not.toContain('concept_dwell');
    expect(sent.find((e) => e.name === 'reading_position')!.properties.sections_total).toBe(0);
    expect(sent.filter((e) => e.name === 'section_dwell').map((e) => e.properties.section_index)).toEqual([
      -1,
    ]);
  });

  it('closes sample, concept, section and foreground period on pause, in order, at one time', () => {
    const { t, layout, sent } = telemetry({
      texts: ten(10),
      heights: Array<number>(10).fill(100),
      outline,
      concepts: [{ conceptId: 'c', firstUnit: 0, lastUnit: 2 }],
    });
    const started = Date.now();
    t.resume();
    t.onSection(0);
    vi.advanceTimersByTime(100);
    t.onScroll();
    vi.advanceTimersByTime(100);
    // The span of 300 px now shows its lower 150 px, exactly the half it needs, so the concept is
    // still current at the pause.
    layout.offset = 150;
    t.onScroll();
    vi.advanceTimersByTime(100);
    sent.length = 0;
    t.pause();
    const end = started + 300;
    expect(sent.map((e) => e.name)).toEqual([
      'scroll_sample',
      'concept_dwell',
      'section_dwell',
      'chapter_active',
    ]);
    // Each event names its end differently: `t1` for the sample, `leave_ts` for the dwells and
    // `end_ts` for the foreground period.
    expect(sent.map((e) => e.properties.t1 ?? e.properties.leave_ts ?? e.properties.end_ts)).toEqual([
      end,
      end,
      end,
      end,
    ]);
    expect(sent[3]!.properties).toEqual({
      book_id: 'b1',
      chapter_index: 3,
      start_ts: started,
      end_ts: end,
      foreground: true,
    });
    // Paused: nothing is sent, the settle timer is gone, and resuming sends nothing.
    sent.length = 0;
    t.onScroll();
    t.onSection(1);
    vi.advanceTimersByTime(5_000);
    t.resume();
    expect(sent).toEqual([]);
    // The section is entered again at the resume.
    vi.advanceTimersByTime(50);
    // Closes section 0, because the change to 1 reported during the pause was ignored. Its entry
    // time is the resume, so the 5 s spent paused are not counted as reading.
    t.onSection(1);
    expect(sent[0]).toEqual({
      name: 'section_dwell',
      properties: expect.objectContaining({ section_index: 0, enter_ts: end + 5_000 }),
    });
  });

  it('does nothing once closed', () => {
    const { t, sent } = telemetry({ texts: ten(3), heights: [100, 100, 100], outline });
    t.resume();
    vi.advanceTimersByTime(100);
    t.close();
    const count = sent.length;
    // No concept sample appears here, as nothing was scrolled: closing ends the open section and
    // the foreground period.
    expect(sent.map((e) => e.name)).toEqual(['section_dwell', 'chapter_active']);
    t.resume();
    t.onScroll();
    t.onSection(1);
    t.close();
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(count);
  });

  it('keeps going when the tracker throws', () => {
    const t = new ReadingTelemetry({
      sink: () => {
        throw new Error('tracker down');
      },
      bookId: 'b1',
      chapterIndex: 1,
      content: { units: unitsOf(['یک']), outline: [], concepts: [] },
      // No unit has a box and the viewport has no height, so the run also covers a view that is
      // not laid out.
      unitBox: () => null,
      metrics: () => ({ maxExtent: 0, offset: 0, viewportHeight: 0 }),
    });
    t.resume();
    expect(() => {
      t.onScroll();
      vi.advanceTimersByTime(100);
      t.close();
    }).not.toThrow();
  });
});

describe('ChapterReadStats', () => {
  function stats(totalWords = 600) {
    const events = recorder();
    const s = new ChapterReadStats({ sink: events.sink, bookId: 'b1', chapterIndex: 2, totalWords });
    return { s, ...events };
  }

  it('sends the four checkpoints of a jump to the end in one call, and none again', () => {
    const { s, sent } = stats();
    s.resume();
    s.onScrollFraction(0.2);
    expect(sent).toEqual([]);
    // All four arrive before the call returns, lowest first, with no clock advance. Scrolling
    // back, reaching the end again or a NaN fraction adds none.
    s.onScrollFraction(1);
    expect(sent).toEqual(
      [25, 50, 75, 100].map((p) => ({ name: 'scroll_checkpoint', properties: { scroll_percent: p } })),
    );
    s.onScrollFraction(0);
    s.onScrollFraction(1);
    s.onScrollFraction(Number.NaN);
    expect(sent).toHaveLength(4);
  });

  it('passes a checkpoint at its rounded percent', () => {
    const { s, sent } = stats();
    // 24.49 rounds to 24 and stays below the checkpoint, while 24.5 rounds to 25 and passes it.
    // Neither call needs a resume first.
    s.onScrollFraction(0.2449);
    expect(sent).toEqual([]);
    s.onScrollFraction(0.245);
    expect(sent.map((e) => e.properties.scroll_percent)).toEqual([25]);
  });

  it('reports foreground time only, the scroll positions and the reading speed on close', () => {
    const { s, sent } = stats(600);
    s.resume();
    s.onScrollFraction(0.8);
    vi.advanceTimersByTime(30_000);
    s.pause();
    vi.advanceTimersByTime(600_000);
    s.resume();
    s.onScrollFraction(0.4);
    vi.advanceTimersByTime(30_000);
    // Drops the checkpoints 25, 50 and 75 that the scroll to 80 % sent.
    sent.length = 0;
    s.close();
    // Two periods of 30 s make 60 s, without the 10 minutes paused. The speed takes all 600 words
    // over that minute, although the scroll went no farther than 80 %.
    expect(sent).toEqual([
      {
        name: 'chapter_closed',
        properties: {
          duration_ms: 60_000,
          max_scroll_percent: 80,
          end_scroll_percent: 40,
          reading_wpm: 600,
        },
      },
    ]);
    s.close();
    s.onScrollFraction(1);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['under 5 s of foreground time', 600, 4_999],
    ['a chapter without words', 0, 60_000],
  ])('has no reading speed for %s', (_case, words, ms) => {
    const { s, sent } = stats(words);
    s.resume();
    vi.advanceTimersByTime(ms);
    s.close();
    // The property is left out altogether rather than sent as 0, and the duration is still
    // reported. The first case stops 1 ms short of the 5 s.
    expect(sent[0]!.properties).not.toHaveProperty('reading_wpm');
    expect(sent[0]!.properties.duration_ms).toBe(ms);
  });
});
