import type { CSSProperties, ReactNode } from 'react';
import { useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { glassGradient, zemoraGlassInsetColor } from './glass-paint';
import { ZemoraGlass } from './zemora-glass';

export interface ZemoraGlassCardProps {
  children?: ReactNode;
  /** The yellow-tinted glass fill. */
  lime?: boolean;
  /** The larger corner radius (`radiusXl` instead of `radiusLg`). */
  large?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** The standard translucent card surface: a shadowed, unblurred glass with both inset lines. */
export function ZemoraGlassCard({
  children,
  lime = false,
  large = false,
  className,
  style,
}: ZemoraGlassCardProps) {
  const tokens = useTokens();
  return (
    <ZemoraGlass
      radius={large ? tokens.radiusXl : tokens.radiusLg}
      borderColor={tokenVar('glassBorder')}
      insetTop={zemoraGlassInsetColor(tokens, true)}
      insetBottom={zemoraGlassInsetColor(tokens, false)}
      shadow
      saturate
      {...(lime ? { gradient: glassGradient(tokens, { lime: true }) } : {})}
      {...(className === undefined ? {} : { className })}
      {...(style === undefined ? {} : { style })}
    >
      {/* 1 px in from every edge, so the content never covers the hairline. */}
      <div style={{ padding: 1 }}>{children}</div>
    </ZemoraGlass>
  );
}
