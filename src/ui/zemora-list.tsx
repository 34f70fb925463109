import type { ReactElement, ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import type { ZemoraTokenName } from '../core/theme/tokens';
import { zemoraGapped } from './zemora-gapped';
import { ZemoraGlassCard } from './zemora-glass-card';
import { ZemoraIcon } from './zemora-icon';
import type { ZemoraIconName } from './zemora-icon-glyphs';
import { ZemoraTapTarget } from './zemora-tap-target';
import './zemora-list.css';

export type ZemoraListTone = 'defaultTone' | 'success' | 'brand' | 'bare';

export interface ZemoraListRowProps {
  title: string;
  subtitle?: string | undefined;
  icon?: ZemoraIconName | undefined;
  tone?: ZemoraListTone;
  /** Shown in the leading badge instead of the icon. */
  lead?: ReactNode;
  /** Replaces the chevron. */
  trailing?: ReactNode;
  hideChevron?: boolean;
  /** Makes the row tappable. */
  onTap?: (() => void) | undefined;
  /** A destructive row (sign-out, delete): red badge and title whatever the tone. */
  danger?: boolean;
  semanticLabel?: string | undefined;
}

interface LeadColors {
  fill: ZemoraTokenName | null;
  icon: ZemoraTokenName;
}

/** The leading badge's fill and icon colour; a danger row is red whatever its tone. */
export function zemoraListLeadColors(tone: ZemoraListTone, danger: boolean): LeadColors {
  if (danger) return { fill: 'dangerSoft', icon: 'danger' };
  switch (tone) {
    case 'defaultTone':
      return { fill: 'primaryTint', icon: 'text' };
    case 'success':
      return { fill: 'successSoft', icon: 'success' };
    case 'brand':
      return { fill: 'primary', icon: 'onPrimary' };
    case 'bare':
      return { fill: null, icon: 'text' };
  }
}

/** What a tappable row is announced as: its own label, else the title and the subtitle. */
export function zemoraListRowLabel(title: string, subtitle?: string, semanticLabel?: string): string {
  if (semanticLabel !== undefined) return semanticLabel;
  return subtitle ? `${title}، ${subtitle}` : title;
}

/** One row of a grouped list: leading badge, title and subtitle, trailing view or chevron. */
export function ZemoraListRow({
  title,
  subtitle,
  icon,
  tone = 'defaultTone',
  lead,
  trailing,
  hideChevron = false,
  onTap,
  danger = false,
  semanticLabel,
}: ZemoraListRowProps) {
  const text = useAppText();
  const colors = zemoraListLeadColors(tone, danger);
  const hasLead = lead !== undefined && lead !== null;
  let glyph: ReactNode = null;
  if (hasLead) glyph = lead;
  else if (icon !== undefined)
    glyph = <ZemoraIcon name={icon} size={24} strokeWidth={2} color={tokenVar(colors.icon)} />;
  const badge =
    glyph !== null ? (
      <span
        className="z-list-row__lead"
        data-tone={danger ? 'danger' : tone}
        style={{ background: colors.fill === null ? undefined : tokenVar(colors.fill) }}
      >
        {glyph}
      </span>
    ) : null;
  const texts = (
    <span className="z-list-row__texts">
      <span
        className="z-list-row__title"
        style={textCss(text.listTitle, danger ? { color: tokenVar('danger') } : {})}
      >
        {title}
      </span>
      {subtitle ? (
        <span className="z-list-row__subtitle" style={textCss(text.hint)}>
          {subtitle}
        </span>
      ) : null}
    </span>
  );
  let end: ReactNode = null;
  if (trailing !== undefined && trailing !== null)
    end = <span className="z-list-row__trailing">{trailing}</span>;
  else if (onTap && !hideChevron)
    end = <ZemoraIcon name="chev" size={24} strokeWidth={2} color={tokenVar('textSecondary')} />;

  const row = <span className="z-list-row">{zemoraGapped([badge, texts, end], 'horizontal', 14)}</span>;
  if (!onTap) return row;
  return (
    <ZemoraTapTarget
      label={zemoraListRowLabel(title, subtitle, semanticLabel)}
      onTap={onTap}
      radius={0}
      fullWidth
    >
      {row}
    </ZemoraTapTarget>
  );
}

export interface ZemoraListProps {
  /** Every entry is a `ZemoraListRow` or a view built on one. */
  rows: readonly ReactElement<ZemoraListRowProps>[];
}

/** A grouped list: rows on one glass card, a hairline between neighbours. */
export function ZemoraList({ rows }: ZemoraListProps) {
  return (
    <ZemoraGlassCard>
      <div className="z-list">
        {rows.map((row, index) => (
          <div key={row.key ?? index} className="z-list__row">
            {row}
          </div>
        ))}
      </div>
    </ZemoraGlassCard>
  );
}
