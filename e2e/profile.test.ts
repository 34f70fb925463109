/*
 * Drives the profile tab in a browser, as a guest and as a signed-in reader, and leaves
 * screenshots of what it finds. Tests open their own context against the injected base URL and
 * close it at the end, so no browser state passes from one to the next. Signed-in tests enter
 * through openProfileTab, while the badge and coins come from direct API calls in earnABadge,
 * which play a whole quiz without touching its screens.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoQuizzes } from '../demo-api/catalogue/quizzes.ts';
import { browserPerFile } from './browser.ts';
import { readerCall, readerContext } from './reader.ts';
import { shotOfEnd, still } from './still.ts';

/**
 * The path is fixed by the name, so a test that runs in both themes has to put the theme into the
 * name, or its second picture overwrites the first.
 */
async function picture(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `test-artifacts/profile-${name}.png` });
}

/** A book read to its end and its quiz answered, all but one right: a badge and coins. */
async function earnABadge(page: Page, bookId: string): Promise<void> {
  // The book is reported as read before the attempt is opened, so the quiz counts as one taken
  // after finishing the book.
  await readerCall(page, 'POST', `/books/${bookId}/progress`, {
    chapter_index: 1,
    chapter_completed: true,
    read_done: true,
    format: 'read',
  });
  const attempt = (await readerCall(page, 'POST', `/books/${bookId}/quiz/attempts`)) as { id: string };
  const questions = demoQuizzes.get(bookId) ?? [];
  for (const [index, question] of questions.entries()) {
    // The comparison index > 0 binds first, so this reads "is the right option" === (index > 0).
    // For index 0 it picks the first wrong option, for later ones the right option. With the five
    // questions of meditations that gives 4 of 5, the 80% the badge and coin pages are checked
    // for.
    const option = question.options.find((o) => (o.id === question.correct) === index > 0);
    await readerCall(page, 'POST', `/books/${bookId}/quiz/attempts/${attempt.id}/answers`, {
      quiz_id: question.id,
      option_id: option?.id,
    });
  }
  // Comes after the loop because completing closes the attempt with the answers sent so far.
  await readerCall(page, 'POST', `/books/${bookId}/quiz/attempts/${attempt.id}/complete`);
}

const nav = (page: Page) => page.getByRole('navigation').last();

