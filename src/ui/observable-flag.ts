import { ListenerSet } from '../core/utils/listener-set';

/** A flag a caller can change while a view shows it (a confirmation sheet's busy state). */
export interface ObservableFlag {
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

/** The plain `ObservableFlag`: set `value` and every view that shows it follows. */
export class ZemoraFlag implements ObservableFlag {
  readonly #listeners = new ListenerSet();
  #value: boolean;

  constructor(value = false) {
    this.#value = value;
  }

  get value(): boolean {
    return this.#value;
  }

  set value(next: boolean) {
    if (next === this.#value) return;
    this.#value = next;
    this.#listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);
}
