import { Children, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { hideKeyboardOnDrag } from './keyboard-dismiss';
import { SkeletonShimmerScope } from './skeleton-shimmer-scope';
import { ZemoraNavInset, type ZemoraNavInsetValue } from './zemora-nav-inset';
import { ZemoraScreenHeader, type ZemoraScreenHeaderProps } from './zemora-screen-header';
import './zemora-screen.css';

/** How much room a screen leaves under its content. */
export type ZemoraScreenInset = 'auto' | 'plain' | 'none';

/**
 * The room under a screen's content, without the gesture bar (added on top in CSS): the floating
 * bar's space when the shell shows its navigation (206 with the mini player, else 120); without it
 * 32 for `auto` and 120 for `plain`; always 0 for `none`.
 */
export function zemoraScreenBottomInset(inset: ZemoraScreenInset, nav: ZemoraNavInsetValue | null): number {
  if (inset === 'none') return 0;
  const floatingBar = nav?.navVisible ? (nav.miniPlayerVisible ? 206 : 120) : null;
  return floatingBar ?? (inset === 'plain' ? 120 : 32);
}

export interface ZemoraScreenProps {
  /** The content, top to bottom; a `ZemoraScreenHeader` first becomes the pinned header. */
  children?: ReactNode;
  inset?: ZemoraScreenInset;
  /** Draw the whole screen in the dark theme whatever the user's theme. */
  night?: boolean;
  /** A ready scrolling section shown instead of the content children (the header is still taken). */
  body?: ReactNode;
}

/**
 * The frame of almost every screen: one vertical scroll view on the page background, an optional
 * header pinned at the top, 16 px side margins, room at the bottom for what floats there, and a
 * short rise into place when the screen is first shown.
 */
export function ZemoraScreen({ children, inset = 'auto', night = false, body }: ZemoraScreenProps) {
  const nav = ZemoraNavInset.maybeOf();
  const all = Children.toArray(children);
  const first = all[0];
  // That exact type only: a look-alike stays content.
  const header =
    isValidElement(first) && first.type === ZemoraScreenHeader
      ? (first as ReactElement<ZemoraScreenHeaderProps>)
      : null;
  const content = header ? all.slice(1) : all;

  const style = {
    '--z-screen-top': header ? '8px' : 'max(0px, calc(12px - var(--z-safe-top)))',
    '--z-screen-bottom': `${zemoraScreenBottomInset(inset, nav)}px`,
  } as CSSProperties;

  const screen = (
    <div className="z-screen" style={style}>
      <div className="z-screen__safe">
        <div className="z-screen__mount">
          {/* One shimmer clock for every loading placeholder of the screen. */}
          <SkeletonShimmerScope>
            <div className="z-screen__scroll" onTouchMove={hideKeyboardOnDrag}>
              {header ? <div className="z-screen__header">{header}</div> : null}
              <div className="z-screen__content">
                {body ?? <div className="z-screen__column">{content}</div>}
              </div>
            </div>
          </SkeletonShimmerScope>
        </div>
      </div>
    </div>
  );
  return night ? (
    <ZemoraThemeScope night className="z-screen-night">
      {screen}
    </ZemoraThemeScope>
  ) : (
    screen
  );
}
