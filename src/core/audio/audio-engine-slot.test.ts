/*
 * Checks that the slot presents the idle state until an engine exists, then passes the engine's
 * state and notifications on to its subscribers. The engine is a real controller over a scripted
 * backend and in-memory preferences, so the slot's start function is the part each test varies.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { chapterTrack, ScriptedAudioBackend } from './audio-backend.test-helpers';
import { AudioController } from './audio-controller';
import { AudioEngineSlot } from './audio-engine-slot';
import { AudioResume } from './audio-resume';
import { AudioState } from './audio-state';
import { AudioTracking } from './audio-tracking';

function newController() {
  return new AudioController({
    autoplayNext: () => false,
    backend: new ScriptedAudioBackend(),
    tracking: new AudioTracking(() => undefined),
    resume: new AudioResume(createMemoryPreferences()),
  });
}

describe('AudioEngineSlot', () => {
  it('is idle until the engine exists, then follows it', async () => {
    const engine = newController();
    const slot = new AudioEngineSlot(() => Promise.resolve(engine));
    const heard = vi.fn();
    slot.subscribe(heard);
    expect(slot.getSnapshot()).toBe(AudioState.initial);
    expect(slot.current).toBeNull();
    // Both calls are made before the start resolves, so they share one pending promise. That is
    // why subscribers hear a single notification for the engine's arrival, not two.
    const [first, second] = await Promise.all([slot.controller(), slot.controller()]);
    expect(first).toBe(engine);
    expect(second).toBe(engine);
    expect(heard).toHaveBeenCalledTimes(1);
    engine.load(chapterTrack(1));
    expect(slot.getSnapshot().track?.id).toBe('b1:1');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('creates the engine once, and tries again after a start that failed', async () => {
    const engine = newController();
    const start = vi.fn<() => Promise<AudioController>>();
    // The first start rejects and later ones resolve. The rejection must clear the remembered
    // promise, or the second call would get the same failure back.
    start.mockRejectedValueOnce(new Error('chunk did not load')).mockResolvedValue(engine);
    const slot = new AudioEngineSlot(start);
    await expect(slot.controller()).rejects.toThrow('chunk did not load');
    await expect(slot.controller()).resolves.toBe(engine);
    await slot.controller();
    // Three requests make two starts: the failed one and its retry. The third reuses the resolved
    // promise.
    expect(start).toHaveBeenCalledTimes(2);
    expect(slot.current).toBe(engine);
  });
});
