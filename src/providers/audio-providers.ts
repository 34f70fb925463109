import { atom } from 'jotai';
import { appServicesProvider } from './app-services-provider';
import { snapshotAtom } from './notifier-snapshot';

/** Where the engine lives: its state from start-up, the engine itself (`current`) once created. */
export const audioEngineProvider = atom((get) => get(appServicesProvider).audio);

/**
 * The one audio engine, for the views that drive playback; a reader suspends while its code loads
 * (the first time only). Read its state through the atoms below.
 */
export const audioControllerProvider = atom((get) => get(audioEngineProvider).controller());

/** The whole `AudioState`: a reader renders at every publication, positions up to twice a second. */
export const audioStateProvider = snapshotAtom(audioEngineProvider);

// One field each: a reader renders only when its field changes, so a position tick renders only
// what shows the position. What needs a value without rendering reads `controller.state`.
export const audioTrackProvider = atom((get) => get(audioStateProvider).track);
export const audioStatusProvider = atom((get) => get(audioStateProvider).status);
export const audioPositionProvider = atom((get) => get(audioStateProvider).currentTime);
export const audioDurationProvider = atom((get) => get(audioStateProvider).duration);
export const audioRateProvider = atom((get) => get(audioStateProvider).rate);
export const audioErrorProvider = atom((get) => get(audioStateProvider).error);
