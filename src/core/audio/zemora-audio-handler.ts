/*
 * Connects the audio engine to the system's media controls in both directions. Outward, each
 * engine change is noted, gathered until the next microtask, and turned into a media item and a
 * playback state, each sent only when it differs enough from what the session has. Inward, a
 * system command becomes a call on the bound engine, whose resulting change travels back out the
 * same way. A controller must be bound first; until then nothing is published and commands are
 * ignored.
 */
import type {
  MediaCommand,
  MediaItem,
  MediaPlaybackState,
  MediaProcessing,
  MediaSession,
  MediaSessionConfig,
} from '../../platform/media-session';
import { SKIP_SECONDS, type AudioController } from './audio-controller';
import type { AudioState, AudioStatus } from './audio-state';

/** The media service's settings. */
export const MEDIA_SESSION_CONFIG: MediaSessionConfig = {
  resumeOnClick: true,
  channelId: null,
  channelName: 'زمورا',
  notificationColor: 0xff052854,
  smallIcon: 'drawable/ic_stat_zemora',
  showBadge: false,
  clickOpensApp: true,
  ongoing: false,
  stopForegroundOnPause: false,
  // Announced to the system; the commands themselves move by the deck's 15 s.
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
};

/** Past this, "previous" restarts the chapter instead of going back one. */
const RESTART_AFTER_SECONDS = 3;
/** Drift from the system's own extrapolation that is published again while playing. */
const PLAYING_DRIFT_SECONDS = 1.5;
/**
 * Outside playback the position is expected to stand still, so even a small jump, such as a seek
 * while paused, is published.
 */
const PAUSED_DRIFT_SECONDS = 0.01;

/**
 * Playing and paused share `ready` and are told apart by the separate playing flag; an error is
 * also `ready`, with its text carried in `errorMessage`.
 */
const processingOf: Record<AudioStatus, MediaProcessing> = {
  idle: 'idle',
  loading: 'loading',
  ended: 'completed',
  playing: 'ready',
  paused: 'ready',
  error: 'ready',
};

/**
 * The `URL` constructor throws on text that is not an absolute URL, so a bad cover costs only the
 * artwork and not the whole item.
 */
function artworkOf(coverUrl: string | null): string | undefined {
  if (coverUrl === null || coverUrl === '') return undefined;
  try {
    return new URL(coverUrl).href;
  } catch {
    return undefined;
  }
}

/** The media item of a state with a track. */
export function mediaItemOf(state: AudioState): MediaItem | null {
  const track = state.track;
  if (track === null) return null;
  const artworkUri = artworkOf(track.coverUrl);
  return {
    id: track.id,
    title: track.title,
    album: track.bookTitle,
    artist: track.author,
    ...(state.duration > 0 ? { durationMs: Math.round(state.duration * 1000) } : {}),
    ...(artworkUri === undefined ? {} : { artworkUri }),
    playable: true,
  };
}

/**
 * The compact controls are indexes into `controls`, so reordering or shortening that list means
 * changing both.
 */
export function playbackStateOf(state: AudioState): MediaPlaybackState {
  const playing = state.status === 'playing';
  return {
    controls: ['skipToPrevious', playing ? 'pause' : 'play', 'skipToNext'],
    compactControls: [0, 1, 2],
    systemActions: ['seek', 'seekForward', 'seekBackward', 'skipToPrevious', 'skipToNext'],
    processing: processingOf[state.status],
    playing,
    positionMs: Math.round(state.currentTime * 1000),
    speed: state.rate,
    errorMessage: state.status === 'error' ? state.error : null,
  };
}

/**
 * The bridge between the engine and the system's media session: publishes what plays (coalesced
 * to one publication per turn of the event loop, the position only when the system's own
 * extrapolation would be wrong) and runs the system's commands on the engine.
 */
export class ZemoraAudioHandler {
  readonly #session: MediaSession;
  readonly #now: () => number;
  #controller: AudioController | null = null;
  #removeListener: (() => void) | null = null;
  /**
   * The newest state received, even if not flushed yet; skipping reads the track and position from
   * here.
   */
  #latest: AudioState | null = null;
  /**
   * Doubles as the marker that a flush is queued: while it is not null, no second microtask is
   * scheduled.
   */
  #pending: AudioState | null = null;
  #lastPublished: AudioState | null = null;
  /**
   * Belongs to `#lastPublished`; the two are updated together, because the expected position is
   * computed from both.
   */
  #lastPublishedAt: number;
  /**
   * What the session was last told, which decides whether the main media button pauses or plays.
   */
  #playbackPlaying = false;

