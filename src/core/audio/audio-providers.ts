import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { idleAudioState, type AudioControls, type AudioState } from './audio-state';

// There is no audio engine yet: nothing is ever loaded, so nothing plays and the controls have
// nothing to act on.
const silentEngine: AudioControls = {
  state: idleAudioState,
  subscribe: () => () => undefined,
  getSnapshot: () => idleAudioState,
  toggle: () => undefined,
  close: () => undefined,
};

/** The audio engine, for the views that drive playback. */
export const audioControllerProvider: PrimitiveAtom<AudioControls> = atom<AudioControls>(silentEngine);

/** The engine's current state. */
export const audioStateProvider: Atom<AudioState> = atom((get) => get(audioControllerProvider).getSnapshot());
