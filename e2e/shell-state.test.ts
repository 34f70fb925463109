/*
 * Drives the built app in a browser through three states laid over its pages: no connection, an
 * announcement, and a required update. Each test opens its own reader context from one shared
 * browser, acts on the page, then waits for the interface to follow. The update test also changes
 * state on the demo server: it publishes a build, sends the package host's requests back to that
 * server, and posts a null version at the end. That server state outlives a browser context, so it
 * has to be reset for whatever runs next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { readerContext } from './reader.ts';

const UPDATE_HOST = 'https://updates.zemora.test';

/**
 * Checks the status here, so a rejected post fails at once rather than as a later timeout on the
 * page.
 */
async function publishUpdate(body: Record<string, unknown>) {
  const res = await fetch(`${inject('baseUrl')}/api/v1/__updates`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** The package address the app is given is answered by the demo server; the answer is the paths asked. */
async function routeUpdates(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  // Has to be set before the page makes its first request to the host. A request for /zemora-7.apk
  // is recorded under that path and fetched from /api/v1/updates/zemora-7.apk on the demo server;
  // a query string is forwarded but not recorded.
  await context.route(`${UPDATE_HOST}/**`, async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname);
    const response = await route.fetch({
      url: `${inject('baseUrl')}/api/v1/updates${url.pathname}${url.search}`,
      maxRedirects: 0,
    });
    // Status and body pass through unchanged. The page has another origin than the package host,
    // so its scripts can read the reply, and the two length headers, only with these CORS headers
    // added.
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'access-control-allow-origin': '*',
        'access-control-expose-headers': 'content-range, content-length',
      },
    });
  });
  return asked;
}

const announcementBar = (page: Page) => page.getByRole('region', { name: 'اطلاعیه' });

describe('the shell state', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Repeats the reset that ends the last test, because a failed assertion there would skip it.
    await publishUpdate({ version_code: null });
    await browser.close();
  });

  it('going offline shows the banner; coming back shows the note, and then nothing', async () => {
    const context = await readerContext(browser, inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/home');
    await page.getByRole('navigation', { name: 'ناوبری اصلی' }).waitFor();
    // The page is loaded first, since the navigation itself needs the network.
    await context.setOffline(true);
    await page.getByText('اینترنتت قطع است').waitFor();
    await page.screenshot({ path: 'test-artifacts/shell-offline-light.png' });
    await context.setOffline(false);
    await page.getByText('دوباره وصل شدی.').waitFor();
    await page.getByText('اینترنتت قطع است').waitFor({ state: 'detached' });
    // The note has to leave by itself: it fails the test if it is still there six seconds after
    // the offline banner has gone.
    await page.getByText('دوباره وصل شدی.').waitFor({ state: 'detached', timeout: 6_000 });
    await context.close();
  });

  it('an announcement shows over the page, and its close dismisses it for good', async () => {
    for (const dark of [false, true]) {
      // A new context per theme has its own browser storage, so the close in the light round is
      // not remembered there in the dark one.
      const context = await readerContext(browser, inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/home');
      await announcementBar(page).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-artifacts/shell-announcement-${dark ? 'dark' : 'light'}.png` });
      // The page starts below the bar (once the page has followed the bar's height: the server's
      // announcement replaces the built-in one when the content sync is in).
      await expect
        .poll(async () => {
          // With the bar at 0 and 56.5 high, a page starting at 57 differs by 0.5 and passes; a
          // page still at 0 differs by 56.5 and is polled again.
          const barBox = await announcementBar(page).boundingBox();
          const pageBox = await page.locator('.z-app-shell__page').boundingBox();
          return Math.abs((pageBox?.y ?? 0) - ((barBox?.y ?? 0) + (barBox?.height ?? 0)));
        })
        .toBeLessThan(1.5);
      // Read before the click, as the closed title can no longer be found afterwards.
      const title = await announcementBar(page).locator('.z-announcement__title').first().textContent();
      await announcementBar(page).getByRole('button', { name: 'بستن اطلاعیه' }).click();
      // The next announcement, if any, takes its place.
      await expect.poll(() => page.locator('.z-announcement__title').allTextContents()).not.toContain(title);
      // The listener is set up before the reload; set up after it, it could miss the response and
      // wait in vain.
      const listed = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/v1/announcements');
      await page.reload();
      await page.getByRole('navigation', { name: 'ناوبری اصلی' }).waitFor();
      await listed;
      // The next announcement may show, never the closed one.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      // This reads the titles once without retrying, so the list's response and two drawn frames
      // have to come first.
      const titles = await page.locator('.z-announcement__title').allTextContents();
      expect(titles).not.toContain(title);
      await context.close();
    }
  });

  it('a required update from the demo API blocks the app behind the forced-update page', async () => {
    await publishUpdate({ version_code: 7, mandatory: true, base_url: UPDATE_HOST });
    for (const dark of [false, true]) {
      // The package host is the test's stand-in, which the demo page's own policy does not admit.
      const context = await readerContext(browser, inject('baseUrl'), { dark, bypassCSP: true });
      // Each round gets its own list, so the download seen in the dark round cannot be the light
      // round's.
      const asked = await routeUpdates(context);
      const page = await context.newPage();
      await page.goto('/home');
      const forced = page.getByRole('dialog', { name: 'به‌روزرسانی ضروری' });
      await forced.getByRole('heading', { name: 'برای ادامه، زمورا رو به‌روز کن' }).waitFor();
      await forced.getByText('نسخه‌ی ۱.۷.۰ (۰٫۳ مگابایت)', { exact: false }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `test-artifacts/forced-update-${dark ? 'dark' : 'light'}.png` });
      // The app below takes no touches and no Back.
      expect(await page.getByRole('navigation', { name: 'ناوبری اصلی' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      expect(new URL(page.url()).pathname).toBe('/home');
      // The page's button starts the download of the required build.
      await forced.getByRole('button', { name: 'به‌روزرسانی' }).click();
      await expect.poll(() => asked).toContain('/zemora-7.apk');
      await context.close();
    }
    await publishUpdate({ version_code: null });
  });
});
