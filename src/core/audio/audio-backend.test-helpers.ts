// Test support: a player backend whose sources, failures and reports a test scripts.
import {
  AudioInterrupted,
  type AudioBackend,
  type BackendEvent,
  type BackendProcessing,
} from './audio-backend';
import type { AudioTrack } from './audio-state';

type Op = 'pause' | 'setRate' | 'setSource' | 'seek' | 'play' | 'clear';

/** A source load the test answers itself (after `holdSources`). */
export interface HeldSource {
  readonly url: string;
  resolve(duration: number): void;
  reject(error: unknown): void;
}

/**
 * A backend over no player. `calls` records every operation ("setSource a.mp3", "seek 12", …).
 * Sources load at once with the duration `durations` gives the URL (0 when none), or wait for the
 * test after `holdSources`; a newer `setSource` interrupts a held one, as a real player does.
 * `play` and `pause` flip `playing` and report it; `emit` sends any other report.
 */
export class ScriptedAudioBackend implements AudioBackend {
  readonly calls: string[] = [];
  readonly durations = new Map<string, number>();
  readonly held: HeldSource[] = [];
  playing = false;
  position = 0;
  processing: BackendProcessing = 'idle';
  duration = 0;
  disposed = false;
  #hold = false;
  readonly #failures = new Map<Op, Error>();
  readonly #listeners = new Set<(event: BackendEvent) => void>();

  readonly events = {
    listen: (listener: (event: BackendEvent) => void) => {
      this.#listeners.add(listener);
      return () => {
        this.#listeners.delete(listener);
      };
    },
  };

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** From now on sources wait for `held[i].resolve` or `.reject`. */
  holdSources(hold = true): void {
    this.#hold = hold;
  }

  /** The next call of `op` fails with `error`. */
  failNext(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.#failures.set(op, error);
  }

  /** Reports the player's present phase, playing flag, position and duration, with `changes` applied. */
  emit(changes: Partial<BackendEvent> = {}): void {
    if (changes.processing !== undefined) this.processing = changes.processing;
    if (changes.playing !== undefined) this.playing = changes.playing;
    if (changes.position !== undefined) this.position = changes.position;
    if (changes.duration !== undefined) this.duration = changes.duration;
    const event: BackendEvent = {
      processing: this.processing,
      playing: this.playing,
      position: this.position,
      duration: this.duration,
      failed: changes.failed ?? false,
    };
    for (const listener of [...this.#listeners]) listener(event);
  }

  #run(op: Op, line: string): Promise<void> {
    this.calls.push(line);
    const failure = this.#failures.get(op);
    if (failure === undefined) return Promise.resolve();
    this.#failures.delete(op);
    return Promise.reject(failure);
  }

  async setSource(url: string): Promise<number> {
    await this.#run('setSource', `setSource ${url}`);
    // A newer load cuts every earlier one short.
    for (const earlier of this.held.splice(0)) earlier.reject(new AudioInterrupted());
    this.processing = 'loading';
    const ready = (duration: number) => {
      this.processing = 'ready';
      this.duration = duration;
      this.position = 0;
      return duration;
    };
    if (!this.#hold) return ready(this.durations.get(url) ?? 0);
    return new Promise<number>((resolve, reject) => {
      const source: HeldSource = {
        url,
        resolve: (duration) => {
          this.#drop(source);
          resolve(ready(duration));
        },
        reject: (error) => {
          this.#drop(source);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      };
      this.held.push(source);
    });
  }

  #drop(source: HeldSource): void {
    const at = this.held.indexOf(source);
    if (at >= 0) this.held.splice(at, 1);
  }

  async play(): Promise<void> {
    await this.#run('play', 'play');
    this.emit({ playing: true });
  }

  async pause(): Promise<void> {
    await this.#run('pause', 'pause');
    this.emit({ playing: false });
  }

  async seek(seconds: number): Promise<void> {
    await this.#run('seek', `seek ${seconds}`);
    this.position = seconds;
  }

  async setRate(rate: number): Promise<void> {
    await this.#run('setRate', `setRate ${rate}`);
  }

  async clear(): Promise<void> {
    await this.#run('clear', 'clear');
    this.playing = false;
    this.processing = 'idle';
    this.position = 0;
    this.duration = 0;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.#listeners.clear();
    return Promise.resolve();
  }
}

/** Chapter `chapter` of book "b1" (or `bookId`). */
export function chapterTrack(chapter: number, bookId = 'b1'): AudioTrack {
  return {
    id: `${bookId}:${chapter}`,
    url: `https://media.example/${bookId}/${chapter}.mp3`,
    title: `فصل ${chapter}`,
    subtitle: `فصل ${chapter} · اویرا`,
    bookId,
    bookTitle: 'عادت‌های اتمی',
    author: 'جیمز کلیر',
    coverUrl: null,
    chapterIndex: chapter,
  };
}
