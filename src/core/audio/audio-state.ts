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
  readonly chapterIndex: number;
}

export interface AudioState {
  readonly track: AudioTrack | null;
  readonly status: AudioStatus;
  /** Seconds. */
  readonly currentTime: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  readonly rate: number;
  readonly error: string | null;
}

export const idleAudioState: AudioState = Object.freeze({
  track: null,
  status: 'idle',
  currentTime: 0,
  duration: 0,
  rate: 1,
  error: null,
});

/** What the views of the shell ask of the audio engine. */
export interface AudioControls {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => AudioState;
  readonly toggle: () => void;
  readonly close: () => void;
}
