/*
 * Runs a reader session without a page: the clock is faked, frames run only when a test runs them,
 * and the scroll view, tracker, reporter and percent store record what they are told. The usual
 * path is attachScroll, connect, scheduleReady and then one frame, which opens the chapter and
 * starts its timers. Release ends the session in a microtask, so tests await a resolved promise
 * before looking at what was closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLifecycle } from '../../platform/lifecycle';
import { Note } from '../../data/models/note';
import { ChapterReaderSession, type ReaderScrollView } from './chapter-reader-session';
import { parseChapterContent } from './content/parse-chapter-content';

/** Frames that run when the test says so. */
function frames() {
  // Cancelling deletes the callback by identity, so a cancelled frame is gone before the next run.
  const queued = new Set<() => void>();
  return {
    schedule: (callback: () => void) => {
      queued.add(callback);
      return () => {
        queued.delete(callback);
      };
    },
    run: () => {
      // The queue is copied and emptied first, so a callback that schedules another frame leaves
      // it for the next run.
      const now = [...queued];
      queued.clear();
      for (const callback of now) callback();
    },
    get pending() {
      return queued.size;
    },
  };
}

function scrollView(maxExtent: number, viewportHeight = 800) {
  // jumpTo writes to view itself, so a jump shows both in jumps and in the offset the session
  // reads afterwards.
  const view = {
    offset: 0,
    maxExtent,
    viewportHeight,
    jumps: [] as number[],
    jumpTo(offset: number) {
      view.jumps.push(offset);
      view.offset = offset;
    },
  };
  return view satisfies ReaderScrollView;
}

/**
 * Builds a session with two paragraphs of content, but with no scroll view attached, not connected
 * and nothing scheduled, so each test picks those steps and their order. No clock is passed, so
 * the session falls back to Date.now, which the fake timers control.
 */
