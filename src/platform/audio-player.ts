import { createEmitter, type Unsubscribe } from './listeners';

/** Where the player is with its source. */
export type PlayerPhase = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** A source load cut short by a newer load (or a stop). */
export class PlayerLoadInterrupted extends Error {
  constructor() {
    super('player load interrupted');
    this.name = 'PlayerLoadInterrupted';
  }
}

/** The source of a load: a stream from a URL, or a stored file at an address the files port gave. */
export type PlayerSource = { readonly url: string } | { readonly file: string };

/** The device's one audio player: times in whole milliseconds. */
export interface AudioPlayerPort {
  readonly phase: PlayerPhase;
  readonly playing: boolean;
  readonly positionMs: number;
  /** Of the current source; null while unknown. */
  readonly durationMs: number | null;
  /** Every change of the phase or the duration; `onError` hears a failure of playback. */
  onPlaybackEvent(listener: () => void, onError: (error: unknown) => void): Unsubscribe;
  onPlayingChanged(listener: (playing: boolean) => void): Unsubscribe;
  /** Position ticks while a source is loaded. */
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  /** Loads and prepares the source; the duration in ms, or null. Rejects `PlayerLoadInterrupted`. */
  load(source: PlayerSource): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  /** Stops and releases the source. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

/** A player a test drives: `report` changes what it reports, loads answer at once or when told. */
export interface MemoryAudioPlayer extends AudioPlayerPort {
  phase: PlayerPhase;
  playing: boolean;
  positionMs: number;
  durationMs: number | null;
  readonly calls: string[];
  readonly sources: PlayerSource[];
  /** Durations by URL or file address; missing means unknown. */
  readonly durations: Map<string, number>;
  disposed: boolean;
  report(changes: {
    phase?: PlayerPhase;
    playing?: boolean;
    positionMs?: number;
    durationMs?: number | null;
  }): void;
  tick(positionMs: number): void;
  fail(error: unknown): void;
  /** The next load of this address fails with `error`. */
  failLoad(address: string, error: unknown): void;
  /** Loads wait for `finishLoad` from now on. */
  holdLoads(): void;
  finishLoad(): void;
  /** The next `play` rejects with `error`. */
  failPlay(error: unknown): void;
}

export function sourceAddress(source: PlayerSource): string {
  return 'url' in source ? source.url : source.file;
}

export function createMemoryAudioPlayer(): MemoryAudioPlayer {
  const events = createEmitter<null>();
  const errors = createEmitter<unknown>();
  const playingChanges = createEmitter<boolean>();
  const ticks = createEmitter<number>();
  const loadFailures = new Map<string, unknown>();
  let playFailure: { error: unknown } | null = null;
  let hold = false;
  let pending: { address: string; resolve: (d: number | null) => void; reject: (e: unknown) => void } | null =
    null;
  const player: MemoryAudioPlayer = {
    calls: [],
    sources: [],
    durations: new Map(),
    disposed: false,
    phase: 'idle',
    playing: false,
    positionMs: 0,
    durationMs: null,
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
    load(source) {
      const address = sourceAddress(source);
      player.calls.push(`load ${address}`);
      player.sources.push(source);
      pending?.reject(new PlayerLoadInterrupted());
      pending = null;
      player.report({ phase: 'loading', positionMs: 0, durationMs: null });
      const finish = (): number | null => {
        const failure = loadFailures.get(address);
        if (loadFailures.delete(address)) throw failure;
        const duration = player.durations.get(address) ?? null;
        player.report({ phase: 'ready', durationMs: duration });
        return duration;
      };
      if (!hold)
        return new Promise((resolve) => {
          resolve(finish());
        });
      return new Promise((resolve, reject) => {
        pending = {
          address,
          resolve: () => {
            try {
              resolve(finish());
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          },
          reject,
        };
      });
    },
    play() {
      player.calls.push('play');
      if (playFailure !== null) {
        const { error } = playFailure;
        playFailure = null;
        return Promise.reject(error as Error);
      }
      player.report({ playing: true });
      return Promise.resolve();
    },
    pause() {
      player.calls.push('pause');
      player.report({ playing: false });
      return Promise.resolve();
    },
    seek(positionMs) {
      player.calls.push(`seek ${String(positionMs)}`);
      player.positionMs = positionMs;
      return Promise.resolve();
    },
    setSpeed(rate) {
      player.calls.push(`speed ${String(rate)}`);
      return Promise.resolve();
    },
    stop() {
      player.calls.push('stop');
      pending?.reject(new PlayerLoadInterrupted());
      pending = null;
      player.report({ phase: 'idle', playing: false, positionMs: 0, durationMs: null });
      return Promise.resolve();
    },
    dispose() {
      player.calls.push('dispose');
      player.disposed = true;
      return Promise.resolve();
    },
    report(changes) {
      const playingBefore = player.playing;
      const phaseBefore = player.phase;
      const durationBefore = player.durationMs;
      if (changes.positionMs !== undefined) player.positionMs = changes.positionMs;
      if (changes.durationMs !== undefined) player.durationMs = changes.durationMs;
      if (changes.phase !== undefined) player.phase = changes.phase;
      if (changes.playing !== undefined) player.playing = changes.playing;
      if (player.phase !== phaseBefore || player.durationMs !== durationBefore || changes.phase !== undefined)
        events.emit(null);
      if (player.playing !== playingBefore) playingChanges.emit(player.playing);
    },
    tick(positionMs) {
      player.positionMs = positionMs;
      ticks.emit(positionMs);
    },
    fail(error) {
      errors.emit(error);
    },
    failLoad(address, error) {
      loadFailures.set(address, error);
    },
    holdLoads() {
      hold = true;
    },
    finishLoad() {
      const load = pending;
      pending = null;
      load?.resolve(null);
    },
    failPlay(error) {
      playFailure = { error };
    },
  };
  return player;
}
