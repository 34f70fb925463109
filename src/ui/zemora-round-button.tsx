/*
 * Draws a circular icon button in one of two looks and leaves tapping, labelling and the toggle
 * state to ZemoraTapTarget. The size picks a diameter, and half of it becomes the radius shared by
 * the tap target and the glass. The glyph is built once and placed inside whichever circle the
 * variant asks for.
 */
import type { CSSProperties, ReactElement } from 'react';
import { tokenVar } from '../core/theme/token-css';
import { ZemoraGlass } from './zemora-glass';
import { ZemoraIcon, type ZemoraIconProps } from './zemora-icon';
import type { ZemoraIconName } from './zemora-icon-glyphs';
import { ZemoraTapTarget } from './zemora-tap-target';
import './zemora-round-button.css';

export type ZemoraRoundVariant = 'ghost' | 'solid';
export type ZemoraRoundSize = 'sm' | 'md' | 'lg';

/**
 * Diameters in px. The Record type makes a new size without a diameter a compile error.
 */
export const zemoraRoundDiameters: Readonly<Record<ZemoraRoundSize, number>> = { sm: 42, md: 46, lg: 74 };

export interface ZemoraRoundButtonProps {
  /** The accessibility label. */
  label: string;
  onPressed?: (() => void) | undefined;
  icon?: ZemoraIconName;
  /** A ready icon, drawn instead of `icon`. */
  iconView?: ReactElement<ZemoraIconProps>;
  variant?: ZemoraRoundVariant;
  size?: ZemoraRoundSize;
  filled?: boolean;
  mirrored?: boolean;
  /** When given, announced as a toggle in this state. */
  toggled?: boolean | undefined;
}

/** A round icon button: a glass circle (`ghost`) or a yellow one with a glow (`solid`). */
export function ZemoraRoundButton({
  label,
  onPressed,
  icon,
  iconView,
  variant = 'ghost',
  size = 'md',
  filled = false,
  mirrored = false,
  toggled,
}: ZemoraRoundButtonProps) {
  const diameter = zemoraRoundDiameters[size];
  const radius = diameter / 2;
  // A ready iconView wins and is drawn untouched, so size, filled, mirrored and the variant's
  // colour do not reach it. With neither iconView nor icon the circle stays empty.
  const glyph =
    iconView ??
    (icon === undefined ? null : (
      <ZemoraIcon
        name={icon}
        size={size === 'lg' ? 32 : 24}
        strokeWidth={2}
        filled={filled}
        mirrored={mirrored}
        color={tokenVar(variant === 'ghost' ? 'text' : 'onPrimaryGradient')}
      />
    ));
  const box: CSSProperties = { width: `${diameter}px`, height: `${diameter}px` };
  // A missing onPressed is what marks the button as disabled; there is no separate flag. The same
  // undefined goes to the tap target as onTap.
  const classes = `z-round z-round--${variant}${onPressed ? '' : ' z-round--disabled'}`;
  return (
    <ZemoraTapTarget label={label} onTap={onPressed} toggled={toggled} radius={radius}>
      {variant === 'ghost' ? (
        <ZemoraGlass
          radius={radius}
          borderColor={tokenVar('borderStrong')}
          insetTop={tokenVar('glassBorder')}
          className={classes}
          style={box}
        >
          {glyph}
        </ZemoraGlass>
      ) : (
        <span className={classes} style={box}>
          {glyph}
        </span>
      )}
    </ZemoraTapTarget>
  );
}
