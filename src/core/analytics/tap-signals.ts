/*
 * Decides which taps become events and hands those to the `track` callback. An ordinary tap passes
 * the spacing and cap checks, then goes through rage detection, then is tracked itself. Dead taps
 * have their own clock and count, so neither kind uses up the other's allowance. The counts never
 * go down, so each cap holds for the life of the instance.
 */
import type { PointerDown } from './dead-tap';
import { percentOf } from './tap-tracking';
import type { PropertyInput } from './tracked-event';

export const TAP_SPACING_MS = 120;
export const TAP_CAP = 400;
export const RAGE_WINDOW_MS = 1_000;
export const RAGE_RADIUS_PCT = 8;
export const RAGE_MIN_TAPS = 3;
export const RAGE_SPACING_MS = 1_000;
export const DEAD_TAP_SPACING_MS = 480;
export const DEAD_TAP_CAP = 100;

interface RecentTap {
  t: number;
  x: number;
  y: number;
}

/**
 * Taps, rage taps and dead taps: spaced and capped, so that a misbehaving screen cannot flood the
 * event queue.
 */
export class TapSignals {
  readonly #track: (name: string, properties: PropertyInput) => void;
  readonly #now: () => number;
  #lastTapAt: number | null = null;
  #taps = 0;
  #recent: RecentTap[] = [];
  #lastRageAt: number | null = null;
  #lastDeadTapAt: number | null = null;
  #deadTaps = 0;

  /** `now` is the time of the tap being handled: an early one is handled after it was made. */
  constructor(track: (name: string, properties: PropertyInput) => void, now: () => number = Date.now) {
    this.#track = track;
    this.#now = now;
  }

  tap(screenName: string, x: number, y: number): void {
    if (screenName === '') return;
    const now = this.#now();
    const last = this.#lastTapAt;
    // A clock set back gives `now < last`, and the tap is let through. Refused taps leave
    // `#lastTapAt` alone, so steady fast tapping still records one tap per interval.
    if (last !== null && now >= last && now - last < TAP_SPACING_MS) return;
    if (this.#taps >= TAP_CAP) return;
    this.#lastTapAt = now;
    this.#taps += 1;
    this.#detectRage(now, screenName, x, y);
    this.#track('tap', { screen_name: screenName, x_pct: x, y_pct: y });
  }

  #detectRage(t: number, screenName: string, x: number, y: number): void {
    this.#recent = this.#recent.filter((tap) => t - tap.t <= RAGE_WINDOW_MS);
    this.#recent.push({ t, x, y });
    // The list already includes this tap, so two earlier ones nearby are enough. Distance is taken
    // per axis from the newest tap: x 50 and 58 are near, 50 and 59 are not.
    const near = this.#recent.filter(
      (tap) => Math.abs(tap.x - x) <= RAGE_RADIUS_PCT && Math.abs(tap.y - y) <= RAGE_RADIUS_PCT,
    ).length;
    if (near < RAGE_MIN_TAPS) return;
    if (this.#lastRageAt !== null && t - this.#lastRageAt < RAGE_SPACING_MS) return;
    this.#lastRageAt = t;
    this.#track('rage_tap', { screen_name: screenName, x_pct: x, y_pct: y, tap_count: near });
  }

  /** A pointer-down that reached the global route; tracked when it hit nothing that takes taps. */
  deadTap(screenName: string | null, down: PointerDown): void {
    if (down.pointerType !== 'touch' && down.pointerType !== 'mouse') return;
    if (screenName === null) return;
    if (this.#deadTaps >= DEAD_TAP_CAP) return;
    const now = this.#now();
    if (this.#lastDeadTapAt !== null && now - this.#lastDeadTapAt < DEAD_TAP_SPACING_MS) return;
    // Asked before the time and count are updated, so a tap that hit something, or a test that
    // throws, uses up nothing.
    if (down.hitsTapHandler()) return;
    const { viewWidth: width, viewHeight: height } = down;
    if (!(width > 0 && height > 0)) return;
    this.#lastDeadTapAt = now;
    this.#deadTaps += 1;
    this.#track('dead_tap', {
      screen_name: screenName,
      x_pct: percentOf(down.x, width),
      y_pct: percentOf(down.y, height),
    });
  }
}
