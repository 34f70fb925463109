import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** One browser for the tests of a file (or a describe): launched before the first, closed after the last. */
export function browserPerFile(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === null) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** The demo content's launch pop-up, shown once to everyone. */
export const DEMO_POPUP_ID = 'demo-welcome';

/** Marks the demo pop-up as shown already, so that it covers no page of a test about something else. */
export async function skipDemoPopup(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => {
    localStorage.setItem(key, '1');
  }, `CapacitorStorage.zemora.popup.count.${DEMO_POPUP_ID}`);
}

/** Where the web side of the preference store keeps the intro flag. */
export const INTRO_KEY = 'CapacitorStorage.zemora.onboarding';

/** Where the page's own script looks for whether to draw the intro before the app starts. */
export const INTRO_HINT_KEY = 'zemora.first-frame.intro-seen';

/** Marks the intro as walked through already, as a returning reader's install has it. */
export async function skipIntro(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, hint]) => {
      localStorage.setItem(key, '{"completed":true,"completedAt":"2026-01-01T00:00:00.000Z"}');
      localStorage.setItem(hint, '1');
    },
    [INTRO_KEY, INTRO_HINT_KEY] as const,
  );
}

/** A phone-sized Persian context, as the app runs on Android; the demo pop-up counts as seen. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    deviceScaleFactor: 2,
  });
  await skipDemoPopup(context);
  return context;
}
