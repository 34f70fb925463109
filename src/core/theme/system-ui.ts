import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useId,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { usePorts } from '../../platform/ports-provider';
import type { StatusBarPort, SystemBarStyle } from '../../platform/status-bar';
import { zemoraSystemUiStyle } from './system-ui-style';
import { isDarkThemeMode, type PlatformBrightness } from './theme-mode';

const darkQuery = '(prefers-color-scheme: dark)';

function darkMedia(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(darkQuery) : null;
}

function subscribeBrightness(onChange: () => void): () => void {
  const media = darkMedia();
  media?.addEventListener('change', onChange);
  return () => media?.removeEventListener('change', onChange);
}

function currentBrightness(): PlatformBrightness {
  return darkMedia()?.matches ? 'dark' : 'light';
}

/** The platform's appearance, following its changes. */
export function usePlatformBrightness(): PlatformBrightness {
  return useSyncExternalStore(subscribeBrightness, currentBrightness, () => 'light');
}

/** The four values the status-bar port sets, from the app's style for the appearance. */
function barStyle(dark: boolean): SystemBarStyle {
  const style = zemoraSystemUiStyle(dark);
  return {
    statusBarColor: style.statusBarColor,
    iconBrightness: style.iconBrightness,
    navigationBarColor: style.navigationBarColor,
    navigationBarIconBrightness: style.navigationBarIconBrightness,
  };
}

// Mounted regions. The innermost one wins, and among equals the last mounted (a page pushed over
// another): a reader with its own night setting sits inside the root's region, and the root's
// style must come back when the reader closes.
interface Region {
  id: string;
  depth: number;
  order: number;
  style: SystemBarStyle;
}
const regions: Region[] = [];
let mounts = 0;
let applied: SystemBarStyle | null = null;
const RegionDepth = createContext(0);

function topRegion(): Region | undefined {
  let top: Region | undefined;
  for (const region of regions) {
    if (!top || region.depth > top.depth || (region.depth === top.depth && region.order > top.order))
      top = region;
  }
  return top;
}

function sameStyle(a: SystemBarStyle, b: SystemBarStyle): boolean {
  return (
    a.statusBarColor === b.statusBarColor &&
    a.iconBrightness === b.iconBrightness &&
    a.navigationBarColor === b.navigationBarColor &&
    a.navigationBarIconBrightness === b.navigationBarIconBrightness
  );
}

function applyTop(statusBar: StatusBarPort): void {
  const top = topRegion()?.style;
  if (top === undefined) {
    applied = null; // the next region to mount sets its style again
    return;
  }
  if (applied !== null && sameStyle(applied, top)) return;
  applied = top;
  // The port never rejects; a stray failure must still not surface as an unhandled rejection.
  statusBar.setStyle(top).catch(() => undefined);
}

function SystemUiRegion(props: { mode: string; children?: ReactNode }): ReactNode {
  const id = useId();
  const depth = useContext(RegionDepth) + 1;
  const dark = isDarkThemeMode(props.mode, usePlatformBrightness());
  const { statusBar } = usePorts();
  useEffect(() => {
    const style = barStyle(dark);
    const entry = regions.find((region) => region.id === id);
    if (entry) entry.style = style;
    else regions.push({ id, depth, order: ++mounts, style });
    applyTop(statusBar);
  }, [id, depth, dark, statusBar]);
  useEffect(
    () => () => {
      const index = regions.findIndex((region) => region.id === id);
      if (index >= 0) regions.splice(index, 1);
      applyTop(statusBar);
    },
    [id, statusBar],
  );
  return createElement(RegionDepth, { value: depth }, props.children);
}

/**
 * The child, with the status and navigation bars styled for the effective brightness of `mode`
 * ("system" follows the platform) while it is shown. The innermost region shown wins.
 */
export function systemUiRegion(mode: string, child: ReactNode): ReactElement {
  return createElement(SystemUiRegion, { mode }, child);
}
