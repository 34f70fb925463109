import type { ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import { ZemoraGlass } from './zemora-glass';
import { ZemoraIcon } from './zemora-icon';
import type { ZemoraIconName } from './zemora-icon-glyphs';
import { ZemoraTapTarget } from './zemora-tap-target';
import './zemora-stats.css';

/** How stat tiles are laid out; `auto` puts them all in one row. */
export type ZemoraStatsLayout = 'auto';

export interface ZemoraStatsProps {
  /** Normally `ZemoraStat`s. */
  stats: readonly ReactNode[];
  layout?: ZemoraStatsLayout;
}

// `auto`, the only layout so far, puts every stat in one row.
function columnCount(stats: readonly ReactNode[], _layout: ZemoraStatsLayout): number {
  return stats.length;
}

/** Stat tiles side by side in equal widths, 8 apart, each row as tall as its tallest tile. */
export function ZemoraStats({ stats, layout = 'auto' }: ZemoraStatsProps) {
  if (stats.length === 0) return <div />;
  const columns = columnCount(stats, layout);
  return (
    <div className="z-stats" style={{ gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))` }}>
      {stats.map((stat, index) => (
        <div key={index} className="z-stats__cell">
          {stat}
        </div>
      ))}
    </div>
  );
}

export interface ZemoraStatProps {
  /** Already formatted, for example in Persian digits. */
  value: string;
  label: string;
  icon?: ZemoraIconName | undefined;
  /** The value is not available yet: value and icon in the muted colour. */
  muted?: boolean;
  onTap?: (() => void) | undefined;
}

/** A value over its label on a glass tile, optionally with an icon on top. */
export function ZemoraStat({ value, label, icon, muted = false, onTap }: ZemoraStatProps) {
  const tokens = useTokens();
  const text = useAppText();
  const valueStyle = icon ? text.statIconValue : text.statValue;
  const labelStyle = icon ? text.statIconLabel : text.hint;
  const surface = (
    <ZemoraGlass
      radius={tokens.radiusLg}
      borderColor={tokenVar('glassBorder')}
      shadow
      saturate
      className={icon ? 'z-stat__surface z-stat__surface--icon' : 'z-stat__surface z-stat__surface--plain'}
    >
      {icon && (
        <ZemoraIcon name={icon} size={20} strokeWidth={2} color={tokenVar(muted ? 'textMuted' : 'teal')} />
      )}
      <span style={textCss(valueStyle, muted ? { color: tokenVar('textMuted') } : {})}>{value}</span>
      <span style={textCss(labelStyle)}>{label}</span>
    </ZemoraGlass>
  );
  if (!onTap) return surface;
  return (
    <ZemoraTapTarget
      label={`${value} ${label}`}
      onTap={onTap}
      radius={tokens.radiusLg}
      fullWidth
      className="z-stat__tap"
    >
      {surface}
    </ZemoraTapTarget>
  );
}
