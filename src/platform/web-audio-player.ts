import {
  PlayerLoadInterrupted,
  type AudioPlayerPort,
  type PlayerPhase,
  type PlayerSource,
} from './audio-player';
import { createEmitter } from './listeners';

/** Makes streamed sources loadable (the reader's token on reader-only files) before they are set. */
export interface StreamPreparer {
  prepare(url: string): Promise<void>;
}

function msOf(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

/** The media element's phase from the events it fires. */
const phaseOfEvent: Record<string, PlayerPhase> = {
  loadstart: 'loading',
  waiting: 'buffering',
  stalled: 'buffering',
  canplay: 'ready',
  canplaythrough: 'ready',
  playing: 'ready',
  seeked: 'ready',
  ended: 'completed',
  emptied: 'idle',
};

/**
 * The player of the WebView and the browser: one media element. A stream is loaded only after
 * `streams.prepare` (the token of reader-only files cannot go into the element's request itself);
 * a stored file arrives as an address of its own, a blob URL in a browser, released when replaced.
 */
export function createWebAudioPlayer(
  streams: StreamPreparer,
  element: HTMLAudioElement = new Audio(),
): AudioPlayerPort {
  const audio = element;
  audio.preload = 'auto';
  const events = createEmitter<null>();
  const errors = createEmitter<unknown>();
  const playingChanges = createEmitter<boolean>();
  const ticks = createEmitter<number>();
  let phase: PlayerPhase = 'idle';
  let loaded = false;
  let cancelLoad: (() => void) | null = null;
  let blobSource: string | null = null;

  const setPhase = (next: PlayerPhase) => {
    phase = next;
    events.emit(null);
  };
  const release = () => {
    if (blobSource !== null) URL.revokeObjectURL(blobSource);
    blobSource = null;
  };
  const onElement: Record<string, (event: Event) => void> = {
    durationchange: () => {
      events.emit(null);
    },
    play: () => {
      playingChanges.emit(true);
    },
    pause: () => {
      playingChanges.emit(false);
    },
    timeupdate: () => {
      if (loaded) ticks.emit(Math.round(audio.currentTime * 1000));
    },
    error: () => {
      // A failure while loading rejects the load; afterwards it is a playback failure.
      if (loaded && audio.error !== null) errors.emit(new Error(`media error ${String(audio.error.code)}`));
    },
  };
  for (const name of Object.keys(phaseOfEvent)) {
    audio.addEventListener(name, () => {
      if (name === 'emptied' || loaded || name === 'loadstart') setPhase(phaseOfEvent[name] ?? phase);
    });
  }
  for (const [name, listener] of Object.entries(onElement)) audio.addEventListener(name, listener);

  const interruptLoad = () => {
    const cancel = cancelLoad;
    cancelLoad = null;
    cancel?.();
  };

  return {
    get phase() {
      return phase;
    },
    get playing() {
      return !audio.paused && !audio.ended;
    },
    get positionMs() {
      return Math.round(audio.currentTime * 1000);
    },
    get durationMs() {
      return loaded ? msOf(audio.duration) : null;
    },
    onPlaybackEvent(listener, onError) {
      const off = events.on(listener);
      const offErrors = errors.on(onError);
      return () => {
        off();
        offErrors();
      };
    },
    onPlayingChanged: (listener) => playingChanges.on(listener),
    onPosition: (listener) => ticks.on(listener),
    async load(source: PlayerSource) {
      interruptLoad();
      const attempt = { interrupted: false };
      cancelLoad = () => {
        attempt.interrupted = true;
      };
      loaded = false;
      if ('url' in source) await streams.prepare(source.url);
      if (attempt.interrupted) throw new PlayerLoadInterrupted();
      release();
      const address = 'url' in source ? source.url : source.file;
      if (address.startsWith('blob:')) blobSource = address;
      return new Promise<number | null>((resolve, reject) => {
        const done = () => {
          audio.removeEventListener('loadedmetadata', ready);
          audio.removeEventListener('error', failed);
          cancelLoad = null;
        };
        const ready = () => {
          done();
          loaded = true;
          setPhase('ready');
          resolve(msOf(audio.duration));
        };
        const failed = () => {
          done();
          reject(new Error(`media error ${String(audio.error?.code ?? 0)}`));
        };
        cancelLoad = () => {
          done();
          reject(new PlayerLoadInterrupted());
        };
        audio.addEventListener('loadedmetadata', ready);
        audio.addEventListener('error', failed);
        audio.src = address;
        audio.load();
      });
    },
    async play() {
      try {
        await audio.play();
      } catch (error) {
        // A play cut short by a pause or a new source is not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
    pause() {
      audio.pause();
      return Promise.resolve();
    },
    seek(positionMs) {
      audio.currentTime = positionMs / 1000;
      return Promise.resolve();
    },
    setSpeed(rate) {
      audio.playbackRate = rate;
      audio.defaultPlaybackRate = rate;
      return Promise.resolve();
    },
    stop() {
      interruptLoad();
      audio.pause();
      loaded = false;
      audio.removeAttribute('src');
      audio.load();
      release();
      return Promise.resolve();
    },
    dispose() {
      interruptLoad();
      audio.pause();
      for (const [name, listener] of Object.entries(onElement)) audio.removeEventListener(name, listener);
      audio.removeAttribute('src');
      release();
      return Promise.resolve();
    },
  };
}
