import type { Context } from 'hono';

interface Window {
  startMs: number;
  count: number;
}

export interface WindowLimitOptions {
  /** Length of one window, in milliseconds. */
  windowMs: number;
  /** Events one key may have in a window. */
  limit: number;
  /** Keys the table holds at most; a new key beyond them is refused, never an old one forgotten. */
  maxKeys: number;
  now?: () => number;
}

/**
 * Counts events per key in fixed windows. The table is bounded by time (a key whose window is
 * over is dropped) and by count: when it is full, new keys wait for a window to end, so a flood
 * of keys never wipes the count of one that is held.
 */
export class WindowLimit {
  readonly #windows = new Map<string, Window>();
  readonly #options: WindowLimitOptions;
  readonly #now: () => number;

  constructor(options: WindowLimitOptions) {
    this.#options = options;
    this.#now = options.now ?? Date.now;
  }

  /** Seconds `key` must wait before its next event; 0 when it may go now. Counts nothing. */
  wait(key: string): number {
    const now = this.#now();
    const window = this.#live(key, now);
    if (window === null) return this.#isFull(now) ? this.#soonestEnd(now) : 0;
    return window.count < this.#options.limit
      ? 0
      : secondsUntil(window.startMs + this.#options.windowMs, now);
  }

  /** Counts one event of `key` and answers 0, or answers the wait and counts nothing. */
  take(key: string): number {
    const wait = this.wait(key);
    if (wait > 0) return wait;
    const now = this.#now();
    const window = this.#live(key, now);
    if (window === null) this.#windows.set(key, { startMs: now, count: 1 });
    else window.count += 1;
    return 0;
  }

  get size(): number {
    return this.#windows.size;
  }

  #live(key: string, now: number): Window | null {
    const window = this.#windows.get(key);
    if (window === undefined) return null;
    if (now < window.startMs + this.#options.windowMs) return window;
    this.#windows.delete(key);
    return null;
  }

  #isFull(now: number): boolean {
    if (this.#windows.size < this.#options.maxKeys) return false;
    for (const [key, window] of this.#windows)
      if (now >= window.startMs + this.#options.windowMs) this.#windows.delete(key);
    return this.#windows.size >= this.#options.maxKeys;
  }

  #soonestEnd(now: number): number {
    let soonest = Infinity;
    for (const window of this.#windows.values()) soonest = Math.min(soonest, window.startMs);
    return secondsUntil(soonest + this.#options.windowMs, now);
  }
}

/** Whole seconds from `now` to `atMs`, at least 1. */
export function secondsUntil(atMs: number, now: number): number {
  return Math.max(1, Math.ceil((atMs - now) / 1000));
}

/**
 * The address of the connection a request came on, or "local" for a request made in-process
 * (tests). Forwarding headers are not read: nothing stands in front of this server to set them.
 */
export function clientAddressOf(c: Context): string {
  const env: unknown = c.env;
  if (typeof env !== 'object' || env === null) return 'local';
  const address = (env as { incoming?: { socket?: { remoteAddress?: unknown } } }).incoming?.socket
    ?.remoteAddress;
  return typeof address === 'string' && address !== '' ? address : 'local';
}
