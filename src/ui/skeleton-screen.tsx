/*
 * Builds whole-screen loading placeholders from data. Each kind maps to an ordered list of shapes,
 * and the screen renders that list from top to bottom, turning each entry into spacing or skeleton
 * blocks. An optional header space comes first and an optional caption last. The blocks sit inside
 * one shimmer scope, which is what lets their sheens share a clock. Adjusting a layout means
 * editing its list, while a new shape type also needs its own rendering branch.
 */
import type { CSSProperties, ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { SkeletonBlock } from './skeleton-block';
import { SkeletonShimmerScope } from './skeleton-shimmer-scope';
import './skeleton-screen.css';

export type SkeletonKind = 'book' | 'list' | 'player' | 'quiz' | 'reader' | 'search';

/**
 * The runtime counterpart of the type. A new kind without a layout fails to compile, but nothing
 * forces it into this list, so it has to be added by hand.
 */
export const skeletonKinds: readonly SkeletonKind[] = ['book', 'list', 'player', 'quiz', 'reader', 'search'];

/** One placeholder shape; `below` (and `above`) are the space around it, px. */
export type SkeletonShape =
  | { readonly type: 'space'; readonly height: number }
  | {
      readonly type: 'bar';
      /**
       * SkeletonBlock raises anything lower than 14 px to 14, so the 8 px bars in the layouts are
       * drawn 14 px high.
       */
      readonly height: number;
      /**
       * Share of the available width, from 0 to 1; the full width when left out.
       */
      readonly factor?: number;
      readonly radius?: number;
      readonly below?: number;
    }
  | {
      readonly type: 'centred';
      readonly height: number;
      readonly factor?: number;
      /**
       * Fixed width in px; wins over the factor when both are given.
       */
      readonly width?: number;
      readonly radius?: number;
      readonly above?: number;
      readonly below?: number;
    }
  | {
      readonly type: 'row';
      /**
       * One block per entry, each a percentage of the row's width. They may add up to more than
       * fits, since the widths are scaled down together.
       */
      readonly percents: readonly number[];
      readonly height: number;
      readonly radius?: number;
      readonly below?: number;
    }
  | { readonly type: 'circles'; readonly sizes: readonly number[]; readonly below?: number };

/**
 * Enters only the width calculation of percent rows. No inline style here applies it, so it has to
 * match the spacing the row really gets between blocks.
 */
const gap = 12;

/**
 * Shorthand that keeps the layout tables readable; the arguments are height, width share, space
 * below and corner radius.
 */
const bar = (height: number, factor = 1, below = 0, radius = 12): SkeletonShape => ({
  type: 'bar',
  height,
  factor,
  radius,
  below,
});

/**
 * Makes one bar per factor, all with the same height. The space below follows the last bar too, so
 * it also separates the group from the next shape.
 */
const bars = (height: number, factors: readonly number[], below: number, radius = 12): SkeletonShape[] =>
  factors.map((factor) => bar(height, factor, below, radius));

/** The shapes of each whole-screen placeholder, top to bottom. */
export const skeletonLayouts: Readonly<Record<SkeletonKind, readonly SkeletonShape[]>> = {
  reader: [
    bar(8, 1, 14),
    bar(14, 0.24, 16),
    bar(30, 0.7, 22),
    ...bars(16, [0.95, 1, 0.88, 1, 0.72, 0.96, 0.6], 14),
  ],
  book: [
    { type: 'space', height: 16 },
    { type: 'centred', width: 150, height: 225, below: 18 },
    { type: 'centred', factor: 0.55, height: 26, below: 10 },
    { type: 'centred', factor: 0.3, height: 16, below: 24 },
    bar(16, 1, 8),
    bar(16, 0.8, 24),
    bar(70, 1, 12, 24),
    bar(70, 1, 0, 24),
  ],
  search: [
    bar(28, 0.52, 14),
    bar(54, 1, 26, 999),
    bar(18, 0.3, 12),
    { type: 'row', percents: [33, 33, 33], height: 95 },
    { type: 'space', height: 26 },
    bar(18, 0.3, 12),
    { type: 'row', percents: [26, 30, 22], height: 40, radius: 999 },
  ],
  player: [
    { type: 'centred', width: 220, height: 220, radius: 16, above: 6, below: 22 },
    { type: 'centred', factor: 0.65, height: 24, below: 20 },
    bar(8, 1, 28),
    { type: 'circles', sizes: [56, 74, 56] },
  ],
  quiz: [bar(8, 1, 22), bar(26, 0.9, 8), bar(26, 0.6, 26), ...bars(58, [1, 1, 1, 1], 10, 16)],
  list: [bar(16, 0.34, 14), ...bars(90, [1, 1, 1], 12, 24)],
};

/**
 * The CSS width of one block of a percent row: its share of the width, all blocks scaled down by
 * one factor when they and the 12-px gaps would not fit. In CSS, so it follows resizes.
 */
function rowBlockWidth(percent: number, percents: readonly number[]): string {
  // The sum turns each percentage into a share of the row, so the shares add up to about 1 even
  // when the percentages don't reach 100.
  const sum = percents.reduce((total, p) => total + p, 0);
  // There is one gap fewer than there are blocks: three blocks have two gaps, 24 px.
  const gaps = gap * (percents.length - 1);
  // For 33, 33, 33 in a 360 px row, 33% is 118.8 px but (360 - 24) × 0.333333 is about 112 px, so
  // 112 wins and the row just fits. For 26, 30, 22 the plain percentages are smaller and win. The
  // comparison comes out the same for each block of a row, so their proportions hold.
  return `min(${percent}%, calc((100% - ${gaps}px) * ${Number((percent / sum).toFixed(6))}))`;
}

/**
 * Optional shape fields can be passed straight in, because undefined falls back to 0.
 */
function spacing(above = 0, below = 0): CSSProperties {
  return { marginBlockStart: `${above}px`, marginBlockEnd: `${below}px` };
}

function Shape({ shape }: { shape: SkeletonShape }): ReactNode {
  // A shape type without a case would fall out of the switch and render nothing.
  switch (shape.type) {
    case 'space':
      return <div style={{ height: `${shape.height}px` }} />;
    case 'bar':
      return (
        <SkeletonBlock
          height={shape.height}
          widthFactor={shape.factor ?? 1}
          radius={shape.radius ?? 12}
          style={spacing(0, shape.below)}
        />
      );
    // The margins go on the wrapper, which does the centring; the factor is then a share of the
    // wrapper's width.
    case 'centred':
      return (
        <div className="z-skeleton-screen__centred" style={spacing(shape.above, shape.below)}>
          <SkeletonBlock
            height={shape.height}
            width={shape.width ?? null}
            widthFactor={shape.factor ?? 1}
            radius={shape.radius ?? 12}
          />
        </div>
      );
    // The width travels in the style because SkeletonBlock spreads that after its own width,
    // replacing the default 100%.
    case 'row':
      return (
        <div className="z-skeleton-screen__row" style={spacing(0, shape.below)}>
          {shape.percents.map((percent, index) => (
            <SkeletonBlock
              key={index}
              height={shape.height}
              radius={shape.radius ?? 12}
              style={{ width: rowBlockWidth(percent, shape.percents) }}
            />
          ))}
        </div>
      );
    // Height and width are equal and the radius exceeds half of either, which gives a circle. A
    // size under 14 would come out taller than wide, since only the height has a minimum.
    case 'circles':
      return (
        <div className="z-skeleton-screen__circles" style={spacing(0, shape.below)}>
          {shape.sizes.map((size, index) => (
            <SkeletonBlock key={index} height={size} width={size} radius={999} />
          ))}
        </div>
      );
  }
}

export interface SkeletonScreenProps {
  kind: SkeletonKind;
  /** Reserve 58 px for the screen header; by default for every kind but `list`. */
  headerGap?: boolean | null;
  /** A caption under the shapes (screens pass "در حال بارگذاری…"). */
  label?: string | null;
  /** What assistive technology announces for the placeholder, when it shows no caption. */
  ariaLabel?: string | null;
}

/** Whether a placeholder reserves the header's 58 px. */
export function skeletonHeaderGap(kind: SkeletonKind, headerGap: boolean | null = null): boolean {
  // Only null or undefined falls through to the default, so an explicit false removes the space
  // for a book and an explicit true adds it for a list.
  return headerGap ?? kind !== 'list';
}

/** A whole-screen placeholder in one of six layouts, every block on one sweep clock. */
export function SkeletonScreen({
  kind,
  headerGap = null,
  label = null,
  ariaLabel = null,
}: SkeletonScreenProps) {
  const text = useAppText();
  return (
    <div
      className="z-skeleton-screen"
      role="status"
      aria-live="polite"
      aria-busy="true"
      aria-label={ariaLabel ?? undefined}
      style={{ background: tokenVar('bg') }}
    >
      <SkeletonShimmerScope>
        <div className="z-skeleton-screen__column">
          {skeletonHeaderGap(kind, headerGap) ? <div style={{ height: '58px', flex: 'none' }} /> : null}
          {skeletonLayouts[kind].map((shape, index) => (
            <Shape key={index} shape={shape} />
          ))}
          {label === null ? null : (
            <p className="z-skeleton-screen__label" style={textCss(text.cap)}>
              {label}
            </p>
          )}
        </div>
      </SkeletonShimmerScope>
    </div>
  );
}
