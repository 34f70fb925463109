/*
 * Runs a real QueryClient on fake timers to check how long a query with the keep options outlives
 * its last watcher, and when it is dropped early. Each test builds its own client with the failure
 * listener attached, adds and removes watchers, and settles the recorded requests by hand. It then
 * reads two things: whether the cache still holds the query, and how many requests were started.
 * Promise work has to be flushed before either is checked, because the drop happens in a
 * microtask.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropFailedKeptQueries, keepCachedFor } from './kept-queries';

const KEEP_MS = 300_000;

/** A kept query over a source whose answers the test settles one by one. */
function world() {
  const client = new QueryClient();
  const stop = dropFailedKeptQueries(client.getQueryCache());
  // One entry per request started, in order, so calls[1] is the refetch and the length is the
  // request count.
  const calls: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const options = {
    queryKey: ['kept'],
    queryFn: () =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
    retry: false,
    ...keepCachedFor(KEEP_MS),
  };
  // Each call makes a new observer on the same key. Subscribing is what mounts it and may start a
  // request.
  const watch = () => {
    const observer = new QueryObserver(client, options);
    const unsubscribe = observer.subscribe(() => undefined);
    return { observer, unsubscribe };
  };
  const held = () => client.getQueryCache().find({ queryKey: ['kept'] });
  return { client, stop, calls, watch, held };
}

/**
 * Runs waiting promise callbacks and timers due now without moving the clock, so no keep time is
 * used up.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keepCachedFor', () => {
  it('serves a value kept after its watcher left without asking again, and lets it go after the time', async () => {
    const { calls, watch, held } = world();
    const first = watch();
    calls[0]!.resolve('a');
    await settle();
    first.unsubscribe();
    await vi.advanceTimersByTimeAsync(KEEP_MS - 1);
    const again = watch();
    expect(again.observer.getCurrentResult().data).toBe('a');
    expect(calls).toHaveLength(1);
    // Coming back cancelled the timer; leaving again starts a new one.
    await vi.advanceTimersByTimeAsync(KEEP_MS);
    again.unsubscribe();
    await vi.advanceTimersByTimeAsync(KEEP_MS - 1);
    expect(held()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(held()).toBeUndefined();
    watch();
    expect(calls).toHaveLength(2);
  });

  it('asks again for a returning watcher when the kept value was invalidated meanwhile', async () => {
    const { client, calls, watch } = world();
    const first = watch();
    calls[0]!.resolve('a');
    await settle();
    first.unsubscribe();
    // With nobody watching, this only marks the query as invalidated; the request waits for the
    // next watcher.
    await client.invalidateQueries({ queryKey: ['kept'] });
    expect(calls).toHaveLength(1);
    const again = watch();
    expect(again.observer.getCurrentResult().data).toBe('a');
    expect(calls).toHaveLength(2);
  });

  it('keeps a request still running when its watcher leaves and hands its answer to the next one', async () => {
    const { calls, watch } = world();
    watch().unsubscribe();
    await vi.advanceTimersByTimeAsync(1000);
    const again = watch();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve('late');
    await settle();
    expect(again.observer.getCurrentResult().data).toBe('late');
  });

  it.each([
    ['failed while watched', true],
    ['failed after its watcher left', false],
  ])('never keeps a query that %s: the next watcher asks again at once', async (_name, watchedAtFailure) => {
    const { calls, watch, held } = world();
    const first = watch();
    // If the watcher has left, the failure update itself triggers the drop. If it still watches,
    // the observer count of 1 blocks the drop until its removal.
    if (!watchedAtFailure) first.unsubscribe();
    calls[0]!.reject(new Error('down'));
    await settle();
    if (watchedAtFailure) {
      expect(held()?.state.status).toBe('error');
      first.unsubscribe();
      await settle();
    }
    expect(held()).toBeUndefined();
    const again = watch();
    expect(again.observer.getCurrentResult().status).toBe('pending');
    expect(calls).toHaveLength(2);
  });

  it('drops a refresh that failed over a kept value once nobody watches', async () => {
    const { client, calls, watch, held } = world();
    const first = watch();
    calls[0]!.resolve('a');
    await settle();
    // Not awaited, since this promise waits for the refetch that the next line rejects.
    void client.invalidateQueries({ queryKey: ['kept'] });
    calls[1]!.reject(new Error('down'));
    await settle();
    expect(first.observer.getCurrentResult().data).toBe('a');
    first.unsubscribe();
    await settle();
    expect(held()).toBeUndefined();
  });

  it('leaves queries without the keep alone', async () => {
    const { client, held } = world();
    const plain = new QueryObserver(client, {
      queryKey: ['plain'],
      queryFn: () => Promise.reject(new Error('down')),
      retry: false,
      gcTime: KEEP_MS,
    });
    // Subscribes and leaves at once, which is enough to start the request. The gcTime matches a
    // kept query's, but without the meta entry the listener ignores the failure.
    plain.subscribe(() => undefined)();
    await settle();
    expect(client.getQueryCache().find({ queryKey: ['plain'] })?.state.status).toBe('error');
    expect(held()).toBeUndefined();
  });

  it('stops dropping once stopped', async () => {
    const { stop, calls, watch, held } = world();
    stop();
    watch().unsubscribe();
    calls[0]!.reject(new Error('down'));
    await settle();
    // With the listener gone, the failed query stays for its gcTime.
    expect(held()?.state.status).toBe('error');
  });
});
