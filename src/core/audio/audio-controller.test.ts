/*
 * Runs `AudioController` over a scripted player, in-memory preferences and recorded usage events,
 * with the clock under the test's control. A test usually loads a track, lets the pending promises
 * finish with `settle`, sends player reports with `emit`, and then compares the published state
 * with the calls the player received. Much of it concerns order and timing: which of two loads
 * wins, how often positions are published and saved, and which late reports must be ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { AudioInterrupted, type BackendEvent } from './audio-backend';
import { chapterTrack, ScriptedAudioBackend } from './audio-backend.test-helpers';
import { AUDIO_ERROR_TEXT, AudioController, nextStatus } from './audio-controller';
import { AudioResume } from './audio-resume';
import type { AudioStatus, AudioTrack } from './audio-state';
import { AudioTracking, type AudioEventOptions } from './audio-tracking';

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the time
 * windows for publishing and saving positions stay where the test put them.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Every call builds a separate controller with its own player, store and recorders, so nothing
 * carries over between tests. `stored` fills the preferences before the controller exists, and
 * going on with the next chapter is on unless an option turns it off.
 */
function engine(options: { stored?: Record<string, string>; autoplayNext?: boolean } = {}) {
  const backend = new ScriptedAudioBackend();
  const preferences = createMemoryPreferences(options.stored ?? {});
  const events: [string, AudioEventOptions][] = [];
  const persisted: number[] = [];
  const printed: string[] = [];
  const settings = { autoplayNext: options.autoplayNext ?? true };
  const controller = new AudioController({
    autoplayNext: () => settings.autoplayNext,
    backend,
    persistRate: (rate) => {
      persisted.push(rate);
    },
    tracking: new AudioTracking((name, event) => events.push([name, event])),
    resume: new AudioResume(preferences),
    print: (line) => printed.push(line),
  });
  const statuses: AudioStatus[] = [];
  // A status is recorded when it differs from the last one, so position updates add nothing and
  // the list reads as a sequence of transitions, such as loading, playing.
  controller.subscribe(() => {
    const status = controller.state.status;
    if (statuses.at(-1) !== status) statuses.push(status);
  });
  /** The event names sent so far, with their properties. */
  const sent = () => events.map(([name, event]) => [name, event.properties] as const);
  return { controller, backend, preferences, events, sent, persisted, printed, settings, statuses };
}

/** A track of the given chapter whose source lasts `duration` seconds. */
function withDuration(backend: ScriptedAudioBackend, chapter: number, duration: number): AudioTrack {
  // The duration has to be registered before the load reaches `setSource`, because the scripted
  // player looks the URL up at that moment and answers 0 when it finds nothing.
  const track = chapterTrack(chapter);
  backend.durations.set(track.url, duration);
  return track;
}

/**
 * Brings a track to the playing status. The status comes from the report that the scripted `play`
 * emits, which is why the promises must settle first; the check inside stops a test early when its
 * starting point was not reached.
 */
async function playing(setup: ReturnType<typeof engine>, track: AudioTrack) {
  setup.controller.load(track, { autoplay: true });
  await settle();
  expect(setup.controller.state.status).toBe('playing');
}

