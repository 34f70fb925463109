/** One pass of the skeleton sheen. */
export const sweepPeriodMs = 1400;

/**
 * The value (0 → 1, linear, repeating every 1400 ms) that every skeleton sheen of a screen follows,
 * so they move in step. It runs only while at least one sheen uses it, and starts again from where
 * it stopped.
 *
 * The sheens themselves sweep on the compositor from the phase they read when they start, so the
 * clock keeps no frame loop: its value is worked out from the time when asked. A loading screen
 * then asks the main thread for no frame at all.
 */
export class SweepClock {
  readonly #now: () => number;
  #users = 0;
  #value = 0;
  #startedAt = 0;
  #running = false;
  #disposed = false;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  get value(): number {
    return this.#running ? this.#valueAt(this.#now()) : this.#value;
  }

  get running(): boolean {
    return this.#running;
  }

  get users(): number {
    return this.#users;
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
  }

  #start(): void {
    this.#startedAt = this.#now() - this.#value * sweepPeriodMs;
    this.#running = true;
  }

  #stop(): void {
    if (!this.#running) return;
    this.#value = this.#valueAt(this.#now());
    this.#running = false;
  }

  #valueAt(now: number): number {
    return ((now - this.#startedAt) % sweepPeriodMs) / sweepPeriodMs;
  }
}
