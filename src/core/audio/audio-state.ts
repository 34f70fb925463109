export type AudioStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'error';

/** One playable chapter; two tracks are the same track when their ids are equal. */
export interface AudioTrack {
  /** The book id and the chapter index joined by ":". */
  readonly id: string;
  readonly url: string;
  readonly title: string;
  /** The chapter title followed by " · اویرا". */
  readonly subtitle: string;
  readonly bookId: string;
  readonly bookTitle: string;
  readonly author: string;
  readonly coverUrl: string | null;
  /** As the server numbers chapters (from 1). */
  readonly chapterIndex: number;
}

export interface AudioStateFields {
  readonly track: AudioTrack | null;
  readonly status: AudioStatus;
  /** Seconds: the last published playback position. */
  readonly currentTime: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** 1.0, 1.25 or 1.5. */
  readonly rate: number;
  /** The message of the `error` status. */
  readonly error: string | null;
}

/** A given value replaces its field, an omitted one keeps it; the clear flags win over a given value. */
export interface AudioStateChanges {
  readonly track?: AudioTrack;
  readonly status?: AudioStatus;
  readonly currentTime?: number;
  readonly duration?: number;
  readonly rate?: number;
  readonly error?: string;
  readonly clearTrack?: boolean;
  readonly clearError?: boolean;
}

/**
 * What the audio engine tells its views. Every change is a new instance, so listeners hear every
 * change (nothing compares states by value); fields a change leaves alone keep their objects, so a
 * reader of one field sees the same value across a position tick.
 */
export class AudioState implements AudioStateFields {
  static readonly initial = new AudioState({
    track: null,
    status: 'idle',
    currentTime: 0,
    duration: 0,
    rate: 1.0,
    error: null,
  });

  readonly track: AudioTrack | null;
  readonly status: AudioStatus;
  readonly currentTime: number;
  readonly duration: number;
  readonly rate: number;
  readonly error: string | null;

  constructor(fields: AudioStateFields) {
    this.track = fields.track;
    this.status = fields.status;
    this.currentTime = fields.currentTime;
    this.duration = fields.duration;
    this.rate = fields.rate;
    this.error = fields.error;
    Object.freeze(this);
  }

  copyWith(changes: AudioStateChanges): AudioState {
    return new AudioState({
      track: changes.clearTrack === true ? null : (changes.track ?? this.track),
      status: changes.status ?? this.status,
      currentTime: changes.currentTime ?? this.currentTime,
      duration: changes.duration ?? this.duration,
      rate: changes.rate ?? this.rate,
      error: changes.clearError === true ? null : (changes.error ?? this.error),
    });
  }
}
