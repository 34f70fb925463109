import { ListenerSet } from '../utils/listener-set';
import type { AudioController } from './audio-controller';
import { AudioState, type AudioTrack } from './audio-state';

/**
 * Where the one audio engine lives. The engine's code is loaded with the first view that asks for
 * the controller, not at start-up: until then nothing can be playing, so the state is the idle one.
 * Readers of the state subscribe here and hear the engine once it exists.
 */
export class AudioEngineSlot {
  readonly #start: () => Promise<AudioController>;
  readonly #listeners = new ListenerSet();
  #controller: AudioController | null = null;
  #starting: Promise<AudioController> | null = null;
  #endedReport: ((track: AudioTrack) => void) | null = null;

  constructor(start: () => Promise<AudioController>) {
    this.#start = start;
  }

  /** The engine when it has been created; with a track loaded it always has. */
  get current(): AudioController | null {
    return this.#controller;
  }

  readonly getSnapshot = (): AudioState => this.#controller?.state ?? AudioState.initial;

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /**
   * Where natural ends of chapters are reported as completed: the view tree's generation owns the
   * reporting, the engine outlives it. The answer detaches it again.
   */
  useEndedReport(report: (track: AudioTrack) => void): () => void {
    this.#endedReport = report;
    return () => {
      if (this.#endedReport === report) this.#endedReport = null;
    };
  }

  /** Reports a chapter's natural end through the attached generation; a failure is ignored. */
  readonly reportEnded = (track: AudioTrack): void => {
    try {
      this.#endedReport?.(track);
    } catch {
      // The listening report is best effort, like every progress report.
    }
  };

  /** The engine, created once; a start that failed (its code did not load) is tried again. */
  controller(): Promise<AudioController> {
    this.#starting ??= this.#start().then(
      (controller) => {
        this.#controller = controller;
        controller.subscribe(() => {
          this.#listeners.notify();
        });
        this.#listeners.notify();
        return controller;
      },
      (error: unknown) => {
        this.#starting = null;
        throw error;
      },
    );
    return this.#starting;
  }
}
