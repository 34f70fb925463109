/*
 * Pins the exact SVG path strings of the two connector helpers, so a changed coordinate, command
 * or space fails here.
 */
import { describe, expect, it } from 'vitest';
import { connectorBendPath, dashedOutlinePath } from './concept-connectors';

describe('connectorBendPath', () => {
  // For anchor 34 the curve starts at 34 - 12 = 22 and the horizontal run lies at 34 - 1 = 33.
  it.each([
    [34, 'M23 0 L23 22 Q23 33 12 33 L4 33'],
    [30, 'M23 0 L23 18 Q23 29 12 29 L4 29'],
  ])('bends the spine at anchor %i towards the node', (anchor, path) => {
    expect(connectorBendPath(anchor)).toBe(path);
  });
});

describe('dashedOutlinePath', () => {
  // The radius is the least of 19.25 and half of each inset side: at 20 × 11.5 the inset height is
  // 10, so the corners shrink to 5.
  it.each([
    [
      'a 40 px pill: half-stroke inset, corners of 19.25, from the bottom of its left side clockwise',
      120,
      40,
      'M0.75 20 L0.75 20 A19.25 19.25 0 0 1 20 0.75 L100 0.75 A19.25 19.25 0 0 1 119.25 20 ' +
        'L119.25 20 A19.25 19.25 0 0 1 100 39.25 L20 39.25 A19.25 19.25 0 0 1 0.75 20 Z',
    ],
    [
      'a taller pill keeps the radius and gains straight sides',
      120,
      60,
      'M0.75 40 L0.75 20 A19.25 19.25 0 0 1 20 0.75 L100 0.75 A19.25 19.25 0 0 1 119.25 20 ' +
        'L119.25 40 A19.25 19.25 0 0 1 100 59.25 L20 59.25 A19.25 19.25 0 0 1 0.75 40 Z',
    ],
    [
      'a box smaller than the corners shrinks them',
      20,
      11.5,
      'M0.75 5.75 L0.75 5.75 A5 5 0 0 1 5.75 0.75 L14.25 0.75 A5 5 0 0 1 19.25 5.75 ' +
        'L19.25 5.75 A5 5 0 0 1 14.25 10.75 L5.75 10.75 A5 5 0 0 1 0.75 5.75 Z',
    ],
  ])('%s', (_name, width, height, path) => {
    expect(dashedOutlinePath(width, height)).toBe(path);
  });
});
