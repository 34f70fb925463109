import { toPersianDigits } from '../../core/utils/persian-digits';

/** The two metric sets of the large book card, px. */
export interface BookCardV2Metrics {
  readonly padding: number;
  readonly blockGap: number;
  readonly cardRadius: number;
  readonly panelRadius: number;
  /** None: the panel takes the height the other blocks leave. */
  readonly panelHeight: number | null;
  readonly coverWidth: number;
  readonly notchWidth: number;
  readonly notchHeight: number;
  readonly notchFillet: number;
  readonly saveLeft: number;
  readonly saveTop: number;
  readonly saveSize: number;
  readonly sideInset: number;
  readonly titleSize: number;
  readonly titleLine: number;
  readonly titlePillGap: number;
  readonly pillHeight: number;
  readonly pillPadding: number;
  readonly starSize: number;
  readonly starGap: number;
  readonly ratingSize: number;
  readonly ratingLine: number;
  readonly authorGap: number;
  readonly authorSize: number;
  readonly authorLine: number;
  readonly stripPadding: number;
  readonly stripRadius: number;
  readonly separatorSpace: number;
  readonly factHeight: number;
  readonly factIcon: number;
  readonly factSize: number;
  readonly factLine: number;
  readonly factIconGap: number;
  readonly tagPaddingX: number;
  readonly tagPaddingY: number;
  readonly tagSize: number;
  readonly tagLine: number;
  readonly buttonGap: number;
  readonly buttonHeight: number;
  readonly buttonRadius: number;
  readonly labelSize: number;
  readonly labelLine: number;
  readonly labelPadding: number;
  readonly arrowSize: number;
  readonly arrowInset: number;
  /** Whether the minutes carry the word "دقیقه" after them. */
  readonly minutesWord: boolean;
}

export const compactCardMetrics: BookCardV2Metrics = Object.freeze({
  padding: 5,
  blockGap: 7,
  cardRadius: 24,
  panelRadius: 19,
  panelHeight: 146,
  coverWidth: 90,
  notchWidth: 28,
  notchHeight: 30,
  notchFillet: 12,
  saveLeft: -0.5,
  saveTop: 1,
  saveSize: 26,
  sideInset: 4,
  titleSize: 15,
  titleLine: 22,
  titlePillGap: 6,
  pillHeight: 24,
  pillPadding: 7,
  starSize: 12,
  starGap: 3,
  ratingSize: 11.5,
  ratingLine: 16,
  authorGap: 5,
  authorSize: 12.5,
  authorLine: 18,
  stripPadding: 3,
  stripRadius: 14,
  separatorSpace: 9,
  factHeight: 26,
  factIcon: 15,
  factSize: 12,
  factLine: 16,
  factIconGap: 2,
  tagPaddingX: 8,
  tagPaddingY: 3,
  tagSize: 11.5,
  tagLine: 16,
  buttonGap: 2,
  buttonHeight: 38,
  buttonRadius: 13,
  labelSize: 13.5,
  labelLine: 20,
  labelPadding: 26,
  arrowSize: 16,
  arrowInset: 9,
  minutesWord: false,
});

export const regularCardMetrics: BookCardV2Metrics = Object.freeze({
  padding: 6,
  blockGap: 8,
  cardRadius: 28,
  panelRadius: 22,
  panelHeight: null,
  coverWidth: 116,
  notchWidth: 32,
  notchHeight: 36,
  notchFillet: 14,
  saveLeft: -1,
  saveTop: 2,
  saveSize: 30,
  sideInset: 6,
  titleSize: 18,
  titleLine: 28,
  titlePillGap: 10,
  pillHeight: 28,
  pillPadding: 10,
  starSize: 15,
  starGap: 6,
  ratingSize: 13,
  ratingLine: 18,
  authorGap: 4,
  authorSize: 14,
  authorLine: 20,
  stripPadding: 6,
  stripRadius: 16,
  separatorSpace: 10,
  factHeight: 32,
  factIcon: 17,
  factSize: 12.5,
  factLine: 18,
  factIconGap: 3,
  tagPaddingX: 14,
  tagPaddingY: 5,
  tagSize: 13.5,
  tagLine: 20,
  buttonGap: 3,
  buttonHeight: 44,
  buttonRadius: 15,
  labelSize: 16,
  labelLine: 24,
  labelPadding: 44,
  arrowSize: 20,
  arrowInset: 14,
  minutesWord: true,
});

/** The regular card's width, px. */
export const regularCardWidth = 268;

/** The regular card's height at text scale `scale`: 387, and 76 more per unit of scale above 1. */
export function solidBookCardHeight(scale: number): number {
  return 387 + 76 * Math.max(0, scale - 1);
}

/** The same height in CSS, following the text scale in scope. */
export const solidBookCardHeightCss = 'calc(387px + 76px * max(0, var(--z-text-scale, 1) - 1))';

/** The rating shown, or none: the average to one decimal in Persian digits with "٫", once anyone has rated. */
export function ratingText(ratingAvg: number | null, ratingCount: number | null): string | null {
  if (ratingAvg === null || !Number.isFinite(ratingAvg) || ratingCount === null || ratingCount <= 0)
    return null;
  return toPersianDigits(ratingAvg.toFixed(1)).replace('.', '٫');
}

/**
 * The notch's outline over a box of (w + r) × (h + r) at the panel's top-left corner: along the
 * top, a concave fillet down into the notch's side, a convex corner at its foot, along its
 * bottom, and a concave fillet down into the panel's left edge.
 */
export function notchPath(w: number, h: number, r: number): string {
  return [
    'M0 0',
    `L${String(w + r)} 0`,
    `A${String(r)} ${String(r)} 0 0 0 ${String(w)} ${String(r)}`,
    `L${String(w)} ${String(h - r)}`,
    `A${String(r)} ${String(r)} 0 0 1 ${String(w - r)} ${String(h)}`,
    `L${String(r)} ${String(h)}`,
    `A${String(r)} ${String(r)} 0 0 0 0 ${String(h + r)}`,
    'Z',
  ].join(' ');
}