beforeEach(() => {
  // The fake timers also stand in for the clock, so the 450 ms, 1 s and 5 s windows pass when a
  // test advances them and not by real waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AudioController loading', () => {
  it('prepares a track paused at its start, at the present rate', async () => {
    const setup = engine();
    const track = withDuration(setup.backend, 1, 300);
    setup.controller.load(track);
    // `load` publishes the new track and the loading status before it returns; the duration stays
    // 0 until the source has answered.
    expect(setup.controller.state).toMatchObject({ track, status: 'loading', currentTime: 0, duration: 0 });
    await settle();
    expect(setup.controller.state).toMatchObject({ status: 'paused', currentTime: 0, duration: 300 });
    // The rate goes to the player before the source. There is no pause because the player was not
    // playing, and no seek because no position was saved.
    expect(setup.backend.calls).toEqual(['setRate 1', `setSource ${track.url}`]);
    expect(setup.statuses).toEqual(['loading', 'paused']);
  });

  it('plays a track loaded with autoplay once the backend reports it playing', async () => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 300));
    expect(setup.backend.calls.at(-1)).toBe('play');
    // No paused status shows up between the two, so a listener sees no flicker when a track loads
    // with autoplay.
    expect(setup.statuses).toEqual(['loading', 'playing']);
  });

  it('never restarts the current track: a second load does nothing, with autoplay it only plays', async () => {
    const setup = engine();
    const track = withDuration(setup.backend, 1, 300);
    setup.controller.load(track);
    await settle();
    const before = setup.controller.state;
    // A copy with the same id and URL but another title still counts as the current track. The
    // `toBe` check on the state shows that not even an equal new state object was published.
    setup.controller.load({ ...track, title: 'another copy' });
    expect(setup.controller.state).toBe(before);
    setup.controller.load(track, { autoplay: true });
    await settle();
    expect(setup.controller.state.status).toBe('playing');
    expect(setup.backend.calls.filter((call) => call.startsWith('setSource'))).toHaveLength(1);
  });

  it('pauses a playing backend before it sets the next source', async () => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 300));
    // Emptying the list in place leaves just the calls of the second load to compare; the other
    // tests that set the length to 0 do it for the same reason.
    setup.backend.calls.length = 0;
    setup.controller.load(withDuration(setup.backend, 2, 200));
    await settle();
    expect(setup.backend.calls).toEqual(['pause', 'setRate 1', `setSource ${chapterTrack(2).url}`]);
    expect(setup.controller.state).toMatchObject({ status: 'paused', duration: 200 });
  });

  it.each<[string, (first: { resolve(d: number): void; reject(e: unknown): void } | undefined) => void]>([
    ['cut short by the newer load', () => undefined],
    ['answered after the newer load began', (first) => first?.resolve(900)],
    ['failed after the newer load began', (first) => first?.reject(new Error('network'))],
  ])('a newer load while one is pending wins: the older one %s changes nothing', async (_name, answer) => {
    const setup = engine();
    setup.backend.holdSources();
    const first = chapterTrack(1);
    const second = chapterTrack(2);
    setup.controller.load(first, { autoplay: true });
    await settle();
    // The entry is kept in a variable because a newer `setSource` empties the `held` list, and the
    // test still wants to answer the older load itself.
    const pendingFirst = setup.backend.held[0];
    expect(pendingFirst?.url).toBe(first.url);
    setup.controller.load(second);
    // This runs before the newer load has settled. In the second row the old source answers 900 s,
    // and neither that duration nor the autoplay asked for with the first track may reach the
    // second one.
    answer(pendingFirst);
    await settle();
    // Reports of the player are ignored until the newer source is ready.
    setup.backend.emit({ playing: true, position: 40, processing: 'ready' });
    expect(setup.controller.state).toMatchObject({ track: second, status: 'loading', currentTime: 0 });
    // The report above also set the scripted player's own flag, though no `play` was called. It is
    // put back so that the newer source becomes ready on a player at rest.
    setup.backend.playing = false;
    // The search goes by URL, so it does not depend on how or when the older entry left the list.
    const pendingSecond = setup.backend.held.find((held) => held.url === second.url);
    pendingSecond?.resolve(120);
    await settle();
    expect(setup.controller.state).toMatchObject({
      track: second,
      status: 'paused',
      duration: 120,
      currentTime: 0,
      error: null,
    });
    expect(setup.backend.calls).not.toContain('play');
  });

  it.each([
    ['setSource', 'a failed source'],
    ['setRate', 'a failed rate'],
  ] as const)('ends in the error status after %s (%s)', async (op, _what) => {
    const setup = engine();
    // The failure is used up by the next call of that operation. Both operations are part of a
    // load, so either one failing must end in the error status and cancel the autoplay that was
    // asked for.
    setup.backend.failNext(op);
    setup.controller.load(chapterTrack(1), { autoplay: true });
    await settle();
    expect(setup.controller.state).toMatchObject({ status: 'error', error: AUDIO_ERROR_TEXT });
    expect(setup.backend.calls).not.toContain('play');
  });

  it('stops silently when the source load is interrupted', async () => {
    const setup = engine();
    setup.backend.failNext('setSource', new AudioInterrupted());
    setup.controller.load(chapterTrack(1));
    await settle();
    // An interruption means that a newer load took over, and that load owns the state from then
    // on. The interrupted one therefore publishes neither an error nor a paused status; with no
    // newer load here, the status simply stays at loading.
    expect(setup.controller.state).toMatchObject({ status: 'loading', error: null });
  });
});