  constructor(session: MediaSession, now: () => number = () => Date.now()) {
    this.#session = session;
    this.#now = now;
    this.#lastPublishedAt = now();
  }

  bind(controller: AudioController): void {
    // Binding the same controller again must not subscribe twice; a different one first releases
    // the old subscription.
    if (this.#controller === controller) return;
    this.#removeListener?.();
    this.#controller = controller;
    this.#removeListener = controller.subscribe(() => {
      this.#publish(controller.state);
    });
    // Publishes at once, so a chapter loaded before binding appears without waiting for its next
    // change.
    this.#publish(controller.state);
  }

  command(command: MediaCommand): void {
    const controller = this.#controller;
    if (controller === null) return;
    switch (command.type) {
      case 'play':
        void controller.play();
        return;
      case 'pause':
      case 'dismissed':
        controller.pause();
        return;
      case 'seek':
        controller.seek(command.positionMs / 1000);
        return;
      case 'fastForward':
        controller.skip(SKIP_SECONDS);
        return;
      case 'rewind':
        controller.skip(-SKIP_SECONDS);
        return;
      case 'skipToNext':
        this.#skip(true);
        return;
      case 'skipToPrevious':
        this.#skip(false);
        return;
      case 'click':
        if (command.button === 'next') this.#skip(true);
        else if (command.button === 'previous') this.#skip(false);
        else if (this.#playbackPlaying) controller.pause();
        else void controller.play();
        return;
      case 'stop':
        return;
    }
  }

  #publish(state: AudioState): void {
    this.#latest = state;
    // The microtask runs after the current synchronous code, so it sees the state assigned below
    // and any later one that replaces it.
    if (this.#pending === null)
      queueMicrotask(() => {
        this.#flush();
      });
    this.#pending = state;
  }

  #flush(): void {
    const state = this.#pending;
    // Emptied before publishing, so a change raised during publication queues a flush of its own.
    this.#pending = null;
    if (state !== null) this.#publishNow(state);
  }

  #publishNow(state: AudioState): void {
    const item = mediaItemOf(state);
    // The item is compared by id and duration, so it is sent again when a chapter's length becomes
    // known after loading.
    const published = this.#session.item;
    if (item === null) this.#session.setItem(null);
    else if (published?.id !== item.id || published.durationMs !== item.durationMs)
      this.#session.setItem(item);
    if (this.#needsPublish(state)) {
      this.#lastPublished = state;
      this.#lastPublishedAt = this.#now();
      const playback = playbackStateOf(state);
      this.#playbackPlaying = playback.playing;
      this.#session.setPlaybackState(playback);
    }
  }

  /**
   * A change of track, status, rate or error always publishes. Otherwise the position is compared
   * with where the system would have moved it: published at 10 s with rate 1.5, it is expected at
   * 16 s after 4 s, so 16.9 stays silent and 18 is sent.
   */
  #needsPublish(state: AudioState): boolean {
    const last = this.#lastPublished;
    if (last === null) return true;
    if (
      last.track?.id !== state.track?.id ||
      last.status !== state.status ||
      last.rate !== state.rate ||
      last.error !== state.error
    )
      return true;
    const playing = state.status === 'playing';
    const elapsed = (this.#now() - this.#lastPublishedAt) / 1000;
    const expected = last.currentTime + (playing ? elapsed * state.rate : 0);
    return Math.abs(state.currentTime - expected) > (playing ? PLAYING_DRIFT_SECONDS : PAUSED_DRIFT_SECONDS);
  }

  #skip(forward: boolean): void {
    const controller = this.#controller;
    const track = this.#latest?.track ?? null;
    if (controller === null || track === null) return;
    const neighbour = controller.neighbourOf(track, forward);
    if (forward) {
      if (neighbour !== null) controller.load(neighbour, { autoplay: true });
      return;
    }
    // Exactly 3 s still goes back a chapter. Without a previous chapter the current one restarts,
    // and a seek leaves it playing or paused as it was.
    if (neighbour === null || (this.#latest?.currentTime ?? 0) > RESTART_AFTER_SECONDS) controller.seek(0);
    else controller.load(neighbour, { autoplay: true });
  }
}
