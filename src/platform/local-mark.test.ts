/*
 * Checks a flag kept in a string store against a Map-backed double whose reads or writes can be
 * made to throw. The cases build marks over such a store, or over null, and look at `written` or
 * at the entries left behind.
 */
import { describe, expect, it } from 'vitest';
import { localMark } from './local-mark';

function storeOf(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem(key: string) {
      if (fail.read) throw new Error('refused');
      // Storage answers null for a missing key, where a Map gives undefined.
      return entries.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (fail.write) throw new Error('full');
      entries.set(key, value);
    },
  };
}

describe('localMark', () => {
  it('is unset until marked, and keeps the mark for the next start', () => {
    const store = storeOf();
    const mark = localMark('k', store);
    expect(mark.written).toBe(false);
    mark.mark();
    expect(mark.written).toBe(true);
    // A second mark reads the store afresh, so this proves the value was stored.
    expect(localMark('k', store).written).toBe(true);
  });

  it.each([
    ['no storage', null],
    ['a refused read', storeOf({}, { read: true })],
  ])('counts as set with %s, so nothing is skipped on its word', (_name, store) => {
    expect(localMark('k', store).written).toBe(true);
  });

  it('survives a storage that refuses the write', () => {
    const store = storeOf({}, { write: true });
    const mark = localMark('k', store);
    expect(() => {
      mark.mark();
    }).not.toThrow();
    expect(store.entries.size).toBe(0);
  });
});
