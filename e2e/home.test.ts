/*
 * Checks the home tab for three kinds of visitor: a new reader, a reader with a book under way,
 * and a guest. The returning reader is prepared through the API before any page opens, and the
 * resulting session is then planted in the browser's storage. Most links and buttons go through
 * one helper that taps, checks the location and comes back, so a single visit to home can try many
 * of them in turn. Screenshots are taken along the way in both themes for the two signed-in cases.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { browserPerFile, skipDemoPopup, skipIntro } from './browser.ts';
import { readerContext, signUp } from './reader.ts';

async function shot(page: Page, name: string): Promise<void> {
  // Text drawn before its font has loaded would change the image, so fonts come first; the fixed
  // half second then gives the page time to settle.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  await page.screenshot({ path: `test-artifacts/${name}.png`, fullPage: true });
}

/** A reader who has started a book: one library item, being read. */
async function returningContext(browser: Browser, baseUrl: string, dark: boolean): Promise<BrowserContext> {
  // The session is a JSON string. It is parsed here only for its token, while the string itself is
  // what goes into storage below, unchanged.
  const session = await signUp(baseUrl);
  const { access_token: token } = JSON.parse(session) as { access_token: string };
  // Sent before the browser context exists, so the first load of home already finds a book in
  // progress.
  const res = await fetch(`${baseUrl}/api/v1/books/meditations/progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ chapter_index: 1, read_done: true, format: 'read' }),
  });
  // The message argument is built even when the request succeeded. Reading a clone leaves the body
  // of `res` itself unread.
  expect(res.ok, await res.clone().text()).toBe(true);
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 412, height: 915 },
    locale: 'fa-IR',
    deviceScaleFactor: 2,
    colorScheme: dark ? 'dark' : 'light',
  });
  await skipDemoPopup(context);
  await skipIntro(context);
  // An init script runs again on each page load. The marker in sessionStorage makes it write the
  // session only once per tab, so a later load does not put the old session back over one the app
  // has changed since. It must be added before the first page opens.
  await context.addInitScript((stored) => {
    if (sessionStorage.getItem('zemora.e2e.seeded') === null) {
      sessionStorage.setItem('zemora.e2e.seeded', '1');
      localStorage.setItem('zemora.dev-secrets.zemora.session', stored);
    }
  }, session);
  return context;
}

/** Taps `target`, expects the location `path` matches, and comes back to home. */
async function opens(page: Page, target: Locator, path: RegExp): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.click();
  // The pattern sees path and query together, so one like /^\/search\?q=/ can require a parameter,
  // and /^\/authors$/ fails if any query is added.
  await page.waitForURL((url) => path.test(url.pathname + url.search));
  // Going back leads home only if the tap was made there and added a single history entry, so call
  // this from home.
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/home');
}

/**
 * The exact title matters: without it, a heading that merely contains the words would match as
 * well. Sections without a matching heading inside are left out.
 */
const section = (page: Page, title: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

describe('the home tab', () => {
  const browser = browserPerFile();

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'a new reader sees the search heading, the assistant entry and the rails (%s)',
    async (theme, dark) => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/home');
      await page.getByRole('heading', { level: 1, name: 'دنبال چی می‌گردی؟' }).waitFor();
      await page.getByRole('button', { name: /^نمی‌دونی از کجا شروع کنی؟/ }).waitFor();
      // A locator is looked up again at each use, so `top` still works after `opens` has left home
      // and returned.
      const top = section(page, 'کتاب‌های برتر');
      await top.getByRole('button', { name: 'شروع مطالعه' }).first().waitFor();
      await section(page, 'تازه اضافه شده').getByRole('button', { name: 'شروع مطالعه' }).first().waitFor();
      await page.getByRole('heading', { name: 'موضوعات' }).waitFor();
      await shot(page, `home-new-${theme}`);
      await page.locator('.z-promo').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-artifacts/home-promo-${theme}.png` });
      await page.getByRole('heading', { name: 'زمورا چیه؟' }).waitFor();
      await page.getByText('سوالی داری؟').waitFor();
      // The button names the mode it switches to, not the current one: in dark it offers day, in
      // light it offers night.
      await page.getByRole('button', { name: dark ? 'حالت روز' : 'حالت شب' }).waitFor();
      await shot(page, `home-new-${theme}`);

      await opens(page, top.getByRole('button', { name: 'شروع مطالعه' }).first(), /^\/books\/[^/]+$/);
      await opens(
        page,
        section(page, 'تازه اضافه شده').getByRole('button', { name: 'شروع مطالعه' }).first(),
        /^\/books\/[^/]+$/,
      );
      await opens(page, page.getByRole('link', { name: /^همه‌ی نویسنده‌ها/ }), /^\/authors$/);
      await opens(
        page,
        page.getByRole('link', { name: /^مارکوس اورلیوس، / }),
        /^\/authors\/marcus-aurelius$/,
      );
      await opens(page, page.getByRole('link', { name: /^فلسفه، / }), /^\/search\?q=/);
      await opens(
        page,
        page.getByRole('button', { name: /^نمی‌دونی از کجا شروع کنی؟/ }),
        /^\/zemorai\?from=/,
      );
      await opens(page, page.getByRole('button', { name: 'پیام به پشتیبانی' }), /^\/profile\/support$/);

      const field = page.getByRole('textbox', { name: 'جستجوی کتاب' });
      await field.fill('فلسفه');
      await field.press('Enter');
      // The query is compared after decoding, since the Persian word is percent-encoded in the
      // address.
      await page.waitForURL((url) => url.pathname === '/search' && url.searchParams.get('q') === 'فلسفه');
      await context.close();
    },
    90_000,
  );

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'a returning reader sees the next step, the picks for them and the dock (%s)',
    async (theme, dark) => {
      const context = await returningContext(browser(), inject('baseUrl'), dark);
      const page = await context.newPage();
      await page.goto('/home');
      await page.getByRole('heading', { name: 'ادامه‌ی یادگیری' }).waitFor();
      await shot(page, `home-returning-${theme}`);
      await page.locator('.z-promo-pager').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-artifacts/home-promos-${theme}.png` });
      // The search heading belongs to the page for new readers. The zero count is read at once,
      // which is why the continue heading is awaited first.
      expect(await page.getByRole('heading', { name: 'دنبال چی می‌گردی؟' }).count()).toBe(0);
      const forYou = section(page, 'پیشنهاد برای تو');
      await forYou.getByRole('button', { name: 'شروع مطالعه' }).first().waitFor();
      await shot(page, `home-returning-${theme}`);

      // Opens the quiz of the book whose progress was posted during setup. Without `exact`, longer
      // button names containing this word would match too.
      await opens(
        page,
        page.getByRole('button', { name: 'بسنج', exact: true }).first(),
        /^\/books\/meditations\/quiz/,
      );
      await opens(page, forYou.getByRole('button', { name: 'شروع مطالعه' }).first(), /^\/books\/[^/]+$/);

      // Scrolled past the continue section, its card floats above the navigation.
      await page.getByRole('heading', { name: 'موضوعات' }).scrollIntoViewIfNeeded();
      // Looked up inside the dock only, so a close button elsewhere on the page cannot be taken
      // for it.
      const dockClose = page.locator('.z-home-dock').getByRole('button', { name: 'بستن' });
      await dockClose.waitFor();
      await page.screenshot({ path: `test-artifacts/home-dock-${theme}.png` });
      await dockClose.click();
      // `detached` asks for the button to leave the page altogether; merely hiding it would not be
      // enough.
      await dockClose.waitFor({ state: 'detached' });
      await context.close();
    },
    90_000,
  );

  it('a guest sees the new reader page without the assistant entry or a coin count', async () => {
    const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false });
    const page = await context.newPage();
    await page.goto('/home');
    await page.getByRole('heading', { level: 1, name: 'دنبال چی می‌گردی؟' }).waitFor();
    await section(page, 'کتاب‌های برتر').getByRole('button', { name: 'شروع مطالعه' }).first().waitFor();
    // Both counts are read without waiting, so they come after the top books have loaded.
    expect(await page.getByRole('button', { name: /^نمی‌دونی از کجا شروع کنی؟/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^VRXهای تو/ }).count()).toBe(0);
    await page.getByRole('button', { name: 'حالت شب' }).click();
    await page.getByRole('button', { name: 'حالت روز' }).waitFor();
    // The label changing is not enough: the theme must also reach the attribute on the root
    // element, which is polled in case it follows later.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-zemora-theme')))
      .toBe('dark');
    await context.close();
  });
});
