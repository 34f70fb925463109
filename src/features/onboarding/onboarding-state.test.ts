/*
 * Checks the rules of the intro flag: one shared read, a flag that only turns from false to true,
 * one write, and when listeners are told. Two setups feed the same class. One puts it over real
 * preferences on a memory store, to test how stored text is judged and what gets written. The
 * other hands out promises that the test settles by hand, to test calls that overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppPrefs } from '../../core/storage/app-prefs';
import { createMemoryPreferences } from '../../platform/preferences';
import { OnboardingState, type OnboardingPrefs } from './onboarding-state';

/**
 * Subscribes before returning, so `notified` also counts what the first load tells.
 */
function stateOver(initial: Record<string, string> = {}) {
  const store = createMemoryPreferences(initial);
  const state = new OnboardingState(new AppPrefs(store));
  const notified = vi.fn();
  state.subscribe(notified);
  return { store, state, notified };
}

/** Preferences whose reads wait until the test settles them. */
function controlledPrefs() {
  // Each call queues its settlers here in call order: the length counts the calls, and the index
  // picks which one to answer.
  const reads: { resolve: (seen: boolean) => void; reject: (error: Error) => void }[] = [];
  const writes: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const prefs: OnboardingPrefs = {
    hasSeenOnboarding: () =>
      new Promise<boolean>((resolve, reject) => {
        reads.push({ resolve, reject });
      }),
    completeOnboarding: () =>
      new Promise<void>((resolve, reject) => {
        writes.push({ resolve, reject });
      }),
  };
  return { prefs, reads, writes };
}

describe('OnboardingState', () => {
  // Only an object whose `completed` is the boolean true counts as seen. Unusable text still makes
  // a successful load that answers false, hence the one notification; a read that fails would tell
  // nobody.
  it.each<[string, Record<string, string>, boolean]>([
    ['no stored record', {}, false],
    [
      'a completed record',
      { 'zemora.onboarding': '{"completed":true,"completedAt":"2026-01-01T00:00:00.000Z"}' },
      true,
    ],
    ['"completed" as a string', { 'zemora.onboarding': '{"completed":"true"}' }, false],
    ['"completed" as 1', { 'zemora.onboarding': '{"completed":1}' }, false],
    ['text that is not JSON', { 'zemora.onboarding': 'yes' }, false],
    ['a JSON list', { 'zemora.onboarding': '[true]' }, false],
    ['an empty text', { 'zemora.onboarding': '' }, false],
  ])('%s: seen is %s after load, listeners told once', async (_, initial, seen) => {
    const { state, notified } = stateOver(initial);
    await state.load();
    expect(state.seen).toBe(seen);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('two loads share one read and one future', async () => {
    const { prefs, reads } = controlledPrefs();
    const state = new OnboardingState(prefs);
    const first = state.load();
    expect(state.load()).toBe(first);
    // `load()` reaches the preferences before it returns, so the read is already counted with
    // nothing awaited.
    expect(reads).toHaveLength(1);
    reads[0]!.resolve(true);
    await first;
    expect(state.load()).toBe(first);
    expect(reads).toHaveLength(1);
  });

  it('complete() during a read is kept whatever the store held', async () => {
    const { prefs, reads } = controlledPrefs();
    const state = new OnboardingState(prefs);
    const loading = state.load();
    // Not awaited, because the write behind it is never settled and the test would hang. The flag
    // is true as soon as the call returns.
    void state.complete();
    reads[0]!.resolve(false);
    await loading;
    expect(state.seen).toBe(true);
  });

  it('complete() before any load skips the read', async () => {
    const { prefs, reads } = controlledPrefs();
    const state = new OnboardingState(prefs);
    void state.complete();
    // The load still completes: with the flag already true it skips the preferences.
    await state.load();
    expect(reads).toHaveLength(0);
    expect(state.seen).toBe(true);
  });

  it('complete() tells listeners before the write ends; a second call writes and tells nothing', async () => {
    const { prefs, writes } = controlledPrefs();
    const state = new OnboardingState(prefs);
    const notified = vi.fn();
    state.subscribe(notified);
    const done = state.complete();
    expect(state.seen).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(writes).toHaveLength(1);
    // Returns at once because the flag is set, although the first write is still open; it does not
    // wait for that write.
    await state.complete();
    expect(writes).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(1);
    writes[0]!.resolve();
    await done;
  });

  it('the stored completion time is the first one', async () => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00Z') });
    try {
      const { state, store } = stateOver();
      await state.complete();
      // A day later, so that a second write would store 2 March and fail the comparison below.
      vi.setSystemTime(Date.parse('2026-03-02T10:00:00Z'));
      await state.complete();
      expect(JSON.parse((await store.get('zemora.onboarding'))!)).toEqual({
        completed: true,
        completedAt: '2026-03-01T10:00:00.000Z',
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed write fails only its future; seen stays true', async () => {
    const { prefs, writes } = controlledPrefs();
    const state = new OnboardingState(prefs);
    const done = state.complete();
    // The flag was set before the write began and is not rolled back, so only the caller holding
    // `done` learns of the failure.
    writes[0]!.reject(new Error('disk full'));
    await expect(done).rejects.toThrow('disk full');
    expect(state.seen).toBe(true);
  });

  it('a failed read counts as not seen for its callers and is tried again by the next load', async () => {
    const { prefs, reads } = controlledPrefs();
    const state = new OnboardingState(prefs);
    const notified = vi.fn();
    state.subscribe(notified);
    const first = state.load();
    reads[0]!.reject(new Error('unreadable'));
    await expect(first).resolves.toBeUndefined();
    expect(state.seen).toBe(false);
    // No notification: the router would re-run its gates and read again at once.
    expect(notified).not.toHaveBeenCalled();
    // The failed load cleared the remembered promise before `first` resolved, so this call starts
    // a second read.
    const second = state.load();
    expect(second).not.toBe(first);
    expect(reads).toHaveLength(2);
    reads[1]!.resolve(true);
    await second;
    expect(state.seen).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.load()).toBe(second);
  });

  it('a read that throws at once is also retried', async () => {
    const hasSeenOnboarding = vi
      .fn<() => Promise<boolean>>()
      .mockImplementationOnce(() => {
        throw new Error('sync');
      })
      .mockResolvedValue(true);
    const state = new OnboardingState({ hasSeenOnboarding, completeOnboarding: () => Promise.resolve() });
    await state.load();
    expect(state.seen).toBe(false);
    await state.load();
    expect(state.seen).toBe(true);
    expect(hasSeenOnboarding).toHaveBeenCalledTimes(2);
  });
});