describe('AudioController resume positions', () => {
  // The key ends in the track id, which `chapterTrack(1)` builds as "b1:1".
  const key = 'zemora.audio.pos.b1:1';

  // A saved position is used when it lies past 1 s and before the last 5 s. For a 300 s track the
  // upper limit is 295, so 294.9 is resumed and 295 starts over. With a duration of 0 there is no
  // end to measure from, so 400 is accepted as it is.
  it.each<[string, string | undefined, number, number | null]>([
    ['nothing saved', undefined, 300, null],
    ['1 s is the start', '1', 300, null],
    ['just past the start', '1.5', 300, 1.5],
    ['in the middle', '125.25', 300, 125.25],
    ['just before the last 5 s', '294.9', 300, 294.9],
    ['within the last 5 s', '295', 300, null],
    ['beyond the end', '400', 300, null],
    ['any position when the duration is unknown', '400', 0, 400],
    ['a finished chapter', '0', 300, null],
    ['an unreadable entry', 'soon', 300, null],
  ])('%s: starts at the saved %s of a %d s track → seek %s', async (_name, saved, duration, seek) => {
    const setup = engine({ stored: saved === undefined ? {} : { [key]: saved } });
    setup.controller.load(withDuration(setup.backend, 1, duration));
    await settle();
    const seeks = setup.backend.calls.filter((call) => call.startsWith('seek'));
    expect(seeks).toEqual(seek === null ? [] : [`seek ${seek}`]);
    // The published time must agree with the seek sent to the player, and must be 0 when no seek
    // was sent.
    expect(setup.controller.state).toMatchObject({ status: 'paused', currentTime: seek ?? 0 });
  });

  it('starts at 0 when the saved position cannot be read', async () => {
    const setup = engine({ stored: { [key]: '120' } });
    // The next read of the store fails. Losing the saved place must not stop the load, so the
    // track still becomes ready and starts at 0.
    setup.preferences.failures.failNext('read');
    setup.controller.load(withDuration(setup.backend, 1, 300));
    await settle();
    expect(setup.controller.state).toMatchObject({ status: 'paused', currentTime: 0 });
  });

  it('saves a playing track at most every 5 s and at once when it stops playing', async () => {
    const setup = engine();
    const track = withDuration(setup.backend, 1, 300);
    await playing(setup, track);
    const saved = () => setup.preferences.entries.get(key);
    // A position of 1 s still counts as the start, as it does when resuming, so it is not worth
    // saving.
    setup.backend.emit({ position: 1 });
    expect(saved()).toBeUndefined();
    // No time has passed since the track began to play, so this position is too early to be
    // published, yet it is saved. Saving keeps its own 5 s window, apart from the 450 ms one for
    // publishing.
    setup.backend.emit({ position: 2 });
    expect(saved()).toBe('2');
    await vi.advanceTimersByTimeAsync(4000);
    // This is 4 s after the save of 2, so the entry stays; one second later the window is over and
    // 7 is written.
    setup.backend.emit({ position: 6 });
    expect(saved()).toBe('2');
    await vi.advanceTimersByTimeAsync(1000);
    setup.backend.emit({ position: 7 });
    expect(saved()).toBe('7');
    await vi.advanceTimersByTimeAsync(500);
    // Buffering moves the status from playing to loading, which counts as leaving play. The
    // position is written at once, though just 500 ms have passed since 7 was saved.
    setup.backend.emit({ position: 7.5, processing: 'buffering' });
    expect(setup.controller.state.status).toBe('loading');
    expect(saved()).toBe('7.5');
    setup.backend.emit({ position: 8, processing: 'ready' });
    await vi.advanceTimersByTimeAsync(100);
    // The same holds for a pause 100 ms after playback resumed: 8.1 is saved without waiting, so a
    // reader who stops here comes back to the exact place.
    setup.backend.emit({ position: 8.1, playing: false });
    expect(setup.controller.state.status).toBe('paused');
    expect(saved()).toBe('8.1');
  });

  it('ignores a failing save', async () => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 300));
    setup.preferences.failures.failNext('write');
    // Waiting 450 ms makes the next report due for publishing, so the test can see that the
    // position still reaches the state although writing it to the store fails.
    await vi.advanceTimersByTimeAsync(450);
    setup.backend.emit({ position: 10 });
    await settle();
    expect(setup.controller.state).toMatchObject({ status: 'playing', currentTime: 10 });
  });
});

