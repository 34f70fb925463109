import '@fontsource-variable/vazirmatn';
import '../styles/base.css';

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
