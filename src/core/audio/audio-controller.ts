import { ListenerSet } from '../utils/listener-set';
import { AUDIO_RATES, DEFAULT_AUDIO_RATE } from '../storage/app-prefs';
import { AudioInterrupted, type AudioBackend, type BackendEvent } from './audio-backend';
import type { AudioResume } from './audio-resume';
import { AudioState, type AudioStateChanges, type AudioStatus, type AudioTrack } from './audio-state';
import type { AudioTracking } from './audio-tracking';

/** The one text of every playback failure. */
export const AUDIO_ERROR_TEXT = 'پخش صدا با مشکل روبه‌رو شد';

/** Positions from the backend's ticks reach the state at most this often. */
export const POSITION_PUBLISH_MS = 450;
/** A playing chapter's resume position is written at most this often. */
export const RESUME_SAVE_MS = 5000;
/** The deck and the media session skip by this much. */
export const SKIP_SECONDS = 15;

/** A saved position this close to the start, or to a known end, is not resumed. */
const RESUME_MIN_SECONDS = 1;
const RESUME_END_MARGIN_SECONDS = 5;

export interface AudioControllerDeps {
  /** Asked at a chapter's end whether to go on with the next one. */
  readonly autoplayNext: () => boolean;
  readonly backend: AudioBackend;
  /** Stores a rate the reader chose. */
  readonly persistRate?: (rate: number) => Promise<void> | void;
  readonly tracking: AudioTracking;
  readonly resume: AudioResume;
  /** Where a failing ended listener is reported; the console's debug output by default. */
  readonly print?: (line: string) => void;
}

export interface LoadOptions {
  /** Plays the track once it is prepared. */
  readonly autoplay?: boolean;
}

function isAudioRate(rate: number): boolean {
  return (AUDIO_RATES as readonly number[]).includes(rate);
}

function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/** Runs a backend call whose outcome nobody waits for; its failure is of no interest. */
function quietly(call: () => unknown): void {
  try {
    void Promise.resolve(call()).catch(() => undefined);
  } catch {
    // A call that throws at once is ignored like one that fails later.
  }
}

/**
 * The one audio engine: plays one chapter at a time through the backend and publishes everything a
 * view needs as one `AudioState` (`subscribe`/`getSnapshot`). It keeps resume positions, the chosen
 * rate and the book's queue, tells listeners of natural ends and goes on with the next chapter.
 * No operation throws: every failure of playback ends in the `error` status.
 *
 * Three rules keep the asynchronous steps consistent: a load applies its outcome only while its
 * generation is the current one (every load and `close` start a new one); backend events are
 * ignored until the current source is ready; `play` first waits for the running load.
 */
export class AudioController {
  readonly #backend: AudioBackend;
  readonly #autoplayNext: () => boolean;
  readonly #persistRate: ((rate: number) => Promise<void> | void) | undefined;
  readonly #tracking: AudioTracking;
  readonly #resume: AudioResume;
  readonly #print: (line: string) => void;
  readonly #listeners = new ListenerSet();
  readonly #endedListeners = new Set<(track: AudioTrack) => void>();
  readonly #unsubscribe: () => void;

  #state = AudioState.initial;
  #mounted = true;
  #queue: readonly AudioTrack[] = [];
  #loadGeneration = 0;
  #currentLoad: Promise<void> | null = null;
  #sourceReady = false;
  #pendingSeek: number | null = null;
  #suppressCompleted = false;
  #rateChosen = false;
  #lastResumeSaveAt: number | null = null;
  #lastPositionAt: number | null = null;

