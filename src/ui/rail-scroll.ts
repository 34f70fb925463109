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
