/*
 * Checks the app's frame: the column and bottom bar at a phone and a desktop size, the marking of
 * the chosen tab, the Back order of visited pages, and the pages that show no bar. Tests find the
 * bar by its accessible name and follow navigation by the URL's path, while positions are compared
 * through element centres. Each test, and each theme within the size test, works in a fresh
 * context, so the page stack starts empty.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';

const nav = (page: Page) => page.getByRole('navigation', { name: 'ناوبری اصلی' });
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Compares the path alone, so a query or hash does not matter, and it also catches moves made
 * through the history without a page load.
 */
async function at(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

/** The horizontal centre of an element on screen. */
async function centreX(page: Page, selector: string): Promise<number> {
  // An element without a box gives null; throwing names the selector instead of comparing a
  // meaningless number.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box.x + box.width / 2;
}

describe('the app shell', () => {
  // This is a function, called inside the tests rather than while they are being declared.
  const browser = browserPerFile();

  it.each([
    [412, 915],
    [1280, 800],
  ])('at %i × %i the five tabs switch, the chosen one marked under it', async (width, height) => {
    for (const dark of [false, true]) {
      const context = await readerContext(browser(), inject('baseUrl'), { width, height, dark });
      const page = await context.newPage();
      await page.goto('/home');
      await nav(page).waitFor();
      // The column is at most 480 wide and centred; framed from 521 wide.
      const column = await page.locator('.z-app-shell__column').boundingBox();
      // At 412 wide the column fills the screen from x 0; at 1280 it is 480 wide and starts at
      // (1280 - 480) / 2 = 400.
      expect(column?.width).toBe(Math.min(width, 480));
      expect(column?.x).toBe((width - Math.min(width, 480)) / 2);
      const bar = await page.locator('.z-bottom-nav').boundingBox();
      // The cap decides at both sizes: 412 - 32 = 380 and 480 - 32 = 448 both come down to 372.
      expect(bar?.width).toBe(Math.min(Math.min(width, 480) - 32, 372));
      // Home comes last because the page starts there, so each click is a real change of tab. The
      // null marks the entry that has no indicator under it.
      for (const [label, path, tab] of [
        ['یادگیری من', '/learning', 'learning'],
        ['کشف، پست تازه', '/discover', 'discover'],
        ['پروفایل', '/profile', 'profile'],
        ['زمورای', '/zemorai', null],
        ['خانه', '/home', 'home'],
      ] as const) {
        await nav(page).getByRole('link', { name: label, exact: true }).click();
        await at(page, path);
        const chosen = nav(page).locator('[aria-current="page"]');
        // Polled because the path can change before the bar is redrawn; exactly one link may be
        // current.
        await expect.poll(() => chosen.count()).toBe(1);
        if (tab === null) {
          expect(await page.locator('.z-bottom-nav__assistant[data-selected]').count()).toBe(1);
          expect(await page.locator('.z-nav-tab__indicator').count()).toBe(0);
        } else {
          const under = await centreX(page, '.z-nav-tab__indicator');
          expect(Math.abs(under - (await centreX(page, `.z-nav-tab[data-tab="${tab}"]`)))).toBeLessThan(1);
        }
      }
      // Home stands at the right edge, profile at the left; the notch is in the middle.
      expect(await centreX(page, '[data-tab="home"]')).toBeGreaterThan(
        await centreX(page, '[data-tab="profile"]'),
      );
      // The column is centred, so the bar's middle is the viewport's: 206 at 412 wide, 640 at
      // 1280.
      expect(Math.abs((await centreX(page, '.z-bottom-nav__assistant')) - width / 2)).toBeLessThan(1);
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: `test-artifacts/shell-${width}x${height}-${dark ? 'dark' : 'light'}.png`,
      });
      await context.close();
    }
  });

  it('Back walks the page stack: Escape and the history back each drop the top page', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/home');
    await nav(page).waitFor();
    await nav(page).getByRole('link', { name: 'کشف، پست تازه' }).click();
    await at(page, '/discover');
    await nav(page).getByRole('link', { name: 'پروفایل' }).click();
    await at(page, '/profile');
    await nav(page).getByRole('link', { name: 'یادگیری من' }).click();
    await at(page, '/learning');
    // The stack is now home, discover, profile, learning. The steps back alternate between Escape
    // and the browser's history to show that both work on the same stack.
    await page.keyboard.press('Escape');
    await at(page, '/profile');
    expect(await nav(page).locator('[aria-current="page"]').getAttribute('aria-label')).toBe('پروفایل');
    await page.goBack();
    await at(page, '/discover');
    await page.keyboard.press('Escape');
    await at(page, '/home');
    // Nothing is left below home: Escape leaves the page where it is.
    await page.keyboard.press('Escape');
    await nav(page).waitFor();
    expect(pathOf(page)).toBe('/home');
    await context.close();
  });

  it.each([
    ['/books/meditations/listen', 'آنچه در اختیار ماست'],
    ['/nowhere', 'صفحه پیدا نشد'],
  ])('the bottom bar hides on %s', async (path, heading) => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto(path);
    // The heading is awaited first, since a page not yet drawn would also count no bar.
    await page.getByRole('heading', { name: heading }).waitFor();
    expect(await nav(page).count()).toBe(0);
    await context.close();
  });
});
