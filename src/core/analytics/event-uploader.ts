import { ApiException } from '../network/api-exception';
import type { EventQueue } from './event-queue';
import { EventBatch } from './tracked-event';

export const EVENTS_BATCH_PATH = '/events/batch';

export const BATCH_SIZE = 50;
export const FLUSH_AT_QUEUE_LENGTH = 40;
export const MIN_FLUSH_SPACING_MS = 15_000;
export const FLUSH_PERIOD_MS = 45_000;
export const INITIAL_BACKOFF_MS = 60_000;
export const MAX_BACKOFF_MS = 600_000;
export const MIN_RATE_LIMIT_WAIT_MS = 300_000;
export const FINAL_FLUSH_BATCHES = 3;

/** A period of the periodic flush: 45 s times a factor from 0.8 to 1.2, in whole milliseconds. */
export function jitteredFlushPeriod(random: number): number {
  return Math.round(FLUSH_PERIOD_MS * (0.8 + 0.4 * random));
}

/** The back-off to wait now, and the one stored for the next failure (doubled, at most 600 s). */
export function takeBackoff(current: number): { wait: number; next: number } {
  return { wait: current, next: Math.min(current * 2, MAX_BACKOFF_MS) };
}

/** How long to hold uploads after a 429: the server's retry-after, but never under 300 s. */
export function rateLimitWaitMs(retryAfterSeconds: number | null): number {
  return Math.max((retryAfterSeconds ?? 0) * 1000, MIN_RATE_LIMIT_WAIT_MS);
}

export type UploadOutcome = 'delivered' | 'retryAfter' | 'backoff' | 'drop';

/** What a failed upload means for its batch. */
export function uploadOutcomeOf(error: unknown): UploadOutcome {
  if (!(error instanceof ApiException)) return 'backoff';
  const status = error.statusCode;
  if (status >= 200 && status <= 299) return 'delivered';
  if (status === 429) return 'retryAfter';
  if (status === 0 || status === 408 || status >= 500) return 'backoff';
  return 'drop';
}

/** What the uploader needs of the API client. */
export interface BatchClient {
  post(path: string, options: { body: unknown; expect: 'any' }): Promise<unknown>;
  ensureFreshSession(): Promise<void>;
}

/** The device fields every batch carries, known once the tracker has read them. */
export interface BatchDevice {
  appVersion: string;
  osVersion: string | null;
  deviceModel: string | null;
}

export interface BatchUploaderDeps {
  client: BatchClient;
  queue: EventQueue;
  device: () => BatchDevice;
  /** The source of the flush jitter, uniform in [0, 1). */
  random: () => number;
}

/**
 * Delivers the queue to "/events/batch" in batches of 50: on a jittered period, when the queue
 * grows (at most once per 15 s), and up to three batches in a final flush; backs off when the
 * network or the server fails and holds after a 429. Never fails towards a caller.
 */
export class BatchUploader {
  readonly #deps: BatchUploaderDeps;
  #flushInFlight: Promise<void> | null = null;
  #lastBatchAt: number | null = null;
  #retryNotBefore: number | null = null;
  #backoffMs = INITIAL_BACKOFF_MS;
  #flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: BatchUploaderDeps) {
    this.#deps = deps;
  }

  /** Sends what is queued: one batch, or up to three for a final flush. Never fails. */
  flush(options: { finalFlush?: boolean } = {}): Promise<void> {
    const finalFlush = options.finalFlush ?? false;
    const running = this.#flushInFlight;
    if (running === null) {
      const drain = this.#drain(finalFlush).finally(() => {
        if (this.#flushInFlight === drain) this.#flushInFlight = null;
      });
      this.#flushInFlight = drain;
      return drain;
    }
    if (!finalFlush) return running;
    return running.then(() => this.flush({ finalFlush: true }));
  }

  /** A flush unless a batch went out less than 15 s ago. */
  autoFlush(): void {
    if (this.#lastBatchAt !== null && Date.now() - this.#lastBatchAt < MIN_FLUSH_SPACING_MS) return;
    void this.flush();
  }

  /** Starts the periodic flush (again, from now). */
  schedule(): void {
    if (this.#flushTimer !== null) clearTimeout(this.#flushTimer);
    this.#flushTimer = setTimeout(() => {
      this.#flushTimer = null;
      this.autoFlush();
      this.schedule();
    }, jitteredFlushPeriod(this.#deps.random()));
  }

  dispose(): void {
    if (this.#flushTimer !== null) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
  }

  async #drain(finalFlush: boolean): Promise<void> {
    try {
      if (this.#retryNotBefore !== null && this.#retryNotBefore > Date.now()) return;
      const batches = finalFlush ? FINAL_FLUSH_BATCHES : 1;
      for (let sent = 0; sent < batches && this.#deps.queue.length > 0; sent++) {
        if ((await this.#sendOldest()) === 'wait') return;
      }
    } catch {
      // Swallowed: the batch, if any, went back to the queue.
    }
  }

  async #sendOldest(): Promise<'go' | 'wait'> {
    const { client, queue } = this.#deps;
    try {
      await client.ensureFreshSession();
    } catch {
      // The upload goes on with the session as it is.
    }
    if (queue.length === 0) return 'go';
    const events = queue.takeBatch(BATCH_SIZE);
    this.#lastBatchAt = Date.now();
    const batch = new EventBatch({ ...this.#deps.device(), events });
    try {
      await client.post(EVENTS_BATCH_PATH, { body: batch.toJson(), expect: 'any' });
      this.#delivered();
      return 'go';
    } catch (error) {
      switch (uploadOutcomeOf(error)) {
        case 'delivered':
          this.#delivered();
          return 'go';
        case 'retryAfter':
          this.#keepForRetry(rateLimitWaitMs((error as ApiException).retryAfterSeconds));
          return 'wait';
        case 'backoff':
          this.#keepForRetry(null);
          return 'wait';
        case 'drop':
          queue.settleInFlight();
          return 'go';
      }
    }
  }

  #delivered(): void {
    this.#backoffMs = INITIAL_BACKOFF_MS;
    this.#retryNotBefore = null;
    this.#deps.queue.settleInFlight();
  }

  #keepForRetry(waitMs: number | null): void {
    this.#deps.queue.returnInFlight();
    let wait = waitMs;
    if (wait === null) {
      const taken = takeBackoff(this.#backoffMs);
      wait = taken.wait;
      this.#backoffMs = taken.next;
    }
    this.#retryNotBefore = Date.now() + wait;
  }
}
