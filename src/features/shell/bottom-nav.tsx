/*
 * Draws the bottom navigation and turns taps into page pushes. The shell passes in the selected
 * tab and the current path separately, because a sub-page can keep its tab selected while its path
 * differs. Taps on the side tabs and on the raised assistant go through the same function from
 * `useGoToTab`. The background measures the bar through a shared ref and redraws by itself, so
 * learning the width does not render the tabs again.
 */
import { useAtomValue } from 'jotai';
import { memo, useRef, type RefObject } from 'react';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { tokenVar } from '../../core/theme/token-css';
import { usePorts } from '../../platform/ports-provider';
import { mascotAsset } from '../../ui/mascot';
import { ZemoraFittedLine } from '../../ui/zemora-fitted-line';
import { ZemoraIcon } from '../../ui/zemora-icon';
import { ZemoraTapTarget } from '../../ui/zemora-tap-target';
import { navShapePath } from './nav-shape';
import { discoverHasNewProvider, shellTabs, type ShellTab } from './shell-tabs';
import { useElementWidth } from './use-element-width';
import './bottom-nav.css';

/**
 * Added to the accessible name only; the text on screen stays the plain label.
 */
const NEW_POSTS_SUFFIX = '، پست تازه';

export interface BottomNavProps {
  tab: ShellTab;
  /**
   * Compared with a tab's own path to decide whether a tap has anywhere to go.
   */
  location: string;
}

/** Goes to a tab by pushing its page, so back returns to the page before it. */
export function useGoToTab(location: string): (tab: ShellTab) => void {
  const router = useZemoraRouter();
  const { haptics } = usePorts();
  return (tab) => {
    const path = shellTabs[tab].path;
    // Only an exact match stops here, before the haptic. On `/learning/notes` a tap on the
    // learning tab goes on to push `/learning`.
    if (path === location) return;
    void haptics.lightImpact();
    // Neither promise is awaited, so the push does not wait for the haptic to finish.
    void router.push(path);
  };
}

interface NavTabProps {
  tab: ShellTab;
  selected: boolean;
  dot: boolean;
  onTap: () => void;
}

function NavTab({ tab, selected, dot, onTap }: NavTabProps) {
  const info = shellTabs[tab];
  // The dot is hidden from assistive technology, so the name has to say what it shows.
  const label = dot ? `${info.label}${NEW_POSTS_SUFFIX}` : info.label;
  return (
    <div className="z-nav-tab" data-tab={tab} data-selected={selected ? '' : undefined}>
      <ZemoraTapTarget
        label={label}
        link
        current={selected}
        radius={16}
        onTap={onTap}
        className="z-nav-tab__tap"
      >
        <span className="z-nav-tab__content">
          <span
            className={tab === 'learning' ? 'z-nav-tab__icon z-nav-tab__icon--nudged' : 'z-nav-tab__icon'}
          >
            {info.icon === null ? null : <ZemoraIcon name={info.icon} size={24} strokeWidth={1.8} />}
          </span>
          <ZemoraFittedLine className="z-nav-tab__label">{info.label}</ZemoraFittedLine>
        </span>
      </ZemoraTapTarget>
      {selected ? <span className="z-nav-tab__indicator" aria-hidden="true" /> : null}
      {dot ? <span className="z-nav-tab__dot" aria-hidden="true" data-new-posts="" /> : null}
    </div>
  );
}

/** The bar's shape, drawn to the bar's laid-out width; only it redraws as the width is learned. */
function NavBackground({ bar }: { bar: RefObject<HTMLElement | null> }) {
  // The ref belongs to the parent's nav element. Keeping the width in this component confines the
  // render it causes to the background.
  const width = useElementWidth(bar);
  // Nothing is drawn until a width above 0 is known. The path and the viewBox use the same width
  // and the height 64, so one unit of the path is one pixel.
  const shape = width > 0 ? navShapePath(width, 64) : null;
  return (
    <div className="z-bottom-nav__background" aria-hidden="true">
      {shape === null ? null : (
        <svg width={width} height={64} viewBox={`0 0 ${width} 64`} focusable="false">
          <path d={shape} fill={tokenVar('dock')} />
        </svg>
      )}
    </div>
  );
}

/**
 * The floating bar: two tabs on each side and, in a notch of its top edge, the raised assistant
 * cell. Laid out right to left, so home stands at the right edge.
 */
export const BottomNav = memo(function BottomNav({ tab, location }: BottomNavProps) {
  const go = useGoToTab(location);
  const discoverHasNew = useAtomValue(discoverHasNewProvider);
  const bar = useRef<HTMLElement>(null);
  // The dot needs new posts and another tab selected: opening discover removes it, and with it the
  // suffix in the name.
  const navTab = (t: ShellTab) => (
    <NavTab
      tab={t}
      selected={tab === t}
      dot={t === 'discover' && discoverHasNew && tab !== 'discover'}
      onTap={() => {
        go(t);
      }}
    />
  );
  // The empty gap keeps the middle of the row free for the assistant, which is a sibling of the
  // row and not one of its tabs.
  return (
    <nav ref={bar} className="z-bottom-nav" data-key="shell-nav" aria-label="ناوبری اصلی">
      <NavBackground bar={bar} />
      <div className="z-bottom-nav__row">
        {navTab('home')}
        {navTab('learning')}
        <span className="z-bottom-nav__gap" aria-hidden="true" />
        {navTab('discover')}
        {navTab('profile')}
      </div>
      <div className="z-bottom-nav__assistant" data-selected={tab === 'zemorai' ? '' : undefined}>
        <ZemoraTapTarget
          label={shellTabs.zemorai.label}
          link
          current={tab === 'zemorai'}
          radius={16}
          onTap={() => {
            // Follows the same rule as the side tabs: no push and no haptic when its page is
            // already on view.
            go('zemorai');
          }}
          className="z-bottom-nav__assistant-tap"
        >
          <span className="z-bottom-nav__bump">
            <span className="z-bottom-nav__bump-inner">
              <span className="z-bottom-nav__bump-face">
                <img src={mascotAsset('avatar')} alt="" width={48} height={48} draggable={false} />
              </span>
            </span>
          </span>
        </ZemoraTapTarget>
      </div>
    </nav>
  );
});
