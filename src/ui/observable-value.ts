import { ListenerSet } from '../core/utils/listener-set';

/** An observable value with listeners of its own, told only when the value changes. */
export class ObservableValue<T> {
  #value: T;
  readonly #listeners = new ListenerSet();
  #disposed = false;

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (this.#disposed || Object.is(next, this.#value)) return;
    this.#value = next;
    this.#listeners.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);
  readonly getSnapshot = (): T => this.#value;

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
