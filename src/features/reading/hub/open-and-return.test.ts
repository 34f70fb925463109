/*
 * Checks when pushAndReturn settles and with which value, using an in-memory page stack in place
 * of the router. Pushes, pops and replacements swap the page list and notify the listeners, which
 * is what makes the helper look again.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from '../../../core/utils/listener-set';
import { pushAndReturn, type PageStack } from './open-and-return';

/** A page stack of keys: push adds one on top unless told to replace the whole stack. */
function fakeStack(keys: string[]) {
  const listeners = new ListenerSet();
  let pages = keys.map((key) => ({ key }));
  let counter = 0;
  const set = (next: { key: string }[]) => {
    // Assigned before notifying, because listeners read the new pages through getSnapshot.
    pages = next;
    listeners.notify();
  };
  const stack = {
    push: () => {
      counter += 1;
      set([...pages, { key: `pushed${counter}` }]);
      return Promise.resolve();
    },
    subscribe: (listener: () => void) => listeners.add(listener),
    getSnapshot: () => ({ pages, leaving: [] }),
  } as unknown as PageStack;
  return {
    stack,
    pop: () => {
      set(pages.slice(0, -1));
    },
    replace: (key: string) => {
      set([{ key }]);
    },
  };
}

describe('pushAndReturn', () => {
  it('settles true once the page is on top again, after every page above it went', async () => {
    const { stack, pop } = fakeStack(['home', 'hub']);
    let settled: boolean | null = null;
    const done = pushAndReturn(stack, '/a').then((back) => (settled = back));
    // Lets the awaited push finish so that the helper is subscribed before the stack changes
    // again.
    await Promise.resolve();
    await stack.push('/b');
    pop();
    await Promise.resolve();
    // One pop leaves home, hub, pushed1: the hub is still covered, so nothing has settled.
    expect(settled).toBeNull();
    pop();
    await done;
    expect(settled).toBe(true);
  });

  it('settles false when the page left the stack meanwhile', async () => {
    const { stack, replace } = fakeStack(['hub']);
    const done = pushAndReturn(stack, '/a');
    await Promise.resolve();
    replace('elsewhere');
    expect(await done).toBe(false);
  });
});
