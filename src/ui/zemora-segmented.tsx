import type { CSSProperties, ReactNode } from 'react';
import { TAP_TARGET_ATTRIBUTE } from '../core/analytics/dead-tap';
import { textCss } from '../core/theme/app-text';
import { focusRingClass, focusRingStyle } from '../core/theme/focus-ring';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { iconColorProperty } from './zemora-icon';
import { activationKeyHandler } from './zemora-tap-target';
import './zemora-segmented.css';

/** One option of a segmented control. */
export interface ZemoraSegment<T> {
  value: T;
  /** As a rule a text; it names the segment for assistive technology. */
  label: ReactNode;
}

export interface ZemoraSegmentedProps<T> {
  segments: readonly ZemoraSegment<T>[];
  /** The selected value. */
  value: T;
  /** Called with a tapped segment's value, the selected one's too. */
  onChanged: (value: T) => void;
  /** The accessibility label of the whole control. */
  label: string;
  dense?: boolean;
  /** Segments as wide as their content instead of equal shares of the full width. */
  fitContent?: boolean;
}

/**
 * A pill's height (34 dense, 38 regular) and the tap extension above and below it that brings the
 * tap area towards 44 without going past 4 (4 dense, 3 regular).
 */
export function zemoraSegmentMetrics(dense: boolean): { height: number; extension: number; padX: number } {
  const height = dense ? 34 : 38;
  return { height, extension: Math.min((44 - height) / 2, 4), padX: dense ? 12 : 10 };
}

/** A row of options on a sunken pill track; the selected one is filled. */
export function ZemoraSegmented<T>({
  segments,
  value,
  onChanged,
  label,
  dense = false,
  fitContent = false,
}: ZemoraSegmentedProps<T>) {
  const tokens = useTokens();
  const text = useAppText();
  const { height, extension, padX } = zemoraSegmentMetrics(dense);
  const style = dense ? text.groupLabel : text.segmented;
  return (
    <div
      role="group"
      aria-label={label}
      className={fitContent ? 'z-segmented z-segmented--fit' : 'z-segmented'}
      style={{ paddingBlock: 4 - extension }}
    >
      {segments.map((segment, index) => {
        const selected = Object.is(segment.value, value);
        const color = tokenVar(selected ? 'onActive' : 'textSecondary');
        const tap = () => {
          onChanged(segment.value);
        };
        return (
          <div
            key={index}
            role="button"
            aria-pressed={selected}
            {...{ [TAP_TARGET_ATTRIBUTE]: '' }}
            tabIndex={0}
            className={`z-segment ${focusRingClass}`}
            style={{ ...focusRingStyle(tokens.radiusPill), paddingBlock: extension }}
            onClick={tap}
            onKeyDown={activationKeyHandler(tap)}
          >
            <span
              className="z-segment__pill"
              style={
                {
                  minHeight: height,
                  paddingInline: padX,
                  background: selected ? tokenVar('active') : undefined,
                  [iconColorProperty]: color,
                  ...textCss(style, { color }),
                } as CSSProperties
              }
            >
              {segment.label}
            </span>
          </div>
        );
      })}
    </div>
  );
}
