import type { CSSProperties, ReactNode } from 'react';
import { cssGradient, cssPaint, type ZemoraPaint } from '../core/theme/token-css';
import type { ZemoraGradient, ZemoraShadow } from '../core/theme/tokens';
import { useTokens } from '../core/theme/theme-provider';
import {
  glassBackdrop,
  glassGradient,
  insetLinesCss,
  outerShadowCss,
  zemoraGlassShadow,
} from './glass-paint';
import './zemora-glass.css';

export interface ZemoraGlassProps {
  /** Corner radius of all four corners, px. */
  radius: number;
  /** The 1 px hairline, drawn above the child. */
  borderColor: ZemoraPaint;
  children?: ReactNode;
  insetTop?: ZemoraPaint | null;
  insetBottom?: ZemoraPaint | null;
  /** The outer glass shadow (`shadowGlass`, blur capped at 24). */
  shadow?: boolean;
  /** A solid fill; else `gradient`; else the default glass gradient. */
  fill?: ZemoraPaint;
  gradient?: ZemoraGradient;
  /** Blur what lies behind the surface. */
  blur?: boolean;
  /** With `blur`, also raise the backdrop's saturation. */
  saturate?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The translucent surface most kit parts stand on: fill, child clipped to the rounded shape, the
 * hairline and inset lines above it, an optional backdrop blur and an outer shadow that stays
 * outside the shape.
 */
export function ZemoraGlass({
  radius,
  borderColor,
  children,
  insetTop,
  insetBottom,
  shadow = false,
  fill,
  gradient,
  blur = false,
  saturate = false,
  className,
  style,
}: ZemoraGlassProps) {
  const tokens = useTokens();
  const background = fill === undefined ? cssGradient(gradient ?? glassGradient(tokens)) : cssPaint(fill);
  const backdrop = blur ? glassBackdrop(tokens, saturate) : undefined;
  const glassStyle = {
    borderRadius: `${radius}px`,
    background,
    '--z-glass-border-color': cssPaint(borderColor),
    '--z-glass-inset-lines': insetLinesCss(insetTop, insetBottom),
    ...(shadow ? { boxShadow: outerShadowCss(zemoraGlassShadow(tokens)) } : {}),
    ...(backdrop ? { backdropFilter: backdrop, WebkitBackdropFilter: backdrop } : {}),
    ...style,
  } as CSSProperties;
  return (
    <div className={className ? `z-glass ${className}` : 'z-glass'} style={glassStyle}>
      {children}
    </div>
  );
}

export interface ZemoraOuterShadowProps {
  shadows: readonly ZemoraShadow[];
  radius: number;
  children: ReactNode;
  className?: string;
}

/**
 * Puts `shadows` around the child's rounded shape, outside it only. With no shadows the child is
 * returned as it is.
 */
export function ZemoraOuterShadow({ shadows, radius, children, className }: ZemoraOuterShadowProps) {
  const boxShadow = outerShadowCss(shadows);
  if (boxShadow === undefined) return <>{children}</>;
  return (
    <div
      className={className ? `z-outer-shadow ${className}` : 'z-outer-shadow'}
      style={{ borderRadius: `${radius}px`, boxShadow }}
    >
      {children}
    </div>
  );
}
