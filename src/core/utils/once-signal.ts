/** A one-shot signal: completes once, for whoever waits on it before or after. */
export class OnceSignal {
  readonly done: Promise<void>;
  #resolve!: () => void;
  #complete = false;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
  }

  get isComplete(): boolean {
    return this.#complete;
  }

  complete(): void {
    if (this.#complete) return;
    this.#complete = true;
    this.#resolve();
  }
}
