/*
 * Checks the invite page, where a reader's code and link are shown and copied, and that a theme
 * chosen in settings outlives a reload. What was copied is read back from the real clipboard and
 * compared with the code on the page, so the expected link and message are built from that code
 * and not from fixed values.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';

const colorScheme = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-artifacts/${name}.png` });
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('inviting friends', () => {
  const browser = browserPerFile();

  // The loop registers a separate test per theme, so one can fail without stopping the other.
  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    it(`shows the code, copies it and copies the message where no share sheet opens (${theme})`, async () => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      // Reading the clipboard back would otherwise be refused or left waiting for a prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const page = await context.newPage();
      await page.goto('/profile/invite');
      await page.getByRole('heading', { name: 'دوستات رو به زمورا دعوت کن' }).waitFor();
      const code = page.locator('.z-invite-copy-row__value').first();
      await code.waitFor();
      // A missing text becomes an empty string, which then fails the pattern, as it needs ZM and
      // at least one more character.
      const shown = (await code.textContent()) ?? '';
      expect(shown).toMatch(/^ZM[0-9A-Z]+$/);
      // `origin` drops any path or trailing slash of the base address, so the link has exactly one
      // slash before the query.
      const link = `${new URL(inject('baseUrl')).origin}/?invite=${shown}`;
      await page.getByText(link, { exact: true }).waitFor();
      await shot(page, `invite-${theme}`);

      await page.getByRole('button', { name: 'کپی کد' }).click();
      await page.getByText('کد کپی شد').waitFor();
      // Read only after the confirmation has appeared, as copying is asynchronous.
      expect(await clipboard(page)).toBe(shown);
      await shot(page, `invite-copied-${theme}`);

      // Chromium on Linux has no share sheet: the message is copied instead.
      if (await page.evaluate(() => typeof navigator.share !== 'function')) {
        await page.getByRole('button', { name: 'ارسال به دوستان' }).click();
        await page.getByText('متن دعوت کپی شد').waitFor();
        const message = await clipboard(page);
        // The line breaks on both sides require the link to stand on a line of its own.
        expect(message).toContain(`\n${link}\n`);
        expect(message.endsWith(`کد دعوت رو بزن: ${shown}`)).toBe(true);
        await page.getByText('متن دعوت کپی شد').waitFor({ state: 'hidden' });
      }
      await page.evaluate(() => {
        // The page scrolls inside this element and not in the window, so its own scrollTop is set.
        const scroller = document.querySelector<HTMLElement>('.z-screen__scroll');
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(300);
      await shot(page, `invite-end-${theme}`);
      await context.close();
    });
  }

  it('keeps the theme chosen in settings after a reload', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/profile/settings');
    const night = page.getByRole('group', { name: 'حالت شب' }).getByRole('button', { name: 'شب' });
    await night.click();
    await expect.poll(() => colorScheme(page)).toBe('dark');
    await page.reload();
    // The colour and pressed state are each read once after the reload, so the button must be back
    // first.
    await night.waitFor();
    expect(await colorScheme(page)).toBe('dark');
    expect(await night.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'settings-theme-after-reload');
    await context.close();
  });
});
