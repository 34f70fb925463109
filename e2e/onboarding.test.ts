/*
 * Walks through the intro as a new visitor meets it: by button and by keyboard, in the dark theme,
 * on a narrow screen, and out of it to home or to sign-in. Each test opens its page through fresh,
 * which also stores the new context in a shared variable so that the test can close it at the end.
 * Success is judged by the path and query reached after leaving and, for the full walk, by the
 * value stored under INTRO_KEY.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { INTRO_KEY, browserPerFile, phoneContext, skipIntro } from './browser.ts';

/**
 * Slide i has its title and its text at the same index of the two tuples, so both must change
 * together. The fixed length lets an index of 0, 1 or 2 be typed as a plain string.
 */
const titles: readonly [string, string, string] = [
  'اولین سوپر اپلیکیشن یادگیری عمیق کتاب در ایران',
  'یه کتاب، چند لایه فهم',
  'فقط تمومش نکن؛ ببین چقدر فهمیدی.',
];
const bodies: readonly [string, string, string] = [
  'کتاب\u200cهای مهم را پیدا کن و ایده\u200cهای اصلی\u200cشان را در زمان کمتری بفهم.',
  'زمورا کمک می\u200cکنه به\u200cجای خلاصه\u200cی سطحی، عمق کتاب رو بفهمی و تو زندگی به کار ببری.',
  'بعد از مطالعه می\u200cتونی با یه آزمون یادگیریت رو بسنجی و در ازاش وارنل کوین بگیری و خرجش کنی.',
];

describe('the intro on a fresh install', () => {
  const browser = browserPerFile();
  // Holds the context of the latest fresh call. A test that called fresh twice would lose hold of
  // the first one and leave it open.
  let context: BrowserContext;

  // The order matters: the mark for a seen intro goes into the context before the page exists, and
  // size and colour scheme are set before the first load, so the app starts with them.
  async function fresh(
    path: string,
    viewport?: { width: number; height: number },
    { seen = false, dark = false } = {},
  ): Promise<Page> {
    context = await phoneContext(browser(), inject('baseUrl'));
    if (seen) await skipIntro(context);
    const page = await context.newPage();
    if (viewport) await page.setViewportSize(viewport);
    if (dark) await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(path);
    return page;
  }

  // Waits until path and query together equal the expected text, and times out otherwise. The
  // query counts because some exits differ from plain sign-in only there.
  async function settledPath(page: Page, expected: string): Promise<string> {
    await page.waitForURL((url) => url.pathname + url.search === expected);
    const url = new URL(page.url());
    return url.pathname + url.search;
  }

  /** The screenshot once every fade and bar change has come to rest. */
  async function shot(page: Page, name: string): Promise<void> {
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: `test-artifacts/${name}.png` });
  }

  const storedIntro = (page: Page) => page.evaluate((key) => localStorage.getItem(key), INTRO_KEY);

  it('walks the three slides forward and back, then leaves for home marked as seen', async () => {
    const page = await fresh('/');
    await settledPath(page, '/onboarding');
    const heading = (i: 0 | 1 | 2) => page.getByRole('heading', { name: titles[i] });
    await heading(0).waitFor();
    // The fan of showcase covers, once the showcase has come.
    await page.locator('.z-fan__card').first().waitFor();
    await shot(page, 'onboarding-slide-1');
    expect(await page.getByRole('button', { name: 'قبلی' }).count()).toBe(0);

    await page.getByRole('button', { name: 'بعدی' }).click();
    await heading(1).waitFor();
    // The new slide's heading must take the focus, so that a screen reader goes on from there.
    // Polled, as the focus may move a little after the heading appears.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(titles[1]);
    await page.getByRole('group', { name: 'چیزهایی که زمورا داره' }).waitFor();
    await shot(page, 'onboarding-slide-2');

    // The slides run from right to left, so the left arrow goes forward, here from slide 2 to 3,
    // and the right arrow below goes back from 2 to 1.
    await page.keyboard.press('ArrowLeft');
    await heading(2).waitFor();
    await page.getByRole('status').getByText('مرحله‌ی ۳ از ۳').waitFor();
    await shot(page, 'onboarding-slide-3');

    await page.getByRole('button', { name: 'قبلی' }).click();
    await heading(1).waitFor();
    await page.keyboard.press('ArrowRight');
    await heading(0).waitFor();
    // Two presses lead from slide 1 to slide 3, the one with the button that starts the app.
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('button', { name: 'شروع با زمورا' }).click();
    expect(await settledPath(page, '/home')).toBe('/home');
    // Matched as raw text, so the value must be JSON with no space after the colon. Polled,
    // because the write may finish after the change of page.
    await expect.poll(() => storedIntro(page)).toContain('"completed":true');
    // Seen: the root goes home from now on.
    await page.goto('/');
    expect(await settledPath(page, '/home')).toBe('/home');
    await context.close();
  });

  it('the slides in the dark theme, their texts written with their non-joiners', async () => {
    const page = await fresh('/onboarding', undefined, { dark: true });
    // This theme comes from the emulated system preference, not from a stored setting; the page is
    // dark once the root element says so.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-zemora-theme')))
      .toBe('dark');
    await page.locator('.z-fan__card').first().waitFor();
    // entries() gives the index as a plain number, hence the cast below. The next button is
    // pressed after the first two slides only, as the third has no slide after it.
    for (const [i, body] of bodies.entries()) {
      await page.getByRole('heading', { name: titles[i as 0 | 1 | 2] }).waitFor();
      await page.getByText(body, { exact: true }).waitFor();
      if (i === 1) await page.getByText('خلاصه\u200cی مفهومی فصل\u200cبه\u200cفصل').waitFor();
      await shot(page, `onboarding-slide-${i + 1}-dark`);
      if (i < 2) await page.getByRole('button', { name: 'بعدی' }).click();
    }
    await context.close();
  });

  it('the login link leads to sign-in without the intro again', async () => {
    const page = await fresh('/onboarding');
    await page.getByRole('button', { name: 'قبلاً حساب داری؟ ورود' }).click();
    expect(await settledPath(page, '/auth?intro=1')).toBe('/auth?intro=1');
    await context.close();
  });

  it('sign-in from a gated page shows the intro, whose skip goes on to sign-in with the return path', async () => {
    // The intro is marked as seen beforehand and must still appear, because here it comes up on
    // the way from a gated page to sign-in.
    const page = await fresh('/learning', undefined, { seen: true });
    await page.getByRole('heading', { name: titles[0] }).waitFor();
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.getByRole('button', { name: 'رد کردن' }).click();
    // The query is compared undecoded, so %2F stands for the slash of /learning and the order of
    // the two parameters counts as well.
    expect(await settledPath(page, '/auth?from=%2Flearning&intro=1')).toBe('/auth?from=%2Flearning&intro=1');
    await context.close();
  });

  it('a narrow phone draws the compact pictures', async () => {
    const page = await fresh('/onboarding', { width: 359, height: 740 });
    await page.locator('.z-fan[data-compact="true"]').waitFor();
    await shot(page, 'onboarding-slide-1-359');
    await page.getByRole('button', { name: 'بعدی' }).click();
    await page.locator('.z-diff[data-compact="true"]').waitFor();
    // Checked after the compact picture has come, since count() does not wait; this line of text
    // must be left out of it.
    expect(await page.getByText('کل کتاب در یک نگاه').count()).toBe(0);
    await shot(page, 'onboarding-slide-2-359');
    await context.close();
  });
});
