/*
 * Subscribes spies to a listener set, notifies, and reads the call counts to pin who hears of a
 * change and how often. Removal goes through the function that `add` returns, so several cases
 * depend on whether that function runs before, during or after a round.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListenerSet } from './listener-set';

describe('ListenerSet', () => {
  it('tells every listener with the arguments given', () => {
    const listeners = new ListenerSet<[number, string]>();
    const first = vi.fn();
    const second = vi.fn();
    listeners.add(first);
    listeners.add(second);

    listeners.notify(7, 'x');

    expect(first).toHaveBeenCalledWith(7, 'x');
    expect(second).toHaveBeenCalledWith(7, 'x');
  });

  it('tells the others when one throws, and rethrows the throw in a later microtask', () => {
    const queued: (() => void)[] = [];
    // Keeps the callback instead of running it. Left to the real queue, the rethrown error would
    // surface as uncaught and fail the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((run) => {
      queued.push(run);
    });
    const thrown = new Error('listener broke');
    const listeners = new ListenerSet();
    const after = vi.fn();
    listeners.add(() => {
      throw thrown;
    });
    listeners.add(after);

    expect(() => {
      listeners.notify();
    }).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(queued).toHaveLength(1);
    // The throw happens only when the held callback is called, which is done here, where it can be
    // asserted.
    expect(queued[0]).toThrow(thrown);
  });

  it('stops telling a listener once unsubscribed, and after clear', () => {
    const listeners = new ListenerSet();
    const gone = vi.fn();
    const kept = vi.fn();
    // The second pair of brackets calls the unsubscribe function at once, so `gone` is out before
    // the first round.
    listeners.add(gone)();
    listeners.add(kept);

    listeners.notify();
    listeners.clear();
    listeners.notify();

    expect(gone).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledOnce();
  });

  it('holds a function subscribed twice once', () => {
    const listeners = new ListenerSet();
    const listener = vi.fn();
    listeners.add(listener);
    const unsubscribe = listeners.add(listener);

    listeners.notify();
    unsubscribe();
    listeners.notify();

    expect(listener).toHaveBeenCalledOnce();
  });

  it('tells the listeners held when notifying began, whatever they change meanwhile', () => {
    const listeners = new ListenerSet();
    const added = vi.fn();
    const removed = vi.fn();
    // A placeholder, because the first listener refers to the variable before `removed` is
    // subscribed. `removed` has to come second in the set, so that it is unsubscribed before its
    // turn in the round.
    let unsubscribeRemoved = (): void => undefined;
    listeners.add(() => {
      listeners.add(added);
      unsubscribeRemoved();
    });
    unsubscribeRemoved = listeners.add(removed);

    listeners.notify();
    expect(added).not.toHaveBeenCalled();
    expect(removed).toHaveBeenCalledOnce();

    // In this round `added` is in the set from the start and `removed` is not, so both counts end
    // at 1.
    listeners.notify();
    expect(added).toHaveBeenCalledOnce();
    expect(removed).toHaveBeenCalledOnce();
  });
});
