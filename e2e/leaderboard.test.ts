/*
 * Checks how the leaderboard asks a reader whether to be listed, and what follows from each
 * answer. The first test, run in the light and the dark theme, puts the question off, calls it
 * back from the bar, agrees and then looks for the reader's own place. The second declines. After
 * either answer the page is reloaded, and the question must stay away.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { shotOfEnd } from './still.ts';

const QUESTION = 'می‌خوای توی جدول برترین‌ها باشی؟';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-artifacts/${name}.png` });
}

/**
 * The script runs ahead of the page's own on each load, so the app finds the stored theme as it
 * starts and keeps it after the reload. Call it before the page's first navigation.
 */
async function darkTheme(context: BrowserContext) {
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.zemora.theme', 'dark');
  });
}

const question = (page: Page) => page.getByRole('dialog', { name: QUESTION });
/**
 * Call this before the click that saves: waitForRequest sees only requests sent after it has begun
 * to wait. The method is compared too, since the address alone would also match a plain read of
 * the profile.
 */
const profileSaved = (page: Page) =>
  page.waitForRequest((r) => r.url().endsWith('/api/v1/me') && r.method() === 'PATCH');

/**
 * Returns once the heading and the top three are on the page. The question may come later, so the
 * tests wait for it themselves.
 */
async function openBoard(page: Page): Promise<void> {
  await page.goto('/leaderboard');
  await page.getByRole('heading', { name: 'جدول برترین‌ها' }).waitFor();
  await page.getByRole('group', { name: 'سه نفر اول' }).waitFor();
}

describe('the leaderboard', () => {
  const browser = browserPerFile();

  it.each([false, true])(
    'asks an undecided reader once a visit, and lists them once they agree (dark %s)',
    async (dark) => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      if (dark) await darkTheme(context);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      const theme = dark ? 'dark' : 'light';

      await openBoard(page);
      // Right to left: second place on the right, first in the middle and higher, third on the left.
      const podium = page.getByRole('group', { name: 'سه نفر اول' });
      // The names carry Persian digits. boundingBox gives null for an element that is not visible,
      // so a hidden disc fails the test as soon as its x or y is read.
      const disc = async (n: string) =>
        (await podium.getByRole('img', { name: `رتبه‌ی ${n}` }).boundingBox())!;
      const [first, second, third] = [await disc('۱'), await disc('۲'), await disc('۳')];
      expect(second.x).toBeGreaterThan(first.x);
      expect(first.x).toBeGreaterThan(third.x);
      // y grows downwards, so the smaller value is the higher disc.
      expect(first.y).toBeLessThan(second.y);
      await question(page).waitFor();
      // Polled, because the dialog may be there before the reader's name has reached its text.
      await expect.poll(() => question(page).textContent()).toContain('سارا ن.');
      await page.waitForTimeout(400);
      await shot(page, `leaderboard-question-${theme}`);

      // Put off: the question does not come back during this visit.
      await page.keyboard.press('Escape');
      await question(page).waitFor({ state: 'detached' });
      // Leaves time for the question to come back; count() does not wait, and without the pause
      // zero would prove nothing.
      await page.waitForTimeout(1000);
      expect(await question(page).count()).toBe(0);
      await page.getByText('توی جدول نمایش داده نمی‌شی').waitFor();
      await shot(page, `leaderboard-not-shown-${theme}`);

      // The bar asks again, and the reader agrees.
      await page.getByRole('button', { name: 'نمایش من' }).click();
      await question(page).waitFor();
      const saved = profileSaved(page);
      await question(page).getByRole('button', { name: 'بله، نمایش بده' }).click();
      // The whole body is compared, so a further field sent along with the answer would fail the
      // test.
      expect((await saved).postDataJSON()).toEqual({ leaderboard_visible: true });
      await page.getByText('حالا توی جدول برترین‌ها دیده می‌شی').waitFor();
      const me = page.getByRole('group', { name: 'جایگاه تو' });
      await me.waitFor();
      await page.locator('.z-lb-list__name', { hasText: 'سارا ن.' }).waitFor();
      // Matches one Persian digit anywhere in the bar: the test wants a place shown, whichever it
      // is, since that depends on the other readers.
      expect(await me.textContent()).toMatch(/[۰-۹]/);
      // The thanks would cover the reader's own row.
      await page.getByText('حالا توی جدول برترین‌ها دیده می‌شی').waitFor({ state: 'hidden' });
      await shot(page, `leaderboard-me-${theme}`);
      await shotOfEnd(page, `leaderboard-me-${theme}`);

      // Another period, then a new visit: no question now, the reader's bar at once.
      await page.getByRole('group', { name: 'بازه‌ی زمانی' }).getByRole('button', { name: 'همیشه' }).click();
      // The choice is read from aria-pressed and polled, as the click may return before the button
      // has been drawn again.
      await expect
        .poll(() =>
          page
            .getByRole('group', { name: 'بازه‌ی زمانی' })
            .getByRole('button', { name: 'همیشه' })
            .getAttribute('aria-pressed'),
        )
        .toBe('true');
      await page.reload();
      await page.getByRole('group', { name: 'سه نفر اول' }).waitFor();
      await me.waitFor();
      await page.waitForTimeout(800);
      expect(await question(page).count()).toBe(0);
      await context.close();
    },
  );

  it('saves "not now", asks no more, and leaves by its back button', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await openBoard(page);
    await question(page).waitFor();
    const saved = profileSaved(page);
    await question(page).getByRole('button', { name: 'فعلاً نه' }).click();
    expect((await saved).postDataJSON()).toEqual({ leaderboard_visible: false });
    await question(page).waitFor({ state: 'detached' });
    await page.getByText('توی جدول نمایش داده نمی‌شی').waitFor();

    await page.reload();
    await page.getByRole('group', { name: 'سه نفر اول' }).waitFor();
    await page.waitForTimeout(800);
    expect(await question(page).count()).toBe(0);

    // Opened by its address, the board has nothing below it: back leads to the profile tab.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // The move happens inside the app, so the path is polled until it has changed.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/profile');
    await context.close();
  });
});
