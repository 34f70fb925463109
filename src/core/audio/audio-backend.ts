/** The player's processing phase. */
export type BackendProcessing = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One report of the player. */
export interface BackendEvent {
  readonly processing: BackendProcessing;
  /** The player plays (or wants to, while buffering). */
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** The event reports a playback failure. */
  readonly failed: boolean;
}

/** A source load cut short, as by a newer load: not a failure. */
export class AudioInterrupted extends Error {
  constructor(message = 'audio source load interrupted') {
    super(message);
    this.name = 'AudioInterrupted';
  }
}

/** The player's reports, told to every listener. */
export interface BackendEvents {
  /** Tells `listener` every later event; the answer stops it. */
  listen(listener: (event: BackendEvent) => void): () => void;
}

/** What the audio engine needs of a player. Every operation but the two getters is asynchronous. */
export interface AudioBackend {
  readonly events: BackendEvents;
  /** Whether the player plays, now. */
  readonly playing: boolean;
  /** The player's position now, seconds. */
  readonly position: number;
  /**
   * Prepares the source; completes with its duration in seconds (0 when unknown). Rejects with
   * `AudioInterrupted` when a newer load cut it short, with another error when it failed.
   */
  setSource(url: string): Promise<number>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(seconds: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Stops and drops the source. */
  clear(): Promise<void>;
  dispose(): Promise<void>;
}
