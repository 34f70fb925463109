/*
 * Drives the media-session bridge end to end: a real controller runs over a scripted backend, a
 * session host connects it to an in-memory session port, and the tests read what the port received
 * or send it commands. Publication is deferred to a microtask, so nearly every step is followed by
 * a settle before anything is checked. Time is faked, which lets the drift rule be tested with
 * exact positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryMediaSession, type MediaCommand } from '../../platform/media-session';
import { createMemoryPreferences } from '../../platform/preferences';
import { chapterTrack, ScriptedAudioBackend } from './audio-backend.test-helpers';
import { AudioController } from './audio-controller';
import { AudioResume } from './audio-resume';
import { AudioSessionHost } from './audio-session-host';
import { AudioTracking } from './audio-tracking';
import { MEDIA_SESSION_CONFIG, mediaItemOf, ZemoraAudioHandler } from './zemora-audio-handler';
import { AudioState } from './audio-state';

/**
 * Advancing by zero moves no time, but the async variant lets pending promise callbacks and
 * microtasks run, including the handler's queued flush.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * An engine with three queued chapters of 600 s each, so chapter 2 has a neighbour on both sides
 * and chapters 1 and 3 are the ends. Nothing is loaded yet.
 */
function engine() {
  const backend = new ScriptedAudioBackend();
  const preferences = createMemoryPreferences();
  const controller = new AudioController({
    autoplayNext: () => false,
    backend,
    tracking: new AudioTracking(() => undefined),
    resume: new AudioResume(preferences),
  });
  const tracks = [1, 2, 3].map((n) => chapterTrack(n));
  for (const track of tracks) backend.durations.set(track.url, 600);
  controller.setQueue(tracks);
  return { backend, controller, tracks, preferences };
}

/**
 * Binds the engine first, starts the session and settles, so the initial publication is already
 * recorded. Tests that count publications therefore compare against the count taken after this.
 */
async function bound() {
  const { backend, controller, tracks, preferences } = engine();
  const port = createMemoryMediaSession();
  const host = new AudioSessionHost(port, () => import('./zemora-audio-handler'));
  host.bindAudioHandler(controller);
  await host.initAudio();
  await settle();
  return { backend, controller, tracks, port, preferences };
}

