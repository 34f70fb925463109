import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactAlias } from './react-alias';
import { playwright } from '@vitest/browser-playwright';
import type { BrowserCommand } from 'vitest/node';

/** Switches the page's reduced-motion preference, as a phone's "remove animations" setting does. */
const emulateReducedMotion: BrowserCommand<[reduce: boolean]> = async ({ page }, reduce) => {
  await page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
};

/** Presses the mouse at one point of the test page and releases it at another, as a drag selects text. */
const mouseDrag: BrowserCommand<[from: { x: number; y: number }, to: { x: number; y: number }]> = async (
  context,
  from,
  to,
) => {
  const frame = await context.frame();
  const box = await (await frame.frameElement()).boundingBox();
  if (!box) throw new Error('the test page has no box');
  const width = await frame.evaluate(() => window.innerWidth);
  const scale = box.width / width;
  const page = context.page;
  await page.mouse.move(box.x + from.x * scale, box.y + from.y * scale);
  await page.mouse.down();
  await page.mouse.move(box.x + to.x * scale, box.y + to.y * scale, { steps: 8 });
  await page.mouse.up();
};

export default defineConfig({
  plugins: [react()],
  resolve: { alias: reactAlias },
  // Scan the browser tests for dependencies before the first test loads: a dependency found only
  // while a test imports makes Vite reload the page and fail that run.
  optimizeDeps: {
    entries: ['src/**/*.browser.test.tsx', 'src/test/browser-setup.ts'],
    include: [
      'preact',
      'preact/hooks',
      'preact/compat',
      'preact/compat/client',
      'preact/jsx-runtime',
      '@tanstack/react-query',
    ],
  },
  test: {
    include: ['src/**/*.browser.test.tsx'],
    benchmark: { include: ['bench/**/*.browser.bench.{ts,tsx}'] },
    setupFiles: ['./src/test/browser-setup.ts'],
    // The demo API, for tests of the HTTP stack over real sockets.
    globalSetup: ['./src/test/browser-global-setup.ts'],
    restoreMocks: true,
    reporters: ['default', ['json', { outputFile: 'reports/browser.json' }]],
    browser: {
      enabled: true,
      headless: true,
      viewport: { width: 412, height: 915 },
      screenshotFailures: false,
      commands: { emulateReducedMotion, mouseDrag },
      provider: playwright({
        launchOptions: {
          executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
          chromiumSandbox: process.getuid?.() !== 0,
          args: [
            '--disable-gpu',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
        // A phone's pixel density, so screenshots show what a phone shows.
        contextOptions: { locale: 'fa-IR', deviceScaleFactor: 2 },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
