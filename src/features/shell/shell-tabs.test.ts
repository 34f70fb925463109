/*
 * Pins two computations behind the tab bar: which tab a path belongs to, and the bar's outline
 * with its notch. The paths include near misses: "/homepage" begins like a tab's path but has no
 * slash after it, and "/feed" counts for discover only as an exact match.
 */
import { describe, expect, it } from 'vitest';
import { navShapePath, notchPathData, notchPoints } from './nav-shape';
import { tabForPath } from './shell-tabs';

describe('tabForPath', () => {
  it.each([
    ['/home', 'home'],
    ['/feed', 'discover'],
    ['/discover', 'discover'],
    ['/discover/posts/7', 'discover'],
    ['/learning/notes', 'learning'],
    ['/profile/settings', 'profile'],
    ['/zemorai', 'zemorai'],
    ['/homepage', null],
    ['/feed/saved', null],
    ['', null],
    ['/books/1', null],
  ])('%s → %s', (path, tab) => {
    expect(tabForPath(path)).toBe(tab);
  });
});

describe('the bar outline', () => {
  it('dips into a notch of 41 points on the circle, 36 deep in the middle', () => {
    const points = notchPoints();
    expect(points).toHaveLength(41);
    expect(points[0]).toEqual([18.05, 6]);
    expect(points[20]).toEqual([56, 36]);
    expect(points[40]).toEqual([93.95, 6]);
    // The circle is centred at (56, -3) with radius 39, so its lowest point is y = -3 + 39 = 36.
    for (const [x, y] of points) expect(Math.hypot(x - 56, y + 3)).toBeCloseTo(39, 1);
  });

  it('writes the centre piece as the path data the kit parses', () => {
    const data = notchPathData();
    expect(data.startsWith('M0 0 H6.05 Q15.05 0 18.05 6.00 L')).toBe(true);
    expect(data.endsWith('L93.95 6.00 Q96.95 0 105.95 0 H112 V64 H0 Z')).toBe(true);
    expect(data).toContain('L56.00 36.00');
  });

  it('places the notch in the middle of the bar', () => {
    // 372 wide: the centre piece starts at 130, so the notch bottom is at 186.
    expect(navShapePath(372, 64)).toContain('L186.00 36.00');
    // The centre piece is 112 wide: (328 - 112) / 2 = 108, and 108 + 56 = 164.
    expect(navShapePath(328, 64)).toContain('L164.00 36.00');
  });
});