function session(chapterIndex = 3) {
  const lifecycle = createMemoryLifecycle();
  const frame = frames();
  const events: { name: string; chapterIndex: number; properties?: Record<string, unknown> }[] = [];
  const reporter = {
    reportOnce: vi.fn(() => Promise.resolve(true)),
    completeChapter: vi.fn(() => Promise.resolve(true)),
  };
  const percents = { saveChapterPercent: vi.fn(() => Promise.resolve()) };
  const publish = vi.fn();
  const s = new ChapterReaderSession({
    bookId: 'b1',
    chapterIndex,
    tracker: {
      track: (name, options) => {
        events.push({
          name,
          chapterIndex: options.chapterIndex,
          ...(options.properties ? { properties: options.properties } : {}),
        });
      },
    },
    reporter: () => reporter,
    percents,
    publish,
    lifecycle,
    frame: frame.schedule,
  });
  s.setContent(parseChapterContent('یک دو سه\n\nچهار پنج'));
  return { s, lifecycle, frame, events, reporter, percents, publish, names: () => events.map((e) => e.name) };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChapterReaderSession', () => {
  it('opens the chapter after the frame that shows it, and reports it reached 2.5 s later', () => {
    const { s, frame, events, reporter, names } = session();
    const view = scrollView(2_000);
    s.attachScroll(view);
    s.connect();
    s.scheduleReady();
    // The second call finds the chapter already scheduled and does nothing, so one frame yields
    // one chapter_opened.
    s.scheduleReady();
    expect(names()).toEqual([]);
    frame.run();
    expect(events).toEqual([{ name: 'chapter_opened', chapterIndex: 3 }]);
    expect(view.jumps).toEqual([0]);
    vi.advanceTimersByTime(2_499);
    expect(reporter.reportOnce).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reporter.reportOnce).toHaveBeenCalledExactlyOnceWith(3);
    expect(reporter.completeChapter).not.toHaveBeenCalled();
  });

  it('completes a chapter that fits on the screen as soon as it opens', async () => {
    const { s, frame, reporter, percents, publish } = session();
    // An extent of 8 is the largest that still counts as fitting; at 9, opening alone would not
    // complete the chapter.
    s.attachScroll(scrollView(8));
    s.connect();
    s.scheduleReady();
    frame.run();
    expect(percents.saveChapterPercent).toHaveBeenCalledWith('b1', 3, 100);
    expect(reporter.completeChapter).toHaveBeenCalledExactlyOnceWith(3);
    // Flushes pending promises without moving the clock, since publishing follows asynchronous
    // work.
    await vi.advanceTimersByTimeAsync(0);
    expect(publish).toHaveBeenCalledWith(true);
  });

  it('on leaving within 2.5 s reports nothing, publishes the progress and sends the time spent', async () => {
    const { s, frame, events, reporter, publish } = session();
    s.attachScroll(scrollView(2_000));
    s.connect();
    s.scheduleReady();
    frame.run();
    vi.advanceTimersByTime(1_600);
    s.release();
    // The microtask queued by release runs before this await continues, so the session is already
    // disposed on the next line.
    await Promise.resolve();
    expect(s.disposed).toBe(true);
    vi.advanceTimersByTime(5_000);
    expect(reporter.reportOnce).not.toHaveBeenCalled();
    expect(publish).toHaveBeenCalledExactlyOnceWith(true);
    expect(events.map((e) => e.name)).toEqual([
      'chapter_opened',
      'chapter_closed',
      'section_dwell',
      'chapter_active',
      'chapter_time_spent',
    ]);
    // 1,600 ms is 1.6 s, which rounds to 2. The event comes last because it is sent after the
    // statistics and telemetry are closed.
    expect(events.at(-1)).toEqual({
      name: 'chapter_time_spent',
      chapterIndex: 3,
      properties: { duration_seconds: 2 },
    });
  });

  it('sends no time spent and publishes nothing for a chapter that never opened', async () => {
    // Without scheduleReady there is no opening time and no ready flag, and disposal needs these
    // to send the time spent and to publish.
    const { s, publish, names } = session();
    s.connect();
    s.release();
    await Promise.resolve();
    expect(s.disposed).toBe(true);
    expect(publish).not.toHaveBeenCalled();
    expect(names()).toEqual([]);
  });

  it('survives being shown again at once, as a development remount does', async () => {
    const { s, frame, lifecycle, names } = session();
    s.connect();
    const cancel = s.scheduleReady();
    s.release();
    // Cancelling before the frame ran clears the ready flag; otherwise the second scheduleReady
    // would be ignored and the chapter would never open.
    cancel();
    // Withdraws the release before its microtask runs. The first connection's listeners are still
    // held, so none are added and the resume count stays at 1.
    s.connect();
    s.scheduleReady();
    await Promise.resolve();
    expect(s.disposed).toBe(false);
    expect(lifecycle.listenerCount('resume')).toBe(1);
    frame.run();
    expect(names()).toEqual(['chapter_opened']);
  });

  it('pauses and resumes the statistics and telemetry with the app', async () => {
    const { s, frame, lifecycle, events } = session();
    s.attachScroll(scrollView(2_000));
    s.connect();
    s.scheduleReady();
    frame.run();
    vi.advanceTimersByTime(10_000);
    lifecycle.pause();
    vi.advanceTimersByTime(60_000);
    lifecycle.resume();
    vi.advanceTimersByTime(5_000);
    s.release();
    await Promise.resolve();
    const closed = events.find((e) => e.name === 'chapter_closed');
    // Foreground time only: 10 s before the pause and 5 s after the resume, without the 60 s
    // between.
    expect(closed?.properties).toMatchObject({ duration_ms: 15_000 });
    expect(events.filter((e) => e.name === 'chapter_active')).toHaveLength(2);
    // The time spent counts the whole opening, background included.
    expect(events.at(-1)?.properties).toEqual({ duration_seconds: 75 });
    expect(lifecycle.listenerCount('pause')).toBe(0);
  });

  it('measures scrolls once a frame, however many arrive', () => {
    const { s, frame } = session();
    const view = scrollView(2_000);
    s.attachScroll(view);
    s.connect();
    const states: boolean[] = [];
    s.scrollState.subscribe(() => states.push(s.scrollState.value.deep));
    // 500 of 2,000 gives the fraction 0.25 expected below.
    view.offset = 500;
    s.scrolled();
    s.scrolled();
    s.scrolled();
    expect(frame.pending).toBe(1);
    frame.run();
    expect(states).toEqual([true]);
    expect(s.scrollState.value).toEqual({
      deep: true,
      frac: 0.25,
      nearEnd: false,
      scrolled: true,
      up: false,
    });
    // Measured again, but the resulting state equals the current one field by field, so it is not
    // assigned and subscribers hear nothing.
    s.scrolled();
    frame.run();
    // The same place: nothing new to tell.
    expect(states).toEqual([true]);
  });

  it('reveals the note named in the route once, and ignores an id that matches no note', () => {
    const { s, frame } = session();
    const reveal = vi.spyOn(s.controller, 'revealNote');
    const note = new Note({
      id: 'n1',
      bookId: 'b1',
      chapterIndex: 3,
      passageRef: 'چهار',
      body: 'یادداشت',
      selectionStart: 9,
      selectionEnd: 13,
      colorId: null,
      createdAt: new Date(),
    });
    s.scheduleNoteReveal('n1', [note]);
    s.scheduleNoteReveal('n1', [note]);
    frame.run();
    expect(reveal).toHaveBeenCalledExactlyOnceWith(note);
    // A new session is needed because the first one has used up its single reveal and would ignore
    // any further id.
    const other = session();
    const missing = vi.spyOn(other.s.controller, 'revealNote');
    other.s.scheduleNoteReveal('gone', [note]);
    other.frame.run();
    expect(missing).not.toHaveBeenCalled();
  });
});
