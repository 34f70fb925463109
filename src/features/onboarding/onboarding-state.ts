import { atom } from 'jotai';
import { ListenerSet } from '../../core/utils/listener-set';

/** What the intro flag needs of the preferences. */
export interface OnboardingPrefs {
  hasSeenOnboarding(): Promise<boolean>;
  completeOnboarding(): Promise<void>;
}

/**
 * Whether this device has passed the intro: read once from the preferences, set once. The router
 * waits for `load()` before every gate decision and re-runs its redirects when this notifies.
 */
export class OnboardingState {
  readonly #prefs: OnboardingPrefs;
  readonly #listeners = new ListenerSet();
  #seen = false;
  #load: Promise<void> | null = null;

  constructor(prefs: OnboardingPrefs) {
    this.#prefs = prefs;
  }

  get seen(): boolean {
    return this.#seen;
  }

  getSnapshot = (): boolean => this.#seen;

  subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  /**
   * Completes once `seen` reflects the stored record. Callers share one read while it runs and its
   * result afterwards. A read that fails counts as "not seen" for the callers waiting on it and is
   * forgotten, so the next call reads again: one failed read must not fail every later gate check.
   */
  load(): Promise<void> {
    this.#load ??= this.#read().then((read) => {
      if (!read) this.#load = null;
    });
    return this.#load;
  }

  /** Answers whether the flag could be decided. */
  async #read(): Promise<boolean> {
    if (!this.#seen) {
      try {
        const stored = await this.#prefs.hasSeenOnboarding();
        // A `complete()` that came during the read is not undone by it.
        this.#seen ||= stored;
      } catch {
        // Not told to listeners: the router would re-run its gates, read again, and loop.
        return false;
      }
    }
    this.#listeners.notify();
    return true;
  }

  /** Marks the intro as seen (listeners told before the write), then stores it; once only. */
  async complete(): Promise<void> {
    if (this.#seen) return;
    this.#seen = true;
    this.#listeners.notify();
    await this.#prefs.completeOnboarding();
  }
}

/** Filled by the composition root with the preferences the flag lives in. */
export const onboardingPrefsAtom = atom<OnboardingPrefs | null>(null);

/** The one intro flag of a provider scope, built on first read. */
export const onboardingStateProvider = atom((get) => {
  const prefs = get(onboardingPrefsAtom);
  if (!prefs) throw new Error('onboardingPrefsAtom is not set');
  return new OnboardingState(prefs);
});
