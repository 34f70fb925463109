import { useTokens } from '../core/theme/theme-provider';
import type { ZemoraTokens } from '../core/theme/tokens';
import logoNavyUrl from './assets/zemorai/logo-navy.svg';
import logoWhiteUrl from './assets/zemorai/logo-white.svg';
import { estimateBrightness } from './color-brightness';

export type LogoVariant = 'auto' | 'navy' | 'white';

export const logoLabel = 'زمورا';

/** The version drawn: navy on a light page, white on a dark one, unless the variant fixes it. */
export function logoVersion(variant: LogoVariant, tokens: ZemoraTokens): 'navy' | 'white' {
  if (variant !== 'auto') return variant;
  return estimateBrightness(tokens.bg) === 'light' ? 'navy' : 'white';
}

/** The address of the logo's picture in one version. */
export function logoAsset(version: 'navy' | 'white'): string {
  return version === 'navy' ? logoNavyUrl : logoWhiteUrl;
}

/** The logo's width at `height`, in whole pixels (the picture is 414 × 420). */
export function logoWidth(height: number): number {
  return Math.round((height * 414) / 420);
}

export interface LogoProps {
  variant?: LogoVariant;
  height: number;
}

/** The product logo, announced as "زمورا". */
export function Logo({ variant = 'auto', height }: LogoProps) {
  const tokens = useTokens();
  const version = logoVersion(variant, tokens);
  return (
    <img
      className="z-logo"
      src={logoAsset(version)}
      alt={logoLabel}
      draggable={false}
      data-version={version}
      style={{
        display: 'block',
        width: `${logoWidth(height)}px`,
        height: `${height}px`,
        objectFit: 'contain',
      }}
    />
  );
}
