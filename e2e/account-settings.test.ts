/*
 * Drives the account pages in a real browser: settings, the profile questionnaire and account
 * deletion. Each test opens its own reader context, goes straight to a route and works through
 * accessible roles and names, so a changed label breaks a test just as a changed behaviour does.
 * Where a step saves something, the listener for the request or response is set up before the
 * click, and the body or status is compared afterwards. Reloads and fresh navigations then show
 * that the state outlives the page that made it. Screenshots are written along the way for people
 * to look at; no assertion reads them.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { shotOfEnd } from './still.ts';

/**
 * The localStorage entry that holds the signed-in session. The deletion test expects it to be gone
 * once the account is.
 */
const SESSION_KEY = 'zemora.dev-secrets.zemora.session';

/**
 * Reads the computed value on the root element, so it reports the theme the browser really applies
 * rather than the stored setting or the pressed button.
 */
const colorScheme = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

/**
 * The name is the whole identity of a picture: a second shot under the same name replaces the
 * first, which is why the tests that run in both themes put the theme in it.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-artifacts/${name}.png` });
}

/** Settings have no way in from the screens built so far but their route (and the interests page's return). */
async function openSettings(page: Page): Promise<void> {
  // A relative path resolves only against a base URL set on the context. This is also a full page
  // load, so whatever the app held in memory is lost and settings must come back from storage or
  // the server.
  await page.goto('/profile/settings');
  await page.getByRole('heading', { level: 2, name: 'تنظیمات' }).waitFor();
}

