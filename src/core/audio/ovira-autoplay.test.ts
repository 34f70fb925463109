/*
 * Exercises the autoplay setting over in-memory preferences, looking at the value first before and
 * then after the asynchronous read has answered. The cases cover a plain read, a choice that
 * overtakes the read, and storage that fails both ways.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { AppPrefs } from '../storage/app-prefs';
import { OviraAutoplayNotifier } from './ovira-autoplay';

/**
 * A zero timeout fires after the queued promise callbacks, so a read already answered has been
 * applied by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function notifier(stored: Record<string, string> = {}) {
  const preferences = createMemoryPreferences(stored);
  return { preferences, autoplay: new OviraAutoplayNotifier(new AppPrefs(preferences)) };
}

describe('OviraAutoplayNotifier', () => {
  it.each([
    [{}, true],
    [{ 'zemora.audio.autoplayNext': 'false' }, false],
    [{ 'zemora.audio.autoplayNext': 'true' }, true],
  ])('starts on and then follows the stored %j', async (stored, expected) => {
    const { autoplay } = notifier(stored);
    const heard = vi.fn();
    autoplay.subscribe(heard);
    expect(autoplay.value).toBe(true);
    await settle();
    expect(autoplay.value).toBe(expected);
    // Listeners hear changes only: a stored true equals the starting value and stays silent.
    expect(heard).toHaveBeenCalledTimes(expected ? 0 : 1);
  });

  it('keeps a choice made before the stored value was read, and stores it', async () => {
    const { autoplay, preferences } = notifier({ 'zemora.audio.autoplayNext': 'true' });
    expect(autoplay.value).toBe(true);
    // The look above has already started the read, so its stored true arrives after this choice
    // and must be dropped.
    autoplay.set(false);
    await settle();
    expect(autoplay.value).toBe(false);
    expect(preferences.entries.get('zemora.audio.autoplayNext')).toBe('false');
  });

  it('ignores a failing read and a failing write', async () => {
    const { autoplay, preferences } = notifier();
    preferences.failures.failNext('read');
    preferences.failures.failNext('write');
    expect(autoplay.value).toBe(true);
    autoplay.set(false);
    await settle();
    expect(autoplay.value).toBe(false);
  });
});
