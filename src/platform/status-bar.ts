import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { StatusBar, type StatusBarPlugin, type Style } from '@capacitor/status-bar';
import { pluginEnum } from './plugin-enum';

/** The brightness of the icons in a system bar. */
export type IconBrightness = 'light' | 'dark';

export interface SystemBarStyle {
  statusBarColor: string;
  iconBrightness: IconBrightness;
  navigationBarColor: string;
  navigationBarIconBrightness: IconBrightness;
}

/** The colours and icons of the status and navigation bars. Never throws. */
export interface StatusBarPort {
  setStyle(style: SystemBarStyle): Promise<void>;
  /** Draws the page behind the status and navigation bars. */
  drawEdgeToEdge(): Promise<void>;
}

export interface MemoryStatusBar extends StatusBarPort {
  /** Every style set, in order. */
  readonly styles: SystemBarStyle[];
  readonly edgeToEdge: boolean;
}

export function createMemoryStatusBar(): MemoryStatusBar {
  const styles: SystemBarStyle[] = [];
  let edgeToEdge = false;
  return {
    styles,
    get edgeToEdge() {
      return edgeToEdge;
    },
    drawEdgeToEdge() {
      edgeToEdge = true;
      return Promise.resolve();
    },
    setStyle(style) {
      styles.push({ ...style });
      return Promise.resolve();
    },
  };
}

// The plugins name the background a style suits: light icons belong on a dark bar.
const statusStyles: Record<IconBrightness, Style> = {
  light: pluginEnum<Style>('DARK'),
  dark: pluginEnum<Style>('LIGHT'),
};
const barStyles: Record<IconBrightness, SystemBarsStyle> = {
  light: SystemBarsStyle.Dark,
  dark: SystemBarsStyle.Light,
};

/**
 * On the phone: the status bar's colour and icons, and the navigation bar's icons. No plugin sets
 * the navigation bar's colour; the app draws edge to edge, so the page shows through it.
 */
export function createNativeStatusBar(
  statusBar: StatusBarPlugin = StatusBar,
  systemBars: Pick<typeof SystemBars, 'setStyle'> = SystemBars,
): StatusBarPort {
  return {
    drawEdgeToEdge: () => statusBar.setOverlaysWebView({ overlay: true }),
    async setStyle(style) {
      // Each call on its own: a colour the system refuses must not keep the icons unchanged.
      const calls = [
        () => statusBar.setBackgroundColor({ color: style.statusBarColor }),
        () => statusBar.setStyle({ style: statusStyles[style.iconBrightness] }),
        () =>
          systemBars.setStyle({
            style: barStyles[style.navigationBarIconBrightness],
            bar: SystemBarType.NavigationBar,
          }),
      ];
      await Promise.allSettled(calls.map((call) => Promise.resolve().then(call)));
    },
  };
}

/** In a browser the status bar's colour is the page's theme colour; there is nothing else to set. */
export function createWebStatusBar(doc: Document = document): StatusBarPort {
  return {
    // A page has no system bars to draw behind.
    drawEdgeToEdge: () => Promise.resolve(),
    setStyle(style) {
      try {
        let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        if (!meta) {
          meta = doc.createElement('meta');
          meta.name = 'theme-color';
          doc.head.appendChild(meta);
        }
        meta.content = style.statusBarColor;
      } catch {
        // Never throws, as on the phone.
      }
      return Promise.resolve();
    },
  };
}

export function createCapacitorStatusBar(): StatusBarPort {
  return Capacitor.isNativePlatform() ? createNativeStatusBar() : createWebStatusBar();
}
