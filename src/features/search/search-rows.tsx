import type { ReactNode } from 'react';
import { resized, textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { tokenVar } from '../../core/theme/token-css';
import { Mascot } from '../../ui/mascot';
import { usePageOpener } from '../../ui/page-opener';
import { ZemoraCard } from '../../ui/zemora-card';
import { ZemoraGlassCard } from '../../ui/zemora-glass-card';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import './search-rows.css';

/**
 * A query shown inside «»: isolated, so that a Latin query at the end of a Persian line keeps its
 * closing mark in place.
 */
export function quoted(query: string): string {
  return `«\u2068${query}\u2069»`;
}

/** True when the text is there and not blank. */
export function has(text: string | null | undefined): text is string {
  return text != null && text.trim() !== '';
}

export interface SearchRowProps {
  label: string;
  onTap: () => void;
  children: ReactNode;
  align: 'center' | 'start';
}

/** Every result's card: a picture, a column of texts and a chevron, the whole card one button. */
export function SearchRow({ label, onTap, children, align }: SearchRowProps) {
  const tokens = useTokens();
  return (
    <ZemoraTapTarget
      label={label}
      onTap={onTap}
      radius={tokens.radiusLg}
      fullWidth
      className="z-search-row-target"
    >
      <ZemoraGlassCard>
        <div className={`z-search-row z-search-row--${align}`}>{children}</div>
      </ZemoraGlassCard>
    </ZemoraTapTarget>
  );
}

export function SearchRowText({ children }: { children: ReactNode }) {
  return <div className="z-search-row__text">{children}</div>;
}

export function SearchRowTitle({ text, size, line }: { text: string; size: number; line: number }) {
  const styles = useAppText();
  return <span style={textCss(resized(styles.listTitle, size, line))}>{text}</span>;
}

export interface SearchRowSmallProps {
  text: string;
  size: number;
  /** Laid out left to right and aligned right: a Latin title. */
  ltr?: boolean;
}

export function SearchRowSmall({ text, size, ltr = false }: SearchRowSmallProps) {
  const styles = useAppText();
  return (
    <span
      dir={ltr ? 'ltr' : undefined}
      className={ltr ? 'z-search-row__small z-search-row__small--ltr' : 'z-search-row__small'}
      style={{ ...textCss(resized(styles.hint, size, 22)), color: tokenVar('textMuted') }}
    >
      {text}
    </span>
  );
}

export function SearchRowChevron() {
  return <ZemoraIcon name="chev" size={24} color={tokenVar('textMuted')} />;
}

export function SearchGroupLabel({ text, live = false }: { text: string; live?: boolean }) {
  const styles = useAppText();
  return (
    <h2
      className="z-search-group"
      style={textCss(styles.groupLabel)}
      {...(live ? { 'aria-live': 'polite' as const } : {})}
    >
      {text}
    </h2>
  );
}

export interface ZemoraiEntryProps {
  route: string;
  title: string;
  body: string;
}

/** The card that opens the reading assistant's chat. */
export function ZemoraiEntry({ route, title, body }: ZemoraiEntryProps) {
  const opener = usePageOpener();
  const styles = useAppText();
  return (
    <ZemoraCard horizontal semanticLabel={title} onTap={() => void opener?.push(route)}>
      <div className="z-zemorai-entry__mascot">
        <Mascot pose="thinking" height={56} />
      </div>
      <div className="z-zemorai-entry__text">
        <span style={textCss(resized(styles.listTitle, 17, 26))}>{title}</span>
        <span style={textCss(resized(styles.cap, 14, 22))}>{body}</span>
      </div>
    </ZemoraCard>
  );
}
