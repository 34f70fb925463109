/*
 * Drives the clock with a hand-moved time source in place of performance.now, so each expected
 * value follows exactly from the milliseconds advanced while at least one user was attached.
 */
import { describe, expect, it } from 'vitest';
import { SweepClock, sweepPeriodMs } from './sweep-clock';

function manualTime() {
  let now = 0;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

describe('SweepClock', () => {
  it('runs only while a sheen uses it, starting at the first and stopping at the last', () => {
    const clock = new SweepClock(manualTime().now);
    expect(clock.running).toBe(false);
    clock.attach();
    clock.attach();
    expect([clock.running, clock.users]).toEqual([true, 2]);
    clock.detach();
    expect(clock.running).toBe(true);
    clock.detach();
    expect(clock.running).toBe(false);
    // More detaches than attaches change nothing.
    clock.detach();
    expect(clock.users).toBe(0);
  });

  it('runs from 0 to 1 linearly every 1400 ms', () => {
    const time = manualTime();
    const clock = new SweepClock(time.now);
    clock.attach();
    const seen: number[] = [];
    // Elapsed time reaches 350, 700, 2100 and 2800 ms; the remainders by 1400 are 350, 700, 700
    // and 0.
    for (const step of [350, 350, sweepPeriodMs, 700]) {
      time.advance(step);
      seen.push(Number(clock.value.toFixed(3)));
    }
    expect(seen).toEqual([0.25, 0.5, 0.5, 0]);
  });

  it('holds its value while stopped and starts again from it', () => {
    const time = manualTime();
    const clock = new SweepClock(time.now);
    clock.attach();
    time.advance(700);
    clock.detach();
    time.advance(5000);
    expect(clock.value).toBeCloseTo(0.5, 5);
    // Restarting at 5700 with 0.5 held sets the start back to 5000, so 140 ms later the value is
    // 840 / 1400 = 0.6.
    clock.attach();
    time.advance(140);
    expect(clock.value).toBeCloseTo(0.6, 5);
  });

  it('stops for good when disposed', () => {
    const time = manualTime();
    const clock = new SweepClock(time.now);
    clock.attach();
    time.advance(280);
    clock.dispose();
    // Ignored after disposal, so the value stays at 280 / 1400 = 0.2; a restart would reach 0.4.
    clock.attach();
    time.advance(280);
    expect([clock.running, Number(clock.value.toFixed(3))]).toEqual([false, 0.2]);
  });
});
