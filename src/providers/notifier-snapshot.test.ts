/*
 * Checks `snapshotAtom` through a derived atom, in the order a view meets it: read first, watched
 * later, with a change of the holder in between.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { ListenerSet } from '../core/utils/listener-set';
import { snapshotAtom } from './notifier-snapshot';

class Holder {
  readonly #listeners = new ListenerSet();
  #value = 'built-in';
  getSnapshot = () => this.#value;
  subscribe = (listener: () => void) => this.#listeners.add(listener);
  set(value: string) {
    // Stored before the listeners run, since they may read the snapshot at once.
    this.#value = value;
    this.#listeners.notify();
  }
}

describe('snapshotAtom', () => {
  it('follows the holder while watched, and catches up on a change made before anything watched', () => {
    const holder = new Holder();
    const value = snapshotAtom(atom(() => holder));
    // The three values differ in length (8, 13 and 6), so a stale result cannot pass for a current
    // one.
    const length = atom((get) => get(value).length);
    const store = createStore();
    expect(store.get(length)).toBe('built-in'.length);
    // Changed between a first read (a render) and the first watcher (its effect).
    holder.set('restored copy');
    const seen: number[] = [];
    store.sub(length, () => seen.push(store.get(length)));
    expect(store.get(value)).toBe('restored copy');
    expect(store.get(length)).toBe('restored copy'.length);
    holder.set('synced');
    expect(seen.at(-1)).toBe('synced'.length);
  });
});