describe('AudioController seeking', () => {
  it('applies a seek made before the source is ready once it is, over the saved position', async () => {
    const setup = engine({ stored: { 'zemora.audio.pos.b1:1': '100' } });
    setup.backend.holdSources();
    const track = chapterTrack(1);
    setup.controller.load(track);
    setup.controller.seek(42);
    // There is no source to seek in yet, so the target is held back from the player. The state
    // shows it at once, so that the reader sees the chosen place while the track loads.
    expect(setup.backend.calls).not.toContain('seek 42');
    expect(setup.controller.state).toMatchObject({ status: 'loading', currentTime: 42 });
    await settle();
    setup.backend.held[0]?.resolve(300);
    await settle();
    // One seek is sent and it goes to 42. The reader's choice replaces the saved 100; seeking to
    // both would make playback jump.
    expect(setup.backend.calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 42']);
    expect(setup.controller.state).toMatchObject({ status: 'paused', currentTime: 42, duration: 300 });
  });

  it('caps a seek made while the duration was unknown at the duration that arrives', async () => {
    const setup = engine();
    setup.backend.holdSources();
    setup.controller.load(chapterTrack(1));
    // The duration is still 0 here, which means unknown, so 500 cannot be capped yet. The limit
    // has to be applied again when the source answers with 300.
    setup.controller.seek(500);
    await settle();
    setup.backend.held[0]?.resolve(300);
    await settle();
    expect(setup.backend.calls).toContain('seek 300');
    expect(setup.controller.state.currentTime).toBe(300);
  });

  // The target is kept between 0 and the duration. A duration of 0 sets no upper limit, so 900
  // stays 900, and a value that is not a number becomes 0 so that it reaches neither the state nor
  // the player.
  it.each([
    [50, 300, 50],
    [-10, 300, 0],
    [900, 300, 300],
    [900, 0, 900],
    [Number.NaN, 300, 0],
  ])('seek(%d) on a %d s track goes to %d', async (seconds, duration, target) => {
    const setup = engine();
    setup.controller.load(withDuration(setup.backend, 1, duration));
    await settle();
    setup.controller.seek(seconds);
    expect(setup.controller.state.currentTime).toBe(target);
    // Nothing is awaited after `seek`: both the published time and the call to the player happen
    // before it returns.
    expect(setup.backend.calls.at(-1)).toBe(`seek ${target}`);
  });

  it('skips from the backend position and reports one merged seek a second later', async () => {
    const setup = engine();
    const track = withDuration(setup.backend, 1, 300);
    await playing(setup, track);
    // The position is set on the player without a report, so the published time is still 0. The
    // skips must start from the player's own position: 100 + 15 = 115, then 130, then back to 115.
    setup.backend.position = 100;
    setup.controller.skip(15);
    // The scripted player moves its position after an await, so each skip has to settle before the
    // next one reads where the player is.
    await settle();
    setup.controller.skip(15);
    await settle();
    setup.controller.skip(-15);
    await settle();
    expect(setup.controller.state.currentTime).toBe(115);
    expect(setup.sent().filter(([name]) => name === 'audio_seek')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // Three skips become one event, from where the run began to where it ended: 100 s to 115 s, in
    // milliseconds. The stop at 130 s leaves no trace.
    expect(setup.sent().filter(([name]) => name === 'audio_seek')).toEqual([
      ['audio_seek', { from_ms: 100_000, to_ms: 115_000 }],
    ]);
  });

  it('does nothing without a track', () => {
    const setup = engine();
    setup.controller.seek(10);
    setup.controller.skip(15);
    expect(setup.controller.state.currentTime).toBe(0);
    expect(setup.backend.calls).toEqual([]);
  });
});

describe('AudioController backend events', () => {
  // Position and duration are fixed at 0 because the table below varies the phase and the playing
  // flag alone.
  const event = (processing: BackendEvent['processing'], isPlaying: boolean): BackendEvent => ({
    processing,
    playing: isPlaying,
    position: 0,
    duration: 0,
    failed: false,
  });

  // When the player wants to play, ready gives playing, and loading or buffering gives loading.
  // When it does not, the result is paused, except that a loading status stays loading while the
  // player is still buffering, since the track is not ready yet.
  it.each<[AudioStatus, BackendEvent['processing'], boolean, AudioStatus]>([
    ['loading', 'ready', true, 'playing'],
    ['paused', 'ready', true, 'playing'],
    ['playing', 'ready', true, 'playing'],
    ['playing', 'buffering', true, 'loading'],
    ['playing', 'loading', true, 'loading'],
    // Buffering while it should play stays loading tick after tick instead of flickering.
    ['loading', 'buffering', true, 'loading'],
    ['paused', 'buffering', true, 'loading'],
    ['playing', 'ready', false, 'paused'],
    ['playing', 'buffering', false, 'paused'],
    ['loading', 'ready', false, 'paused'],
    ['loading', 'buffering', false, 'loading'],
    ['paused', 'ready', false, 'paused'],
  ])('%s + %s, playing %s → %s', (old, processing, isPlaying, expected) => {
    expect(nextStatus(old, event(processing, isPlaying))).toBe(expected);
  });

  it('publishes positions at most every 450 ms, and the position a pause leaves at once', async () => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 300));
    const position = () => setup.controller.state.currentTime;
    // The report that it plays was published just now.
    setup.backend.emit({ position: 0.3 });
    // The report that playback began opened a 450 ms window, and 0.3 falls inside it, so the state
    // keeps 0.
    expect(position()).toBe(0);
    await vi.advanceTimersByTimeAsync(450);
    setup.backend.emit({ position: 1 });
    expect(position()).toBe(1);
    // The window counts from the last published position: 1 was published at 450 ms, so 1.2 at 650
    // ms is dropped and 1.45 at 900 ms goes through.
    await vi.advanceTimersByTimeAsync(200);
    setup.backend.emit({ position: 1.2 });
    expect(position()).toBe(1);
    await vi.advanceTimersByTimeAsync(250);
    setup.backend.emit({ position: 1.45 });
    expect(position()).toBe(1.45);
    await vi.advanceTimersByTimeAsync(100);
    // Just 100 ms have passed, but a change of status does not wait for the window and takes its
    // position along. Otherwise a paused track would keep showing 1.45.
    setup.backend.emit({ position: 1.55, playing: false });
    expect(setup.controller.state).toMatchObject({ status: 'paused', currentTime: 1.55 });
  });

  it('publishes a new duration from an event at once', async () => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 0));
    setup.backend.emit({ position: 0.1, duration: 250 });
    // The duration goes out at once, while the position of the same report still waits for its
    // window, so the time stays 0 and not 0.1.
    expect(setup.controller.state).toMatchObject({ duration: 250, currentTime: 0 });
  });

  it('tells listeners of every change it publishes and of nothing else', async () => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 300));
    const heard = vi.fn();
    setup.controller.subscribe(heard);
    await vi.advanceTimersByTimeAsync(450);
    setup.backend.emit({ position: 1 });
    setup.backend.emit({ position: 1.1 });
    // The first report is due after 450 ms. The second comes at the same instant, falls into the
    // new window and must cause no notification.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('fails on a failed event, but not while idle', async () => {
    const setup = engine();
    // With no track loaded, a failure report concerns nothing the reader asked for, so the state
    // stays idle and shows no error.
    setup.backend.emit({ failed: true });
    expect(setup.controller.state).toMatchObject({ status: 'idle', error: null });
    await playing(setup, withDuration(setup.backend, 1, 300));
    setup.backend.emit({ failed: true });
    expect(setup.controller.state).toMatchObject({ status: 'error', error: AUDIO_ERROR_TEXT });
    // Only a reload leaves the error: reports of the player change nothing.
    setup.backend.emit({ playing: true, position: 5 });
    expect(setup.controller.state.status).toBe('error');
  });
});

