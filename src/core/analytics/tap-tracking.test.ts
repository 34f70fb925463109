/*
 * Checks which presses count as taps and where on the screen they are said to land. The `report`
 * helper runs one event through `trackTapDown` with a fake reporter that collects its calls in a
 * list, so an empty list means the press was dropped. The last two tests build their own
 * reporters, to give no screen name or to throw.
 */
import { describe, expect, it } from 'vitest';
import { trackTapDown } from './tap-tracking';

describe('trackTapDown', () => {
  function report(
    event: { pointerType: string; clientX: number; clientY: number },
    size = { width: 400, height: 800 },
  ) {
    const taps: [string, number, number][] = [];
    trackTapDown(event, {
      currentScreen: () => 'home',
      screenSize: () => size,
      trackTap: (screen, x, y) => taps.push([screen, x, y]),
    });
    return taps;
  }

  it.each([
    [
      'the middle of a 400 × 800 screen',
      { pointerType: 'touch', clientX: 200, clientY: 400 },
      [['home', 50, 50]],
    ],
    ['x = 401 on a 400-wide screen', { pointerType: 'mouse', clientX: 401, clientY: 0 }, [['home', 100, 0]]],
    ['a stylus', { pointerType: 'pen', clientX: 200, clientY: 400 }, []],
  ])('%s', (_name, event, expected) => {
    // In the second row 401 × 100 / 400 = 100.25, which rounds to 100.
    expect(report(event)).toEqual(expected);
  });

  it('reports nothing on a screen of no size, or without a screen name', () => {
    // The size must be checked before the division: 1 × 100 / 0 is Infinity, which the clamp would
    // turn into a tap at 100.
    expect(report({ pointerType: 'touch', clientX: 1, clientY: 1 }, { width: 0, height: 800 })).toEqual([]);
    const taps: unknown[] = [];
    trackTapDown(
      { pointerType: 'touch', clientX: 1, clientY: 1 },
      {
        currentScreen: () => null,
        screenSize: () => ({ width: 1, height: 1 }),
        trackTap: () => taps.push(1),
      },
    );
    expect(taps).toEqual([]);
  });

  it('swallows a failure of the tracker', () => {
    expect(() => {
      trackTapDown(
        { pointerType: 'touch', clientX: 1, clientY: 1 },
        {
          currentScreen: () => 'home',
          screenSize: () => ({ width: 1, height: 1 }),
          trackTap: () => {
            throw new Error('full');
          },
        },
      );
    }).not.toThrow();
  });
});
