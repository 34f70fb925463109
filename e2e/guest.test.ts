import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { readerContext } from './reader.ts';

describe('a guest on a book', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("meets the wall on the reading page, whose button leads to sign-in with the page's path", async () => {
    const context = await readerContext(browser, inject('baseUrl'), { signedIn: false });
    const page = await context.newPage();
    await page.goto('/books/meditations/read');
    await page.getByRole('heading', { level: 1, name: 'تأملات' }).waitFor();
    // The built-in label, or the server's once the content sync has landed.
    await page.getByRole('button', { name: /^برای ادامه (وارد شو|ثبت‌نام کن)$/ }).click();
    // The sign-in location, or the intro in front of it that continues there.
    await page.waitForURL((url) => url.pathname === '/auth' || url.pathname === '/onboarding');
    const url = new URL(page.url());
    const signIn = new URL(url.pathname === '/auth' ? page.url() : (url.searchParams.get('next') ?? ''), url);
    expect(signIn.pathname).toBe('/auth');
    expect(signIn.searchParams.get('from')).toBe('/books/meditations/read');
    expect(signIn.search).toContain('from=%2Fbooks%2Fmeditations%2Fread');
    await context.close();
  });
});
