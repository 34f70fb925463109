import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { highlightedTexts, selectText } from './reader-selection.ts';

/** Where the web side of the preference store keeps the reader's text settings. */
const READER_PREFS_KEY = 'CapacitorStorage.zemora.reader.v2';

/** Scrolls the reader's own scroll view to its end, a screen at a time. */
async function readToTheEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.z-screen__scroll')!;
    for (let i = 0; i < 200 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i++) {
      scroller.scrollTop += scroller.clientHeight * 0.8;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

describe('the chapter reader', () => {
  const browser = browserPerFile();

  it('reads a chapter to its end, keeps a highlight through a new font size and goes on to the next', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/books/meditations/chapters/1');
    await page.getByRole('heading', { level: 1, name: 'آنچه در اختیار ماست' }).waitFor();
    await page.getByRole('region', { name: 'آنچه در اختیار ماست' }).getByText('فصل ۱ از ۳').waitFor();
    await page.getByRole('button', { name: 'کتاب تأملات، مارکوس اورلیوس. رفتن به صفحه‌ی کتاب' }).waitFor();
    await page.screenshot({ path: 'test-artifacts/chapter-reader-light.png' });

    // A sentence of the Persian text, highlighted from the reader's own bar.
    const sentence = 'قطار برای همه به یک اندازه دیر کرده است';
    await selectText(page, sentence);
    const tools = page.getByRole('group', { name: 'ابزارهای متن انتخاب‌شده' });
    await tools.waitFor();
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/books/meditations/notes') && r.request().method() === 'POST',
    );
    await tools.getByRole('button', { name: 'هایلایت' }).click();
    await page.getByText('هایلایت شد').waitFor();
    expect((await saved).status()).toBe(201);
    await expect.poll(() => highlightedTexts(page)).toEqual([sentence]);
    await expect(tools.count()).resolves.toBe(0);

    // A larger font, as the text settings store it: the highlight keeps its words.
    await page.evaluate((key) => {
      localStorage.setItem(key, JSON.stringify({ fontSize: 26, lineHeight: 2.1, night: false }));
    }, READER_PREFS_KEY);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'آنچه در اختیار ماست' }).waitFor();
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('[data-unit-text]')!).fontSize))
      .toBe('26px');
    await expect.poll(() => highlightedTexts(page)).toEqual([sentence]);

    // Read to the end: the chapter's completion reaches the server.
    const completed = page.waitForRequest(
      (r) =>
        r.url().endsWith('/books/meditations/progress') &&
        r.method() === 'POST' &&
        (r.postDataJSON() as { chapter_completed?: boolean }).chapter_completed === true,
    );
    await readToTheEnd(page);
    const report = await completed;
    expect(report.postDataJSON()).toMatchObject({ chapter_index: 1, format: 'read' });
    expect((await report.response())?.status()).toBe(200);
    await page.getByRole('progressbar', { name: 'پیشرفت مطالعه' }).waitFor();
    await expect
      .poll(() => page.getByRole('progressbar', { name: 'پیشرفت مطالعه' }).getAttribute('aria-valuenow'))
      .toBe('100');

    // The night reader, and on to the next chapter.
    await page.getByRole('button', { name: 'حالت شب' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: 'حالت شب' }).getAttribute('aria-pressed'))
      .toBe('true');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-artifacts/chapter-reader-dark-end.png' });
    await page.getByRole('button', { name: 'فصل بعدی' }).click();
    await page.waitForURL((url) => url.pathname === '/books/meditations/chapters/2');
    await page.getByRole('heading', { level: 1, name: 'هر روز با آمادگی آغاز کن' }).waitFor();
    await page.getByRole('region', { name: 'هر روز با آمادگی آغاز کن' }).getByText('فصل ۲ از ۳').waitFor();
    await page.screenshot({ path: 'test-artifacts/chapter-reader-dark.png' });
    await context.close();
  });

  it('on the last chapter finishes the book: the chapter is reported read to its end', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/books/meditations/chapters/3');
    await page.getByRole('heading', { level: 1, name: 'زمان، مرگ و معنای حال' }).waitFor();
    const done = page.waitForRequest(
      (r) =>
        r.url().endsWith('/books/meditations/progress') &&
        r.method() === 'POST' &&
        (r.postDataJSON() as { read_done?: boolean }).read_done === true,
    );
    await page.getByRole('button', { name: 'اتمام مطالعه' }).click();
    expect((await done).postDataJSON()).toMatchObject({ chapter_index: 3, read_done: true });
    await page.waitForURL((url) => url.pathname === '/books/meditations/complete');
    await context.close();
  });
});