// The faked clock also replaces `Date.now`, the handler's default clock, so advancing the timers
// moves the elapsed time it extrapolates from.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the media session', () => {
  // Binding and starting can come in either order. The chapter is loaded and settled beforehand,
  // so the session can only learn of it from the publication made on binding, not from a later
  // change.
  it.each([
    ['the engine before the session', true],
    ['the session before the engine', false],
  ])('binds with %s and publishes the current state at once', async (_, engineFirst) => {
    const { controller, tracks } = engine();
    controller.load(tracks[1]!);
    await settle();
    const port = createMemoryMediaSession();
    const host = new AudioSessionHost(port);
    if (engineFirst) host.bindAudioHandler(controller);
    await host.initAudio();
    if (!engineFirst) host.bindAudioHandler(controller);
    await settle();
    expect(port.started).toEqual([MEDIA_SESSION_CONFIG]);
    expect(port.items.at(-1)).toMatchObject({ id: 'b1:2', title: 'فصل 2', durationMs: 600_000 });
    expect(port.states.at(-1)).toMatchObject({
      processing: 'ready',
      playing: false,
      controls: ['skipToPrevious', 'play', 'skipToNext'],
    });
  });

  it('starts once, and a failed start leaves the app without a session', async () => {
    const port = createMemoryMediaSession();
    port.failStart();
    const host = new AudioSessionHost(port);
    await expect(host.initAudio()).resolves.toBeUndefined();
    // Repeated calls return the very same promise, so a failed start is not tried again.
    expect(host.initAudio()).toBe(host.initAudio());
    expect(port.started).toEqual([]);
    const { controller } = engine();
    expect(() => {
      host.bindAudioHandler(controller);
    }).not.toThrow();
  });

  // A duration of 0 means unknown and leaves the key out altogether; 12.3456 s become 12,346 ms. A
  // cover text that is no URL drops the artwork but keeps the rest of the item.
  it('builds the item from the track: duration in whole ms when known, artwork only when it parses', () => {
    const track = { ...chapterTrack(1), coverUrl: 'not a url' };
    const state = AudioState.initial.copyWith({ track, duration: 0 });
    expect(mediaItemOf(state)).toEqual({
      id: 'b1:1',
      title: 'فصل 1',
      album: 'عادت‌های اتمی',
      artist: 'جیمز کلیر',
      playable: true,
    });
    const withCover = state.copyWith({
      track: { ...track, coverUrl: 'https://cdn.test/c.png' },
      duration: 12.3456,
    });
    expect(mediaItemOf(withCover)).toMatchObject({
      durationMs: 12_346,
      artworkUri: 'https://cdn.test/c.png',
    });
  });

  it('publishes several changes in one turn once, with the newest state', async () => {
    const { controller, tracks, port } = await bound();
    const before = port.states.length;
    controller.load(tracks[0]!);
    controller.setRate(1.25);
    controller.setRate(1.5);
    // One microtask turn is enough: the flush was queued by the first change, ahead of this
    // continuation. The load and both rate changes share it, so a single state with speed 1.5 goes
    // out.
    await Promise.resolve();
    expect(port.states.slice(before)).toHaveLength(1);
    expect(port.states.at(-1)).toMatchObject({ processing: 'loading', speed: 1.5 });
  });

  it('publishes no new playback state for ticks the system extrapolates, but does for a seek', async () => {
    const { backend, controller, tracks, port } = await bound();
    controller.load(tracks[0]!, { autoplay: true });
    await settle();
    expect(port.states.at(-1)).toMatchObject({
      playing: true,
      controls: ['skipToPrevious', 'pause', 'skipToNext'],
    });
    const published = port.states.length;
    // Ten steps of 450 ms move the clock and the reported position by the same 4.5 s, so the drift
    // stays near zero and the count must not grow. The seek then jumps 20 s at once, far past the
    // 1.5 s allowed, and causes exactly one publication at 24,500 ms.
    for (let i = 1; i <= 10; i++) {
      await vi.advanceTimersByTimeAsync(450);
      backend.position = i * 0.45;
      backend.emit({ processing: 'ready', playing: true });
    }
    await settle();
    expect(port.states).toHaveLength(published);
    controller.seek(backend.position + 20);
    await settle();
    expect(port.states).toHaveLength(published + 1);
    expect(port.states.at(-1)?.positionMs).toBe(Math.round((4.5 + 20) * 1000));
  });

  // Closing leaves no track, which the handler turns into a null item, alongside an idle playback
  // state.
  it('clears the item and publishes idle when playback closes', async () => {
    const { controller, tracks, port } = await bound();
    controller.load(tracks[0]!);
    await settle();
    controller.close();
    await settle();
    expect(port.items.at(-1)).toBeNull();
    expect(port.states.at(-1)).toMatchObject({ processing: 'idle', playing: false });
  });

  // The columns are chapter, seconds into it, command, expected track and whether it plays
  // afterwards. Chapters are loaded paused, so a restart stays paused while a move to a neighbour
  // starts playing. The limit for going back is 3 s: at 2 s chapter 3 gives way to chapter 2, at
  // 10 s it starts over.
  it.each([
    ['previous 2 s into chapter 3 plays chapter 2', 3, 2, 'skipToPrevious', 'b1:2', true],
    ['previous 10 s into chapter 3 restarts it', 3, 10, 'skipToPrevious', 'b1:3', false],
    ['previous in the first chapter restarts it', 1, 1, 'skipToPrevious', 'b1:1', false],
    ['next in chapter 1 plays chapter 2', 1, 30, 'skipToNext', 'b1:2', true],
    ['next in the last chapter does nothing', 3, 30, 'skipToNext', 'b1:3', false],
    ['the next media button acts as next', 1, 30, 'next', 'b1:2', true],
    ['the previous media button acts as previous', 2, 1, 'previous', 'b1:1', true],
  ] as const)('%s', async (_, chapter, at, command, expected, playing) => {
    const { backend, controller, tracks, port } = await bound();
    controller.load(tracks[chapter - 1]!);
    await settle();
    controller.seek(at);
    await settle();
    // The two media buttons arrive wrapped in a click, while the skip commands are sent as their
    // own type.
    const sent: MediaCommand =
      command === 'next' || command === 'previous' ? { type: 'click', button: command } : { type: command };
    port.command(sent);
    await settle();
    expect(controller.state.track?.id).toBe(expected);
    expect(backend.playing).toBe(playing);
    // Only a restart returns to 0. Next in the last chapter must leave the position alone, so it
    // is left out here.
    if (expected === `b1:${String(chapter)}` && command !== 'skipToNext')
      expect(controller.state.currentTime).toBe(0);
  });

  // All but play start from 20 s, so fast forward ends at 35 and rewind at 5. The 10 s intervals
  // in the session settings do not decide the step.
  it.each([
    ['play', { type: 'play' }, true, 0],
    ['seek', { type: 'seek', positionMs: 42_500 }, false, 42.5],
    ['fast forward by the deck’s 15 s', { type: 'fastForward' }, false, 35],
    ['rewind by the deck’s 15 s', { type: 'rewind' }, false, 5],
    ['stop, which has no effect', { type: 'stop' }, false, 20],
  ] as [string, MediaCommand, boolean, number][])(
    'runs %s on the engine',
    async (_, command, playing, position) => {
      const { backend, controller, tracks, port } = await bound();
      controller.load(tracks[0]!);
      await settle();
      if (command.type !== 'play') controller.seek(20);
      await settle();
      port.command(command);
      await settle();
      expect(backend.playing).toBe(playing);
      expect(controller.state.currentTime).toBe(position);
    },
  );

  it.each([
    ['the main media button', { type: 'click', button: 'media' }],
    ['a dismissed notification', { type: 'dismissed' }],
    ['pause', { type: 'pause' }],
  ] as [string, MediaCommand][])('%s pauses a playing chapter', async (_, command) => {
    const { backend, controller, tracks, port } = await bound();
    controller.load(tracks[0]!, { autoplay: true });
    await settle();
    port.command(command);
    await settle();
    expect(backend.playing).toBe(false);
    // The main button toggles: the first click paused and that state was published, so a second
    // click must resume.
    if (command.type === 'click') {
      port.command(command);
      await settle();
      expect(backend.playing).toBe(true);
    }
  });

  it('ignores commands while no engine is bound', async () => {
    const port = createMemoryMediaSession();
    // Built directly and never bound, so each command has to return before touching a controller.
    const handler = new ZemoraAudioHandler(await port.start(MEDIA_SESSION_CONFIG, () => undefined));
    expect(() => {
      handler.command({ type: 'skipToNext' });
      handler.command({ type: 'play' });
    }).not.toThrow();
  });
});