describe('the account area', () => {
  const browser = browserPerFile();

  // Follows one reader through a round trip: night theme and larger text, a chapter that must show
  // both, then back to the day theme and the default size.
  it('changes the theme and the text size, and the reader follows both', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await openSettings(page);
    await page.getByRole('switch', { name: 'یادآوری مطالعه' }).waitFor();
    await shot(page, 'settings-light');

    // Started before the click and awaited after it, because a request sent before the listener
    // exists would be missed and the wait would time out.
    const themeSaved = page.waitForRequest((r) => r.url().endsWith('/api/v1/me') && r.method() === 'PATCH');
    await page.getByRole('group', { name: 'حالت شب' }).getByRole('button', { name: 'شب' }).click();
    await expect.poll(() => colorScheme(page)).toBe('dark');
    // The exact comparison also proves that the change sends the theme alone, without the other
    // settings.
    expect((await themeSaved).postDataJSON()).toEqual({ theme: 'dark' });
    await shot(page, 'settings-dark');

    // Two taps lead to 24, and the reset further down shows 20 as the default, so the two taps
    // together add 4.
    await page.getByRole('button', { name: 'بزرگ‌تر' }).click();
    await page.getByRole('button', { name: 'بزرگ‌تر' }).click();
    // The size is part of this button's name, so finding it by the name with 24 confirms that both
    // taps have counted before the test goes on.
    await page.getByRole('button', { name: 'اندازه‌ی متن 24؛ بازگشت به اندازه‌ی پیش‌فرض' }).waitFor();
    await page.getByRole('group', { name: 'فاصله‌ی خطوط' }).getByRole('button', { name: 'زیاد' }).click();

    await page.goto('/books/meditations/chapters/1');
    // The heading marks the chapter as rendered; the font size is then polled, since the saved
    // size may reach the text a moment later.
    await page.getByRole('heading', { level: 1, name: 'آنچه در اختیار ماست' }).waitFor();
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('[data-unit-text]')!).fontSize))
      .toBe('24px');
    expect(await colorScheme(page)).toBe('dark');

    // Back in settings the size resets with a tap on it, and the day theme returns.
    await openSettings(page);
    // The same button is now looked up by its old name and then by its new one: tapping it at 24
    // must leave it reading 20.
    await page.getByRole('button', { name: 'اندازه‌ی متن 24؛ بازگشت به اندازه‌ی پیش‌فرض' }).click();
    await page.getByRole('button', { name: 'اندازه‌ی متن 20؛ بازگشت به اندازه‌ی پیش‌فرض' }).waitFor();
    await page.getByRole('group', { name: 'حالت شب' }).getByRole('button', { name: 'روز' }).click();
    await expect.poll(() => colorScheme(page)).toBe('light');
    await context.close();
  });

  // The permission is granted to the context before the page opens, so the switch can turn on
  // directly, without the question that the refusal test below meets.
  it('turns a reminder on with the permission granted and changes its time', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    await openSettings(page);
    // Waits for the response rather than the request, so the server has answered the change by the
    // time the test continues.
    const saved = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/me') && r.request().method() === 'PATCH',
    );
    await page.getByRole('switch', { name: 'یادآوری مطالعه' }).click();
    expect((await saved).request().postDataJSON()).toEqual({ reminder_enabled: true });
    await page.getByText('یادآوری فعال شد').waitFor();
    const time = page.getByRole('group', { name: 'ساعت یادآوری' });
    await time.waitFor();
    // A second listener is needed because the first promise has already settled. Both changes are
    // a PATCH to the same address, so this one must start after the first has been answered, or it
    // could catch that one instead.
    const timeSaved = page.waitForResponse(
      (r) => r.url().endsWith('/api/v1/me') && r.request().method() === 'PATCH',
    );
    await time.getByRole('button', { name: '۸ صبح' }).click();
    // The button shows the hour in Persian digits, while the server gets a 24-hour "HH:MM" string
    // with Latin digits: "۸ صبح" becomes "08:00".
    expect((await timeSaved).request().postDataJSON()).toEqual({ reminder_time: '08:00' });
    await page.getByText('ساعت یادآوری ذخیره شد').waitFor();
    await expect
      .poll(() => time.getByRole('button', { name: '۸ صبح' }).getAttribute('aria-pressed'))
      .toBe('true');
    await page.getByRole('group', { name: 'نمونه‌ی اعلان' }).waitFor();
    await shot(page, 'settings-reminder-light');
    await shotOfEnd(page, 'settings-reminder-light');

    // Read back from the server after a reload.
    await page.reload();
    await page.getByRole('group', { name: 'ساعت یادآوری' }).getByRole('button', { name: '۸ صبح' }).waitFor();
    // The attribute is read once, without polling, so the wait for the time button above has to
    // come first to let the reloaded page show its settings.
    expect(await page.getByRole('switch', { name: 'یادآوری مطالعه' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await context.close();
  });

  it('shows the reminder in the dark theme', async () => {
    const context = await readerContext(browser(), inject('baseUrl'), { dark: true });
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    await openSettings(page);
    await page.getByRole('switch', { name: 'یادآوری مطالعه' }).click();
    await page.getByRole('group', { name: 'نمونه‌ی اعلان' }).waitFor();
    await page.getByText('یادآوری فعال شد').waitFor();
    await shot(page, 'settings-reminder-dark');
    await shotOfEnd(page, 'settings-reminder-dark');
    await context.close();
  });

  // The loop registers two separate tests, one per theme, each with its own context and its own
  // screenshot names.
  for (const dark of [false, true]) {
    it(`asks before the first reminder and keeps it off when refused (${dark ? 'dark' : 'light'})`, async () => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      // No permission is granted here, unlike in the tests above, and that is what brings up the
      // app's own question before the reminder.
      const page = await context.newPage();
      await openSettings(page);
      await page.getByRole('switch', { name: 'یادآوری مطالعه' }).click();
      await page.getByText('اجازه‌ی ارسال اعلان').waitFor();
      await page.getByRole('button', { name: 'اجازه بده' }).waitFor();
      // A short pause lets the view settle for the picture; the checks that follow don't depend on
      // it.
      await page.waitForTimeout(400);
      await shot(page, `settings-permission-${dark ? 'dark' : 'light'}`);
      await page.getByRole('button', { name: 'فعلاً نه' }).click();
      await page.getByText('اجازه داده نشد').waitFor();
      // Read after the refusal message is on screen, so it checks the final state of the switch
      // and not a moment in between.
      expect(await page.getByRole('switch', { name: 'یادآوری مطالعه' }).getAttribute('aria-checked')).toBe(
        'false',
      );
      await context.close();
    });
  }

  for (const dark of [false, true]) {
    it(`answers the questionnaire to its end and earns the reward (${dark ? 'dark' : 'light'})`, async () => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/profile/questionnaire');
      // A locator is looked up anew at each use, so this one constant follows the title from
      // question to question.
      const heading = page.getByRole('heading', { level: 1 });
      await heading.filter({ hasText: 'این روزها بیشتر برای چه چیزی سراغ کتاب می‌آیی؟' }).waitFor();
      await page.getByRole('progressbar', { name: 'سؤال ۱ از ۲۰' }).waitFor();
      await shot(page, `questionnaire-${dark ? 'dark' : 'light'}`);

      // Skip, then step back.
      await page.getByRole('button', { name: 'فعلاً رد می‌کنم' }).click();
      await heading.filter({ hasText: 'دوست داری مطالعه بیشتر چه تغییری ایجاد کند؟' }).waitFor();
      await page.getByRole('button', { name: 'قبلی' }).click();
      await heading.filter({ hasText: 'این روزها بیشتر برای چه چیزی سراغ کتاب می‌آیی؟' }).waitFor();

      // "problem" opens one more question.
      const put = page.waitForRequest(
        (r) => r.url().endsWith('/me/questionnaire/intent') && r.method() === 'PUT',
      );
      // The choice adds a follow-up question: the progress goes from 1 of 20 to 2 of 21, so both
      // the position and the total must move.
      await page.getByRole('button', { name: 'حل یک مسئله مشخص' }).click();
      expect((await put).postDataJSON()).toEqual({ answer_key: 'problem' });
      await page.getByRole('progressbar', { name: 'سؤال ۲ از ۲۱' }).waitFor();

      // Every further question gets its first option, until the closing view.
      for (let step = 0; step < 30; step++) {
        // isVisible answers at once without waiting. That works because the last step of each pass
        // waits for the title to change, so the next pass looks at a settled view.
        if (await page.getByRole('heading', { name: 'همین الان پروفایلت به‌روز شد' }).isVisible()) break;
        const group = page.getByRole('group').filter({ has: page.locator('.z-chip-group') });
        // The title is remembered before the answer and must differ after it. Without that wait,
        // the next pass could tap an option of the question just answered. It also means two
        // neighbouring questions can't share a title.
        const before = await heading.textContent();
        await group.getByRole('button').first().click();
        await expect.poll(() => heading.textContent()).not.toBe(before);
      }
      // If the loop uses up its 30 passes, the test fails here instead of running on. At 2 of 21
      // there are 20 questions left, so the bound leaves ten passes to spare.
      await page.getByRole('heading', { name: 'همین الان پروفایلت به‌روز شد' }).waitFor();
      await page.getByText('۵۰ VRX جایزه‌ی تکمیل پرسش‌نامه به حسابت اضافه شد').waitFor();
      await shot(page, `questionnaire-done-${dark ? 'dark' : 'light'}`);

      // A second visit opens on the closing view, from the server's answers.
      await page.reload();
      await page.getByRole('heading', { name: 'همین الان پروفایلت به‌روز شد' }).waitFor();
      await context.close();
    });
  }

  for (const dark of [false, true]) {
    it(`deletes the account and lands signed out (${dark ? 'dark' : 'light'})`, async () => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/profile/delete-account');
      await page.getByRole('heading', { level: 2, name: 'حذف حساب کاربری' }).waitFor();
      const remove = page.getByRole('button', { name: 'حذف همیشگی حساب' });
      // The button must start disabled, which makes the later check meaningful: it is the tick
      // that unlocks the deletion.
      expect(await remove.isDisabled()).toBe(true);
      await page.getByRole('checkbox', { name: 'می‌دونم حسابم و اطلاعاتش برای همیشه حذف می‌شه.' }).click();
      expect(await remove.isDisabled()).toBe(false);
      await shot(page, `delete-account-${dark ? 'dark' : 'light'}`);

      const deleted = page.waitForResponse(
        (r) => r.url().endsWith('/api/v1/me') && r.request().method() === 'DELETE',
      );
      await remove.click();
      // 204 is success without a body, so the status is the whole answer to check.
      expect((await deleted).status()).toBe(204);
      await page.getByText('حسابت حذف شد').waitFor();
      // The app leaves the page by itself after the deletion, so the address is polled. The test
      // demands a different path but doesn't fix which one.
      await expect.poll(() => new URL(page.url()).pathname).not.toBe('/profile/delete-account');
      // Leaving the page isn't enough to be signed out: the stored session must be removed too, or
      // a reload could try to use the deleted account's token.
      await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
      await context.close();
    });
  }
});
