/*
 * Walks a browser, mostly signed out, around one book: the wall on its reading page, the sign-in
 * behind that wall, the ways back out of the phone step, and the answer for a book that does not
 * exist. The tests open their own contexts against the server address provided by the global
 * setup, so no history carries over from one to the next. Two of them share a helper for leaving
 * the phone step and differ in how they arrive there.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';

describe('a guest on a book', () => {
  const browser = browserPerFile();

  it("meets the wall on the reading page, whose button leads to sign-in with the page's path", async () => {
    const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false });
    const page = await context.newPage();
    await page.goto('/books/meditations/read');
    await page.getByRole('heading', { level: 1, name: 'تأملات' }).waitFor();
    // The built-in label, or the server's once the content sync has landed.
    await page.getByRole('button', { name: /^برای ادامه (وارد شو|ثبت‌نام کن)$/ }).click();
    // The intro comes first, then continues to sign-in with the page as return path.
    await page.getByRole('heading', { name: 'اولین سوپر اپلیکیشن یادگیری عمیق کتاب در ایران' }).waitFor();
    // The intro takes two taps on the next button and one on the start button, after which the
    // location becomes /auth.
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('button', { name: 'شروع با زمورا' }).click();
    await page.waitForURL((url) => url.pathname === '/auth');
    const url = new URL(page.url());
    // searchParams decodes, so this checks the path itself; the check on the raw search below it
    // checks that its slashes travel as %2F.
    expect(url.searchParams.get('from')).toBe('/books/meditations/read');
    expect(url.search).toContain('from=%2Fbooks%2Fmeditations%2Fread');
    await page.getByRole('heading', { name: 'ورود یا ساخت حساب' }).waitFor();
    // Back returns to the wall the sign-in was opened from.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/books/meditations/read');
    await page.getByRole('heading', { level: 1, name: 'تأملات' }).waitFor();
    await context.close();
  });

  const phoneStep = (page: Page) => page.getByRole('heading', { name: 'ورود یا ساخت حساب' });
  const wallTitle = (page: Page) => page.getByRole('heading', { level: 1, name: 'تأملات' });

  // Waits for the phone step before acting: a key press, unlike a click, waits for no element and
  // would go to whatever is showing. Any `by` other than 'Escape' takes the back link.
  async function leavePhoneStep(page: Page, by: string): Promise<void> {
    await phoneStep(page).waitFor();
    if (by === 'Escape') await page.keyboard.press('Escape');
    else await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
  }

  it.each(['Escape', 'the back link'])(
    'on the phone step opened from the wall, %s returns to the wall',
    async (by) => {
      const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false });
      const page = await context.newPage();
      await page.goto('/books/meditations/read');
      await wallTitle(page).waitFor();
      await page.getByRole('button', { name: /^برای ادامه (وارد شو|ثبت‌نام کن)$/ }).click();
      // Skipping the intro stands in for the three taps of the test above and ends on the same
      // /auth path.
      await page.getByRole('button', { name: 'رد کردن' }).click();
      await page.waitForURL((url) => url.pathname === '/auth');
      await leavePhoneStep(page, by);
      await page.waitForURL((url) => url.pathname === '/books/meditations/read');
      await wallTitle(page).waitFor();
      await context.close();
    },
  );

  it.each([
    ['%2Fbooks%2Fmeditations%2Fread', 'Escape', '/books/meditations/read'],
    ['%2Fbooks%2Fmeditations%2Fread', 'the back link', '/books/meditations/read'],
    // A page that needs an account would only lead back to sign-in.
    ['%2Flearning', 'the back link', '/home'],
    ['%2Flearning', 'Escape', '/home'],
  ])(
    'on a phone step opened directly (a link, a reload) with from=%s, %s leads to %s',
    async (from, by, expected) => {
      const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false });
      const page = await context.newPage();
      // `from` is already percent-encoded and goes into the address as it is. This is the first
      // page the context opens, so no wall lies behind it in the history and the destination
      // depends on `from`: %2Fbooks%2Fmeditations%2Fread leads to /books/meditations/read,
      // %2Flearning to /home.
      await page.goto(`/auth?intro=1&from=${from}`);
      await leavePhoneStep(page, by);
      await page.waitForURL((url) => url.pathname === expected);
      await context.close();
    },
  );

  // A guest meets the not-found page; a reader, the reading hub's error for content that is not
  // there, without a retry.
  it.each([
    ['a guest', false, 'صفحه پیدا نشد'],
    ['a reader', true, 'این محتوا فعلاً در دسترس نیست'],
  ])(
    '%s on an inner page of a book that does not exist is told it is not there',
    async (_who, signedIn, heading) => {
      for (const dark of [false, true]) {
        // The theme is given when the context is made, so two themes take two contexts. With both
        // rows that makes four images, one for each pairing of guest or reader with dark or light.
        const context = await readerContext(browser(), inject('baseUrl'), { signedIn, dark });
        const page = await context.newPage();
        await page.goto('/books/no-such-book/read');
        await page.getByRole('heading', { name: heading }).waitFor();
        // count() answers at once without waiting, so a zero means something only because the
        // heading has already appeared.
        expect(await page.getByRole('button', { name: /^برای ادامه/ }).count()).toBe(0);
        expect(await page.getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(0);
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({
          path: `test-artifacts/missing-book-${signedIn ? 'reader' : 'guest'}-${dark ? 'dark' : 'light'}.png`,
        });
        await context.close();
      }
    },
  );
});
