/*
 * Runs the fully wired engine against a scripted backend, in-memory preferences and a fake event
 * tracker. The helper builds one engine per test and returns its collaborators, so a test can seed
 * stored settings, drive playback and then inspect what was stored, tracked or reported. Stored
 * settings arrive asynchronously, so tests choose whether to act before or after letting those
 * reads finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { AppPrefs } from '../storage/app-prefs';
import { chapterTrack, ScriptedAudioBackend } from './audio-backend.test-helpers';
import { createAudioEngine } from './audio-engine';
import { OviraAutoplayNotifier } from './ovira-autoplay';

/**
 * Advancing by 0 ms moves no time forward but lets pending promise callbacks run, which is how the
 * preference reads reach the engine.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function appEngine(stored: Record<string, string> = {}) {
  const preferences = createMemoryPreferences(stored);
  const backend = new ScriptedAudioBackend();
  const tracker = { track: vi.fn() };
  const appPrefs = new AppPrefs(preferences);
  const autoplay = new OviraAutoplayNotifier(appPrefs);
  const ended: string[] = [];
  const bound: unknown[] = [];
  const audio = createAudioEngine({
    backend,
    preferences,
    appPrefs,
    tracker,
    // Passed as a function so that the setting is read when a chapter ends; a plain value would
    // freeze the default held before the stored one was read.
    autoplayNext: () => autoplay.value,
    onEnded: (track) => ended.push(track.id),
    bindAudioHandler: (controller) => bound.push(controller),
  });
  return { audio, backend, preferences, tracker, autoplay, ended, bound };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createAudioEngine', () => {
  // A stored "2.0" parses as a number yet still falls back to 1.0, just as unreadable text does.
  it.each([
    ['1.25', 1.25],
    ['2.0', 1.0],
    ['fast', 1.0],
  ])('restores the stored rate %j as %d', async (text, rate) => {
    const { audio } = appEngine({ 'zemora.audio.rate': text });
    await settle();
    expect(audio.state.rate).toBe(rate);
  });

  it('stores a chosen rate in its stored form and sends the usage events with the chapter', async () => {
    const { audio, backend, preferences, tracker } = appEngine();
    const track = chapterTrack(3);
    backend.durations.set(track.url, 300);
    audio.load(track);
    await settle();
    audio.cycleRate();
    await settle();
    expect(preferences.entries.get('zemora.audio.rate')).toBe('1.25');
    expect(tracker.track).toHaveBeenCalledWith('audio_speed_changed', {
      bookId: 'b1',
      chapterIndex: 3,
      properties: { speed: 1.25 },
    });
  });

  it('keeps the rate chosen before the stored one was read', async () => {
    const { audio } = appEngine({ 'zemora.audio.rate': '1.5' });
    // No settling before this call: the stored 1.5 is still being read and arrives afterwards, and
    // it must not replace the listener's own choice.
    audio.setRate(1.25);
    await settle();
    expect(audio.state.rate).toBe(1.25);
  });

  it.each([
    [{}, 'b1:2'],
    [{ 'zemora.audio.autoplayNext': 'false' }, 'b1:1'],
  ])('follows the stored autoplay setting %j at a chapter end', async (stored, after) => {
    const { audio, backend, autoplay, ended } = appEngine(stored);
    // Still true even when "false" is stored, because the read has not finished. The settling
    // further down lets the stored value in before the chapter ends.
    expect(autoplay.value).toBe(true);
    const tracks = [chapterTrack(1), chapterTrack(2)];
    audio.setQueue(tracks);
    audio.load(tracks[0]!, { autoplay: true });
    await settle();
    backend.emit({ processing: 'completed' });
    expect(audio.state.track?.id).toBe(after);
    // The end is reported for the finished chapter in both cases; the setting decides only whether
    // the next one is loaded.
    expect(ended).toEqual(['b1:1']);
  });

  it('hands the engine to the media session once it is built', () => {
    const { audio, bound } = appEngine();
    expect(bound).toEqual([audio]);
  });
});