/**
 * Works for a signed-in reader only: it ends by waiting for the reader's name as the heading,
 * where a guest gets the plain tab title.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.goto('/home');
  await nav(page).getByRole('link', { name: 'پروفایل', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/profile');
  await page.getByRole('heading', { name: 'سارا نیک' }).waitFor();
}

describe('the profile tab', () => {
  const browser = browserPerFile();

  it('shows a guest the invitation to sign in', async () => {
    for (const dark of [false, true]) {
      const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false, dark });
      const page = await context.newPage();
      await page.goto('/profile');
      await page.getByRole('heading', { name: 'پروفایل' }).waitFor();
      // count() does not wait, so the heading has to be on screen first; otherwise zero could just
      // mean that the page had not drawn yet.
      expect(await page.getByRole('button', { name: /^اطلاعات حساب/ }).count()).toBe(0);
      await picture(page, `guest-${dark ? 'dark' : 'light'}`);
      await context.close();
    }
  });

  it('leads from each row to its page', { timeout: 120_000 }, async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await openProfileTab(page);
    await picture(page, 'signed-in-light');
    await shotOfEnd(page, 'profile-signed-in-light');
    // Row title, target path and heading expected there. A heading of /./ accepts any non-empty
    // one, for pages whose heading text is not pinned here.
    const rows: [string, string, RegExp | string][] = [
      ['اطلاعات حساب', '/profile/account', 'اطلاعات حساب'],
      ['نشان‌های یادگیری', '/profile/badges', 'نشان‌های یادگیری من'],
      ['کوین، موجودی', '/profile/coins', 'VRX'],
      ['معرفی به دوستان', '/profile/invite', /./],
      ['همکاری در فروش', '/profile/affiliate', /./],
      ['پرسش‌نامه تکمیلی پروفایل', '/profile/questionnaire', /./],
      ['تنظیمات', '/profile/settings', 'تنظیمات'],
      ['راهنما و پشتیبانی', '/profile/help', 'راهنما و پشتیبانی'],
      ['قوانین و حریم خصوصی', '/profile/legal', 'شرایط و قوانین کاربری و حریم خصوصی'],
    ];
    for (const [title, path, heading] of rows) {
      // The title is matched as a prefix because a row's accessible name can go on, as in the
      // badge row with its count. It goes into the RegExp unescaped, so titles must not hold
      // pattern characters.
      await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
      await page.waitForURL((url) => url.pathname === path);
      // first() is needed as waitFor fails when a locator matches several elements, which /./
      // easily does.
      await page.getByRole('heading', { name: heading }).first().waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/profile');
      // Path and heading are both awaited, so that the next turn clicks a row on the profile page
      // and not on one still being left.
      await page.getByRole('heading', { name: 'سارا نیک' }).waitFor();
    }
    await context.close();
  });

  for (const dark of [false, true]) {
    const theme = dark ? 'dark' : 'light';
    it(
      `shows the badges and the coin history earned by a quiz (${theme})`,
      { timeout: 120_000 },
      async () => {
        const context = await readerContext(browser(), inject('baseUrl'), { dark });
        const page = await context.newPage();
        // The badge is earned behind the app's back, so before the app has read (and cached for
        // its 30 s) the library: a page of the app's origin that does not start the app.
        await page.goto('/favicon.ico');
        await earnABadge(page, 'meditations');
        await openProfileTab(page);
        // A book started: the invitation card takes the invitation row's place.
        await page.getByRole('button', { name: /^زمورا رو معرفی کن و وارنل کوین بگیر/ }).waitFor();
        await page.getByRole('button', { name: 'نشان‌های یادگیری، ۱ نشان به نام تو' }).waitFor();
        // Only the dark picture is taken here; the light signed-in one comes from the test of the
        // rows.
        if (dark) await picture(page, 'signed-in-dark');

        await page.getByRole('button', { name: /^نشان‌های یادگیری/ }).click();
        // One wrong answer out of five: 4 / 5 = 80%, which has to close the badge's name.
        await page.getByRole('button', { name: /^نشان .*، ۸۰٪$/ }).waitFor();
        await picture(page, `badges-${theme}`);
        await page.goBack();

        await page.getByRole('button', { name: /^کوین، موجودی/ }).click();
        await page.waitForURL((url) => url.pathname === '/profile/coins');
        await page.getByText(/^آزمون «/).waitFor();
        await page.getByText('فهم ۸۰٪').waitFor();
        await picture(page, `coins-${theme}`);
        await shotOfEnd(page, `profile-coins-${theme}`);
        await context.close();
      },
    );
  }

  it('signs out after the confirmation and says so once it is done', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await openProfileTab(page);
    await page.getByRole('button', { name: 'خروج از حساب' }).click();
    const sheet = page.getByRole('dialog', { name: 'از حسابت خارج بشی؟' });
    await sheet.waitFor();
    await picture(page, 'sign-out-sheet-light');
    // Scoped to the sheet and exact, since the button that opened it has a longer name containing
    // the same word.
    await sheet.getByRole('button', { name: 'خروج', exact: true }).click();
    await page.getByText('از حسابت خارج شدی').waitFor();
    await page.getByRole('heading', { name: 'پروفایل' }).waitFor();
    // getItem gives null for a missing key, so this checks that the stored session entry itself is
    // gone and not just that the guest view is shown.
    expect(await page.evaluate(() => localStorage.getItem('zemora.dev-secrets.zemora.session'))).toBeNull();
    await picture(page, 'signed-out-light');
    await context.close();
  });
});
