import { atom } from 'jotai';
import type { FullScreenPopup } from '../../core/content/app-content';
import { ListenerSet } from '../../core/utils/listener-set';

/** The pop-up on show, and how to close it: true for the call to action, null for a plain close. */
export interface OpenPopup {
  readonly popup: FullScreenPopup;
  readonly close: (result: true | null) => void;
}

/**
 * The dialog layer of the launch pop-up: the root's layer view draws what is open here. Opening
 * without a layer on show fails, as does a layer that goes away while the dialog is open.
 */
export class PopupDialog {
  readonly #listeners = new ListenerSet();
  #open: OpenPopup | null = null;
  #reject: ((error: Error) => void) | null = null;
  #hosts = 0;

  getSnapshot = (): OpenPopup | null => this.#open;

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** Whether a layer view is on show to draw a pop-up. */
  get hasHost(): boolean {
    return this.#hosts > 0;
  }

  /** Called by the layer view while it is mounted; the answer detaches it. */
  attachHost(): () => void {
    this.#hosts += 1;
    return () => {
      this.#hosts -= 1;
      if (this.#hosts === 0) this.#fail(new Error('the pop-up layer went away'));
    };
  }

  #fail(error: Error): void {
    const reject = this.#reject;
    this.#reject = null;
    this.#set(null);
    reject?.(error);
  }

  #set(open: OpenPopup | null): void {
    this.#open = open;
    this.#listeners.notify();
  }

  /** Shows `popup` and answers how it was closed. */
  open(popup: FullScreenPopup): Promise<true | null> {
    if (this.#hosts === 0) return Promise.reject(new Error('no pop-up layer is on show'));
    if (this.#open !== null) return Promise.reject(new Error('a pop-up is already open'));
    return new Promise((resolve, reject) => {
      const entry: OpenPopup = {
        popup,
        close: (result) => {
          // A second close, or one after the layer went away, changes nothing.
          if (this.#open !== entry) return;
          this.#reject = null;
          this.#set(null);
          resolve(result);
        },
      };
      this.#reject = reject;
      this.#set(entry);
    });
  }
}

/** The dialog layer of this provider scope. */
export const popupDialogProvider = atom(() => new PopupDialog());