  constructor(deps: AudioControllerDeps) {
    this.#backend = deps.backend;
    this.#autoplayNext = deps.autoplayNext;
    this.#persistRate = deps.persistRate;
    this.#tracking = deps.tracking;
    this.#resume = deps.resume;
    this.#print =
      deps.print ??
      ((line) => {
        console.debug(line);
      });
    this.#unsubscribe = this.#backend.events.listen((event) => {
      this.#onBackend(event);
    });
  }

  // --- the observable state ---

  get state(): AudioState {
    return this.#state;
  }

  readonly getSnapshot = (): AudioState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  #set(changes: AudioStateChanges): void {
    if (!this.#mounted) return;
    this.#state = this.#state.copyWith(changes);
    this.#listeners.notify();
  }

  /** The backend's position while its source is the current one, else the last published one. */
  #positionSeconds(): number {
    return this.#sourceReady ? this.#backend.position : this.#state.currentTime;
  }

  #isCurrent(generation: number): boolean {
    return generation === this.#loadGeneration;
  }

  // --- loading ---

  /** Makes the track current and prepares it; loading the current track again never restarts it. */
  load(track: AudioTrack, options: LoadOptions = {}): void {
    const autoplay = options.autoplay ?? false;
    const current = this.#state.track;
    if (current !== null && current.id === track.id && this.#state.status !== 'error') {
      if (autoplay && !this.#backend.playing) void this.#resumePlayback();
      return;
    }
    this.#lastResumeSaveAt = null;
    this.#pendingSeek = null;
    this.#set({ track, status: 'loading', currentTime: 0, duration: 0, clearError: true });
    this.#startLoad(track, autoplay);
  }

  #startLoad(track: AudioTrack, autoplay: boolean): void {
    this.#tracking.flushSeek();
    this.#loadGeneration += 1;
    const generation = this.#loadGeneration;
    this.#sourceReady = false;
    this.#suppressCompleted = false;
    this.#currentLoad = this.#loadSource(generation, track, autoplay);
  }

  async #loadSource(generation: number, track: AudioTrack, autoplay: boolean): Promise<void> {
    let saved: number | null;
    try {
      saved = await this.#resume.read(track);
    } catch {
      saved = null;
    }
    let duration: number;
    try {
      if (this.#backend.playing) await this.#backend.pause();
      await this.#backend.setRate(this.#state.rate);
      duration = await this.#backend.setSource(track.url);
    } catch (error) {
      // An interrupted load gave way to a newer one, which owns the state now.
      if (!(error instanceof AudioInterrupted) && this.#isCurrent(generation)) this.#fail();
      return;
    }
    if (!this.#isCurrent(generation) || !this.#mounted) return;
    this.#sourceReady = true;

    const known = duration > 0;
    let start =
      saved !== null && saved > RESUME_MIN_SECONDS && (!known || saved < duration - RESUME_END_MARGIN_SECONDS)
        ? saved
        : null;
    // A seek made while loading (or the place a reload returns to) wins over the saved position.
    if (this.#pendingSeek !== null) {
      start = this.#pendingSeek;
      this.#pendingSeek = null;
    }
    let target = 0;
    if (start !== null) {
      target = known ? Math.min(start, duration) : start;
      try {
        await this.#backend.seek(target);
      } catch {
        if (this.#isCurrent(generation)) this.#fail();
        return;
      }
    }
    if (!this.#isCurrent(generation)) return;
    this.#set({ duration, currentTime: target });
    if (this.#state.status === 'loading' && !autoplay) this.#set({ status: 'paused' });
    if (autoplay && this.#state.status !== 'error') await this.#playNow();
  }

  // --- playing ---

  /** Plays the current track: from its start when it has ended, reloaded when it failed. */
  async play(): Promise<void> {
    const track = this.#state.track;
    if (track === null) return;
    if (!this.#backend.playing)
      this.#tracking.play(track, this.#state.status === 'ended' ? 0 : this.#positionSeconds());
    await this.#resumePlayback();
  }

  async #resumePlayback(): Promise<void> {
    // A running load finishes first, and so does one that started while we waited.
    let waited: Promise<void> | null = null;
    while (this.#currentLoad !== null && this.#currentLoad !== waited) {
      waited = this.#currentLoad;
      await waited;
    }
    if (this.#state.track === null) return;
    if (this.#state.status === 'error') this.#reload();
    else await this.#playNow();
  }

  async #playNow(): Promise<void> {
    const generation = this.#loadGeneration;
    try {
      if (this.#state.status === 'ended') {
        this.#suppressCompleted = true;
        this.#set({ status: 'loading', currentTime: 0 });
        await this.#backend.seek(0);
      }
      await this.#backend.play();
    } catch (error) {
      // A newer load or a close owns the state now.
      if (!this.#isCurrent(generation)) return;
      if (!(error instanceof AudioInterrupted)) this.#fail();
      else if (this.#state.track !== null) this.#set({ status: 'paused' });
    }
  }

  pause(): void {
    const track = this.#state.track;
    if (track === null) return;
    if (this.#backend.playing) this.#tracking.pause(track, this.#positionSeconds());
    quietly(() => this.#backend.pause());
  }

  toggle(): void {
    const status = this.#state.status;
    if (status === 'playing' || (status === 'loading' && this.#backend.playing)) this.pause();
    else void this.play();
  }

  // --- backend events ---

  #onBackend(event: BackendEvent): void {
    if (event.failed) {
      this.#fail();
      return;
    }
    const track = this.#state.track;
    if (track === null || !this.#sourceReady) return;
    const old = this.#state.status;
    if (event.processing === 'completed') {
      if (old !== 'ended' && !this.#suppressCompleted) this.#end();
      return;
    }
    this.#suppressCompleted = false;
    if (old === 'idle' || old === 'error' || old === 'ended') return;

    const status = nextStatus(old, event);
    const now = Date.now();
    const changes: { status?: AudioStatus; currentTime?: number; duration?: number } = {};
    if (status !== old) changes.status = status;
    if (old === 'playing' && status === 'paused') {
      // Where the pause left the track is published at once, whatever the last tick was.
      changes.currentTime = event.position;
    } else if (this.#lastPositionAt === null || now - this.#lastPositionAt >= POSITION_PUBLISH_MS) {
      changes.currentTime = event.position;
      this.#lastPositionAt = now;
    }
    if (event.duration > 0 && event.duration !== this.#state.duration) changes.duration = event.duration;
    if (Object.keys(changes).length > 0) this.#set(changes);

    if (event.position > RESUME_MIN_SECONDS && (status === 'playing' || old === 'playing')) {
      const recent = this.#lastResumeSaveAt !== null && now - this.#lastResumeSaveAt < RESUME_SAVE_MS;
      // A playing track is saved now and then; one that stops playing is saved at once.
      if (status !== 'playing' || !recent) {
        this.#lastResumeSaveAt = now;
        this.#resume.save(track, event.position);
      }
    }
  }

  #end(): void {
    const track = this.#state.track;
    if (track === null) return;
    const final = this.#state.duration > 0 ? this.#state.duration : this.#state.currentTime;
    this.#set({ status: 'ended', currentTime: final });
    this.#tracking.completed(track, final);
    // The next load of the chapter starts at its beginning.
    this.#resume.save(track, 0);
    for (const listener of [...this.#endedListeners]) {
      try {
        listener(track);
      } catch (error) {
        this.#print(`[zemora] ended listener failed: ${textOf(error)}\n${stackOf(error)}`);
      }
    }
    const next = this.neighbourOf(track, true);
    // A listener may have loaded something else meanwhile; then that stays.
    if (next !== null && this.#state.track?.id === track.id && this.#autoplayNext())
      this.load(next, { autoplay: true });
  }

  // --- seeking ---

  /** Moves the position, clamped to the track; before the source is ready it waits for it. */
  seek(seconds: number): void {
    const track = this.#state.track;
    if (track === null) return;
    const from = this.#positionSeconds();
    const duration = this.#state.duration;
    const target = Math.min(
      Math.max(Number.isNaN(seconds) ? 0 : seconds, 0),
      duration > 0 ? duration : Infinity,
    );
    if (this.#sourceReady) quietly(() => this.#backend.seek(target));
    else this.#pendingSeek = target;
    if (this.#state.status === 'ended') {
      this.#suppressCompleted = true;
      this.#set({ currentTime: target, status: 'paused' });
    } else {
      this.#set({ currentTime: target });
    }
    this.#tracking.seek(track, from, target);
  }

  /** Seeks by `seconds` from the present position (negative: backwards). */
  skip(seconds: number): void {
    this.seek(this.#positionSeconds() + seconds);
  }

  // --- failure ---

  #fail(): void {
    if (this.#state.track === null || this.#state.status === 'idle') return;
    this.#set({ status: 'error', error: AUDIO_ERROR_TEXT });
  }

  /** Reloads the current track where it stopped and plays it. */
  retry(): void {
    const track = this.#state.track;
    if (track === null) return;
    this.#tracking.play(track, this.#state.currentTime);
    this.#reload();
  }

  #reload(): void {
    const track = this.#state.track;
    if (track === null) return;
    this.#pendingSeek = this.#state.currentTime > 0 ? this.#state.currentTime : null;
    this.#set({ status: 'loading', clearError: true });
    this.#startLoad(track, true);
  }

  /** Stops playback and drops the track; a load still running applies nothing afterwards. */
  close(): void {
    this.#tracking.flushSeek();
    this.#loadGeneration += 1;
    this.#sourceReady = false;
    this.#pendingSeek = null;
    this.#currentLoad = null;
    quietly(() => this.#backend.clear());
    this.#set({ clearTrack: true, status: 'idle', currentTime: 0, duration: 0, clearError: true });
  }

  // --- rate ---

  /** Applies and stores a rate the reader chose; a rate other than 1.0, 1.25 or 1.5 is ignored. */
  setRate(rate: number): void {
    if (!isAudioRate(rate)) return;
    const old = this.#state.rate;
    this.#rateChosen = true;
    const persist = this.#persistRate;
    if (persist !== undefined) quietly(() => persist(rate));
    this.#set({ rate });
    quietly(() => this.#backend.setRate(rate));
    const track = this.#state.track;
    if (rate !== old && track !== null) this.#tracking.speedChanged(track, rate);
  }

  /** 1.0 → 1.25 → 1.5 → 1.0. */
  cycleRate(): void {
    const at = (AUDIO_RATES as readonly number[]).indexOf(this.#state.rate);
    this.setRate(
      at < 0 ? DEFAULT_AUDIO_RATE : (AUDIO_RATES[(at + 1) % AUDIO_RATES.length] ?? DEFAULT_AUDIO_RATE),
    );
  }

  /** Applies a stored rate, unless the reader already chose one in this process. */
  restoreRate(rate: number): void {
    if (this.#rateChosen || !isAudioRate(rate) || !this.#mounted) return;
    this.#set({ rate });
    quietly(() => this.#backend.setRate(rate));
  }

  // --- queue ---

  /** The current book's tracks, in chapter order. */
  setQueue(tracks: readonly AudioTrack[]): void {
    this.#queue = Object.freeze([...tracks].sort((a, b) => a.chapterIndex - b.chapterIndex));
  }

  get queue(): readonly AudioTrack[] {
    return this.#queue;
  }

  /** The track after (forward) or before `track` in the queue; null beyond either end or off it. */
  neighbourOf(track: AudioTrack, forward: boolean): AudioTrack | null {
    const at = this.#queue.findIndex((entry) => entry.id === track.id);
    if (at < 0) return null;
    return this.#queue[forward ? at + 1 : at - 1] ?? null;
  }

  /** Tells `listener` of every natural end of a track; the answer removes it. */
  onEnded(listener: (track: AudioTrack) => void): () => void {
    this.#endedListeners.add(listener);
    return () => {
      this.#endedListeners.delete(listener);
    };
  }

  dispose(): void {
    this.#tracking.flushSeek();
    this.#unsubscribe();
    this.#endedListeners.clear();
    this.#mounted = false;
    this.#listeners.clear();
  }
}

/** The status a backend event moves `old` to (`old` is loading, playing or paused). */
export function nextStatus(old: AudioStatus, event: BackendEvent): AudioStatus {
  const waiting = event.processing === 'loading' || event.processing === 'buffering';
  if (event.playing) {
    // Buffering while it should play is loading, however often the ticks repeat it.
    if (old === 'loading' || old === 'paused' || old === 'playing') return waiting ? 'loading' : 'playing';
    return old;
  }
  if (old === 'playing') return 'paused';
  if (old === 'loading' && event.processing === 'ready') return 'paused';
  return old;
}
