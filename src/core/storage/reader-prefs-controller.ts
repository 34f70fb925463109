import { atom } from 'jotai';
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { ListenerSet } from '../utils/listener-set';
import { appPrefsProvider, clampReaderFontSize, ReaderPrefs, type AppPrefs } from './app-prefs';

/** Each step of the text-size stepper. */
export const READER_FONT_STEP = 2;

/**
 * The reader's text size, line spacing and night mode for the whole application: the defaults at
 * once, the stored value as soon as it is read. Every change shows at once and is stored in the
 * background; storage failures only cost the stored copy.
 */
export class ReaderPrefsController {
  readonly #store: Pick<AppPrefs, 'getReaderPrefs' | 'setReaderPrefs'>;
  readonly #listeners = new ListenerSet();
  #value = ReaderPrefs.defaults;
  // A change made while the stored value is still being read is newer than what the read finds.
  #changed = false;
  /** Settles once the stored value has been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor(store: Pick<AppPrefs, 'getReaderPrefs' | 'setReaderPrefs'>) {
    this.#store = store;
    this.loaded = this.#load();
  }

  readonly getSnapshot = (): ReaderPrefs => this.#value;

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /** Font size 2 px larger per step (smaller for a negative step), kept within 16–28. */
  stepFont(steps: number): void {
    this.#change({ fontSize: clampReaderFontSize(this.#value.fontSize + READER_FONT_STEP * steps) });
  }

  resetFont(): void {
    this.#change({ fontSize: ReaderPrefs.defaults.fontSize });
  }

  setLineHeight(value: number): void {
    this.#change({ lineHeight: value });
  }

  setNight(night: boolean): void {
    this.#change({ night });
  }

  async #load(): Promise<void> {
    try {
      const stored = await this.#store.getReaderPrefs();
      if (!this.#changed) this.#set(stored);
    } catch {
      // The defaults stay.
    }
  }

  #change(changes: Partial<Pick<ReaderPrefs, 'fontSize' | 'lineHeight' | 'night'>>): void {
    this.#changed = true;
    const next = this.#value.copyWith(changes);
    this.#set(next);
    this.#store.setReaderPrefs(next).catch(() => {
      // The value holds for this run.
    });
  }

  #set(value: ReaderPrefs): void {
    this.#value = value;
    this.#listeners.notify();
  }
}

/** The application's one reader-preferences controller. */
export const readerPrefsProvider = atom((get) => new ReaderPrefsController(get(appPrefsProvider)));

/** The current reader preferences; the view follows every change. */
export function useReaderPrefs(): ReaderPrefs {
  const controller = useAtomValue(readerPrefsProvider);
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}
