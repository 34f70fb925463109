/*
 * Tests the intro that the page draws by itself before the app runs, and the moment the app takes
 * over from it. One test blocks the app's entry script to see the frame alone, then measures the
 * app's own intro against it. Another watches the takeover from inside the page, since it is over
 * before a test could look from outside. The last covers readers who have already seen the intro.
 * Pages of one context share localStorage, so a further page in it stands for a later cold start.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { INTRO_HINT_KEY, INTRO_KEY, browserPerFile, phoneContext, skipIntro } from './browser.ts';

/**
 * Both the page's frame and the app's intro show this text, so most lookups are narrowed to one of
 * them or to a heading.
 */
const title = 'اولین سوپر اپلیکیشن یادگیری عمیق کتاب در ایران';

type Box = { x: number; y: number; width: number; height: number };

/** Where the opening slide's parts stand, inside the element given (the page's frame or the app). */
async function layoutOf(page: Page, within: string): Promise<Record<string, Box>> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const boxes: Record<string, { x: number; y: number; width: number; height: number }> = {};
    for (const part of ['.z-ob-slide__kicker', '.z-ob-slide__title', '.z-ob-slide__body', '.z-ob__actions']) {
      // offsetParent is null for an element inside a display: none parent. The frame holds a day
      // and a night copy of each part, and this picks the one shown.
      const element = [...(root?.querySelectorAll<HTMLElement>(part) ?? [])].find(
        (e) => e.offsetParent !== null,
      );
      // A missing part is left out of the result rather than reported; the caller notices by
      // counting the keys.
      if (!element) continue;
      const { x, y, width, height } = element.getBoundingClientRect();
      boxes[part] = { x, y, width, height };
    }
    return boxes;
  }, within);
}

