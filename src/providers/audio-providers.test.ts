/*
 * Runs the audio atoms against app services built over in-memory ports and a scripted playback
 * backend, and checks when their readers are told. Each test builds its own store and services, so
 * no engine or listener carries over. Until the engine has been created the atoms read the idle
 * state; from then on they follow what it publishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppServices } from '../app/app-services';
import { appServicesProvider } from './app-services-provider';
import { chapterTrack, ScriptedAudioBackend } from '../core/audio/audio-backend.test-helpers';
import { AudioState } from '../core/audio/audio-state';
import { createMemoryPorts } from '../platform/ports';
import { storeWithPorts } from '../test/ports-store';
import {
  audioControllerProvider,
  audioPositionProvider,
  audioStateProvider,
  audioStatusProvider,
  audioTrackProvider,
} from './audio-providers';

/**
 * The services and the store get the same `ports`, so that both sit on one platform.
 */
function audioStore() {
  const ports = createMemoryPorts();
  const audioBackend = new ScriptedAudioBackend();
  const services = createAppServices(ports, { deadTaps: false, audioBackend });
  const store = storeWithPorts(ports);
  store.set(appServicesProvider, services);
  return { store, services, audioBackend };
}

describe('audio providers', () => {
  it('give the idle state before the engine exists, then the one engine of the services and its state', async () => {
    const { store, services } = audioStore();
    const heard = vi.fn();
    // Watching starts before the engine exists, so its later publications must reach a
    // subscription older than itself.
    store.sub(audioStateProvider, heard);
    expect(store.get(audioStateProvider)).toBe(AudioState.initial);
    const audio = await store.get(audioControllerProvider);
    expect(audio).toBe(services.audio.current);
    audio.load(chapterTrack(1));
    expect(store.get(audioStateProvider)).toBe(audio.state);
    expect(store.get(audioTrackProvider)?.id).toBe('b1:1');
    expect(heard).toHaveBeenCalled();
  });

  it('tell a reader of one field only of changes to that field', async () => {
    vi.useFakeTimers();
    try {
      const { store, services, audioBackend } = audioStore();
      const track = chapterTrack(2);
      audioBackend.durations.set(track.url, 600);
      const heard = { track: 0, status: 0, position: 0, state: 0 };
      store.sub(audioTrackProvider, () => heard.track++);
      store.sub(audioStatusProvider, () => heard.status++);
      store.sub(audioPositionProvider, () => heard.position++);
      store.sub(audioStateProvider, () => heard.state++);
      const audio = await services.audio.controller();
      audio.load(track, { autoplay: true });
      // Advancing by 0 ms lets pending promises and due timers run, so playback starts while the
      // clock stands still.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.get(audioStatusProvider)).toBe('playing');
      // Loading and starting have already moved the counters, so only what the three positions add
      // is compared.
      const before = { ...heard };
      for (const position of [10, 20, 30]) {
        // Positions are published at a limited rate, so time moves on before each one.
        await vi.advanceTimersByTimeAsync(450);
        audioBackend.emit({ position });
      }
      expect(store.get(audioPositionProvider)).toBe(30);
      // The track and status atoms are computed again too, but give the same value, which Jotai
      // does not pass on.
      expect(heard).toEqual({ ...before, position: before.position + 3, state: before.state + 3 });
    } finally {
      vi.useRealTimers();
    }
  });
});
