/*
 * Checks that the bars and notes floating over a page neither cover its back button nor leave it
 * wrongly spaced. Positions are measured as boxes in a real browser, and since pages slide in and
 * banners push them down, values are polled until they settle. One test switches the network off
 * and on and compares the page's place before and after. The other two load a page with a status
 * bar of 0 and of 24 px and compare the two measurements, so they don't depend on the layout's
 * absolute sizes.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that isn't visible; throwing here spares the callers that
 * case.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** A measure once the page has come to rest: pages slide in, and some views arrive after them. */
async function resting(read: () => Promise<number>): Promise<number> {
  // Comparing with NaN is false, so at least two readings are taken. Readings of 40, 12 and 12.05
  // would end at the third, as it differs from the second by less than 0.1.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const previous = last;
      last = await read();
      return Math.abs(last - previous) < 0.1;
    })
    .toBe(true);
  return last;
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: a banner from 0 to 40 and
 * a button starting at 40 are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether a tap at the middle of `target` reaches it rather than something drawn over it. */
async function reachable(page: Page, target: Locator): Promise<boolean> {
  // The box and `elementFromPoint` both use viewport coordinates, so the middle can be passed on
  // as it is. A hit on a child, such as an icon inside the button, counts too, because `contains`
  // covers the element and its descendants.
  const box = await boxOf(target);
  const handle = await target.elementHandle();
  return page.evaluate(
    ([x, y, element]) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle] as const,
  );
}

const backButton = (page: Page) => page.getByRole('button', { name: 'بازگشت', exact: true });

/** Simulates a phone's status bar of `top` px: the page's safe-area inset at the top. */
async function statusBar(page: Page, top: number): Promise<void> {
  // Goes through the DevTools protocol, which Playwright offers for Chromium only. The tests call
  // it before `goto`, so the page is laid out with the inset from the start.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top } });
}

describe('what floats over the pages', () => {
  const browser = browserPerFile();

  it.each([
    ['a book wall under the announcement bar', '/books/meditations/read', 'wall'],
    ['the sign-in page', '/auth?intro=1', 'sign-in'],
  ])(
    'the offline banner and the back-online note leave the back button of %s uncovered',
    async (_name, path, shot) => {
      for (const dark of [false, true]) {
        const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false, dark });
        const page = await context.newPage();
        await page.goto(path);
        await backButton(page).waitFor();
        // A function rather than a value, because the same place is measured before the banner and
        // again after it.
        const pageTop = async () => (await boxOf(page.locator('.z-app-shell__page'))).y;
        // Measured under the server's announcement, which replaces the built-in one once the
        // content sync is in, and with the web font in.
        if (path.startsWith('/books/')) await page.getByText('هفته‌ی کتاب‌خوانی زمستان').waitFor();
        // A late web font could change the height of the text and shift the page, which would
        // spoil the comparison with the end.
        await page.evaluate(() => document.fonts.ready);
        const before = await resting(pageTop);
        // The order matters: the note about being back online can only follow a time offline.
        for (const [offline, text] of [
          [true, 'اینترنتت قطع است'],
          [false, 'دوباره وصل شدی.'],
        ] as const) {
          // Affects the whole context, so the open page sees the change without a reload.
          await context.setOffline(offline);
          const banner = page.locator('[data-key="shell-offline"]');
          await banner.getByText(text).waitFor();
          // The page moves down once the banner's height is known.
          await expect
            .poll(async () => overlaps(await boxOf(banner), await boxOf(backButton(page))))
            .toBe(false);
          expect(await reachable(page, backButton(page))).toBe(true);
          await page.evaluate(() => document.fonts.ready);
          await page.screenshot({
            path: `test-artifacts/banner-${offline ? 'offline' : 'online'}-${shot}-${dark ? 'dark' : 'light'}.png`,
          });
        }
        // Once the note has gone the page returns to its place.
        await page.getByText('دوباره وصل شدی.').waitFor({ state: 'detached', timeout: 6_000 });
        await expect.poll(pageTop).toBe(before);
        await context.close();
      }
    },
  );

  it('a page under the announcement bar does not pad for the status bar a second time', async () => {
    const gaps: number[] = [];
    for (const top of [0, 24]) {
      const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false });
      const page = await context.newPage();
      await statusBar(page, top);
      await page.goto('/books/meditations/read');
      const bar = page.getByRole('region', { name: 'اطلاعیه' });
      await bar.waitFor();
      await backButton(page).waitFor();
      // The bar itself clears the status bar.
      const title = await boxOf(bar.locator('.z-announcement__row'));
      // The row starts 6 px below the inset, with half a pixel left for rounding: for 24 px it
      // must lie at 29.5 or lower.
      expect(title.y).toBeGreaterThanOrEqual(top + 6 - 0.5);
      // The distance from the bar's lower edge to the back button. Padding for the status bar
      // twice would make it about 24 px larger in the second round, while the check below allows
      // less than 1.
      gaps.push(
        await resting(async () => {
          const barBox = await boxOf(bar);
          return (await boxOf(backButton(page))).y - (barBox.y + barBox.height);
        }),
      );
      if (top > 0) await page.screenshot({ path: 'test-artifacts/status-bar-under-announcement.png' });
      await context.close();
    }
    expect(Math.abs(gaps[1]! - gaps[0]!)).toBeLessThan(1);
  });

  it('a page without the announcement bar still clears the status bar', async () => {
    const tops: number[] = [];
    for (const top of [0, 24]) {
      const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false });
      const page = await context.newPage();
      await statusBar(page, top);
      await page.goto('/auth?intro=1');
      await backButton(page).waitFor();
      tops.push(await resting(async () => (await boxOf(backButton(page))).y));
      await context.close();
    }
    // With 0 decimals the difference may be off by less than half a pixel: the button moves down
    // by the full inset, once.
    expect(tops[1]! - tops[0]!).toBeCloseTo(24, 0);
  });
});
