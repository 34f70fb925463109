/*
 * Tests how scrolling becomes a chapter percentage and how that percentage is saved, published and
 * turned into a completion. The pure functions are checked by tables. The meter runs against a
 * fake scroll view with simple geometry and recording stubs, under fake timers so that its retry
 * delay can be stepped through. The last suite joins the meter to the real reporter, queue and
 * stores, and reads one chapter to its end in two openings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { ChapterPercents } from '../../core/storage/chapter-percents';
import { ChapterReporter, startDwellReport } from '../../data/repositories/chapter-reporter';
import { ReportedChapters } from '../../data/repositories/reported-chapters';
import { ProgressQueue, type ProgressSender } from '../../data/repositories/progress-queue';
import { createMemoryPreferences } from '../../platform/preferences';
import type { UnitBox } from './content/chapter-content-controller';
import { ParsedContent, type ConceptSpan, type OutlineItem, type Unit } from './content/parsed-content';
import {
  COMPLETION_RETRY_MS,
  ReadingProgressMeter,
  chapterPercent,
  readerScrollState,
  type MeterView,
} from './reading-progress';

describe('chapterPercent', () => {
  // The first number is the zero-based position of the last milestone reached, so 9 of 10 gives
  // 100 and -1 means none. The larger of milestones and scroll wins: 2 of 10 is 30 percent, but a
  // fraction of 0.5 gives 50. A fraction of 0.96 stays 96 while 0.97 already counts as finished.
  // Values out of range are clamped, and 0 of 8, which is 12.5, rounds up to 13.
  it.each([
    [-1, 0, 0.4, 40],
    [9, 10, 0, 100],
    [2, 10, 0.5, 50],
    [0, 3, 0.96, 96],
    [4, 10, 0, 50],
    [-1, 0, 0.97, 100],
    [-1, 0, 0.005, 1],
    [-1, 0, 1.4, 100],
    [-1, 0, -0.2, 0],
    [20, 10, 0, 100],
    [-5, 4, 0, 0],
    [0, 8, 0, 13],
  ])('done %i of %i at fraction %d gives %i', (done, total, fraction, expected) => {
    expect(chapterPercent(done, total, fraction)).toBe(expected);
  });
});

describe('readerScrollState', () => {
  // The fraction is offset over extent, so 41 of 2000 is 0.0205. At 1800 there are 200 px left,
  // which is near the end. An extent of 8 px counts as no scrolling at all: the fraction stays 0
  // and the page is at its end from the start.
  it.each([
    ['the top', 0, 2000, false, { deep: false, frac: 0, nearEnd: false, scrolled: false, up: false }],
    [
      'a little down',
      41,
      2000,
      false,
      { deep: false, frac: 0.0205, nearEnd: false, scrolled: true, up: false },
    ],
    ['deep, going up', 400, 2000, true, { deep: true, frac: 0.2, nearEnd: false, scrolled: true, up: true }],
    ['near the end', 1800, 2000, false, { deep: true, frac: 0.9, nearEnd: true, scrolled: true, up: false }],
    [
      'a page too short to scroll',
      5,
      8,
      false,
      { deep: false, frac: 0, nearEnd: true, scrolled: false, up: false },
    ],
  ])('at %s', (_name, offset, max, up, expected) => {
    expect(readerScrollState(offset, max, up)).toEqual(expected);
  });
});

/** A chapter of `unitCount` one-line units with the given outline and spans. */
function chapter(
  unitCount: number,
  outline: OutlineItem[] = [],
  concepts: ConceptSpan[] = [],
): ParsedContent {
  const units: Unit[] = [];
  let start = 0;
  for (let index = 0; index < unitCount; index++) {
    units.push({ index, text: 'x', start, end: start + 1 });
    // Each unit is one character long and the step is two, which leaves a one-character gap: unit
    // 0 covers 0 to 1 and unit 1 covers 2 to 3.
    start += 2;
  }
  return new ParsedContent(
    units.map((u) => ({ kind: 'paragraph', unit: u.index, lead: false })),
    units,
    'engine',
    outline,
    concepts,
  );
}

const sections = (...ids: string[]) => ids.map((sectionId) => ({ sectionId, title: sectionId }));

/** A scroll view of 100-px paragraphs under an 800-px viewport. */
class FakeView implements MeterView {
  offset = 0;
  maxExtent = 5000;
  readonly viewportHeight = 800;
  laidOut = true;

  /**
   * The top is relative to the viewport, so it falls as the offset grows: unit 5 is at 500 when
   * the offset is 0 and at 400 when it is 100. Null stands for a unit that has no layout yet.
   */
  unitBox(unit: number): UnitBox | null {
    return this.laidOut ? { top: unit * 100 - this.offset, height: 100 } : null;
  }
}

/**
 * Builds a meter whose collaborators record what they receive. In the published list, false marks
 * a saved percentage and true a completed chapter.
 */
