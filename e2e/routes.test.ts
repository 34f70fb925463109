/*
 * Opens paths of the built app as a guest and checks where its redirects end. `open` makes a fresh
 * context, with the intro skipped or not, and loads the path; `settledPath` then waits until the
 * address has reached the expected path and query. The tests share one `context` variable, so each
 * closes its context before the next `open` replaces it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, phoneContext, skipIntro } from './browser.ts';

describe('routes in the built app', () => {
  const browser = browserPerFile();
  let context: BrowserContext;

  // Without options the visitor has not yet been through the intro.
  async function open(path: string, { onboarded = false } = {}): Promise<Page> {
    context = await phoneContext(browser(), inject('baseUrl'));
    if (onboarded) await skipIntro(context);
    const page = await context.newPage();
    await page.goto(path);
    return page;
  }

  // Redirects may pass through several addresses, so it waits for the final one. A wrong target
  // shows up as a timeout of this wait, before the caller compares the result.
  async function settledPath(page: Page, expected: string): Promise<string> {
    await page.waitForURL((url) => url.pathname + url.search === expected);
    const url = new URL(page.url());
    return url.pathname + url.search;
  }

  it('an unknown path shows the not-found page without the bottom navigation', async () => {
    const page = await open('/nowhere/at/all');
    await page.getByRole('heading', { name: 'صفحه پیدا نشد' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/nowhere/at/all');
    expect(await page.locator('[data-show-nav]').getAttribute('data-show-nav')).toBe('false');
    await context.close();
  });

  it('a gated path sends a guest past the intro to sign-in with the path to return to', async () => {
    const page = await open('/learning', { onboarded: true });
    // "/learning" → "/auth?from=/learning", whose own gate offers the intro first, keeping both.
    expect(await settledPath(page, '/onboarding?next=%2Fauth%3Ffrom%3D%252Flearning%26intro%3D1')).toBe(
      '/onboarding?next=%2Fauth%3Ffrom%3D%252Flearning%26intro%3D1',
    );
    await context.close();
  });

  it('sign-in after the intro keeps its return path', async () => {
    const page = await open('/auth?from=%2Flearning&intro=1', { onboarded: true });
    await page.getByRole('heading', { name: 'ورود یا ساخت حساب' }).waitFor();
    expect(new URL(page.url()).search).toBe('?from=%2Flearning&intro=1');
    await context.close();
  });

  // In the last row the return path is encoded twice: `%252F` becomes `%2F` when `next` is read,
  // and `/` when `from` is read out of that.
  it.each([
    ['/', {}, '/onboarding'],
    ['/', { onboarded: true }, '/home'],
    ['/learning', {}, '/onboarding'],
    ['/feed', {}, '/discover'],
    ['/library', { onboarded: true }, '/onboarding?next=%2Fauth%3Ffrom%3D%252Flibrary%26intro%3D1'],
  ])('%s for %o goes to %s', async (path, options, expected) => {
    const page = await open(path, options);
    expect(await settledPath(page, expected)).toBe(expected);
    await context.close();
  });

  it('the not-found page goes home, and its back link too when nothing is below it', async () => {
    const page = await open('/nowhere', { onboarded: true });
    await page.getByRole('button', { name: 'رفتن به خانه' }).click();
    expect(await settledPath(page, '/home')).toBe('/home');
    await context.close();

    // A new context has no earlier page of the app in its history, so the back link has nothing to
    // return to and must lead home.
    const again = await open('/nowhere', { onboarded: true });
    await again.getByRole('button', { name: 'بازگشت' }).click();
    expect(await settledPath(again, '/home')).toBe('/home');
    await context.close();
  });
});
