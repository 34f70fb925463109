/*
 * Takes one reader through two launches of the app in a single browser context and checks that the
 * demo pop-up shows on the first and stays away on the second. The account is made and prepared
 * through the API, and its session is planted in localStorage ahead of the app's own scripts. The
 * count stored under countKey ties the launches together: it must read 1 once the pop-up is open
 * and still 1 after the reload.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_POPUP_ID, browserPerFile } from './browser.ts';
import { readerContext, signUp } from './reader.ts';

const TITLE = 'به زمورا خوش اومدی';
const countKey = `CapacitorStorage.zemora.popup.count.${DEMO_POPUP_ID}`;

/** A new reader who has answered the first-run questions; the answer is the stored session. */
async function readerPastFirstRun(baseUrl: string): Promise<string> {
  // The session string is returned unparsed, because the test writes it to localStorage as it is;
  // it is parsed here just to get the token for the PATCH.
  const session = await signUp(baseUrl);
  const { access_token: token } = JSON.parse(session) as { access_token: string };
  const res = await fetch(`${baseUrl}/api/v1/me`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ onboarding_done: true }),
  });
  expect(res.status).toBe(200);
  return session;
}

const storedCount = (page: Page) => page.evaluate((key) => localStorage.getItem(key), countKey);

describe('the launch pop-up', () => {
  const browser = browserPerFile();

  it('a reader past first run sees the demo pop-up once; its call to action opens home', async () => {
    const baseUrl = inject('baseUrl');
    const context = await readerContext(browser(), baseUrl, { signedIn: false, launchPopup: true });
    await context.addInitScript(
      (stored) => {
        // An init script runs again on each page load, the reload included. The mark in
        // sessionStorage outlives a reload in the same tab, so the session is planted once and
        // whatever the app has stored since then is kept.
        if (sessionStorage.getItem('zemora.e2e.seeded') !== null) return;
        sessionStorage.setItem('zemora.e2e.seeded', '1');
        localStorage.setItem('zemora.dev-secrets.zemora.session', stored);
      },
      await readerPastFirstRun(baseUrl),
    );
    const page = await context.newPage();
    await page.goto('/profile');
    await page.waitForURL((url) => url.pathname === '/profile');

    // After the content sync and a second more.
    const dialog = page.getByRole('dialog', { name: TITLE });
    await dialog.waitFor({ timeout: 20_000 });
    await dialog.getByRole('heading', { level: 1, name: TITLE }).waitFor();
    expect(await storedCount(page)).toBe('1');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: 'test-artifacts/launch-popup-e2e.png' });
    // The page under it takes no input meanwhile.
    expect(await page.locator('.z-popup-under[inert]').count()).toBe(1);

    await dialog.getByRole('button', { name: 'شروع کن' }).click();
    await page.waitForURL((url) => url.pathname === '/home');
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: 'ناوبری اصلی' }).waitFor();

    await page.reload();
    await page.getByRole('navigation', { name: 'ناوبری اصلی' }).waitFor();
    // Well past the moment it showed on the first launch.
    await page.waitForTimeout(4_000);
    // count() answers at once without waiting, so the pause above is what gives a second pop-up
    // the time to appear.
    expect(await page.getByRole('dialog', { name: TITLE }).count()).toBe(0);
    expect(await storedCount(page)).toBe('1');
    await context.close();
  });
});
