import type { AudioBackend } from './audio-backend';

/**
 * The backend of a build without a player: every source fails to load, so a chapter opened in the
 * engine ends in its error status; nothing ever plays or reports.
 */
export function createUnavailableAudioBackend(): AudioBackend {
  const done = () => Promise.resolve();
  return {
    events: { listen: () => () => undefined },
    playing: false,
    position: 0,
    setSource: () => Promise.reject(new Error('audio playback is not available')),
    play: done,
    pause: done,
    seek: done,
    setRate: done,
    clear: done,
    dispose: done,
  };
}