describe('AudioController playing and pausing', () => {
  it('reports play and pause with the present position', async () => {
    const setup = engine();
    setup.controller.load(withDuration(setup.backend, 1, 300));
    await settle();
    await setup.controller.play();
    // Set on the player without a report, so the pause event must take its position from the
    // player. 12.3456 s is 12345.6 ms, sent as the whole number 12346.
    setup.backend.position = 12.3456;
    setup.controller.pause();
    await settle();
    expect(setup.sent()).toEqual([
      ['audio_play', { position_ms: 0 }],
      ['audio_pause', { position_ms: 12346 }],
    ]);
    expect(setup.controller.state.status).toBe('paused');
  });

  it('waits for the running load before it plays', async () => {
    const setup = engine();
    setup.backend.holdSources();
    setup.controller.load(chapterTrack(1));
    // The promise is kept and not awaited, because it cannot complete until the held source is
    // answered below; awaiting it here would block the test.
    const played = setup.controller.play();
    await settle();
    expect(setup.backend.calls).not.toContain('play');
    setup.backend.held[0]?.resolve(300);
    await played;
    expect(setup.backend.calls.at(-1)).toBe('play');
    expect(setup.controller.state.status).toBe('playing');
  });

  it.each<[string, AudioStatus, boolean, string]>([
    ['playing', 'playing', true, 'pause'],
    ['loading while the backend plays', 'loading', true, 'pause'],
    ['paused', 'paused', false, 'play'],
  ])('toggle while %s asks the backend to %s', async (_name, status, backendPlays, call) => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 300));
    // Just the phase changes here, so the player's playing flag stays true while the status
    // becomes loading.
    if (status === 'loading') setup.backend.emit({ processing: 'buffering' });
    if (status === 'paused') {
      setup.controller.pause();
      await settle();
    }
    expect(setup.controller.state.status).toBe(status);
    expect(setup.backend.playing).toBe(backendPlays);
    setup.backend.calls.length = 0;
    // In the loading row the status alone does not tell what to do. The player still means to
    // play, so the toggle has to pause it.
    setup.controller.toggle();
    await settle();
    expect(setup.backend.calls).toEqual([call]);
  });

  it('leaves the track paused when a play is interrupted, in error when it fails', async () => {
    const setup = engine();
    setup.controller.load(withDuration(setup.backend, 1, 300));
    await settle();
    // An interrupted play is no failure: the track stays loaded and paused and can be played
    // again. The ordinary error set up further down does end in the error status.
    setup.backend.failNext('play', new AudioInterrupted());
    await setup.controller.play();
    expect(setup.controller.state.status).toBe('paused');
    setup.backend.failNext('play');
    await setup.controller.play();
    expect(setup.controller.state).toMatchObject({ status: 'error', error: AUDIO_ERROR_TEXT });
  });

  it('retries a track that failed at 125 s there, and plays it', async () => {
    const setup = engine({ stored: { 'zemora.audio.pos.b1:1': '30' } });
    const track = withDuration(setup.backend, 1, 300);
    await playing(setup, track);
    // Without this wait, 125 would fall into the publishing window opened by the start of
    // playback.
    await vi.advanceTimersByTimeAsync(450);
    setup.backend.emit({ position: 125 });
    setup.backend.emit({ failed: true });
    expect(setup.controller.state).toMatchObject({ status: 'error', currentTime: 125 });
    setup.backend.calls.length = 0;
    setup.controller.retry();
    expect(setup.controller.state).toMatchObject({ status: 'loading', error: null, currentTime: 125 });
    await settle();
    // The pause comes first because a failure report leaves the scripted player's playing flag on.
    // The seek goes to 125, where the track failed, and not to the 30 stored when the test began.
    expect(setup.backend.calls).toEqual(['pause', 'setRate 1', `setSource ${track.url}`, 'seek 125', 'play']);
    expect(setup.controller.state).toMatchObject({ status: 'playing', currentTime: 125 });
    expect(setup.sent().at(-1)).toEqual(['audio_play', { position_ms: 125_000 }]);
  });

  it('reloads a failed track when asked to play it', async () => {
    const setup = engine();
    // Just the first `setSource` fails. Playing must therefore load the source again; a bare
    // `play` on a player without a source would have nothing to play.
    setup.backend.failNext('setSource');
    setup.controller.load(withDuration(setup.backend, 1, 300));
    await settle();
    expect(setup.controller.state.status).toBe('error');
    await setup.controller.play();
    await settle();
    expect(setup.controller.state).toMatchObject({ status: 'playing', error: null });
  });
});

