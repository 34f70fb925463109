import type { CSSProperties } from 'react';
import { resized, textCss, type ZemoraTextStyle } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import type { ZemoraTokenName } from '../core/theme/tokens';
import type { HapticsPort } from '../platform/haptics';
import { usePorts } from '../platform/ports-provider';
import { ZemoraGlass } from './zemora-glass';
import { iconColorProperty, ZemoraIcon } from './zemora-icon';
import type { ZemoraIconName } from './zemora-icon-glyphs';
import { ZemoraSpinner } from './zemora-spinner';
import { ZemoraTapTarget } from './zemora-tap-target';
import './zemora-button.css';

export type ZemoraButtonVariant = 'primary' | 'secondary' | 'outline' | 'text';
export type ZemoraButtonSize = 'sm' | 'md';

export interface ZemoraButtonProps {
  label: string;
  onPressed?: (() => void) | undefined;
  variant?: ZemoraButtonVariant;
  size?: ZemoraButtonSize;
  /** Stretch to the available width. */
  fullWidth?: boolean;
  /** Drawn before the label. */
  icon?: ZemoraIconName;
  /** Disables the button and shows a spinner over its (kept, invisible) content. */
  loading?: boolean;
  /** Replaces the minimum height, px. */
  height?: number;
  /** Replaces the padding at the start and the end, px. */
  padX?: number;
  /** When given, announced as opening something that is now open (true) or closed. */
  expanded?: boolean | undefined;
}

const labelColors: Readonly<Record<ZemoraButtonVariant, ZemoraTokenName>> = {
  primary: 'onPrimaryGradient',
  secondary: 'onSecondaryFill',
  outline: 'text',
  text: 'link',
};

/** The minimum height: 42 for every small button, 44 for a text button, 54 for the others. */
export function zemoraButtonHeight(variant: ZemoraButtonVariant, size: ZemoraButtonSize): number {
  if (size === 'sm') return 42;
  return variant === 'text' ? 44 : 54;
}

/** The padding at each side: text buttons 8 (sm) or 12 (md), the others 18 (sm) or 26 (md). */
export function zemoraButtonPadding(
  variant: ZemoraButtonVariant,
  size: ZemoraButtonSize,
  space2: number,
): number {
  if (variant === 'text') return size === 'sm' ? space2 : 12;
  return size === 'sm' ? 18 : 26;
}

/** The press routine: a light haptic pulse first for the primary button, then the handler. */
export function pressZemoraButton(
  haptics: HapticsPort,
  variant: ZemoraButtonVariant,
  onPressed: () => void,
): void {
  if (variant === 'primary') void haptics.lightImpact();
  onPressed();
}

/** The kit's button: four variants, two sizes, an optional icon and a loading state. */
export function ZemoraButton({
  label,
  onPressed,
  variant = 'primary',
  size = 'md',
  fullWidth = false,
  icon,
  loading = false,
  height,
  padX,
  expanded,
}: ZemoraButtonProps) {
  const tokens = useTokens();
  const text = useAppText();
  const { haptics } = usePorts();
  const enabled = onPressed !== undefined && !loading;
  const base: ZemoraTextStyle = {
    primary: text.buttonPrimary,
    secondary: text.buttonSecondary,
    outline: text.buttonOutline,
    text: text.buttonText,
  }[variant];
  const labelStyle = size === 'sm' ? resized(base, 15, 26) : base;
  const color = tokenVar(labelColors[variant]);

  const surfaceStyle = {
    minHeight: `${height ?? zemoraButtonHeight(variant, size)}px`,
    paddingInline: `${padX ?? zemoraButtonPadding(variant, size, tokens.space2)}px`,
    [iconColorProperty]: color,
  } as CSSProperties;
  const classes = [
    'z-button',
    `z-button--${variant}`,
    enabled ? '' : 'z-button--disabled',
    fullWidth ? 'z-button--full' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const content = (
    <>
      <span className="z-button__row" style={loading ? { opacity: 0 } : undefined}>
        {icon === undefined ? null : <ZemoraIcon name={icon} size={20} strokeWidth={2} />}
        <span className="z-button__label" style={textCss(labelStyle)}>
          {label}
        </span>
      </span>
      {loading ? (
        <span className="z-button__spinner">
          <ZemoraSpinner color={color} />
        </span>
      ) : null}
    </>
  );

  const radius = tokens.radiusPill;
  return (
    <ZemoraTapTarget
      label={label}
      radius={radius}
      fullWidth={fullWidth}
      expanded={expanded}
      onTap={
        enabled
          ? () => {
              pressZemoraButton(haptics, variant, onPressed);
            }
          : undefined
      }
    >
      {variant === 'outline' ? (
        <ZemoraGlass
          radius={radius}
          borderColor={tokenVar('borderStrong')}
          className={classes}
          style={surfaceStyle}
        >
          {content}
        </ZemoraGlass>
      ) : (
        <span className={classes} style={surfaceStyle}>
          {content}
        </span>
      )}
    </ZemoraTapTarget>
  );
}
