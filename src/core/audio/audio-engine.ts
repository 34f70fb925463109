import type { EventTracker } from '../analytics/event-tracker';
import type { AppPrefs } from '../storage/app-prefs';
import type { PreferenceStore } from '../../platform/preferences';
import type { AudioBackend } from './audio-backend';
import { AudioController } from './audio-controller';
import { AudioResume } from './audio-resume';
import type { AudioTrack } from './audio-state';
import { AudioTracking } from './audio-tracking';

export interface AudioEngineDeps {
  readonly backend: AudioBackend;
  readonly preferences: PreferenceStore;
  readonly appPrefs: Pick<AppPrefs, 'getAudioRate' | 'setAudioRate'>;
  readonly tracker: Pick<EventTracker, 'track'>;
  /** The setting "go on with the next chapter", read at each chapter's end. */
  readonly autoplayNext: () => boolean;
  /** Told of every natural end of a chapter (the listening report). */
  readonly onEnded?: (track: AudioTrack) => void;
  /** Hands the engine to the system's media session. */
  readonly bindAudioHandler?: (controller: AudioController) => void;
}

/**
 * The audio engine as the app runs it: usage events into the event pipeline, resume positions and
 * the chosen rate in the preferences, the stored rate applied once read, mirrored to the media
 * session.
 */
export function createAudioEngine(deps: AudioEngineDeps): AudioController {
  const { appPrefs, tracker } = deps;
  const audio = new AudioController({
    autoplayNext: deps.autoplayNext,
    backend: deps.backend,
    persistRate: (rate) => appPrefs.setAudioRate(rate),
    tracking: new AudioTracking((name, event) => {
      tracker.track(name, event);
    }),
    resume: new AudioResume(deps.preferences),
  });
  const onEnded = deps.onEnded;
  if (onEnded !== undefined) audio.onEnded(onEnded);
  appPrefs.getAudioRate().then(
    (rate) => {
      audio.restoreRate(rate);
    },
    () => undefined,
  );
  deps.bindAudioHandler?.(audio);
  return audio;
}
