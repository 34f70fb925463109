import { atom, type PrimitiveAtom } from 'jotai';
import { idleAudioState, type AudioControls } from './audio-state';

// There is no audio engine yet: nothing is ever loaded, so nothing plays and the controls have
// nothing to act on.
const silentEngine: AudioControls = {
  subscribe: () => () => undefined,
  getSnapshot: () => idleAudioState,
  toggle: () => undefined,
  close: () => undefined,
};

/** The audio engine, for the views that drive playback; they read its state through `getSnapshot`. */
export const audioControllerProvider: PrimitiveAtom<AudioControls> = atom<AudioControls>(silentEngine);
