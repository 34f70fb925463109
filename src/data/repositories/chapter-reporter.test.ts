/*
 * Runs ChapterReporter against a real ProgressQueue and ReportedChapters, with the server, session
 * source, tracker and recording faked. A test of the reporter builds its own world, so marks and
 * waiting reports do not pass from one test to the next. The clock is faked: where a report has to
 * wait in the queue, the test starts it without awaiting, moves the clock, and awaits the answer
 * afterwards. The fake server's list of sent reports then shows what went out, in which order and
 * with which flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { createMemoryPreferences } from '../../platform/preferences';
import type { ReadingFormat } from '../models/reading';
import { ChapterReporter, startDwellReport } from './chapter-reporter';
import { ReportedChapters } from './reported-chapters';
import { ProgressQueue, type ProgressSender, type ProgressSessionSource } from './progress-queue';

type TestSession = { userId: string | null } | null;

/**
 * A session source the test can change by hand, signed in as u1 at first. The new session is
 * stored before the listeners run, so a listener that reads the snapshot sees the new reader and
 * not the old one.
 */
function fakeSessions() {
  let session: TestSession = { userId: 'u1' };
  const listeners = new Set<(s: TestSession) => void>();
  return {
    load: () => Promise.resolve(session),
    getSnapshot: () => session,
    subscribe(listener: (s: TestSession) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next: TestSession) {
      session = next;
      for (const listener of listeners) listener(next);
    },
  } satisfies ProgressSessionSource & { set(next: TestSession): void };
}

interface Sent {
  bookId: string;
  chapterIndex: number;
  format: ReadingFormat;
  readDone: boolean;
  completed: boolean | null;
}

/** The server: records each report and answers it, or fails the next ones planned. */
class FakeServer implements ProgressSender {
  readonly sent: Sent[] = [];
  readonly failures: Error[] = [];

  /**
   * A report is recorded before its outcome is decided, so `sent` counts attempts, failed ones
   * included. Each attempt takes one planned failure, oldest first; with none left it succeeds.
   */
  reportProgress(
    bookId: string,
    chapterIndex: number,
    format: ReadingFormat,
    readDone: boolean,
    completed: boolean | null,
  ): Promise<unknown> {
    this.sent.push({ bookId, chapterIndex, format, readDone, completed });
    const failure = this.failures.shift();
    return failure === undefined ? Promise.resolve({}) : Promise.reject(failure);
  }
}

const offline = () => new ApiException(0, 'network_error');
const refused = () => new ApiException(422, 'invalid');
/**
 * Moves the clock by 0 ms, which lets pending promises and timers already due run while a position
 * report stays in its quiet time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Past the queue's quiet time, so that waiting position reports go out. */
const quiet = () => vi.advanceTimersByTimeAsync(2_000);

/**
 * One queue and one set of marks are shared by the reporters made here, as two reporters of the
 * same book must see each other's marks. A second call of `world` starts with nothing reported.
 */
function world() {
  const sessions = fakeSessions();
  const queue = new ProgressQueue({ preferences: createMemoryPreferences(), sessions });
  const reported = new ReportedChapters(sessions, queue);
  const server = new FakeServer();
  const track = vi.fn();
  const event = vi.fn();
  // Leaves the format key out when no format is given, so that the reporter's own default of
  // 'read' is what gets tested.
  const reporter = (bookId = 'b1', format?: ReadingFormat) =>
    new ChapterReporter({
      bookId,
      repository: server,
      tracker: { track },
      recording: { event },
      queue,
      reported,
      ...(format === undefined ? {} : { format }),
    });
  return { sessions, queue, server, track, event, reporter };
}

