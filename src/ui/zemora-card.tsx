import type { ReactNode } from 'react';
import { TAP_TARGET_ATTRIBUTE } from '../core/analytics/dead-tap';
import { focusRingClass, focusRingStyle } from '../core/theme/focus-ring';
import { useTokens } from '../core/theme/theme-provider';
import { zemoraGapped } from './zemora-gapped';
import { ZemoraGlassCard } from './zemora-glass-card';
import { activationKeyHandler } from './zemora-tap-target';
import './zemora-card.css';

export interface ZemoraCardProps {
  /** Absent entries (null, undefined, false) are skipped, with no gap for them. */
  children?: readonly ReactNode[] | ReactNode;
  /** A 6 px gap between the children instead of 12. */
  dense?: boolean;
  /** The children in a row instead of a column. */
  horizontal?: boolean;
  /** Makes the whole card one button. */
  onTap?: (() => void) | undefined;
  /** What a tappable card is announced as; its content is then hidden from assistive technology. */
  semanticLabel?: string | undefined;
}

/** A padded glass card that lays its children out with even gaps; with `onTap`, one big button. */
export function ZemoraCard({
  children,
  dense = false,
  horizontal = false,
  onTap,
  semanticLabel,
}: ZemoraCardProps) {
  const tokens = useTokens();
  const items: readonly ReactNode[] = Array.isArray(children)
    ? (children as readonly ReactNode[])
    : [children];
  const gapped = zemoraGapped(items, horizontal ? 'horizontal' : 'vertical', dense ? 6 : 12);
  const card = (
    <ZemoraGlassCard className="z-card">
      <div className={horizontal ? 'z-card__content z-card__content--row' : 'z-card__content'}>{gapped}</div>
    </ZemoraGlassCard>
  );
  if (!onTap) return card;
  const labelled = semanticLabel !== undefined;
  return (
    <div
      role="button"
      tabIndex={0}
      {...{ [TAP_TARGET_ATTRIBUTE]: '' }}
      aria-label={labelled ? semanticLabel : undefined}
      className={`z-card-button ${focusRingClass}`}
      style={focusRingStyle(tokens.radiusLg)}
      onClick={() => {
        onTap();
      }}
      onKeyDown={activationKeyHandler(onTap)}
    >
      {labelled ? <div aria-hidden="true">{card}</div> : card}
    </div>
  );
}