describe('AudioController natural end', () => {
  // Leaves the chosen chapter playing at 299.6 of 300 s, so that one completed report ends it.
  // Chapters count from 1 and the list from 0, so chapter 3 is `tracks[2]`, the last of the queue.
  async function atEnd(options: { autoplayNext?: boolean; chapter?: number } = {}) {
    const setup = engine(options);
    const tracks = [1, 2, 3].map((chapter) => withDuration(setup.backend, chapter, 300));
    setup.controller.setQueue(tracks);
    const track = tracks[(options.chapter ?? 1) - 1]!;
    await playing(setup, track);
    setup.backend.emit({ position: 299.6 });
    return { ...setup, tracks, track };
  }

  it('ends the track at its duration, saves 0, reports it and goes on with the next chapter', async () => {
    const setup = await atEnd();
    const heard: string[] = [];
    setup.controller.onEnded((track) => heard.push(`first ${track.id}`));
    setup.controller.onEnded(() => {
      throw new Error('listener broke');
    });
    // Registered after the listener that throws, to show that one broken listener is printed and
    // does not keep the later ones from being called.
    setup.controller.onEnded((track) => heard.push(`third ${track.id}`));
    setup.backend.emit({ processing: 'completed' });
    expect(heard).toEqual(['first b1:1', 'third b1:1']);
    expect(setup.printed[0]).toMatch(/^\[zemora\] ended listener failed: Error: listener broke\n/);
    // A stored 0 marks the chapter as finished, so loading it again starts from the beginning and
    // not a moment before the end.
    expect(setup.preferences.entries.get('zemora.audio.pos.b1:1')).toBe('0');
    expect(setup.sent()).toContainEqual(['audio_completed', { duration_ms: 300_000 }]);
    // The ended status is looked up in the recorded list because it is already gone: within the
    // same report the controller has moved on to loading the next chapter.
    expect(setup.statuses).toContain('ended');
    expect(setup.controller.state).toMatchObject({ track: setup.tracks[1], status: 'loading' });
    await settle();
    expect(setup.controller.state).toMatchObject({ track: setup.tracks[1], status: 'playing' });
  });

  it.each<[string, { autoplayNext?: boolean; chapter?: number }]>([
    ['the autoplay setting is off', { autoplayNext: false }],
    ['it is the last chapter', { chapter: 3 }],
  ])('stays ended when %s', async (_name, options) => {
    const setup = await atEnd(options);
    setup.backend.emit({ processing: 'completed' });
    await settle();
    // The time shown is the full duration of 300, not the 299.6 of the last report, so the
    // progress display reaches its end.
    expect(setup.controller.state).toMatchObject({ track: setup.track, status: 'ended', currentTime: 300 });
  });

  it('keeps what an ended listener loaded instead of the next chapter', async () => {
    const setup = await atEnd();
    const elsewhere = chapterTrack(7, 'b2');
    setup.controller.onEnded(() => {
      // The listener loads another track while the end is still being handled. The controller must
      // notice this afterwards and skip its own step to chapter 2, or it would replace the
      // listener's choice. The load asks for no autoplay, so it ends paused.
      setup.controller.load(elsewhere);
    });
    setup.backend.emit({ processing: 'completed' });
    await settle();
    expect(setup.controller.state).toMatchObject({ track: elsewhere, status: 'paused' });
  });

  it('handles one end per playthrough, and plays again from the start', async () => {
    const setup = await atEnd({ autoplayNext: false });
    const ended = vi.fn();
    setup.controller.onEnded(ended);
    setup.backend.emit({ processing: 'completed' });
    // A player may repeat its completed report. The second one belongs to the same playthrough, so
    // listeners are not told again.
    setup.backend.emit({ processing: 'completed', playing: false });
    expect(ended).toHaveBeenCalledTimes(1);
    setup.backend.calls.length = 0;
    await setup.controller.play();
    // The player stands at the end, so it has to go back to 0 before it plays.
    expect(setup.backend.calls).toEqual(['seek 0', 'play']);
    // The player still says completed until it reports another phase.
    setup.backend.emit({ processing: 'completed', playing: true });
    expect(ended).toHaveBeenCalledTimes(1);
    // A report of another phase shows that the new playthrough is running. From here on the next
    // completed report counts as a new end, which is why the listener is called a second time
    // below.
    setup.backend.emit({ processing: 'ready', playing: true, position: 0.2 });
    expect(setup.controller.state.status).toBe('playing');
    setup.backend.emit({ processing: 'completed', position: 300 });
    expect(ended).toHaveBeenCalledTimes(2);
    // One `audio_play` is recorded for the whole test, although the player was started twice.
    expect(setup.sent().filter(([name]) => name === 'audio_play')).toEqual([
      ['audio_play', { position_ms: 0 }],
    ]);
  });

  it('ignores a completed report right after a seek from the end', async () => {
    const setup = await atEnd({ autoplayNext: false });
    const ended = vi.fn();
    setup.controller.onEnded(ended);
    setup.backend.emit({ processing: 'completed' });
    setup.controller.seek(100);
    // Seeking leaves the ended status for paused, because the track now stands at 100 s and waits
    // to be played.
    expect(setup.controller.state).toMatchObject({ status: 'paused', currentTime: 100 });
    // This report describes the end the reader has just left. Taking it as a new end would call
    // the listeners again and undo the seek.
    setup.backend.emit({ processing: 'completed', playing: false });
    expect(setup.controller.state.status).toBe('paused');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('removes an ended listener with the function onEnded gave', async () => {
    const setup = await atEnd({ autoplayNext: false });
    const ended = vi.fn();
    // The trailing call runs the remover that `onEnded` returns, so the listener is gone before
    // the track ends.
    setup.controller.onEnded(ended)();
    setup.backend.emit({ processing: 'completed' });
    expect(ended).not.toHaveBeenCalled();
  });
});

describe('AudioController close', () => {
  it('returns to idle without a track and stays there when the running load finishes', async () => {
    const setup = engine();
    setup.backend.holdSources();
    setup.controller.load(chapterTrack(1), { autoplay: true });
    await settle();
    setup.controller.close();
    expect(setup.controller.state).toMatchObject({
      track: null,
      status: 'idle',
      currentTime: 0,
      duration: 0,
    });
    // The scripted `clear` does not answer held sources, so the closed load can still succeed
    // late. Its result must bring back neither the track nor the autoplay it was loaded with.
    setup.backend.held[0]?.resolve(300);
    await settle();
    expect(setup.controller.state).toMatchObject({ track: null, status: 'idle' });
    expect(setup.backend.calls).toContain('clear');
    expect(setup.backend.calls).not.toContain('play');
  });

  it('ignores an ended event that arrives after a close', async () => {
    const setup = engine();
    const track = withDuration(setup.backend, 1, 300);
    // The queue holds a second chapter, so an end handled by mistake would show as a load of
    // chapter 2.
    setup.controller.setQueue([track, withDuration(setup.backend, 2, 300)]);
    await playing(setup, track);
    const ended = vi.fn();
    setup.controller.onEnded(ended);
    setup.controller.close();
    setup.backend.emit({ processing: 'completed', playing: false, position: 300 });
    await settle();
    expect(ended).not.toHaveBeenCalled();
    expect(setup.controller.state).toMatchObject({ track: null, status: 'idle' });
    expect(setup.sent().map(([name]) => name)).not.toContain('audio_completed');
    // Nothing may be stored either: writing 0 for a track that was closed, not finished, would
    // lose the reader's place.
    expect(setup.preferences.entries.get('zemora.audio.pos.b1:1')).toBeUndefined();
  });

  it('reports a pending seek run when it closes', async () => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 300));
    setup.controller.seek(30);
    setup.controller.close();
    // The seek is normally reported a second later. Closing sends it right away, ahead of that
    // delay, so it is not lost with the track.
    expect(setup.sent().at(-1)).toEqual(['audio_seek', { from_ms: 0, to_ms: 30_000 }]);
  });
});

