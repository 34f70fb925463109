import { FailureInjector } from './failures';

/** The app's first view: its logical size (CSS pixels) and how many physical pixels make one. */
export interface ViewMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/** The platform's locale and the view the app is drawn in. */
export interface DisplayPort {
  /** The platform locale as a language tag ("fa-IR"). */
  locale(): string;
  /** The first view, or null when the app has none (no window yet, a worker). */
  firstView(): ViewMetrics | null;
}

export type DisplayOp = 'locale' | 'firstView';

export interface MemoryDisplay extends DisplayPort {
  readonly failures: FailureInjector<DisplayOp>;
  localeTag: string;
  view: ViewMetrics | null;
}

export function createMemoryDisplay(
  view: ViewMetrics | null = { width: 412, height: 915, devicePixelRatio: 2.625 },
  localeTag = 'fa-IR',
): MemoryDisplay {
  const failures = new FailureInjector<DisplayOp>();
  const port: MemoryDisplay = {
    failures,
    localeTag,
    view,
    locale() {
      failures.check('locale');
      return port.localeTag;
    },
    firstView() {
      failures.check('firstView');
      return port.view === null ? null : { ...port.view };
    },
  };
  return port;
}

type WindowView = Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio'> & {
  navigator: Pick<Navigator, 'language'>;
};

/** The browser window (the WebView on the phone); none outside a page. */
export function createWebDisplay(
  win: WindowView | null = typeof window === 'undefined' ? null : window,
): DisplayPort {
  return {
    locale: () => win?.navigator.language ?? 'und',
    firstView: () =>
      win === null
        ? null
        : { width: win.innerWidth, height: win.innerHeight, devicePixelRatio: win.devicePixelRatio },
  };
}