beforeEach(() => {
  // Must come before the world is built, so that timers the queue starts are on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ChapterReporter.reportOnce', () => {
  it.each([
    ['an empty book id', '', 3],
    ['the introduction', 'b1', 0],
    ['a negative index', 'b1', -1],
  ])('reports nothing for %s', async (_name, bookId, index) => {
    const { reporter, server } = world();
    // Can be awaited without moving the clock, because the reporter answers false before it
    // reaches the queue.
    await expect(reporter(bookId).reportOnce(index)).resolves.toBe(false);
    await quiet();
    expect(server.sent).toEqual([]);
  });

  it('reports a chapter once, across reporters of the book, until another chapter is reported', async () => {
    const { reporter, server } = world();
    // Not awaited yet: the answer comes only once the quiet time is over, and the fake clock
    // stands still until the next line moves it.
    const first = reporter().reportOnce(3);
    await quiet();
    await expect(first).resolves.toBe(true);
    // A new reporter, but the mark for 'read.b1' is already 3, so this answers false with no wait.
    await expect(reporter().reportOnce(3)).resolves.toBe(false);
    const other = reporter().reportOnce(4);
    await quiet();
    await expect(other).resolves.toBe(true);
    // A key holds one chapter only. Reporting 4 replaced the mark 3, so chapter 3 counts as new
    // again and the server gets 3, 4, 3.
    const again = reporter().reportOnce(3);
    await quiet();
    await expect(again).resolves.toBe(true);
    expect(server.sent.map((s) => [s.chapterIndex, s.completed])).toEqual([
      [3, false],
      [4, false],
      [3, false],
    ]);
  });

  it('keeps the marks of each format and book apart', async () => {
    const { reporter, server } = world();
    const reports = [
      reporter().reportOnce(2),
      reporter('b1', 'listen').reportOnce(2),
      reporter('b2').reportOnce(2),
    ];
    await quiet();
    expect(await Promise.all(reports)).toEqual([true, true, true]);
    // Sorted because the order in which different books and formats go out is not part of this
    // rule.
    expect(server.sent.map((s) => `${s.format}.${s.bookId}`).sort()).toEqual([
      'listen.b1',
      'read.b1',
      'read.b2',
    ]);
  });

  it('forgets its mark when the report fails, so the next call sends it again', async () => {
    const { reporter, server } = world();
    // The queue rejects on this 422, and `reportOnce` turns the rejection into false and deletes
    // the mark. With the mark left in place, the second call would answer false without sending.
    server.failures.push(refused());
    const failed = reporter().reportOnce(5);
    await quiet();
    await expect(failed).resolves.toBe(false);
    const retried = reporter().reportOnce(5);
    await quiet();
    await expect(retried).resolves.toBe(true);
    expect(server.sent).toHaveLength(2);
  });

  it('sends the last chapter again after a sign-out', async () => {
    const { reporter, server, sessions } = world();
    const first = reporter().reportOnce(2);
    await quiet();
    await first;
    // The same chapter 2 follows for the next reader. If the mark outlived the sign-out, that
    // report would be taken for a repeat and dropped.
    sessions.set(null);
    sessions.set({ userId: 'u2' });
    const after = reporter().reportOnce(2);
    await quiet();
    await expect(after).resolves.toBe(true);
    expect(server.sent).toHaveLength(2);
  });

  it('drops a waiting report at sign-out', async () => {
    const { reporter, server, sessions } = world();
    const waiting = reporter().reportOnce(2);
    // Brings the report into the queue but not past its quiet time, so the sign-out meets a report
    // that is still waiting.
    await settle();
    sessions.set(null);
    await quiet();
    await expect(waiting).resolves.toBe(false);
    expect(server.sent).toEqual([]);
  });
});

