/*
 * Gives the programme pages their shared shell and building blocks: a tab bar, a notice for
 * sections still closed, a card and a collapsible section. The frame reads the programme view
 * through the shared query and hands it to a render function, so a page's content runs only with a
 * loaded view. The tabs and the notice move between pages by replacing the location. The only
 * state held here is whether a collapsible section is open.
 */
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import { errorKind } from '../../core/network/error-message';
import { textCss } from '../../core/theme/app-text';
import { useAppText, useTokens } from '../../core/theme/theme-provider';
import { cssShadows, tokenVar } from '../../core/theme/token-css';
import type { AffiliateView } from '../../data/models/affiliate';
import { SkeletonBlock } from '../../ui/skeleton-block';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { ZemoraScreenHeader } from '../../ui/zemora-screen-header';
import { ZemoraErrorState } from '../../ui/zemora-states';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { ZemoraTextLink } from '../../ui/zemora-text-link';
import { useAffiliateNavigation, useAffiliateView } from './affiliate-hooks';
import { affiliateTitle, backLabel, loadingLabel } from './affiliate-texts';
import './affiliate.css';

/** The frame's two tabs, in this order. */
export type AffiliateTab = 'overview' | 'sales';

/**
 * Each tab value must match what the page at its location passes to the frame; otherwise a tap
 * would open a page that marks the other tab.
 */
const tabs: readonly { tab: AffiliateTab; label: string; location: string }[] = [
  { tab: 'overview', label: 'خلاصه', location: '/profile/affiliate' },
  { tab: 'sales', label: 'فروش‌ها', location: '/profile/affiliate/sales' },
];

export const affiliateTabsLabel = 'بخش‌های همکاری در فروش';

/** A Latin face for links, codes and order references inside the Persian page. */
export function affLatinStyle(style: CSSProperties): CSSProperties {
  // The font family comes after the spread, so it overrides one in the given style; the passed
  // object itself is not changed.
  return { ...style, fontFamily: '"Roboto", "Segoe UI", "Arial", sans-serif' };
}

function Tabs({ selected }: { selected: AffiliateTab }) {
  const tokens = useTokens();
  const text = useAppText();
  const { go } = useAffiliateNavigation();
  return (
    <div className="z-aff-tabs" role="group" aria-label={affiliateTabsLabel}>
      {tabs.map(({ tab, label, location }) => {
        const on = tab === selected;
        return (
          <ZemoraTapTarget
            key={tab}
            label={label}
            toggled={on}
            onTap={() => {
              // Replacing keeps tab switches off the back stack: going from the overview to the
              // sales leaves the sales page alone in it.
              go(location);
            }}
            radius={tokens.radiusMd}
            className="z-aff-tab"
            style={{
              borderRadius: tokens.radiusMd,
              background: tokenVar(on ? 'active' : 'surface'),
              border: `1px solid ${tokenVar(on ? 'active' : 'border')}`,
            }}
          >
            <span
              style={{
                ...textCss(text.body),
                color: tokenVar(on ? 'onActive' : 'text'),
                fontSize: 'calc(15px * var(--z-text-scale, 1))',
                fontWeight: 600,
                lineHeight: 1.6,
              }}
            >
              {label}
            </span>
          </ZemoraTapTarget>
        );
      })}
    </div>
  );
}

function FrameSkeleton() {
  const tokens = useTokens();
  return (
    <div className="z-aff-frame-skeleton" role="img" aria-label={loadingLabel}>
      <SkeletonBlock height={190} radius={tokens.radiusLg} />
      <SkeletonBlock height={20} widthFactor={0.6} radius={12} />
      <SkeletonBlock height={20} widthFactor={0.8} radius={12} />
    </div>
  );
}

/**
 * The tab only marks a button in the bar, so it has no visible effect until the programme is
 * approved.
 */
export interface AffiliateFrameProps {
  tab: AffiliateTab;
  /** The page content for the loaded view. */
  children: (view: AffiliateView) => ReactNode;
}

/**
 * Every programme page: header, title, the tabs (only for an approved programme) and the content
 * for the loaded view; a skeleton or the error view while there is no view yet.
 */