function meterOf(content: ParsedContent | null, options: { complete?: () => Promise<boolean> } = {}) {
  const view = new FakeView();
  const saved: number[] = [];
  const published: boolean[] = [];
  const completeChapter = vi.fn(options.complete ?? (() => Promise.resolve(true)));
  const meter = new ReadingProgressMeter({
    bookId: 'b1',
    chapterIndex: 3,
    content: () => content,
    view: () => view,
    percents: {
      saveChapterPercent: (_book, _chapter, percent) => {
        saved.push(percent);
        return Promise.resolve();
      },
    },
    reporter: () => ({ completeChapter }),
    publish: (progress) => published.push(progress),
  });
  // The offset must change before the meter is told, because it reads the position from the view.
  const scrollTo = (offset: number) => {
    view.offset = offset;
    meter.onScroll();
  };
  return { meter, view, saved, published, completeChapter, scrollTo };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ReadingProgressMeter', () => {
  // With an extent of 5000 these offsets are 50, 20, 0 and 60 percent. The two in the middle are
  // below what is already saved, so neither is written.
  it('measures a chapter without milestones by its scroll, and never lowers what it saved', async () => {
    const { saved, scrollTo, meter } = meterOf(chapter(3));
    scrollTo(2500);
    scrollTo(1000);
    scrollTo(0);
    scrollTo(3000);
    await vi.advanceTimersByTimeAsync(0);
    expect(saved).toEqual([50, 60]);
    expect(meter.savedPercent).toBe(60);
  });

  // There are ten milestones. With nothing laid out no span counts, so the third section alone
  // gives 30. At offset 0 the viewport shows units 0 to 7, which hold four spans, and 3 plus 4
  // gives 70. Going back to the first section or to an unknown one lowers nothing. Offset 4900 is
  // 98 percent of the scroll and counts as the end, giving 100.
  it('measures a chapter with milestones by the sections and spans reached until its end', async () => {
    // 4 sections and 6 spans of two 100-px units each.
    const spans = [0, 2, 4, 6, 8, 10].map((first, i) => ({
      conceptId: `c${i}`,
      firstUnit: first,
      lastUnit: first + 1,
    }));
    const { meter, saved, view, scrollTo } = meterOf(chapter(12, sections('s1', 's2', 's3', 's4'), spans));
    view.laidOut = false;
    meter.onActiveSection('s3');
    expect(saved).toEqual([30]);
    view.laidOut = true;
    // Four spans are in view; the fifth starts at the viewport's bottom edge.
    scrollTo(0);
    expect(saved).toEqual([30, 70]);
    meter.onActiveSection('s1');
    meter.onActiveSection('missing');
    scrollTo(4900);
    expect(saved).toEqual([30, 70, 100]);
  });

  // Unit 40 sits at 4000 px, far below the 800-px viewport, so counting stops at the second span.
  // The third is in view but comes after it and is not counted, which leaves 1 of 3, or 33.
  it('counts spans strictly in order, stopping at one that is not laid out', () => {
    const spans = [
      { conceptId: 'a', firstUnit: 0, lastUnit: 0 },
      { conceptId: 'b', firstUnit: 40, lastUnit: 40 },
      { conceptId: 'c', firstUnit: 1, lastUnit: 1 },
    ];
    const { saved, scrollTo } = meterOf(chapter(50, [], spans));
    scrollTo(0);
    expect(saved).toEqual([33]);
  });

  // The span starts at 500 px. At offset 99 its top is at 401, leaving 399 px in view; at 100 it
  // reaches 400, half of the viewport. Nothing is saved at 99 although the scroll alone would
  // round to 2 percent, because milestones decide here.
  it('a span taller than the screen counts once half a screen of it is in view', () => {
    const spans = [{ conceptId: 'a', firstUnit: 5, lastUnit: 30 }];
    const { saved, scrollTo } = meterOf(chapter(40, [], spans));
    scrollTo(99);
    expect(saved).toEqual([]);
    scrollTo(100);
    expect(saved).toEqual([100]);
  });

  // The first scroll already reaches 100, so moving away and back raises nothing: one save, one
  // completion.
  it('completes the chapter once per opening and publishes the progress when it succeeds', async () => {
    const { completeChapter, published, scrollTo } = meterOf(chapter(2));
    scrollTo(4900);
    scrollTo(4000);
    scrollTo(5000);
    await vi.advanceTimersByTimeAsync(0);
    expect(completeChapter).toHaveBeenCalledExactlyOnceWith(3);
    expect(published).toEqual([false, true]);
  });

  it('clears its completion mark 10 s after a failed completion, without completing again here', async () => {
    const { meter, completeChapter, published, scrollTo } = meterOf(chapter(2), {
      complete: () => Promise.reject(new Error('offline')),
    });
    scrollTo(5000);
    await vi.advanceTimersByTimeAsync(0);
    expect(meter.completing).toBe(true);
    // Stopping one millisecond short and then adding it pins the delay exactly.
    await vi.advanceTimersByTimeAsync(COMPLETION_RETRY_MS - 1);
    expect(meter.completing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(meter.completing).toBe(false);
    // Within one opening the percentage cannot rise above 100: the next opening sends it again.
    scrollTo(0);
    scrollTo(5000);
    expect(completeChapter).toHaveBeenCalledTimes(1);
    // The single entry comes from the save; a failed completion publishes nothing.
    expect(published).toEqual([false]);
  });

  // The save is started but not yet answered when the meter is disposed. Its notice must still go
  // out, while the later scroll to the end must neither save nor complete.
  it('once the screen is gone follows no scroll, but publishes the save and completion that land after', async () => {
    // Left right at the end: the screens below re-read on leaving, before these answers came.
    const { meter, saved, published, completeChapter, scrollTo } = meterOf(chapter(2));
    scrollTo(2500);
    meter.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([false]);
    scrollTo(5000);
    expect(saved).toEqual([50]);
    expect(completeChapter).not.toHaveBeenCalled();
  });

  it('publishes a completion delivered after the screen is gone', async () => {
    // A promise resolved by hand keeps the completion pending until after dispose, so the order of
    // the two is certain.
    const delivery = Promise.withResolvers<boolean>();
    const { meter, published, scrollTo } = meterOf(chapter(2), { complete: () => delivery.promise });
    scrollTo(5000);
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([false]);
    meter.dispose();
    delivery.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([false, true]);
  });

  // Both getters return null here, as the meter asks for content and view at the time of each
  // scroll rather than holding them.
  it('does nothing while the scroll view is not attached', () => {
    const saved: number[] = [];
    const meter = new ReadingProgressMeter({
      bookId: 'b1',
      chapterIndex: 3,
      content: () => null,
      view: () => null,
      percents: {
        saveChapterPercent: (_b, _c, p) => {
          saved.push(p);
          return Promise.resolve();
        },
      },
      reporter: () => ({ completeChapter: () => Promise.resolve(true) }),
      publish: () => undefined,
    });
    meter.onScroll();
    expect(saved).toEqual([]);
  });
});

