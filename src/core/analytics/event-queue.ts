import type { PreferenceStore } from '../../platform/preferences';
import { TrackedEvent } from './tracked-event';

export const QUEUE_KEY = 'analytics.queue.v1';
export const QUEUE_CAP = 500;
export const SAVE_DELAY_MS = 10_000;
export const RESTORE_AGE_LIMIT_MS = 7 * 24 * 3600 * 1000;

/**
 * The events not yet delivered: the batch in flight, then the queue, at most 500 together (the
 * oldest queued ones go first, never those in flight). Saved to the preferences 10 s after a
 * change once started, and at once when asked; restored at start. Never fails towards a caller.
 */
export class EventQueue {
  readonly #preferences: PreferenceStore;
  #started = false;
  #queue: TrackedEvent[] = [];
  #inFlight: TrackedEvent[] = [];
  #saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(preferences: PreferenceStore) {
    this.#preferences = preferences;
  }

  /** Events queued behind the batch in flight. */
  get length(): number {
    return this.#queue.length;
  }

  /** The batch in flight, then the queue. */
  get pending(): readonly TrackedEvent[] {
    return [...this.#inFlight, ...this.#queue];
  }

  /** From now on changes are saved; before it, nothing is read or written. */
  start(): void {
    this.#started = true;
  }

  push(event: TrackedEvent): void {
    this.#queue.push(event);
    this.#enforceCap();
    this.#markDirty();
  }

  /** Moves the oldest events, at most `size`, into flight; answers them. */
  takeBatch(size: number): readonly TrackedEvent[] {
    this.#inFlight = this.#queue.splice(0, size);
    this.#markDirty();
    return this.#inFlight;
  }

  /** The batch in flight is done with: delivered, or refused for good. */
  settleInFlight(): void {
    this.#inFlight = [];
    this.#markDirty();
  }

  /** The batch in flight goes back to the front of the queue, to be sent again. */
  returnInFlight(): void {
    this.#queue.unshift(...this.#inFlight);
    this.#inFlight = [];
    this.#enforceCap();
    this.#markDirty();
  }

  #enforceCap(): void {
    const excess = this.#inFlight.length + this.#queue.length - QUEUE_CAP;
    if (excess > 0) this.#queue.splice(0, Math.min(excess, this.#queue.length));
  }

  #markDirty(): void {
    if (!this.#started || this.#saveTimer !== null) return;
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = null;
      void this.persist();
    }, SAVE_DELAY_MS);
  }

  /** Saves the in-flight batch and the queue; never fails. */
  async persist(): Promise<void> {
    if (!this.#started) return;
    if (this.#saveTimer !== null) {
      clearTimeout(this.#saveTimer);
      this.#saveTimer = null;
    }
    try {
      const events = this.pending.map((event) => event.toJson());
      await this.#preferences.set(QUEUE_KEY, JSON.stringify(events));
    } catch {
      // The next change saves again.
    }
  }

  /** Puts the saved events of earlier runs (at most 7 days old) before those of this run; never fails. */
  async restore(): Promise<void> {
    if (!this.#started) return;
    try {
      const text = await this.#preferences.get(QUEUE_KEY);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) return;
      const oldest = Date.now() - RESTORE_AGE_LIMIT_MS;
      const restored: TrackedEvent[] = [];
      for (const item of stored as unknown[]) {
        const event = TrackedEvent.fromJson(item);
        if (event !== null && event.eventTime >= oldest) restored.push(event);
      }
      this.#queue.unshift(...restored);
      this.#enforceCap();
    } catch {
      // Unreadable saved events are left behind.
    }
  }

  dispose(): void {
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
  }
}
