/*
 * Checks that a failed completion report kept by the queue is sent again by the retry timer, with
 * no further report from the reader. Each test gets a fresh memory store, fake server, queue and
 * timer on a fake clock, so waits of half an hour cost nothing. The tests switch the server on and
 * off through `down`, move the clock, and read from `tries` and `taken` what reached it. The
 * helper brings the queue into its paused state first, as the retry has nothing to send before
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import type { ReadingFormat } from '../models/reading';
import { PROGRESS_PENDING_KEY, ProgressQueue, type ProgressSender } from './progress-queue';
import type { RetryTimer } from '../../core/utils/retry-timer';
import { retryPausedProgress } from './progress-retry';

/** A server that is down while told so; the reports it took, as "book:chapter:completed". */
class Server implements ProgressSender {
  down: ApiException | null = null;
  readonly taken: string[] = [];
  tries = 0;

  reportProgress(
    bookId: string,
    chapterIndex: number,
    _format: ReadingFormat,
    _readDone: boolean,
    chapterCompleted: boolean | null,
  ): Promise<unknown> {
    // Counted before the outage check, so a refused try shows in `tries` but not in `taken`.
    this.tries += 1;
    if (this.down !== null) return Promise.reject(this.down);
    this.taken.push(`${bookId}:${chapterIndex}:${String(chapterCompleted)}`);
    return Promise.resolve({});
  }
}

const session = { userId: 'u1' };
const sessions = {
  load: () => Promise.resolve(session),
  getSnapshot: () => session,
  subscribe: () => () => undefined,
};

let prefs: MemoryPreferenceStore;
let server: Server;
let queue: ProgressQueue;
let retry: RetryTimer;

beforeEach(() => {
  // Installed before the queue and the timer are built, so that the delays they set run on the
  // fake clock.
  vi.useFakeTimers();
  prefs = createMemoryPreferences();
  server = new Server();
  queue = new ProgressQueue({ preferences: prefs, sessions });
  retry = retryPausedProgress(queue);
});
afterEach(() => {
  retry.stop();
  queue.dispose();
  vi.useRealTimers();
});

/** Reports a completion that fails with the server down; it stays kept, the book paused. */
async function completionDuringOutage(bookId = 'b1', chapter = 3) {
  server.down = new ApiException(503, 'server_error');
  const outcome = queue.report(server, bookId, chapter, 'read', { completed: true }).catch(() => 'failed');
  // Moving by 0 ms lets pending promise steps run without reaching the first retry.
  await vi.advanceTimersByTimeAsync(0);
  expect(await outcome).toBe('failed');
  expect(prefs.entries.get(PROGRESS_PENDING_KEY)).toContain(bookId);
}

describe('retryPausedProgress', () => {
  it('sends a completion kept during an outage on a backed-off timer, without another report', async () => {
    await completionDuringOutage();
    const tries = server.tries;
    await vi.advanceTimersByTimeAsync(5_000);
    // The first retry falls due within these 5 s and fails too, since the server is still down.
    expect(server.tries).toBe(tries + 1);
    server.down = null;
    // The next try comes 10 s after that one.
    await vi.advanceTimersByTimeAsync(9_999);
    // At 14,999 ms after the failure nothing has arrived; the millisecond below completes 5 s + 10
    // s.
    expect(server.taken).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.taken).toEqual(['b1:3:true']);
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // A delivered report must not go out twice, however long the app runs on.
    expect(server.taken).toHaveLength(1);
  });

  it('sends every paused book at once when asked to (the app came back to the front)', async () => {
    await completionDuringOutage('b1', 3);
    await completionDuringOutage('b2', 1);
    server.down = null;
    retry.now();
    await vi.advanceTimersByTimeAsync(0);
    // Sorted because the order in which the books are sent is not part of the check.
    expect(server.taken.sort()).toEqual(['b1:3:true', 'b2:1:true']);
  });

  it('leaves a report the server refuses for good alone', async () => {
    server.down = new ApiException(404, 'not_found');
    await queue.report(server, 'b1', 3, 'read', { completed: true }).catch(() => undefined);
    server.down = null;
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // The single try is the report itself: a 404 sets up no retry, even once the server is back.
    expect([server.tries, server.taken]).toEqual([1, []]);
  });

  it('sends nothing more once stopped', async () => {
    await completionDuringOutage();
    retry.stop();
    server.down = null;
    // Stopping must silence a direct call as well as the wait already running.
    retry.now();
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(server.taken).toEqual([]);
  });
});
