import { ListenerSet } from '../utils/listener-set';

/** The stored setting "go on with the next chapter". */
export interface AutoplayPrefs {
  getAudioAutoplayNext(): Promise<boolean>;
  setAudioAutoplayNext(value: boolean): Promise<void>;
}

/**
 * Whether the player goes on with the next chapter: on until the stored setting is read (at the
 * first look), and a choice made before that read answers is kept.
 */
export class OviraAutoplayNotifier {
  readonly #prefs: AutoplayPrefs;
  readonly #listeners = new ListenerSet();
  #value = true;
  #chosen = false;
  #reading = false;
  #disposed = false;

  constructor(prefs: AutoplayPrefs) {
    this.#prefs = prefs;
  }

  #read(): void {
    if (this.#reading) return;
    this.#reading = true;
    this.#prefs.getAudioAutoplayNext().then(
      (stored) => {
        if (this.#chosen || this.#disposed || stored === this.#value) return;
        this.#value = stored;
        this.#listeners.notify();
      },
      () => undefined,
    );
  }

  get value(): boolean {
    this.#read();
    return this.#value;
  }

  readonly getSnapshot = (): boolean => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#read();
    return this.#listeners.add(listener);
  };

  set(value: boolean): void {
    this.#chosen = true;
    const changed = value !== this.#value;
    this.#value = value;
    this.#prefs.setAudioAutoplayNext(value).catch(() => undefined);
    if (changed) this.#listeners.notify();
  }

  dispose(): void {
    this.#disposed = true;
  }
}
