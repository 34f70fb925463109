import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { demoBooks } from './demo-books.ts';
import { readerContext } from './reader.ts';
import { still } from './still.ts';

const title = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

async function overflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector('.z-screen__scroll');
    return scroller ? scroller.scrollWidth - scroller.clientWidth : -1;
  });
}

/** Pictures of the page's top and of the whole page, 412 px wide. */
async function pictures(page: Page, name: string): Promise<void> {
  await still(page, 300);
  await page.screenshot({ path: `test-artifacts/book-page-${name}.png` });
  const height = await page.evaluate(() => document.querySelector('.z-screen__scroll')?.scrollHeight ?? 915);
  await page.setViewportSize({ width: 412, height: Math.max(915, height + 100) });
  await still(page, 300);
  await page.screenshot({ path: `test-artifacts/book-page-${name}-all.png` });
  await page.setViewportSize({ width: 412, height: 915 });
}

describe('the book page', () => {
  const browser = browserPerFile();

  it(
    'shows every demo book to a reader, in both themes, with the ways into it',
    { timeout: 120_000 },
    async () => {
      for (const dark of [false, true]) {
        const context = await readerContext(browser(), inject('baseUrl'), { dark });
        const page = await context.newPage();
        for (const [id, name] of demoBooks) {
          await page.goto(`/books/${id}`);
          await title(page, name).waitFor();
          await page.getByRole('group', { name: 'درون این کتاب' }).waitFor();
          await page.getByRole('button', { name: /^بخوان، لیروان/ }).waitFor();
          await page.getByRole('button', { name: /^گوش بده، اویرا/ }).waitFor();
          await page.getByRole('button', { name: 'اشتراک‌گذاری کتاب' }).waitFor();
          expect(await overflow(page)).toBe(0);
          await pictures(page, `${id}-${dark ? 'dark' : 'light'}`);
        }
        await context.close();
      }
    },
  );

  it('saves the book and shares a link to it', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    // The browser's share sheet, recorded instead of shown.
    await context.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: { text?: string }) => {
          shared.push(data.text ?? '');
          return Promise.resolve();
        },
      });
    });
    const page = await context.newPage();
    await page.goto('/books/golestan');
    await title(page, 'گلستان').waitFor();
    await page.getByRole('button', { name: 'ذخیره‌ی «گلستان» برای بعد' }).click();
    await page.getByText('برای بعد ذخیره شد').waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'برداشتن «گلستان» از ذخیره‌ها' }).waitFor();
    await page.getByRole('button', { name: 'اشتراک‌گذاری کتاب' }).click();
    await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length === 1);
    const text = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared[0]);
    expect(text).toContain('کتاب «گلستان» رو توی زمورا ببین:');
    await context.close();
  });

  it('leads to the reading hub and the listening hub', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/books/meditations');
    await page.getByRole('button', { name: /^بخوان، لیروان/ }).click();
    await page.waitForURL((url) => url.pathname === '/books/meditations/read');
    await page.goBack();
    await page.getByRole('button', { name: /^گوش بده، اویرا/ }).click();
    await page.waitForURL((url) => url.pathname === '/books/meditations/listen-hub');
    await context.close();
  });

  it(
    'shows a guest what the server gives them, with the call to sign in instead of the actions',
    { timeout: 90_000 },
    async () => {
      for (const dark of [false, true]) {
        const context = await readerContext(browser(), inject('baseUrl'), { dark, signedIn: false });
        const page = await context.newPage();
        for (const [id, name] of demoBooks) {
          await page.goto(`/books/${id}`);
          await title(page, name).waitFor();
          await page.getByRole('group', { name: 'درون این کتاب' }).waitFor();
          await page.getByRole('button', { name: 'برای ادامه ثبت‌نام کن' }).waitFor();
          expect(await page.getByRole('button', { name: /^بخوان، / }).count()).toBe(0);
          expect(await page.getByRole('button', { name: 'اشتراک‌گذاری کتاب' }).count()).toBe(0);
          expect(await overflow(page)).toBe(0);
          if (id === 'meditations') await pictures(page, `guest-${dark ? 'dark' : 'light'}`);
        }
        await context.close();
      }
    },
  );

  it('sets the title at 20 px below 420 px of width and at 22 px from there', async () => {
    for (const [width, size] of [
      [419, '20px'],
      [420, '22px'],
    ] as const) {
      const context = await readerContext(browser(), inject('baseUrl'), { width });
      const page = await context.newPage();
      await page.goto('/books/meditations');
      const heading = title(page, 'تأملات');
      await heading.waitFor();
      expect(await heading.evaluate((el) => getComputedStyle(el).fontSize)).toBe(size);
      await context.close();
    }
  });

  it('tells of a book the server does not have', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/books/no-such-book');
    await page.getByText('این محتوا فعلاً در دسترس نیست').waitFor();
    await page.getByRole('button', { name: 'بازگشت', exact: true }).first().waitFor();
    await page.screenshot({ path: 'test-artifacts/book-page-unavailable.png' });
    await context.close();
  });
});
