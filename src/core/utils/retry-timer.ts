/** The first wait after a failed run; each further failure doubles it, up to `RETRY_MAX_MS`. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

/** The wait before the next run after `failures` runs in a row left something undone. */
export function retryDelayMs(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures));
}

/**
 * Runs a job that sends what was kept during an outage, again and again on a backed-off timer
 * until it answers that nothing is left, so kept writes never wait for a relaunch. One run at a
 * time; a run that throws counts as one that left something undone.
 */
export class RetryTimer {
  readonly #run: () => Promise<boolean>;
  #failures = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #running = false;
  /** `now` was asked for during a run: run again as soon as it ends. */
  #rerun = false;
  /** `later` was asked for during a run: wait and run again even when it succeeds. */
  #again = false;
  #stopped = false;

  /** `run` answers true when nothing is left to send. */
  constructor(run: () => Promise<boolean>) {
    this.#run = run;
  }

  /** Runs now, the back-off started afresh: at start, on resume, when the connection returns. */
  now(): void {
    if (this.#stopped) return;
    this.#failures = 0;
    this.#clearTimer();
    if (this.#running) this.#rerun = true;
    else void this.#start();
  }

  /** Something was just kept: a run follows after the current back-off, unless one is already due. */
  later(): void {
    if (this.#stopped) return;
    if (this.#running) this.#again = true;
    else if (this.#timer === null) this.#schedule();
  }

  /** Whether a run is waiting for its time. */
  get pending(): boolean {
    return this.#timer !== null;
  }

  stop(): void {
    this.#stopped = true;
    this.#clearTimer();
  }

  async #start(): Promise<void> {
    this.#running = true;
    let done: boolean;
    try {
      done = await this.#run();
    } catch {
      done = false;
    }
    this.#running = false;
    if (this.#stopped) return;
    const again = this.#again;
    this.#again = false;
    if (this.#rerun) {
      this.#rerun = false;
      void this.#start();
    } else if (!done || again) {
      this.#schedule();
    } else {
      this.#failures = 0;
    }
  }

  #schedule(): void {
    const delay = retryDelayMs(this.#failures);
    this.#failures += 1;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.#start();
    }, delay);
  }

  #clearTimer(): void {
    if (this.#timer === null) return;
    clearTimeout(this.#timer);
    this.#timer = null;
  }
}
