/*
 * Checks that the set of put-off quizzes merges stored ids with those dismissed meanwhile, and
 * that failing storage leaves it usable. Each test has its own in-memory preferences and awaits
 * `loaded` before its final checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { QuizDismissals, quizDismissedPrefix } from './quiz-dismissals';

describe('QuizDismissals', () => {
  it('reads the stored ids whose value is "1"', async () => {
    // The loader cuts this many characters off a key to get the id.
    expect(quizDismissedPrefix).toHaveLength(31);
    const prefs = createMemoryPreferences({
      'zemora.nextstep.quiz-dismissed.a': '1',
      'zemora.nextstep.quiz-dismissed.b': '0',
      'zemora.other.c': '1',
    });
    const dismissals = new QuizDismissals(prefs);
    await dismissals.loaded;
    expect([...dismissals.getSnapshot()]).toEqual(['a']);
  });

  it('keeps an id dismissed while loading and stores it', async () => {
    const prefs = createMemoryPreferences({ 'zemora.nextstep.quiz-dismissed.a': '1' });
    const dismissals = new QuizDismissals(prefs);
    const told = vi.fn();
    dismissals.subscribe(told);
    // Not awaited yet: the id has to show at once, and the load still under way must then add to
    // the set, not replace it.
    const done = dismissals.dismiss('z');
    expect(dismissals.getSnapshot().has('z')).toBe(true);
    await Promise.all([done, dismissals.loaded]);
    expect([...dismissals.getSnapshot()].sort()).toEqual(['a', 'z']);
    expect(await prefs.get('zemora.nextstep.quiz-dismissed.z')).toBe('1');
    expect(told).toHaveBeenCalled();
  });

  it('ignores storage errors and keeps the set in memory', async () => {
    const prefs = createMemoryPreferences();
    // Replaced before the construction below, because the constructor starts loading at once.
    prefs.keys = () => Promise.reject(new Error('locked'));
    prefs.set = () => Promise.reject(new Error('full'));
    const dismissals = new QuizDismissals(prefs);
    await expect(dismissals.loaded).resolves.toBeUndefined();
    await expect(dismissals.dismiss('x')).resolves.toBeUndefined();
    expect(dismissals.getSnapshot().has('x')).toBe(true);
  });
});
