import type { PreferenceStore } from '../../platform/preferences';
import type { AudioTrack } from './audio-state';

const KEY_PREFIX = 'zemora.audio.pos.';

/** The preference key of a chapter's resume position. */
export function resumeKeyOf(track: AudioTrack): string {
  return KEY_PREFIX + track.id;
}

// A decimal number as written by `String(seconds)`; Number() alone would take "" and "0x10".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Where listening to each chapter continues, kept in the preferences so that it outlives the app.
 * Entries are never removed: a finished chapter is stored as 0, which the engine does not use.
 */
export class AudioResume {
  readonly #store: PreferenceStore;

  constructor(store: PreferenceStore) {
    this.#store = store;
  }

  /** Writes the position without waiting for the store; a failure is ignored. */
  save(track: AudioTrack, seconds: number): void {
    try {
      this.#store.set(resumeKeyOf(track), String(seconds)).catch(() => undefined);
    } catch {
      // The position is only a convenience: playback never depends on it.
    }
  }

  /** The stored seconds, or null when nothing (readable) is stored; fails when the store fails. */
  async read(track: AudioTrack): Promise<number | null> {
    const text = await this.#store.get(resumeKeyOf(track));
    if (text === null || !DECIMAL.test(text.trim())) return null;
    const seconds = Number(text);
    return Number.isFinite(seconds) ? seconds : null;
  }
}
