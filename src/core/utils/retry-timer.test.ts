/*
 * Drives the retry timer on a fake clock and compares the moments at which its job ran. One kind
 * of job records its run times and finishes after a set number of runs; the other stays open until
 * the test ends it, which shows what happens to requests made during a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RetryTimer, retryDelayMs } from './retry-timer';

describe('retryDelayMs', () => {
  // The wait is 5,000 ms times 2 to the number of failures: 5 gives 160,000, while 6 would give
  // 320,000 and is cut to 300,000.
  it.each([
    [0, 5_000],
    [1, 10_000],
    [2, 20_000],
    [5, 160_000],
    [6, 300_000],
    [40, 300_000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});

describe('RetryTimer', () => {
  beforeEach(() => {
    // Fakes `Date` too, so the run times a job records are exact multiples of the waits.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A job that is undone while `left` is above 0, counting down per run; the times it ran, in ms. */
  function job(left: number, options: { throws?: boolean } = {}) {
    const runs: number[] = [];
    const start = Date.now();
    const run = () => {
      runs.push(Date.now() - start);
      left -= 1;
      // `left` is already lowered here, so `job(2)` throws on its first two runs (1, then 0) and
      // answers true on the third (-1).
      if (options.throws === true && left >= 0) return Promise.reject(new Error('offline'));
      return Promise.resolve(left < 0);
    };
    return { runs, run };
  }

  it('runs at once, then backs off while something is left, and stops once it is sent', async () => {
    const { runs, run } = job(3);
    const timer = new RetryTimer(run);
    timer.now();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // The waits of 5, 10 and 20 seconds add up to 5, 15 and 35. The fourth run answers true, so
    // nothing follows in the rest of the ten minutes.
    expect(runs).toEqual([0, 5_000, 15_000, 35_000]);
    expect(timer.pending).toBe(false);
  });

  it('counts a run that throws as one that left something undone', async () => {
    const { runs, run } = job(2, { throws: true });
    new RetryTimer(run).now();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual([0, 5_000, 15_000]);
  });

  it('waits the back-off before running for a write just kept', async () => {
    const { runs, run } = job(0);
    const timer = new RetryTimer(run);
    timer.later();
    // The second call finds a timer already set and adds no other, hence the single run at 5,000.
    timer.later();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual([5_000]);
  });

  it('runs at once on resume, the back-off started afresh', async () => {
    const { runs, run } = job(4);
    const timer = new RetryTimer(run);
    timer.now();
    await vi.advanceTimersByTimeAsync(16_000);
    expect(runs).toEqual([0, 5_000, 15_000]);
    // Cancels the run due at 35,000 and resets the failure count. The run at 16,000 leaves
    // something undone, so the next comes 5,000 later, at 21,000.
    timer.now();
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual([0, 5_000, 15_000, 16_000]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual([0, 5_000, 15_000, 16_000, 21_000]);
  });

  /** A job whose runs end when the test says. */
  function heldJob() {
    let release: (done: boolean) => void = () => undefined;
    let running = 0;
    let most = 0;
    const run = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          running += 1;
          most = Math.max(most, running);
          // Replaced on each run, so `end` finishes the latest one.
          release = (done) => {
            running -= 1;
            resolve(done);
          };
        }),
    );
    return {
      run,
      end: (done: boolean) => {
        release(done);
      },
      most: () => most,
    };
  }

  it.each([
    [
      'asked to run now',
      (t: RetryTimer) => {
        t.now();
      },
      0,
    ],
    [
      'told of a write kept meanwhile',
      (t: RetryTimer) => {
        t.later();
      },
      5_000,
    ],
  ])('runs once more after a run under way when %s, never two at once', async (_, ask, wait) => {
    const job = heldJob();
    const timer = new RetryTimer(job.run);
    timer.now();
    // The first run is still open, so the request only sets a flag and the call count stays at 1.
    ask(timer);
    expect(job.run).toHaveBeenCalledTimes(1);
    // The run reports success, yet the flag still brings a second one: at once after `now`, or
    // after the first back-off of 5,000 ms after `later`.
    job.end(true);
    await vi.advanceTimersByTimeAsync(wait);
    expect(job.run).toHaveBeenCalledTimes(2);
    job.end(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([job.run.mock.calls.length, job.most()]).toEqual([2, 1]);
  });

  it('runs nothing more once stopped', async () => {
    const { runs, run } = job(5);
    const timer = new RetryTimer(run);
    timer.now();
    await vi.advanceTimersByTimeAsync(1_000);
    // Clears the run due at 5,000; the two calls after it return early.
    timer.stop();
    timer.now();
    timer.later();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(runs).toEqual([0]);
  });
});