describe("the page's own first frame", () => {
  const browser = browserPerFile();
  // Set by open and closed after each test, so a test has to call open before it uses the context.
  let context: BrowserContext;

  afterEach(async () => {
    await context.close();
  });

  async function open({ dark = false, noApp = false } = {}): Promise<Page> {
    context = await phoneContext(browser(), inject('baseUrl'));
    // Blocks the entry bundle by its file name pattern, such as /assets/index-Ab12.js. Styles and
    // fonts don't match and still load, which the frame needs to look right. The route is on the
    // context and covers its later pages too, until it is lifted.
    if (noApp) await context.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort());
    // What the root element said once the page's own script had run, before any of the app's.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        // Kept on window because the attribute is gone once the app takes over. Init scripts apply
        // to loads that come after them, so open leaves the goto to the test.
        (window as unknown as { frameMarked: boolean }).frameMarked =
          document.documentElement.hasAttribute('data-first-frame');
      });
    });
    const page = await context.newPage();
    // Set before the first load, so the page finds the right colour scheme when it decides which
    // appearance to draw.
    if (dark) await page.emulateMedia({ colorScheme: 'dark' });
    return page;
  }

  const marked = (page: Page) =>
    page.evaluate(() => (window as unknown as { frameMarked: boolean }).frameMarked);

  it.each([
    ['light', false, 'z-first-frame__day'],
    ['dark', true, 'z-first-frame__night'],
  ] as const)(
    "draws a newcomer's intro before any of the app's scripts runs (%s), where the app draws it",
    async (theme, dark, shown) => {
      const page = await open({ dark, noApp: true });
      await page.goto('/');
      const frame = page.locator(`#z-first-frame .${shown}`);
      await frame.getByText(title).waitFor();
      expect(await marked(page)).toBe(true);
      // One appearance at a time, and nothing of the app yet.
      expect(await page.locator('#z-first-frame .z-ob-slide__title:visible').count()).toBe(1);
      expect(await page.locator('#root > *').count()).toBe(0);
      // Text measured in a fallback font would have other widths and line breaks, and the boxes
      // would not match.
      await page.evaluate(() => document.fonts.ready);
      // A part still moving would be measured on its way, not in its final place.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: `test-artifacts/first-frame-${theme}.png` });
      const drawn = await layoutOf(page, '#z-first-frame');
      // One key for each selector in layoutOf. Without this, two layouts lacking the same part
      // would compare as equal.
      expect(Object.keys(drawn)).toHaveLength(4);

      // The app's own intro, on another cold start, lays the same parts out in the same places.
      const app = await context.newPage();
      if (dark) await app.emulateMedia({ colorScheme: 'dark' });
      // Lifts the block before the second page loads, so this time the app does start.
      await context.unrouteAll();
      await app.goto('/');
      await app.getByRole('heading', { name: title }).waitFor();
      await app.evaluate(() => document.fonts.ready);
      expect(await layoutOf(app, '#root')).toEqual(drawn);
    },
  );

  it("gives way to the app's intro in one frame, without a second fade, and the intro works", async () => {
    const page = await open();
    // The app's intro as it first comes into the page: its opacity then, and whether the frame is gone.
    await context.addInitScript(() => {
      // The callback runs right after the script that changed the document and before the browser
      // paints, so it records what the first painted frame would show. It watches the document
      // itself because the elements inside may not exist yet.
      new MutationObserver((_records, observer) => {
        const intro = document.querySelector<HTMLElement>('#root .z-ob');
        if (!intro) return;
        // Stops at the first sighting; later changes would replace the values of the takeover with
        // settled ones.
        observer.disconnect();
        (window as unknown as { takeover: unknown }).takeover = {
          opacity: getComputedStyle(intro.closest('.z-page') ?? intro).opacity,
          slideOpacity: getComputedStyle(intro.querySelector('.z-ob__slide') ?? intro).opacity,
          frameLeft: document.getElementById('z-first-frame') !== null,
        };
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await page.getByRole('heading', { name: title }).waitFor();
    expect(await marked(page)).toBe(true);
    // Computed opacity is a string. A second fade would start below "1", and frameLeft would be
    // true if both intros stood in the page together.
    expect(await page.evaluate(() => (window as unknown as { takeover: unknown }).takeover)).toEqual({
      opacity: '1',
      slideOpacity: '1',
      frameLeft: false,
    });
    expect(await page.getByText(title).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-first-frame'))).toBe(false);

    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('heading', { name: 'یه کتاب، چند لایه فهم' }).waitFor();
    await page.getByRole('button', { name: 'رد کردن' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    // Leaving the intro has to store this hint, and the next page in this context starts from it.
    expect(await page.evaluate((key) => localStorage.getItem(key), INTRO_HINT_KEY)).toBe('1');

    // The next cold start of this install goes straight to the app.
    const next = await context.newPage();
    await next.goto('/');
    await next.waitForURL((url) => url.pathname === '/home');
    expect(await marked(next)).toBe(false);
  });

  it('never draws the intro for a returning reader, and an install from before learns it once', async () => {
    const page = await open();
    // The page exists already but hasn't loaded anything, so what is set up on the context here
    // still applies to its first load.
    await skipIntro(context);
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/home');
    expect(await marked(page)).toBe(false);
    expect(await page.locator('#z-first-frame').isVisible()).toBe(false);

    // An install whose intro flag came before the page drew the intro: the frame shows once,
    // the app's home ends it, and the hint is kept for the next start.
    const before = await context.newPage();
    // Recreates the older state: the flag says the intro was completed, but the hint is absent.
    // This would run again on a reload and remove the hint once more, so the page is loaded just
    // once.
    await before.addInitScript(
      ([flag, hint]) => {
        localStorage.setItem(flag, '{"completed":true,"completedAt":"2026-01-01T00:00:00.000Z"}');
        localStorage.removeItem(hint);
      },
      [INTRO_KEY, INTRO_HINT_KEY] as const,
    );
    await before.goto('/');
    await before.waitForURL((url) => url.pathname === '/home');
    await before.locator('#z-first-frame').waitFor({ state: 'detached' });
    expect(await marked(before)).toBe(true);
    expect(await before.evaluate((key) => localStorage.getItem(key), INTRO_HINT_KEY)).toBe('1');
  });
});
