import type { AudioTrack } from './audio-state';

export interface AudioEventOptions {
  readonly bookId: string;
  readonly chapterIndex: number;
  readonly properties: Readonly<Record<string, number>>;
}

/** Sends one usage event (the app's event tracker). */
export type AudioEventSink = (name: string, options: AudioEventOptions) => void;

/** A run of seeks reported as one event this long after its last seek. */
export const SEEK_RUN_MS = 1000;

/** Seconds as whole milliseconds, halves away from zero; not a number or infinite gives 0. */
export function toMs(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  const ms = Math.sign(seconds) * Math.round(Math.abs(seconds * 1000));
  return ms === 0 ? 0 : ms;
}

interface SeekRun {
  readonly track: AudioTrack;
  readonly from: number;
  to: number;
  lastAt: number;
}

/**
 * The audio engine's usage events. Seeks are coalesced: a series of seeks on one chapter, each less
 * than a second after the one before, is one "audio_seek" from the first origin to the last target,
 * so dragging the seek bar or tapping skip repeatedly is reported once. Tracking never fails
 * towards the engine.
 */
export class AudioTracking {
  readonly #send: AudioEventSink;
  #run: SeekRun | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(send: AudioEventSink) {
    this.#send = send;
  }

  play(track: AudioTrack, seconds: number): void {
    this.flushSeek();
    this.#emit('audio_play', track, { position_ms: toMs(seconds) });
  }

  pause(track: AudioTrack, seconds: number): void {
    this.flushSeek();
    this.#emit('audio_pause', track, { position_ms: toMs(seconds) });
  }

  completed(track: AudioTrack, seconds: number): void {
    this.flushSeek();
    this.#emit('audio_completed', track, { duration_ms: toMs(seconds) });
  }

  speedChanged(track: AudioTrack, rate: number): void {
    this.#emit('audio_speed_changed', track, { speed: rate });
  }

  seek(track: AudioTrack, from: number, to: number): void {
    const now = Date.now();
    const run = this.#run;
    if (run !== null && (run.track.id !== track.id || now - run.lastAt >= SEEK_RUN_MS)) this.flushSeek();
    if (this.#run === null) {
      // Only a run's first seek is tested for standing still: a run back to its start is still sent.
      if (toMs(from) === toMs(to)) return;
      this.#run = { track, from, to, lastAt: now };
    }
    this.#run.to = to;
    this.#run.lastAt = now;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.flushSeek();
    }, SEEK_RUN_MS);
  }

  /** Reports the pending run of seeks now, if there is one. */
  flushSeek(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    const run = this.#run;
    if (run === null) return;
    this.#run = null;
    this.#emit('audio_seek', run.track, { from_ms: toMs(run.from), to_ms: toMs(run.to) });
  }

  #emit(name: string, track: AudioTrack, properties: Record<string, number>): void {
    try {
      this.#send(name, { bookId: track.bookId, chapterIndex: track.chapterIndex, properties });
    } catch {
      // Tracking never affects playback.
    }
  }
}
