/*
 * Runs LazyModule against loads that fail on demand and counts the calls to load. It covers one
 * attempt shared by concurrent callers, a failure that stays until something retries it, and the
 * triggers that start a new attempt. The setup helper supplies the module with its load mock and a
 * hand-driven connection, and failureOf turns the rejection into the error whose retry and
 * whenRetried the cases use. Retry pauses are timers, so a fake clock drives them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyModule, ModuleLoadError } from './lazy-module';
import { ListenerSet } from './listener-set';

const offline = () => new TypeError('Failed to fetch dynamically imported module: /assets/x.js');

/** A module over a load that fails until told otherwise, with a connection that can come back. */
function setup() {
  // Read at each call, so connect changes only loads started afterwards; an attempt already
  // rejected stays rejected.
  let fails = true;
  const load = vi.fn(() => (fails ? Promise.reject(offline()) : Promise.resolve('screen')));
  const online = new ListenerSet();
  const module = new LazyModule(load, {
    retryMs: 1000,
    maxRetryMs: 4000,
    onOnline: (listener) => online.add(listener),
  });
  return {
    load,
    module,
    // Changes the outcome without notifying anyone, so a case chooses separately what triggers the
    // retry.
    connect: () => {
      fails = false;
    },
    comeOnline: () => {
      online.notify();
    },
  };
}

async function failureOf(promise: Promise<unknown>): Promise<ModuleLoadError> {
  // A load that resolves becomes null and fails the instanceof check below, so an unexpected
  // success ends the test.
  const error: unknown = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ModuleLoadError)) throw new Error('expected a ModuleLoadError');
  return error;
}

describe('LazyModule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads once for every caller', async () => {
    const { module, load, connect } = setup();
    connect();
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect([a, b]).toEqual(['screen', 'screen']);
    module.preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('answers every caller with the same failure until it is tried again', async () => {
    const { module, load } = setup();
    const first = await failureOf(module.load());
    const again = await failureOf(module.load());
    expect(again).toBe(first);
    expect(first.message).toContain('dynamically imported module');
    // Nobody shows the failure: no pause, no new try.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledOnce();
  });

  it('while the failure is shown, tries again after pauses that double up to the cap', async () => {
    const { module, load } = setup();
    const failure = await failureOf(module.load());
    const retried = vi.fn();
    failure.whenRetried(retried);
    const triesAt: number[] = [];
    // Each pair stops 1 ms short of a pause, then crosses it: 1000, 2000, 4000, and 4000 again
    // because maxRetryMs caps 8000. The call count therefore rises only on the second step of a
    // pair.
    for (const ms of [999, 1, 1999, 1, 3999, 1, 3999, 1]) {
      await vi.advanceTimersByTimeAsync(ms);
      triesAt.push(load.mock.calls.length);
    }
    expect(triesAt).toEqual([1, 2, 2, 3, 3, 4, 4, 5]);
    expect(retried).toHaveBeenCalledTimes(4);
  });

  it('stops trying by itself once nobody shows the failure', async () => {
    const { module, load } = setup();
    const stop = (await failureOf(module.load())).whenRetried(() => undefined);
    // whenRetried has already armed the 1000 ms timer; removing the last follower must clear it,
    // or load would run again within the 10 seconds.
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'the connection returns',
      (t: ReturnType<typeof setup>) => {
        t.comeOnline();
      },
    ],
    [
      'the failure is retried',
      (_t: ReturnType<typeof setup>, failure: ModuleLoadError) => {
        failure.retry();
      },
    ],
  ])('loads again at once when %s, and then keeps what it loaded', async (_, trigger) => {
    const t = setup();
    const failure = await failureOf(t.module.load());
    t.connect();
    trigger(t, failure);
    await expect(t.module.load()).resolves.toBe('screen');
    expect(t.load).toHaveBeenCalledTimes(2);
    // The successful retry left the module no longer failed, so neither trigger starts a third
    // load.
    t.comeOnline();
    failure.retry();
    expect(t.load).toHaveBeenCalledTimes(2);
  });

  it('tries a failed script again from a new address: a browser keeps the old one failed', async () => {
    const load = vi.fn(() =>
      Promise.reject(
        new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/feed-1a2b.js'),
      ),
    );
    // The retry=2 error names no address, so the third try must build on the one remembered from
    // the first failure. Numbering starts at 2 because the plain load was try 1.
    const reimport = vi.fn((address: string) =>
      address.endsWith('retry=2')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve('screen'),
    );
    const module = new LazyModule(load, { reimport, onOnline: () => () => undefined });
    (await failureOf(module.load())).retry();
    (await failureOf(module.load())).retry();
    await expect(module.load()).resolves.toBe('screen');
    expect(load).toHaveBeenCalledOnce();
    expect(reimport.mock.calls.map(([address]) => address)).toEqual([
      'https://app.test/assets/feed-1a2b.js?retry=2',
      'https://app.test/assets/feed-1a2b.js?retry=3',
    ]);
  });
});