describe('ChapterReporter.completeChapter and reportDone', () => {
  // The two methods differ only in their flags. A completion sends completed true; a read to the
  // end leaves completed at null, which is distinct from the false of a position report.
  it.each([
    ['completeChapter', { completed: true, readDone: false }],
    ['reportDone', { completed: null, readDone: true }],
  ] as const)('%s sends at once and logs the read once delivered', async (method, flags) => {
    const { reporter, server, track, event } = world();
    const done = reporter()[method](4);
    // No quiet time is needed here: 0 ms is enough for a flagged report to be delivered, unlike a
    // position report.
    await settle();
    await expect(done).resolves.toBe(true);
    expect(server.sent).toEqual([{ bookId: 'b1', chapterIndex: 4, format: 'read', ...flags }]);
    expect(track).toHaveBeenCalledExactlyOnceWith('chapter_read_done', { bookId: 'b1', chapterIndex: 4 });
    expect(event).toHaveBeenCalledExactlyOnceWith('chapter_completed');
  });

  it('logs nothing for the listening format', async () => {
    const { reporter, track, event } = world();
    const done = reporter('b1', 'listen').completeChapter(4);
    await settle();
    await expect(done).resolves.toBe(true);
    expect(track).not.toHaveBeenCalled();
    expect(event).not.toHaveBeenCalled();
  });

  it('passes a failure on, logs nothing and keeps the mark', async () => {
    const { reporter, server, track } = world();
    server.failures.push(refused());
    const done = reporter().completeChapter(6);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during `settle` with no handler, and the run would report an unhandled rejection.
    const outcome = expect(done).rejects.toMatchObject({ statusCode: 422 });
    await settle();
    await outcome;
    expect(track).not.toHaveBeenCalled();
    // Unlike `reportOnce`, a flagged report does not delete its mark when it fails. Chapter 6 is
    // still marked, so the position report is skipped and the server has seen one attempt only.
    await expect(reporter().reportOnce(6)).resolves.toBe(false);
    await quiet();
    expect(server.sent).toHaveLength(1);
  });

  it('never reports the introduction', async () => {
    const { reporter, server, track } = world();
    await expect(reporter().completeChapter(0)).resolves.toBe(false);
    await settle();
    expect(server.sent).toEqual([]);
    expect(track).not.toHaveBeenCalled();
  });
});

describe('ChapterReporter.flush', () => {
  it("sends the book's waiting position report at once", async () => {
    const { reporter, server } = world();
    const r = reporter();
    const waiting = r.reportOnce(3);
    await settle();
    // Nothing has gone out yet, which shows that the flush below is what sends the report and not
    // the passing of time.
    expect(server.sent).toEqual([]);
    r.flush();
    await settle();
    await expect(waiting).resolves.toBe(true);
    expect(server.sent).toHaveLength(1);
  });
});

describe('startDwellReport', () => {
  it('reports the chapter 2.5 s later, and not at all when cancelled first', async () => {
    const reportOnce = vi.fn(() => Promise.resolve(true));
    startDwellReport({ reportOnce }, 3);
    const cancelled = startDwellReport({ reportOnce }, 4);
    // One millisecond before the 2,500 ms dwell time ends. Chapter 4 is cancelled here, and the
    // last millisecond then fires chapter 3 alone.
    await vi.advanceTimersByTimeAsync(2_499);
    clearTimeout(cancelled);
    expect(reportOnce).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reportOnce).toHaveBeenCalledExactlyOnceWith(3);
  });
});

describe('a failed completion', () => {
  it('stays queued after a passing failure and is delivered with the next report of the book', async () => {
    const { reporter, server } = world();
    // Status 0 stands for a lost connection. The caller still gets the rejection, but the queue
    // keeps the completion, so the handler is attached before the clock moves here too.
    server.failures.push(offline());
    const failed = reporter().completeChapter(2);
    const outcome = expect(failed).rejects.toMatchObject({ statusCode: 0 });
    await settle();
    await outcome;
    const again = reporter().completeChapter(2);
    await settle();
    await expect(again).resolves.toBe(true);
    // Two entries, not three: the first is the failed attempt, and the second delivers the kept
    // completion and the repeated call together, as both concern chapter 2.
    expect(server.sent.map((s) => [s.chapterIndex, s.completed])).toEqual([
      [2, true],
      [2, true],
    ]);
  });
});
