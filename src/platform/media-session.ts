/** What the system's media controls show of the playing chapter. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Whole milliseconds; absent while unknown. */
  readonly durationMs?: number;
  readonly artworkUri?: string;
  readonly playable: boolean;
}

export type MediaControl = 'skipToPrevious' | 'play' | 'pause' | 'skipToNext';
export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward' | 'skipToPrevious' | 'skipToNext';
export type MediaProcessing = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The playback state the system shows and extrapolates the position from. */
export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly compactControls: readonly number[];
  readonly systemActions: readonly MediaSystemAction[];
  readonly processing: MediaProcessing;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly speed: number;
  readonly errorMessage: string | null;
}

/** A command of the system's controls, media buttons or notification. */
export type MediaCommand =
  | { readonly type: 'play' | 'pause' | 'stop' | 'fastForward' | 'rewind' | 'skipToNext' | 'skipToPrevious' }
  | { readonly type: 'seek'; readonly positionMs: number }
  | { readonly type: 'click'; readonly button: 'media' | 'next' | 'previous' }
  | { readonly type: 'dismissed' };

/** The media service's settings, given once when it starts. */
export interface MediaSessionConfig {
  readonly resumeOnClick: boolean;
  readonly channelId: string | null;
  readonly channelName: string;
  /** ARGB. */
  readonly notificationColor: number;
  readonly smallIcon: string;
  readonly showBadge: boolean;
  readonly clickOpensApp: boolean;
  readonly ongoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

/** A started media session: what it publishes now, and how to publish. */
export interface MediaSession {
  readonly item: MediaItem | null;
  setItem(item: MediaItem | null): void;
  setPlaybackState(state: MediaPlaybackState): void;
}

/** Starts the system's media session; its commands reach `onCommand`. */
export interface MediaSessionPort {
  start(config: MediaSessionConfig, onCommand: (command: MediaCommand) => void): Promise<MediaSession>;
}

export interface MemoryMediaSessionPort extends MediaSessionPort {
  readonly started: MediaSessionConfig[];
  readonly items: (MediaItem | null)[];
  readonly states: MediaPlaybackState[];
  /** Sends a command as the system would; nothing before the start. */
  command(command: MediaCommand): void;
  /** The next start fails. */
  failStart(error?: Error): void;
}

export function createMemoryMediaSession(): MemoryMediaSessionPort {
  let onCommand: ((command: MediaCommand) => void) | null = null;
  let startFailure: Error | null = null;
  let item: MediaItem | null = null;
  const port: MemoryMediaSessionPort = {
    started: [],
    items: [],
    states: [],
    start(config, listener) {
      if (startFailure !== null) {
        const error = startFailure;
        startFailure = null;
        return Promise.reject(error);
      }
      port.started.push(config);
      onCommand = listener;
      return Promise.resolve({
        get item() {
          return item;
        },
        setItem(next) {
          item = next;
          port.items.push(next);
        },
        setPlaybackState(state) {
          port.states.push(state);
        },
      });
    },
    command(command) {
      onCommand?.(command);
    },
    failStart(error = new Error('media session start failed')) {
      startFailure = error;
    },
  };
  return port;
}
