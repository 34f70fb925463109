import { memo } from 'react';
import { cssPaint, type ZemoraPaint } from '../core/theme/token-css';
import { glyphSourcesOf, type ZemoraIconName } from './zemora-icon-glyphs';
import './zemora-icon.css';

/** The custom property through which a view sets the colour of the icons inside it. */
export const iconColorProperty = '--z-icon-color';

export interface ZemoraIconProps {
  name: ZemoraIconName;
  /** The side of the square, px (callers use 13–32). */
  size?: number;
  /** Fill every part as well as stroking it. */
  filled?: boolean;
  /** Flip the glyph horizontally. */
  mirrored?: boolean;
  /** Else the icon colour of the enclosing view (`--z-icon-color`), else the token `text`. */
  color?: ZemoraPaint;
  /** In grid units: at 20 px a stroke of 2 is 20/24 × 2 px wide. */
  strokeWidth?: number;
  className?: string;
}

/** One line glyph from the 24-unit grid, scaled to `size`. Hidden from assistive technology. */
export const ZemoraIcon = memo(function ZemoraIcon({
  name,
  size = 24,
  filled = false,
  mirrored = false,
  color,
  strokeWidth = 2,
  className,
}: ZemoraIconProps) {
  const parts = glyphSourcesOf(name);
  return (
    <svg
      className={className ? `z-icon ${className}` : 'z-icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={color === undefined ? undefined : { color: cssPaint(color) }}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <g transform={mirrored ? 'matrix(-1 0 0 1 24 0)' : undefined}>
        {parts.map((part, index) => (
          <path key={index} d={part.d} fill={part.fill || filled ? 'currentColor' : undefined} />
        ))}
      </g>
    </svg>
  );
});