describe('AudioController rate', () => {
  it('applies, stores and reports a chosen rate, and refuses any other', async () => {
    const setup = engine();
    // 2.0 is not one of the offered rates, so the state keeps 1.0 and nothing is stored.
    setup.controller.setRate(2.0);
    expect(setup.controller.state.rate).toBe(1.0);
    expect(setup.persisted).toEqual([]);
    // Without a track nothing is reported.
    setup.controller.setRate(1.25);
    expect(setup.sent()).toEqual([]);
    setup.controller.load(withDuration(setup.backend, 1, 300));
    await settle();
    setup.controller.setRate(1.5);
    setup.controller.setRate(1.5);
    expect(setup.controller.state.rate).toBe(1.5);
    // Choosing 1.5 twice stores it twice. The refused 2.0 is missing, and the 1.25 chosen before a
    // track was loaded is there.
    expect(setup.persisted).toEqual([1.25, 1.5, 1.5]);
    // The first 1.25 comes from the choice itself and the second from the load, which sets the
    // rate again before its source.
    expect(setup.backend.calls.filter((call) => call.startsWith('setRate'))).toEqual([
      'setRate 1.25',
      'setRate 1.25',
      'setRate 1.5',
      'setRate 1.5',
    ]);
    // A repeated choice changes nothing for the listener, so 1.5 is reported once although it was
    // stored and sent to the player twice.
    expect(setup.sent()).toEqual([['audio_speed_changed', { speed: 1.5 }]]);
  });

  it('cycles 1.0 → 1.25 → 1.5 → 1.0', () => {
    const setup = engine();
    const rates = [1, 2, 3].map(() => {
      setup.controller.cycleRate();
      return setup.controller.state.rate;
    });
    expect(rates).toEqual([1.25, 1.5, 1.0]);
  });

  it('keeps the chosen rate across tracks and a close, applying it before each new source', async () => {
    const setup = engine();
    const first = withDuration(setup.backend, 1, 300);
    const second = withDuration(setup.backend, 2, 300);
    await playing(setup, first);
    setup.controller.setRate(1.25);
    setup.backend.calls.length = 0;
    setup.controller.load(second, { autoplay: true });
    await settle();
    // The rate is set between pausing the old track and loading the new source, so the new track
    // does not begin at another speed.
    expect(setup.backend.calls).toEqual(['pause', 'setRate 1.25', `setSource ${second.url}`, 'play']);
    expect(setup.controller.state).toMatchObject({ track: second, rate: 1.25 });
    setup.controller.close();
    // Closing resets the track, the time and the status but keeps the rate, which belongs to the
    // reader and not to a track.
    expect(setup.controller.state.rate).toBe(1.25);
    setup.backend.calls.length = 0;
    setup.controller.load(first);
    await settle();
    expect(setup.backend.calls[0]).toBe('setRate 1.25');
  });

  it('restores a stored rate unless the reader already chose one, without storing or reporting it', async () => {
    const setup = engine();
    setup.controller.load(withDuration(setup.backend, 1, 300));
    await settle();
    // A stored value is checked like a chosen one, so 2.0 is ignored and 1.0 stays.
    setup.controller.restoreRate(2.0);
    expect(setup.controller.state.rate).toBe(1.0);
    setup.controller.restoreRate(1.5);
    expect(setup.controller.state.rate).toBe(1.5);
    expect(setup.backend.calls.at(-1)).toBe('setRate 1.5');
    setup.controller.setRate(1.0);
    // The reader chose 1.0 just before. Although that equals the starting rate, it counts as a
    // choice, so a stored rate that arrives late must not replace it.
    setup.controller.restoreRate(1.25);
    expect(setup.controller.state.rate).toBe(1.0);
    // The restored 1.5 appears neither here nor among the events: it came from the store, so
    // writing it back or reporting it would pass it off as the reader's act.
    expect(setup.persisted).toEqual([1.0]);
    expect(setup.sent()).toEqual([['audio_speed_changed', { speed: 1.0 }]]);
  });

  it('ignores a failing store and a failing backend', async () => {
    const backend = new ScriptedAudioBackend();
    const controller = new AudioController({
      autoplayNext: () => false,
      backend,
      // This store answers with a rejected promise, so the controller has to catch it; an
      // unhandled rejection would make the test run fail. The chosen rate stays in the state even
      // though neither the store nor the player accepted it.
      persistRate: () => Promise.reject(new Error('disk full')),
      tracking: new AudioTracking(() => undefined),
      resume: new AudioResume(createMemoryPreferences()),
    });
    backend.failNext('setRate');
    controller.setRate(1.5);
    await settle();
    expect(controller.state.rate).toBe(1.5);
  });
});

