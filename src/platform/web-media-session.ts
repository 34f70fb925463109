import type {
  MediaCommand,
  MediaItem,
  MediaPlaybackState,
  MediaSession as PublishedSession,
  MediaSessionConfig,
} from './media-session';

/**
 * The media session of the WebView and the browser (`navigator.mediaSession`): metadata, the
 * playing state, the position and the actions. What a browser cannot do (the notification's
 * colour, icon and channel, its dismissal, a foreground service) is left out.
 */
export function startWebMediaSession(
  _config: MediaSessionConfig,
  onCommand: (command: MediaCommand) => void,
  session: MediaSession | undefined = typeof navigator === 'undefined' || !('mediaSession' in navigator)
    ? undefined
    : navigator.mediaSession,
): Promise<PublishedSession> {
  // Older WebViews have no media session at all: the start fails and the app goes on without one.
  if (session === undefined) return Promise.reject(new Error('media session unavailable'));
  return Promise.resolve(new WebMediaSession(session, onCommand));
}

const actions: [MediaSessionAction, (details: MediaSessionActionDetails) => MediaCommand | null][] = [
  ['play', () => ({ type: 'play' })],
  ['pause', () => ({ type: 'pause' })],
  [
    'seekto',
    (details) =>
      typeof details.seekTime === 'number' && Number.isFinite(details.seekTime)
        ? { type: 'seek', positionMs: Math.round(details.seekTime * 1000) }
        : null,
  ],
  ['seekforward', () => ({ type: 'fastForward' })],
  ['seekbackward', () => ({ type: 'rewind' })],
  ['nexttrack', () => ({ type: 'skipToNext' })],
  ['previoustrack', () => ({ type: 'skipToPrevious' })],
];

class WebMediaSession implements PublishedSession {
  readonly #session: MediaSession;
  #item: MediaItem | null = null;

  constructor(session: MediaSession, onCommand: (command: MediaCommand) => void) {
    this.#session = session;
    for (const [action, toCommand] of actions) {
      try {
        session.setActionHandler(action, (details) => {
          const command = toCommand(details);
          if (command !== null) onCommand(command);
        });
      } catch {
        // A browser without this action goes without it.
      }
    }
  }

  get item(): MediaItem | null {
    return this.#item;
  }

  setItem(item: MediaItem | null): void {
    this.#item = item;
    if (item === null) {
      this.#session.metadata = null;
      this.#session.playbackState = 'none';
      return;
    }
    this.#session.metadata = new MediaMetadata({
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: item.artworkUri === undefined ? [] : [{ src: item.artworkUri }],
    });
  }

  setPlaybackState(state: MediaPlaybackState): void {
    this.#session.playbackState =
      this.#item === null || state.processing === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
    const durationMs = this.#item?.durationMs;
    try {
      if (durationMs === undefined || this.#item === null) this.#session.setPositionState();
      else
        this.#session.setPositionState({
          duration: durationMs / 1000,
          playbackRate: state.speed,
          position: Math.min(state.positionMs, durationMs) / 1000,
        });
    } catch {
      // A position the browser refuses is not shown.
    }
  }
}
