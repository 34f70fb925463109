import type { CSSProperties, ReactNode } from 'react';
import { cssGradient, cssPaint, type ZemoraPaint } from '../core/theme/token-css';
import { useTokens } from '../core/theme/theme-provider';
import {
  glassGradient,
  insetLinesCss,
  outerShadowCss,
  zemoraGlassInsetColor,
  zemoraGlassShadow,
} from './glass-paint';
import './zemora-glass-box.css';

/** A border side: its colour and width in px. */
export interface ZemoraBorderSide {
  color: ZemoraPaint;
  width: number;
}

export interface ZemoraGlassBoxProps {
  radius: number;
  side: ZemoraBorderSide;
  /** Sets the box's size. */
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The input surface: the default glass fill with its inset lines just inside the border and the
 * glass shadow outside, and the border drawn over the child. Nothing is clipped, so focus rings
 * inside may reach past the edge.
 */
export function ZemoraGlassBox({ radius, side, children, className, style }: ZemoraGlassBoxProps) {
  const tokens = useTokens();
  const boxStyle = {
    borderRadius: `${radius}px`,
    background: cssGradient(glassGradient(tokens)),
    boxShadow: outerShadowCss(zemoraGlassShadow(tokens)),
    '--z-glass-box-border': `${side.width}px solid ${cssPaint(side.color)}`,
    '--z-glass-box-lines': insetLinesCss(
      zemoraGlassInsetColor(tokens, true),
      zemoraGlassInsetColor(tokens, false),
    ),
    ...style,
  } as CSSProperties;
  return (
    <div className={className ? `z-glass-box ${className}` : 'z-glass-box'} style={boxStyle}>
      {children}
    </div>
  );
}
