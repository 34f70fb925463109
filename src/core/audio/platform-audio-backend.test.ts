/*
 * Runs the backend over an in-memory player and checks both directions: player reports become
 * single events in seconds, and backend calls become player calls in milliseconds. Each case gets
 * its own player, file store and event list from one helper. The listener is attached before
 * anything is reported, so the list holds the full run of events.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAudioPlayer, type PlayerPhase } from '../../platform/audio-player';
import { createMemoryFiles } from '../../platform/files';
import { AudioInterrupted, type BackendEvent } from './audio-backend';
import { PlatformAudioBackend } from './platform-audio-backend';

const STREAM = 'https://api.test/media/audio/b1-1.wav';

/**
 * Keys of `stored` are audio URLs and values are file paths; a URL without an entry answers null,
 * which sends the backend to the stream.
 */
function setUp(stored: Record<string, string> = {}) {
  const player = createMemoryAudioPlayer();
  const files = createMemoryFiles();
  const store = {
    playableFile: (url: string) =>
      Promise.resolve(
        stored[url] === undefined ? null : { dir: 'applicationSupport' as const, path: stored[url] },
      ),
  };
  const backend = new PlatformAudioBackend(player, store, files);
  const events: BackendEvent[] = [];
  backend.events.listen((event) => events.push(event));
  return { player, backend, events };
}

describe('PlatformAudioBackend', () => {
  it.each<[PlayerPhase]>([['idle'], ['loading'], ['buffering'], ['ready'], ['completed']])(
    'reports the player phase %s as the same processing',
    (phase) => {
      const { player, events } = setUp();
      player.report({ phase, durationMs: 125_500, positionMs: 2_250 });
      expect(events.at(-1)).toEqual({
        processing: phase,
        playing: false,
        position: 2.25,
        duration: 125.5,
        failed: false,
      });
    },
  );

  it.each([
    [
      'a downloaded chapter plays its stored file',
      { [STREAM]: 'offline/abc.bin' },
      'memory://applicationSupport/offline/abc.bin',
    ],
    ['a chapter not downloaded is streamed', {}, STREAM],
  ])('%s', async (_, stored, address) => {
    const { player, backend } = setUp(stored);
    // The duration is registered under the address the player finally receives, so 90 comes back
    // only if the right source was loaded: 90,000 ms become 90 s.
    player.durations.set(address, 90_000);
    expect(await backend.setSource(STREAM)).toBe(90);
    expect(player.calls).toEqual([`load ${address}`]);
  });

  it('answers the duration 0 for a source whose length the player does not know, in events too', async () => {
    const { backend, events } = setUp();
    expect(await backend.setSource(STREAM)).toBe(0);
    expect(events.at(-1)?.duration).toBe(0);
  });

  it('turns a load cut short by a newer one into AudioInterrupted and lets other failures through', async () => {
    const { player, backend } = setUp();
    // Held loads keep the first one pending, so the second request cuts it short. The first must
    // reject with the engine's own error type rather than the player's.
    player.holdLoads();
    const first = backend.setSource(STREAM);
    const second = backend.setSource('https://api.test/media/audio/b1-2.wav');
    await expect(first).rejects.toBeInstanceOf(AudioInterrupted);
    player.finishLoad();
    await expect(second).resolves.toBe(0);
    const broken = new Error('404');
    const fresh = setUp();
    fresh.player.failLoad(STREAM, broken);
    // Identity is checked, not just the message: an ordinary failure passes through unwrapped.
    await expect(fresh.backend.setSource(STREAM)).rejects.toBe(broken);
  });

  it('reports a run of completed reports once and pauses the finished chapter', () => {
    const { player, events } = setUp();
    player.report({ phase: 'ready', playing: true, durationMs: 3_000 });
    player.report({ phase: 'completed', positionMs: 3_000 });
    // Neither this tick nor the repeated report may add an event, because the phase is still
    // completed. The ready report further down ends the run, so the next completed counts again
    // and the total becomes two.
    player.tick(3_000);
    player.report({ phase: 'completed' });
    const completed = events.filter((event) => event.processing === 'completed');
    expect(completed).toHaveLength(1);
    expect(completed[0]?.playing).toBe(false);
    expect(player.calls).toContain('pause');
    player.report({ phase: 'ready' });
    player.report({ phase: 'completed' });
    expect(events.filter((event) => event.processing === 'completed')).toHaveLength(2);
  });

  it('sends a failure even right after a completed report', () => {
    const { player, events } = setUp();
    // This report starts a completed run, in which a plain repeat would be dropped; the failure
    // flag is what gets the next event through.
    player.report({ phase: 'completed' });
    player.fail(new Error('decode'));
    expect(events.at(-1)).toMatchObject({ processing: 'completed', failed: true });
  });

  it('reports a play request that fails later as a failure, without waiting for it', async () => {
    const { player, backend, events } = setUp();
    player.failPlay(new Error('not allowed'));
    await backend.play();
    // `play` resolves without waiting for the player, so one more microtask turn lets the
    // rejection reach the handler that emits the failure.
    await Promise.resolve();
    expect(events.at(-1)?.failed).toBe(true);
  });

  it('seeks in whole milliseconds and clears by pausing, then stopping', async () => {
    const { player, backend } = setUp();
    // 12.3456 s are 12,345.6 ms, which round to 12346.
    await backend.seek(12.3456);
    await backend.clear();
    expect(player.calls).toEqual(['seek 12346', 'pause', 'stop']);
  });

  it('sends nothing after dispose and disposes the player', async () => {
    const { player, backend, events } = setUp();
    await backend.dispose();
    player.report({ phase: 'ready', playing: true });
    player.tick(1_000);
    expect(events).toEqual([]);
    expect(player.disposed).toBe(true);
  });
});
