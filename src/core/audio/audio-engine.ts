import type { EventTracker } from '../analytics/event-tracker';
import type { AppPrefs } from '../storage/app-prefs';
import type { PreferenceStore } from '../../platform/preferences';
import type { AudioBackend } from './audio-backend';
import { AudioController } from './audio-controller';
import { AudioResume } from './audio-resume';
import { AudioTracking } from './audio-tracking';

export interface AudioEngineDeps {
  readonly backend: AudioBackend;
  readonly preferences: PreferenceStore;
  readonly appPrefs: AppPrefs;
  readonly tracker: Pick<EventTracker, 'track'>;
}

/**
 * The audio engine as the app runs it: usage events into the event pipeline, resume positions and
 * the chosen rate in the preferences, the stored rate and the autoplay setting applied once read.
 */
export function createAudioEngine(deps: AudioEngineDeps): AudioController {
  const { appPrefs, tracker } = deps;
  // Until the stored setting is read, its default: go on with the next chapter.
  let autoplayNext = true;
  appPrefs.getAudioAutoplayNext().then(
    (stored) => {
      autoplayNext = stored;
    },
    () => undefined,
  );
  const audio = new AudioController({
    autoplayNext: () => autoplayNext,
    backend: deps.backend,
    persistRate: (rate) => appPrefs.setAudioRate(rate),
    tracking: new AudioTracking((name, event) => {
      tracker.track(name, event);
    }),
    resume: new AudioResume(deps.preferences),
  });
  appPrefs.getAudioRate().then(
    (rate) => {
      audio.restoreRate(rate);
    },
    () => undefined,
  );
  return audio;
}