export function AffiliateFrame({ tab, children }: AffiliateFrameProps) {
  const text = useAppText();
  const { query, retry } = useAffiliateView();
  const view = query.data;
  // The data is tested before the status, because a failed refresh sets the status to error while
  // the old data stays, and the reader then keeps the page. The children function runs inside this
  // component's render and only on some renders, so it must return elements and not call hooks
  // itself.
  let content: ReactNode;
  if (view !== undefined) content = children(view);
  else if (query.status === 'error')
    content = (
      <div className="z-aff-frame-gap">
        <ZemoraErrorState kind={errorKind(query.error)} onRetry={retry} />
      </div>
    );
  else content = <FrameSkeleton />;
  return (
    <ZemoraScreen inset="auto">
      <ZemoraScreenHeader back={{ label: backLabel, fallback: '/profile' }} title={affiliateTitle} />
      <h1 className="z-aff-title" style={textCss(text.h1)}>
        {affiliateTitle}
      </h1>
      {view?.status === 'approved' ? <Tabs selected={tab} /> : null}
      {content}
    </ZemoraScreen>
  );
}

/** Shown in place of a section that opens with an approved programme. */
export function AffiliateNotYetActive({ label }: { label: string }) {
  // The caller decides when this applies; the status is not checked here. The label becomes the
  // first words of the heading, so it has to read as the start of that sentence.
  const tokens = useTokens();
  const text = useAppText();
  const { go } = useAffiliateNavigation();
  return (
    <div
      className="z-aff-not-yet"
      style={{ background: tokenVar('surfaceSunken'), borderRadius: tokens.radiusMd }}
    >
      <h2 style={textCss(text.h3)}>{`${label} بعد از تأیید همکاری فعال می‌شه`}</h2>
      <p style={textCss(text.body)}>وضعیت درخواستت رو توی صفحه‌ی خلاصه ببین.</p>
      <div className="z-aff-start">
        <ZemoraTextLink
          label="رفتن به خلاصه"
          onTap={() => {
            go('/profile/affiliate');
          }}
        />
      </div>
    </div>
  );
}

export interface AffCardProps {
  children: ReactNode;
  accent?: boolean;
  /**
   * Added after the base class, not in place of it: wide gives z-aff-card wide.
   */
  className?: string;
}

/** The programme's card: its views 10 apart on the card surface; an accented one has a top strip. */
export function AffCard({ children, accent = false, className }: AffCardProps) {
  const tokens = useTokens();
  return (
    <div
      className={className === undefined ? 'z-aff-card' : `z-aff-card ${className}`}
      style={{
        borderRadius: tokens.radiusLg,
        boxShadow: cssShadows(tokens.shadowCard),
        borderColor: accent
          ? `color-mix(in srgb, ${tokenVar('primary')} 35%, transparent)`
          : tokenVar('border'),
      }}
    >
      {accent ? <div className="z-aff-card__strip" style={{ background: tokenVar('primaryDeep') }} /> : null}
      <div className="z-aff-card__body">{children}</div>
    </div>
  );
}

export interface AffDisclosureProps {
  title: string;
  children: ReactNode;
  /**
   * Draws a line above the section; ignored when boxed is set.
   */
  topRule?: boolean;
  boxed?: boolean;
}

/** An expandable section that starts closed. */
export function AffDisclosure({ title, children, topRule = false, boxed = false }: AffDisclosureProps) {
  const tokens = useTokens();
  const text = useAppText();
  // Kept in the component, so a section that unmounts comes back closed.
  const [open, setOpen] = useState(false);
  const id = useId();
  // Boxed wins when both flags are set: the section gets the sunken background and 12 of inline
  // padding but no top line.
  const style: CSSProperties = boxed
    ? { background: tokenVar('surfaceSunken'), borderRadius: tokens.radiusMd, paddingInline: 12 }
    : topRule
      ? { borderBlockStart: `1px solid ${tokenVar('border')}` }
      : {};
  // The content is mounted only while open, so closing discards state held inside it. The chevron
  // goes from -0.25 to 0.25 of a turn, that is from -90 to 90 degrees, and so points the opposite
  // way.
  return (
    <div className="z-aff-disclosure" style={style}>
      <ZemoraTapTarget
        label={title}
        expanded={open}
        onTap={() => {
          // Flips the latest value, so two taps before a render cancel out instead of both opening
          // it.
          setOpen((was) => !was);
        }}
        radius={tokens.radiusSm}
        fullWidth
        className="z-aff-disclosure__header"
      >
        <span style={textCss(text.textLink)}>{title}</span>
        <span
          className="z-aff-disclosure__chevron"
          style={{ transform: `rotate(${open ? 0.25 : -0.25}turn)` }}
          aria-hidden="true"
        >
          <ZemoraIcon name="chev" size={20} color={tokenVar('primary')} />
        </span>
      </ZemoraTapTarget>
      {open ? (
        <div id={id} className="z-aff-disclosure__content">
          {children}
        </div>
      ) : null}
    </div>
  );
}