describe('AudioController queue', () => {
  it('holds the tracks in chapter order and finds the neighbours of a track by id', () => {
    const { controller } = engine();
    const [one, two, three] = [1, 2, 3].map((chapter) => chapterTrack(chapter));
    // The tracks are given out of order on purpose: neighbours are found in chapter order, so the
    // queue must sort what it receives.
    controller.setQueue([three!, one!, two!]);
    expect(controller.queue.map((track) => track.id)).toEqual(['b1:1', 'b1:2', 'b1:3']);
    expect(Object.isFrozen(controller.queue)).toBe(true);
    // A spread copy is a different object with the same id, so the search cannot rely on object
    // identity. The answer is the queue's own track.
    expect(controller.neighbourOf({ ...two! }, true)).toBe(three);
    expect(controller.neighbourOf(two!, false)).toBe(one);
    expect(controller.neighbourOf(three!, true)).toBeNull();
    expect(controller.neighbourOf(one!, false)).toBeNull();
    // Chapter 2 of another book has a different id, so it has no neighbours here even though the
    // chapter number matches.
    expect(controller.neighbourOf(chapterTrack(2, 'b2'), true)).toBeNull();
  });
});

describe('AudioController dispose', () => {
  it('stops hearing the backend, reports a pending seek and changes no state afterwards', async () => {
    const setup = engine();
    await playing(setup, withDuration(setup.backend, 1, 300));
    setup.controller.seek(50);
    setup.controller.dispose();
    // Disposing must remove the controller's own listener from the player, or later reports would
    // still reach a controller that is no longer in use.
    expect(setup.backend.listenerCount).toBe(0);
    // The seek made just before is still inside its one-second delay, so disposing has to send it
    // now.
    expect(setup.sent().at(-1)?.[0]).toBe('audio_seek');
    const before = setup.controller.state;
    setup.controller.setRate(1.5);
    setup.controller.close();
    // `toBe` compares the object itself: after disposal, neither a new rate nor a close may
    // publish another state, not even one with equal values.
    expect(setup.controller.state).toBe(before);
  });
});
