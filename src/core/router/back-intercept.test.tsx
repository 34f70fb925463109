/*
 * Checks which back handler a press reaches, first on the bare registry and the press function
 * built from it, then through the mounted component. The tests record what ran in arrays, so they
 * cover the choice as well as the number of runs. The component test reads the registry from the
 * same store its provider uses, so calling `pick` directly reaches the handlers the rendered tree
 * registered.
 */
import { cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BackIntercept,
  BackInterceptRegistry,
  backInterceptRegistryProvider,
  backThroughRegistry,
} from './back-intercept';

afterEach(() => {
  cleanup();
});

describe('BackInterceptRegistry.pick', () => {
  // One press: runs the picked action if there is one, and does nothing when `pick` answers null.
  const run = (registry: BackInterceptRegistry) => {
    const action = registry.pick();
    action?.();
    return action;
  };

  // Each row lists its handlers in registration order, and the winner is an index into that list.
  // In the last row index 1 (100) replaces index 0 (10), the 0 is too low, and index 3 wins
  // because an equal priority also replaces the candidate.
  it.each<[string, [active: boolean, priority: number][], number | null]>([
    ['nothing registered', [], null],
    [
      'none active',
      [
        [false, 0],
        [false, 100],
      ],
      null,
    ],
    [
      'of two active at 0, the later',
      [
        [true, 0],
        [true, 0],
      ],
      1,
    ],
    [
      '100 registered before 0 still wins',
      [
        [true, 100],
        [true, 0],
      ],
      0,
    ],
    [
      'an inactive highest priority is skipped',
      [
        [true, 0],
        [false, 100],
      ],
      0,
    ],
    [
      'of equal highest, the last',
      [
        [true, 10],
        [true, 100],
        [true, 0],
        [true, 100],
      ],
      3,
    ],
  ])('%s', (_name, entries, winner) => {
    const registry = new BackInterceptRegistry();
    const ran: number[] = [];
    entries.forEach(([active, priority], index) =>
      registry.register(
        () => active,
        () => ran.push(index),
        priority,
      ),
    );
    run(registry);
    expect(ran).toEqual(winner === null ? [] : [winner]);
  });

  // The first handler already wins at 100, yet the test of the one at 0 must still run. The
  // actions do nothing, since `pick` only chooses.
  it('asks every test, in order, even once the winner is certain', () => {
    const registry = new BackInterceptRegistry();
    const asked: string[] = [];
    registry.register(
      () => (asked.push('a'), true),
      () => undefined,
      100,
    );
    registry.register(
      () => (asked.push('b'), true),
      () => undefined,
      0,
    );
    registry.pick();
    expect(asked).toEqual(['a', 'b']);
  });

  it('unregistering removes exactly that entry, and the earlier one wins again', () => {
    const registry = new BackInterceptRegistry();
    const ran: string[] = [];
    const test = () => true;
    const act = () => ran.push('same');
    registry.register(test, () => ran.push('first'), 0);
    const second = registry.register(test, act, 0);
    const third = registry.register(test, act, 0);
    // Both later entries share the same two functions, so removal has to go by the entry itself.
    // The second call finds nothing left and must not take out a neighbour: `second` still answers
    // the next press.
    third();
    third();
    registry.pick()?.();
    second();
    registry.pick()?.();
    expect(ran).toEqual(['same', 'first']);
  });

  it('the shell reports a press as handled only when a handler took it', () => {
    const registry = new BackInterceptRegistry();
    const back = backThroughRegistry(registry);
    expect(back()).toBe(false);
    let taken = 0;
    registry.register(
      () => true,
      () => (taken += 1),
      0,
    );
    expect(back()).toBe(true);
    expect(taken).toBe(1);
  });
});

describe('BackIntercept', () => {
  it('registers while shown, follows a new action, keeps its first priority, and leaves when removed', () => {
    const store = createStore();
    const registry = store.get(backInterceptRegistryProvider);
    const ran: string[] = [];
    // The handler at 50 lies between the two priorities given to the first one. Had the rerender
    // lowered that from 100 to 0, the second press would record 'other' instead of 'new'.
    const view = (label: string, priority: number, shown = true) => (
      <Provider store={store}>
        {shown ? (
          <BackIntercept active={() => true} onBack={() => ran.push(label)} priority={priority}>
            <p>صفحه</p>
          </BackIntercept>
        ) : null}
        <BackIntercept active={() => true} onBack={() => ran.push('other')} priority={50} />
      </Provider>
    );
    const { rerender, getByText } = render(view('old', 100));
    expect(getByText('صفحه')).toBeTruthy();
    registry.pick()?.();
    rerender(view('new', 0));
    registry.pick()?.();
    rerender(view('new', 0, false));
    registry.pick()?.();
    expect(ran).toEqual(['old', 'new', 'other']);
  });
});
