import { useAtomValue } from 'jotai';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type UIEvent,
} from 'react';
import { audioTrackProvider } from '../../providers/audio-providers';
import { themeModeLoadProvider } from '../../core/theme/theme-mode';
import type { AppShellProps } from '../../core/router/page-stack-view';
import { useZemoraRouter } from '../../core/router/page-stack-view';
import { Deferred, fromModule, lazyComponent } from '../../core/utils/lazy-component';
import { firstScreenSettledProvider } from '../../providers/first-screen';
import { ZemoraNavInset } from '../../ui/zemora-nav-inset';
import { BottomNav } from './bottom-nav';
import { OfflineBanner } from './offline-banner';
import { isOutermostScroll, ScrollOffset } from './scroll-offset';
import { activeAnnouncementProvider, announceHeightProvider } from './shell-state-providers';
import { tabForPath, type ShellTab } from './shell-tabs';
import { UpdateBanner } from './update-banner';
import { useKeyboardOpen, useSafeAreaTop } from './use-viewport-insets';
import './app-shell.css';

// Each drawn only when it has something to show: a track, an announcement, or (the chores) once
// the first screen has settled.
const MiniPlayer = lazyComponent(
  ...fromModule(
    () => import('./mini-player'),
    (m) => m.MiniPlayer,
  ),
);
const AnnouncementBar = lazyComponent(
  ...fromModule(
    () => import('./announcement-bar'),
    (m) => m.AnnouncementBar,
  ),
);
const ShellChores = lazyComponent(
  ...fromModule(
    () => import('./shell-chores'),
    (m) => m.ShellChores,
  ),
);

/** The bar's height before it is measured: 6 above, 44 of content, 6 below, 1 of border. */
export const ANNOUNCEMENT_BAR_ESTIMATE = 57;

/** The announcement bar's height as the shell pads the page by it. */
export function announcementBarHeight(shown: boolean, measured: number, safeTop: number): number {
  if (!shown) return 0;
  return measured > 0 ? measured : safeTop + ANNOUNCEMENT_BAR_ESTIMATE;
}

/** How far the offline banner stands below the bar, or below the status bar without one. */
export const OFFLINE_BANNER_GAP = 8;

/**
 * How far the pages are moved down: below the announcement bar, and below the offline banner
 * while it shows, so that neither covers a page's header (its back button above all). The pages
 * pad for the status bar themselves unless the bar already did.
 */
export function contentTopPadding(
  barHeight: number,
  safeTop: number,
  bannerHeight: number,
  announcementShown: boolean,
): number {
  if (bannerHeight <= 0) return barHeight;
  const bannerBottom = Math.max(safeTop, barHeight) + OFFLINE_BANNER_GAP + bannerHeight;
  return Math.max(barHeight, bannerBottom - (announcementShown ? 0 : safeTop));
}

interface SlidingProps {
  offset: ScrollOffset;
  /** How far it may slide up, px. */
  limit: number;
  className: string;
  style?: CSSProperties;
  dataKey: string;
  /** Told the overlay's height whenever it changes. */
  onHeight?: (height: number) => void;
  children: ReactNode;
}

/** An overlay that moves up with the page's scroll, at most `limit`, without rendering again. */
function Sliding({ offset, limit, className, style, dataKey, onHeight, children }: SlidingProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!onHeight || !element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      onHeight(element.offsetHeight);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [onHeight]);
  useLayoutEffect(() => {
    const place = () => {
      const element = ref.current;
      if (!element) return;
      const shift = Math.min(offset.value, limit);
      element.style.transform = shift > 0 ? `translateY(${-shift}px)` : '';
    };
    place();
    return offset.subscribe(place);
  }, [offset, limit]);
  return (
    <div ref={ref} className={className} style={style} data-key={dataKey}>
      {children}
    </div>
  );
}

function useTopLocation(): string {
  const router = useZemoraRouter();
  const read = () => router.location?.path ?? '';
  return useSyncExternalStore(router.subscribe, read, read);
}

