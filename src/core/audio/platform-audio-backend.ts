import { PlayerLoadInterrupted, type AudioPlayerPort } from '../../platform/audio-player';
import type { FilesPort } from '../../platform/files';
import type { Unsubscribe } from '../../platform/listeners';
import type { OfflineFile } from '../offline/offline-keys';
import {
  AudioInterrupted,
  type AudioBackend,
  type BackendEvent,
  type BackendEvents,
  type BackendProcessing,
} from './audio-backend';

/** Where the downloaded file of an audio URL is, if there is one. */
export interface PlayableFiles {
  playableFile(url: string): Promise<OfflineFile | null>;
}

function seconds(ms: number | null): number {
  return ms !== null && ms > 0 ? ms / 1000 : 0;
}

/**
 * The engine's backend over the device's player. It turns the player's separate reports into one
 * stream of events, plays a downloaded file rather than the stream, and makes sure a finished
 * chapter stops playing and is reported finished once.
 */
export class PlatformAudioBackend implements AudioBackend {
  readonly #player: AudioPlayerPort;
  readonly #store: PlayableFiles;
  readonly #files: Pick<FilesPort, 'url'>;
  readonly #listeners = new Set<(event: BackendEvent) => void>();
  readonly #subscriptions: Unsubscribe[];
  #closed = false;
  #lastWasCompleted = false;

  readonly events: BackendEvents = {
    listen: (listener) => {
      this.#listeners.add(listener);
      return () => {
        this.#listeners.delete(listener);
      };
    },
  };

  constructor(player: AudioPlayerPort, store: PlayableFiles, files: Pick<FilesPort, 'url'>) {
    this.#player = player;
    this.#store = store;
    this.#files = files;
    this.#subscriptions = [
      player.onPlaybackEvent(
        () => {
          this.#emit();
        },
        () => {
          this.#emit(true);
        },
      ),
      player.onPlayingChanged(() => {
        this.#emit();
      }),
      player.onPosition(() => {
        this.#emit();
      }),
    ];
  }

  get playing(): boolean {
    return this.#player.playing;
  }

  get position(): number {
    return this.#player.positionMs / 1000;
  }

  async setSource(url: string): Promise<number> {
    const file = await this.#store.playableFile(url);
    try {
      const duration = await this.#player.load(
        file === null ? { url } : { file: await this.#files.url(file.dir, file.path) },
      );
      return seconds(duration);
    } catch (error) {
      if (error instanceof PlayerLoadInterrupted) throw new AudioInterrupted();
      throw error;
    }
  }

  play(): Promise<void> {
    // Playback runs on; a request that fails later is a playback failure.
    this.#player.play().catch(() => {
      this.#emit(true);
    });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    return this.#player.pause();
  }

  seek(target: number): Promise<void> {
    return this.#player.seek(Math.round(target * 1000));
  }

  setRate(rate: number): Promise<void> {
    return this.#player.setSpeed(rate);
  }

  async clear(): Promise<void> {
    await this.#player.pause();
    await this.#player.stop();
  }

  async dispose(): Promise<void> {
    for (const unsubscribe of this.#subscriptions) {
      unsubscribe();
      await Promise.resolve();
    }
    this.#closed = true;
    this.#listeners.clear();
    await this.#player.dispose();
  }

  #emit(failed = false): void {
    if (this.#closed) return;
    const processing: BackendProcessing = this.#player.phase;
    const completed = processing === 'completed';
    if (completed && this.#lastWasCompleted && !failed) return;
    this.#lastWasCompleted = completed;
    // A finished chapter must not stay playing: the next reports say it stopped.
    if (completed && this.#player.playing) void this.#player.pause().catch(() => undefined);
    const event: BackendEvent = {
      processing,
      playing: this.#player.playing,
      position: this.position,
      duration: seconds(this.#player.durationMs),
      failed,
    };
    for (const listener of [...this.#listeners]) listener(event);
  }
}
