/*
 * Exercises saving and reading resume positions through in-memory preferences, including text that
 * is no valid position and a store that fails. Saving returns nothing to wait for, while reading
 * returns a promise, so failures are checked differently on each side.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { chapterTrack } from './audio-backend.test-helpers';
import { AudioResume } from './audio-resume';

const track = chapterTrack(3);

describe('AudioResume', () => {
  it('keeps each chapter under its own key and reads it back', async () => {
    const preferences = createMemoryPreferences();
    const resume = new AudioResume(preferences);
    resume.save(track, 125.5);
    resume.save(chapterTrack(4), 7);
    // Gives the write a turn to proceed before the entries are inspected directly, since `save`
    // offers no promise to await.
    await Promise.resolve();
    expect(preferences.entries.get('zemora.audio.pos.b1:3')).toBe('125.5');
    await expect(resume.read(track)).resolves.toBe(125.5);
    await expect(resume.read(chapterTrack(4))).resolves.toBe(7);
  });

  // Null and 0 must stay distinct: null means no position was stored, 0 that the chapter was
  // finished.
  it('reads a finished chapter back as 0, and nothing where nothing is stored', async () => {
    const resume = new AudioResume(createMemoryPreferences());
    await expect(resume.read(track)).resolves.toBeNull();
    resume.save(track, 0);
    await expect(resume.read(track)).resolves.toBe(0);
  });

  // Plain `Number()` would turn the empty text into 0 and "0x10" into 16, so these rows depend on
  // the decimal pattern being tested first.
  it.each(['', 'soon', '0x10', 'NaN', 'Infinity'])('reads the stored text %j as nothing', async (text) => {
    const resume = new AudioResume(createMemoryPreferences({ 'zemora.audio.pos.b1:3': text }));
    await expect(resume.read(track)).resolves.toBeNull();
  });

  it('ignores a failing write, and lets a failing read fail', async () => {
    const preferences = createMemoryPreferences();
    const resume = new AudioResume(preferences);
    preferences.failures.failNext('write');
    expect(() => {
      resume.save(track, 30);
    }).not.toThrow();
    preferences.failures.failNext('read');
    await expect(resume.read(track)).rejects.toThrow();
  });

  // Neither save waits for the other, so the result relies on the writes taking effect in call
  // order.
  it('ends two quick saves of one chapter with the later value', async () => {
    const preferences = createMemoryPreferences();
    const resume = new AudioResume(preferences);
    resume.save(track, 10);
    resume.save(track, 15);
    await expect(resume.read(track)).resolves.toBe(15);
  });
});
