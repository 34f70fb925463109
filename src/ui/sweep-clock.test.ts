import { describe, expect, it } from 'vitest';
import { SweepClock, sweepPeriodMs, type FrameTicker } from './sweep-clock';

/** Frames on demand: `advance` moves time and runs the one frame asked for. */
function manualTicker() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, (now: number) => void>();
  const ticker: FrameTicker = {
    request(onFrame) {
      pending.set(next, onFrame);
      return next++;
    },
    cancel(id) {
      pending.delete(id);
    },
    now: () => now,
  };
  return {
    ticker,
    pending: () => pending.size,
    advance(ms: number) {
      now += ms;
      const frames = [...pending.values()];
      pending.clear();
      for (const frame of frames) frame(now);
    },
  };
}

describe('SweepClock', () => {
  it('runs only while a sheen uses it, starting at the first and stopping at the last', () => {
    const frames = manualTicker();
    const clock = new SweepClock(frames.ticker);
    expect(clock.running).toBe(false);
    clock.attach();
    clock.attach();
    expect([clock.running, clock.users, frames.pending()]).toEqual([true, 2, 1]);
    clock.detach();
    expect(clock.running).toBe(true);
    clock.detach();
    expect([clock.running, frames.pending()]).toEqual([false, 0]);
    // More detaches than attaches change nothing.
    clock.detach();
    expect(clock.users).toBe(0);
  });

  it('runs from 0 to 1 linearly every 1400 ms and tells its listeners on every frame', () => {
    const frames = manualTicker();
    const clock = new SweepClock(frames.ticker);
    const seen: number[] = [];
    clock.subscribe((v) => seen.push(v));
    clock.attach();
    frames.advance(350);
    frames.advance(350);
    frames.advance(sweepPeriodMs);
    expect(seen.map((v) => Number(v.toFixed(3)))).toEqual([0.25, 0.5, 0.5]);
  });

  it('starts again from the value where it stopped', () => {
    const frames = manualTicker();
    const clock = new SweepClock(frames.ticker);
    clock.attach();
    frames.advance(700);
    clock.detach();
    frames.advance(5000);
    expect(clock.value).toBeCloseTo(0.5, 5);
    clock.attach();
    frames.advance(140);
    expect(clock.value).toBeCloseTo(0.6, 5);
  });

  it('stops for good when disposed', () => {
    const frames = manualTicker();
    const clock = new SweepClock(frames.ticker);
    clock.attach();
    clock.dispose();
    clock.attach();
    expect([clock.running, frames.pending()]).toEqual([false, 0]);
  });
});
