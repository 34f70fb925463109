import { ListenerSet } from '../utils/listener-set';
import type { AudioController } from './audio-controller';
import { AudioState } from './audio-state';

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

  constructor(start: () => Promise<AudioController>) {
    this.#start = start;
  }

  /** The engine when it has been created; with a track loaded it always has. */
  get current(): AudioController | null {
    return this.#controller;
  }

  readonly getSnapshot = (): AudioState => this.#controller?.state ?? AudioState.initial;

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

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
