/*
 * Draws two tinted kit parts, a message box and a small state pill, whose look is chosen by tone.
 * Each looks its tone up in a table of theme token names and turns those names into CSS variable
 * references, while corner radii come from the theme as numbers and get their px here. Neither
 * holds state: what shows depends on props and theme alone, and closing is handed to the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { textCss } from '../core/theme/app-text';
import { useAppText, useTokens } from '../core/theme/theme-provider';
import { tokenVar } from '../core/theme/token-css';
import type { ZemoraTokenName } from '../core/theme/tokens';
import { ZemoraIcon } from './zemora-icon';
import type { ZemoraIconName } from './zemora-icon-glyphs';
import { ZemoraTapTarget } from './zemora-tap-target';
import './zemora-banner.css';

/**
 * The tone table is a `Record` over this union, so a tone added here does not compile until it has
 * a fill, a colour and an icon.
 */
export type ZemoraBannerTone = 'danger' | 'info' | 'success' | 'caution';

/** Fill, border and icon colour, and the icon shown when none is given. */
export const zemoraBannerTones: Readonly<
  Record<ZemoraBannerTone, { fill: ZemoraTokenName; color: ZemoraTokenName; icon: ZemoraIconName }>
> = {
  info: { fill: 'infoSoft', color: 'info', icon: 'help' },
  success: { fill: 'successSoft', color: 'success', icon: 'check' },
  caution: { fill: 'warningSoft', color: 'warning', icon: 'bell' },
  danger: { fill: 'dangerSoft', color: 'danger', icon: 'close' },
};

/**
 * The accessible name of the close button, which shows only a cross.
 */
export const bannerCloseLabel = 'بستن';

/**
 * Only `tone` is required; with nothing else the banner is a tinted box holding the tone's icon.
 */
export interface ZemoraBannerProps {
  /** Space above the banner, px. */
  marginTop?: number;
  tone: ZemoraBannerTone;
  /**
   * With `heading` set this is also the region's accessible name, so the two belong together.
   */
  title?: string;
  /** Usually a text; it takes the banner's body style. */
  body?: ReactNode;
  /** Buttons or links under the text. */
  actions?: readonly ReactNode[];
  /** Replaces the tone's icon. */
  icon?: ZemoraIconName;
  /** Shows a close button; the banner stays until its owner removes it. */
  onClose?: () => void;
  /** A titled section of the page rather than a status message (which is announced). */
  heading?: boolean;
}

/** The kit's inline message box: a tinted, bordered panel with an icon, text and actions. */
export function ZemoraBanner({
  marginTop = 0,
  tone,
  title,
  body,
  actions,
  icon,
  onClose,
  heading = false,
}: ZemoraBannerProps) {
  const tokens = useTokens();
  const text = useAppText();
  // For 'caution' this gives `warningSoft`, `warning` and 'bell', which become a
  // `var(--z-warning-soft)` fill with a `var(--z-warning)` border and icon.
  const colours = zemoraBannerTones[tone];
  // An empty array is truthy, so the length is checked as well; otherwise `actions={[]}` would
  // draw an empty row.
  const hasActions = actions !== undefined && actions.length > 0;
  const panelStyle = {
    marginBlockStart: `${marginTop}px`,
    background: tokenVar(colours.fill),
    borderColor: tokenVar(colours.color),
    borderRadius: `${tokens.radiusMd}px`,
  } as CSSProperties;
  // A status is a polite live region, and `aria-atomic` has it read as a whole when a part
  // changes. A heading banner is page content, so it gets a named region and no live attributes.
  // The `as const` keeps 'polite' from widening to string, which the attribute's type would
  // reject.
  const container = heading
    ? { role: 'region', 'aria-label': title }
    : { role: 'status', 'aria-live': 'polite' as const, 'aria-atomic': true };
  // Title, body and close button are left out only when undefined, so an empty string still draws
  // its element. The body style sits on the text wrapper, and the title sets its own over it.
  // Actions are keyed by position: if the list is reordered, React matches them by place, and
  // state inside an action of the same type stays with the place.
  return (
    <div className="z-banner" style={panelStyle} {...container}>
      <ZemoraIcon name={icon ?? colours.icon} size={24} strokeWidth={2} color={tokenVar(colours.color)} />
      <div className="z-banner__text" style={textCss(text.bannerBody)}>
        {title === undefined ? null : heading ? (
          <h2 className="z-banner__title" style={textCss(text.bannerTitle)}>
            {title}
          </h2>
        ) : (
          <div className="z-banner__title" style={textCss(text.bannerTitle)}>
            {title}
          </div>
        )}
        {body === undefined ? null : <div className="z-banner__body">{body}</div>}
        {hasActions ? (
          <div className="z-banner__actions">
            {actions.map((action, index) => (
              <span key={index}>{action}</span>
            ))}
          </div>
        ) : null}
      </div>
      {onClose === undefined ? null : (
        <ZemoraTapTarget
          label={bannerCloseLabel}
          onTap={onClose}
          radius={999}
          className="z-banner__close-target"
        >
          <span className="z-banner__close">
            <ZemoraIcon name="close" size={20} strokeWidth={2} color={tokenVar('textSecondary')} />
          </span>
        </ZemoraTapTarget>
      )}
    </div>
  );
}

/**
 * Names the state a badge shows; these are separate from the banner's tones, so 'wait' here and
 * 'caution' there both lead to the warning tokens.
 */
export type ZemoraBadgeTone = 'defaultTone' | 'success' | 'wait' | 'danger';

/**
 * Border has its own column because 'defaultTone' pairs a `text` label with a `border` outline; in
 * the other tones border and text colour are the same token.
 */
export const zemoraBadgeTones: Readonly<
  Record<ZemoraBadgeTone, { fill: ZemoraTokenName; color: ZemoraTokenName; border: ZemoraTokenName }>
> = {
  defaultTone: { fill: 'primaryTint', color: 'text', border: 'border' },
  success: { fill: 'successSoft', color: 'success', border: 'success' },
  wait: { fill: 'warningSoft', color: 'warning', border: 'warning' },
  danger: { fill: 'dangerSoft', color: 'danger', border: 'danger' },
};

export interface ZemoraBadgeProps {
  label: string;
  tone?: ZemoraBadgeTone;
  /**
   * Unlike the banner, a badge has no icon of its own per tone: without this it shows the label
   * alone.
   */
  icon?: ZemoraIconName;
}

/** A small tinted pill naming a state. */
export function ZemoraBadge({ label, tone = 'defaultTone', icon }: ZemoraBadgeProps) {
  const tokens = useTokens();
  const text = useAppText();
  const colours = zemoraBadgeTones[tone];
  // Shared by icon and label so that they match; the border is looked up separately.
  const color = tokenVar(colours.color);
  return (
    <span
      className="z-badge"
      style={{
        background: tokenVar(colours.fill),
        borderColor: tokenVar(colours.border),
        borderRadius: `${tokens.radiusPill}px`,
      }}
    >
      {icon === undefined ? null : <ZemoraIcon name={icon} size={20} strokeWidth={2} color={color} />}
      <span style={textCss(text.badge, { color })}>{label}</span>
    </span>
  );
}
