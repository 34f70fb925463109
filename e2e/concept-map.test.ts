/*
 * Drives the concept map of a book in a real browser, first as one reader's walk and then as a
 * layout check over the demo books. The walk goes route, branch, concept, chapter, back, and
 * depends on its order: the state left before the chapter opens is what the return is checked
 * against. The second test reuses one page for the books of a theme, so each round has to leave
 * the viewport as it found it. Pictures go to test-artifacts, named by book and theme.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { demoBooks } from './demo-books.ts';
import { readerContext } from './reader.ts';
import { still } from './still.ts';

/**
 * A locator is looked up again at each use, so the same helper works after goBack and after each
 * goto.
 */
const map = (page: Page) => page.getByRole('group', { name: 'نقشه‌ی مفاهیم' });

describe('the concept map', () => {
  const browser = browserPerFile();

  it('is walked from its route: a branch opens, a concept explains itself and leads to its chapter', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/books/meditations/concepts');
    await page.getByRole('heading', { level: 1, name: 'مایندمپ مفاهیم' }).waitFor();
    await page.getByText('۳ شاخه · ۷ مفهوم').waitFor();
    await map(page).getByText('تأملات').waitFor();
    const first = map(page).getByRole('button', { name: 'آنچه در اختیار ماست' });
    // The attribute is read once, without polling, so the branch has to report its new state by
    // the time the click returns.
    expect(await first.getAttribute('aria-expanded')).toBe('false');
    await first.click();
    expect(await first.getAttribute('aria-expanded')).toBe('true');
    await map(page).getByRole('button', { name: 'داوری‌ها منشأ رنج‌اند' }).click();
    const detail = page.getByRole('group', { name: 'درباره‌ی داوری‌ها منشأ رنج‌اند' });
    await detail.getByText('مفهوم اصلی رو باز می‌کنه و توضیح می‌ده.', { exact: false }).waitFor();
    await detail.getByRole('button', { name: 'از زمورای بپرس' }).waitFor();
    await detail.getByRole('button', { name: 'خواندن این فصل' }).click();
    await page.waitForURL((url) => url.pathname === '/books/meditations/chapters/1');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/books/meditations/concepts');
    // The map came back as it was left.
    await page.getByRole('group', { name: 'درباره‌ی داوری‌ها منشأ رنج‌اند' }).waitFor();
    await page.getByRole('button', { name: 'باز کردن همه' }).click();
    await page.getByRole('button', { name: 'بستن همه' }).waitFor();
    // The header counted three branches, so the fourth expanded button is not a branch: the
    // concept picked before the chapter was opened still shows its explanation.
    expect(await map(page).getByRole('button', { expanded: true }).count()).toBe(4);
    await page.getByRole('button', { name: /^کتاب تأملات، / }).click();
    await page.waitForURL((url) => url.pathname === '/books/meditations');
    await context.close();
  });

  // Twelve maps in two themes: longer than one walk on a loaded machine.
  it('fits every demo book at 412 px, in both themes', async () => {
    for (const dark of [false, true]) {
      // The theme belongs to the context, so each theme gets its own, with one page that visits
      // the books in turn.
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      for (const [id, title] of demoBooks) {
        await page.goto(`/books/${id}/concepts`);
        await map(page).getByText(title, { exact: true }).waitFor();
        await page.getByRole('button', { name: 'باز کردن همه' }).click();
        // The first concept of the second branch, picked.
        const second = map(page).locator('[data-branch]').nth(1);
        await second.locator('[data-leaf]').first().getByRole('button').click();
        await page.getByRole('group', { name: /^درباره‌ی / }).waitFor();
        await still(page, 300);
        // Zero means the content is no wider than its scroller; 430 px of content in 412 px would
        // give 18. A missing scroller gives -1, which fails the check instead of passing as a fit.
        const overflow = await page.evaluate(() => {
          const scroller = document.querySelector('.z-screen__scroll');
          return scroller ? scroller.scrollWidth - scroller.clientWidth : -1;
        });
        expect(overflow).toBe(0);
        await page.screenshot({ path: `test-artifacts/concept-map-${id}-${dark ? 'dark' : 'light'}.png` });
        // The whole map on one picture: the page made as tall as its content, 412 px wide still.
        const height = await page.evaluate(
          () => document.querySelector('.z-screen__scroll')?.scrollHeight ?? 915,
        );
        // The content scrolls inside an element, so a picture shows no more of it than the
        // viewport holds. A content height of 1400 makes the viewport 1600, while 700 gives 900
        // and is raised to 915.
        await page.setViewportSize({ width: 412, height: Math.max(915, height + 200) });
        await still(page, 300);
        await page.screenshot({
          path: `test-artifacts/concept-map-${id}-${dark ? 'dark' : 'light'}-all.png`,
        });
        // The next book is opened in this same page and has to be measured at phone size again.
        await page.setViewportSize({ width: 412, height: 915 });
      }
      await context.close();
    }
  }, 120_000);
});