describe('reading a chapter to its end twice, the first completion failing', () => {
  class Server implements ProgressSender {
    readonly sent: [number, boolean | null][] = [];
    failNext = false;

    reportProgress(_b: string, chapterIndex: number, _f: unknown, _d: boolean, completed: boolean | null) {
      // The attempt is recorded before the failure is decided, so rejected sends appear in the
      // list too. The flag clears itself and fails a single request.
      this.sent.push([chapterIndex, completed]);
      if (!this.failNext) return Promise.resolve({});
      this.failNext = false;
      return Promise.reject(new ApiException(0, 'network_error'));
    }
  }

  it('skips the second dwell report, sends the completion again and logs the read once', async () => {
    const sessions = {
      load: () => Promise.resolve({ userId: 'u1' }),
      getSnapshot: () => ({ userId: 'u1' }),
      subscribe: () => () => undefined,
    };
    const prefs = createMemoryPreferences();
    const queue = new ProgressQueue({ preferences: prefs, sessions });
    const reported = new ReportedChapters(sessions, queue);
    const percents = new ChapterPercents(prefs);
    const server = new Server();
    const track = vi.fn();
    // Each call makes a new reporter, but they share the queue and the reported chapters. That
    // shared state is what lets the second opening know that the dwell report was already sent.
    const reporter = () =>
      new ChapterReporter({
        bookId: 'b1',
        repository: server,
        tracker: { track },
        recording: { event: vi.fn() },
        queue,
        reported,
      });
    // One call stands for one opening of the chapter: a new view and a new meter with no
    // percentage behind it, so reaching the end can raise it to 100 and send the completion again.
    const open = () => {
      const view = new FakeView();
      const meter = new ReadingProgressMeter({
        bookId: 'b1',
        chapterIndex: 3,
        content: () => chapter(2),
        view: () => view,
        percents,
        reporter,
        publish: () => undefined,
      });
      startDwellReport(reporter(), 3);
      return {
        readToEnd: () => {
          view.offset = 5000;
          meter.onScroll();
        },
        meter,
      };
    };

    const first = open();
    // The dwell report has to go out before the end is reached, since it is the first entry
    // expected below. Setting failNext after this wait makes the completion fail and not the dwell
    // report.
    await vi.advanceTimersByTimeAsync(2_500 + 2_000);
    server.failNext = true;
    first.readToEnd();
    await vi.advanceTimersByTimeAsync(COMPLETION_RETRY_MS);
    first.meter.dispose();
    // A completion that failed must not be logged as a read.
    expect(track).not.toHaveBeenCalled();

    const second = open();
    await vi.advanceTimersByTimeAsync(2_500 + 2_000);
    second.readToEnd();
    await vi.advanceTimersByTimeAsync(0);
    // The entries are the dwell report, the failed completion and the repeated one. A second dwell
    // report would add another entry with false.
    expect(server.sent).toEqual([
      [3, false],
      [3, true],
      [3, true],
    ]);
    expect(track).toHaveBeenCalledExactlyOnceWith('chapter_read_done', { bookId: 'b1', chapterIndex: 3 });
    expect(Object.fromEntries(await percents.loadChapterPercents('b1'))).toEqual({ 3: 100 });
  });
});
