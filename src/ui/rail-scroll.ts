/** Offsets within this distance of either end count as that end. */
export const railEndSlop = 2;

/** Share of the visible width one arrow press moves the content. */
export const railNudgeShare = 0.7;

export interface RailArrows {
  canLeft: boolean;
  canRight: boolean;
}

/**
 * Which arrows a rail may show at offset `offset` of `maxOffset` (both measured from the start of
 * the reading direction). Right to left, the start is on the right, so the left arrow leads on.
 */
export function railArrows(offset: number, maxOffset: number, rtl: boolean): RailArrows {
  const moreTowardEnd = maxOffset - offset > railEndSlop;
  const movedFromStart = offset > railEndSlop;
  return rtl
    ? { canLeft: moreTowardEnd, canRight: movedFromStart }
    : { canLeft: movedFromStart, canRight: moreTowardEnd };
}

/**
 * The offset an arrow moves to: 70 % of the visible width toward the side it points at (−1 left,
 * +1 right), held within the rail's offsets.
 */
export function railNudgeTarget(
  offset: number,
  maxOffset: number,
  visibleWidth: number,
  direction: -1 | 1,
  rtl: boolean,
): number {
  const step = railNudgeShare * visibleWidth;
  const target = rtl ? offset - step * direction : offset + step * direction;
  return Math.min(Math.max(0, maxOffset), Math.max(0, target));
}

/**
 * The CSS `ease-out` curve, cubic-bezier(0, 0, 0.58, 1): the progress at time fraction `t`.
 * Solved for x by Newton's method, then bisection where the slope is too flat.
 */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bez = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (s: number) => 3 * x1 * (1 - s) ** 2 + 6 * (x2 - x1) * s * (1 - s) + 3 * (1 - x2) * s * s;
  let s = t;
  for (let i = 0; i < 8; i++) {
    const error = bez(s, x1, x2) - t;
    if (Math.abs(error) < 1e-6) return bez(s, 0, 1);
    const d = slope(s);
    if (Math.abs(d) < 1e-6) break;
    s -= error / d;
  }
  let lo = 0;
  let hi = 1;
  s = t;
  while (hi - lo > 1e-6) {
    if (bez(s, x1, x2) < t) lo = s;
    else hi = s;
    s = (lo + hi) / 2;
  }
  return bez(s, 0, 1);
}
