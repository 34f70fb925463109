import type { PreferenceStore } from '../../platform/preferences';
import { ObservableValue } from '../../ui/observable-value';

/** One key per book, not tied to an account; the value is "1". */
export const quizDismissedPrefix = 'zemora.nextstep.quiz-dismissed.';

/**
 * The books whose quiz step the reader put off. The stored ids are read once at creation
 * (`loaded`); storage errors are ignored and leave what the set holds in memory.
 */
export class QuizDismissals {
  readonly #state = new ObservableValue<ReadonlySet<string>>(new Set());
  readonly #prefs: PreferenceStore;
  readonly loaded: Promise<void>;

  constructor(prefs: PreferenceStore) {
    this.#prefs = prefs;
    this.loaded = this.#load();
  }

  readonly subscribe = (listener: () => void) => this.#state.subscribe(listener);
  readonly getSnapshot = (): ReadonlySet<string> => this.#state.value;

  async dismiss(bookId: string): Promise<void> {
    if (!this.#state.value.has(bookId)) this.#state.value = new Set([...this.#state.value, bookId]);
    try {
      await this.#prefs.set(quizDismissedPrefix + bookId, '1');
    } catch {
      // Kept in memory for this run.
    }
  }

  dispose(): void {
    this.#state.dispose();
  }

  async #load(): Promise<void> {
    try {
      const keys = (await this.#prefs.keys()).filter((key) => key.startsWith(quizDismissedPrefix));
      const ids: string[] = [];
      for (const key of keys) {
        if ((await this.#prefs.get(key)) === '1') ids.push(key.slice(quizDismissedPrefix.length));
      }
      if (ids.length === 0) return;
      // Ids dismissed while this ran stay.
      this.#state.value = new Set([...this.#state.value, ...ids]);
    } catch {
      // The set keeps what it has.
    }
  }
}
