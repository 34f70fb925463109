import '../styles/app-face.css';
import { beforeAll } from 'vitest';
import '../styles/base.css';
import { preloadZemoraSheets } from '../ui/zemora-sheet';
import { installRendererOptions } from '../core/renderer/renderer-options';

// The open sheets' view loads apart from the host, on the first sheet; loaded once here, so that a
// test opening a sheet sees it as the app does once that view is in (its loading is tested apart).
beforeAll(() => preloadZemoraSheets());

// The app's page is Persian and right to left (index.html); the test page starts without either.
document.documentElement.lang = 'fa';
document.documentElement.dir = 'rtl';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Turns the page's prefers-reduced-motion on or off (vitest.browser.config.ts). */
    emulateReducedMotion: (reduce: boolean) => Promise<void>;
    /** Drags the mouse between two points of the page, in CSS pixels (vitest.browser.config.ts). */
    mouseDrag: (from: { x: number; y: number }, to: { x: number; y: number }) => Promise<void>;
  }
}

// The renderer as the app sets it up.
installRendererOptions();
