/** The centre piece's width and the bar's corner radius. */
export const NAV_NOTCH_WIDTH = 112;
export const NAV_CORNER = 26;

const round2 = (value: number) => Math.round(value * 100) / 100;
const text = (value: number) => round2(value).toFixed(2);

/**
 * The 41 points of the notch: on the circle of radius 39 around (56, −3), evenly spaced by angle
 * from (18.05, 6.00) to (93.95, 6.00), each coordinate rounded to two decimals.
 */
export function notchPoints(): readonly (readonly [number, number])[] {
  const cx = 56;
  const cy = -3;
  const r = 39;
  const start = Math.atan2(6 - cy, 18.05 - cx);
  const end = Math.atan2(6 - cy, 93.95 - cx);
  const points: [number, number][] = [];
  for (let i = 0; i <= 40; i++) {
    const angle = start + ((end - start) * i) / 40;
    points.push([round2(cx + r * Math.cos(angle)), round2(cy + r * Math.sin(angle))]);
  }
  return points;
}

/** The centre piece as path data, 112 wide and 64 high, its origin at the top left. */
export function notchPathData(): string {
  const lines = notchPoints()
    .slice(1, -1)
    .map(([x, y]) => `L${text(x)} ${text(y)}`)
    .join(' ');
  return `M0 0 H6.05 Q15.05 0 18.05 6.00 ${lines} L93.95 6.00 Q96.95 0 105.95 0 H112 V64 H0 Z`;
}

/**
 * The whole background of a bar `width` wide and `height` high (64: the notch is 36 deep): the two side pieces with their
 * rounded outer corners, and the notched centre piece between them, as one outline.
 */
export function navShapePath(width: number, height: number): string {
  const a = (width - NAV_NOTCH_WIDTH) / 2;
  const r = Math.min(NAV_CORNER, height / 2, Math.max(0, a));
  const notch = notchPoints()
    .map(([x, y]) => `L${text(a + x)} ${text(y)}`)
    .join(' ');
  // Drawn clockwise from the left piece's top-left corner; the side pieces meet the centre piece
  // at x = a and x = a + 112, so the union is this one outline.
  return [
    `M${text(r)} 0`,
    `H${text(a + 6.05)}`,
    `Q${text(a + 15.05)} 0 ${text(a + 18.05)} 6.00`,
    notch,
    `Q${text(a + 96.95)} 0 ${text(a + 105.95)} 0`,
    `H${text(width - r)}`,
    `A${text(r)} ${text(r)} 0 0 1 ${text(width)} ${text(r)}`,
    `V${text(height - r)}`,
    `A${text(r)} ${text(r)} 0 0 1 ${text(width - r)} ${text(height)}`,
    `H${text(r)}`,
    `A${text(r)} ${text(r)} 0 0 1 0 ${text(height - r)}`,
    `V${text(r)}`,
    `A${text(r)} ${text(r)} 0 0 1 ${text(r)} 0`,
    'Z',
  ].join(' ');
}