function useHasTrack(): boolean {
  // Only the track: position ticks do not render the shell.
  return useAtomValue(audioTrackProvider) !== null;
}

/**
 * The frame around every page: the page itself, the mini player and the bottom navigation, and
 * over them the announcement bar, the offline banner and the update slot, in a column at most 480
 * wide. It tells the page what floats over its bottom through `ZemoraNavInset`.
 */
export function AppShell({ showNav, children }: AppShellProps) {
  // Watched so that the stored theme mode is loaded while the shell is shown.
  useAtomValue(themeModeLoadProvider);
  const location = useTopLocation();
  const [tab, setTab] = useState<ShellTab>(() => tabForPath(location) ?? 'home');
  const named = tabForPath(location);
  if (named !== null && named !== tab) setTab(named);

  const [offset] = useState(() => new ScrollOffset());
  useEffect(
    () => () => {
      offset.dispose();
    },
    [offset],
  );
  // A new page starts at its top, so a bar that slid away comes back.
  const lastLocation = useRef('');
  useEffect(() => {
    if (location === lastLocation.current) return;
    lastLocation.current = location;
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (live) offset.set(0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [location, offset]);

  const activeAnnouncement = useAtomValue(activeAnnouncementProvider);
  const announcement = showNav ? activeAnnouncement : null;
  const measured = useAtomValue(announceHeightProvider);
  const safeTop = useSafeAreaTop();
  const barHeight = announcementBarHeight(announcement !== null, measured, safeTop);
  const [bannerHeight, setBannerHeight] = useState(0);
  const miniPlayerShown = useHasTrack() && showNav;
  const keyboardOpen = useKeyboardOpen();
  const settled = useAtomValue(firstScreenSettledProvider);

  // The bar already stands clear of the status bar: the pages under it do not pad for it again.
  const contentStyle = {
    paddingBlockStart: `${contentTopPadding(barHeight, safeTop, bannerHeight, announcement !== null)}px`,
    ...(announcement === null ? {} : { '--z-safe-top': '0px' }),
  } as CSSProperties;

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const page = target.closest('.z-page');
    if (!page || page.hasAttribute('data-covered') || page.hasAttribute('data-leaving')) return;
    if (!isOutermostScroll(target, page)) return;
    offset.set(target.scrollTop);
  };

  return (
    <div className="z-app-shell" data-show-nav={showNav ? 'true' : 'false'}>
      <div className="z-app-shell__column">
        <ZemoraNavInset navVisible={showNav} miniPlayerVisible={miniPlayerShown} keyboardOpen={keyboardOpen}>
          <div className="z-app-shell__content" style={contentStyle} onScrollCapture={onScroll}>
            <div className="z-app-shell__page">{children}</div>
            {miniPlayerShown ? (
              <div className="z-app-shell__mini-player">
                <Deferred>
                  <MiniPlayer />
                </Deferred>
              </div>
            ) : null}
            {showNav ? (
              <div className="z-app-shell__nav">
                <BottomNav tab={tab} location={location} />
              </div>
            ) : null}
          </div>
        </ZemoraNavInset>
        {announcement === null ? null : (
          <Sliding
            offset={offset}
            limit={barHeight}
            className="z-app-shell__announcement"
            dataKey="shell-announcement"
          >
            <Deferred>
              <AnnouncementBar key={announcement.id} announcement={announcement} location={location} />
            </Deferred>
          </Sliding>
        )}
        <Sliding
          offset={offset}
          limit={announcement === null ? 0 : Math.max(0, barHeight - safeTop)}
          className="z-app-shell__offline"
          style={{ insetBlockStart: `${Math.max(safeTop, barHeight) + OFFLINE_BANNER_GAP}px` }}
          dataKey="shell-offline"
          onHeight={setBannerHeight}
        >
          <OfflineBanner />
        </Sliding>
        <div className="z-app-shell__update" data-key="shell-update">
          <UpdateBanner />
        </div>
      </div>
      {settled && (
        <Deferred>
          <ShellChores />
        </Deferred>
      )}
    </div>
  );
}
