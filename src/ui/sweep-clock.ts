import { ListenerSet } from '../core/utils/listener-set';

/** What drives a clock: the display's frames and their time stamps (ms). */
export interface FrameTicker {
  request(onFrame: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

export const browserFrameTicker: FrameTicker = {
  request: (onFrame) => requestAnimationFrame(onFrame),
  cancel: (id) => {
    cancelAnimationFrame(id);
  },
  now: () => performance.now(),
};

/** One pass of the skeleton sheen. */
export const sweepPeriodMs = 1400;

/**
 * The value (0 → 1, linear, repeating every 1400 ms) that every skeleton sheen of a screen follows,
 * so they move in step. It runs only while at least one sheen uses it, and starts again from where
 * it stopped.
 */
export class SweepClock {
  readonly #ticker: FrameTicker;
  readonly #listeners = new ListenerSet<[number]>();
  #users = 0;
  #value = 0;
  #startedAt = 0;
  #frame: number | null = null;
  #disposed = false;

  constructor(ticker: FrameTicker = browserFrameTicker) {
    this.#ticker = ticker;
  }

  get value(): number {
    return this.#value;
  }

  get running(): boolean {
    return this.#frame !== null;
  }

  get users(): number {
    return this.#users;
  }

  /** Called with the new value on every frame while the clock runs. */
  subscribe(listener: (value: number) => void): () => void {
    return this.#listeners.add(listener);
  }

  /** A sheen starts using the clock; the first one starts it. */
  attach(): void {
    if (this.#disposed) return;
    this.#users += 1;
    if (this.#users === 1) this.#start();
  }

  /** A sheen stops using the clock; the last one stops it. */
  detach(): void {
    if (this.#users === 0) return;
    this.#users -= 1;
    if (this.#users === 0) this.#stop();
  }

  dispose(): void {
    this.#stop();
    this.#users = 0;
    this.#disposed = true;
    this.#listeners.clear();
  }

  #start(): void {
    this.#startedAt = this.#ticker.now() - this.#value * sweepPeriodMs;
    this.#frame = this.#ticker.request(this.#tick);
  }

  #stop(): void {
    if (this.#frame === null) return;
    this.#ticker.cancel(this.#frame);
    this.#frame = null;
    this.#value = this.#valueAt(this.#ticker.now());
  }

  #valueAt(now: number): number {
    return ((now - this.#startedAt) % sweepPeriodMs) / sweepPeriodMs;
  }

  readonly #tick = (now: number): void => {
    this.#value = this.#valueAt(now);
    this.#frame = this.#ticker.request(this.#tick);
    this.#listeners.notify(this.#value);
  };
}
