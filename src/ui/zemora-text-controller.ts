import { ListenerSet } from '../core/utils/listener-set';

/** A field's text with its selection (UTF-16 offsets, as the DOM counts them). */
export interface ZemoraTextValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

function collapsedAtEnd(text: string): ZemoraTextValue {
  return Object.freeze({ text, selectionStart: text.length, selectionEnd: text.length });
}

/**
 * The text of one field, held by the form that owns the field. Fields follow every change made
 * here; what the user types is written back here before `onChanged` is called.
 */
export class ZemoraTextController {
  #value: ZemoraTextValue;
  readonly #listeners = new ListenerSet();

  constructor(text = '') {
    this.#value = collapsedAtEnd(text);
  }

  get text(): string {
    return this.#value.text;
  }

  get value(): ZemoraTextValue {
    return this.#value;
  }

  /** Replaces the text, with the caret after it. */
  setText(text: string): void {
    this.setValue(collapsedAtEnd(text));
  }

  setValue(value: ZemoraTextValue): void {
    const current = this.#value;
    if (
      current.text === value.text &&
      current.selectionStart === value.selectionStart &&
      current.selectionEnd === value.selectionEnd
    )
      return;
    this.#value = Object.freeze({ ...value });
    this.#listeners.notify();
  }

  clear(): void {
    this.setText('');
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  readonly getSnapshot = (): ZemoraTextValue => this.#value;
}
