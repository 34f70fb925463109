// The affiliate programme, walked by its routes: nothing shown in the app leads to it yet (the
// profile tab that holds its row is not built).
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { addFault, clearFaults } from './faults.ts';
import { readerContext } from './reader.ts';

/**
 * The localStorage entry with the reader's session as JSON; the review helper takes the access
 * token from it.
 */
const SESSION_KEY = 'zemora.dev-secrets.zemora.session';

/**
 * Takes the full page by default. Callers pass false to keep the visible part, for example to show
 * a field error where the reader would see it.
 */
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  // The page's rise into place and the toast's fade.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-artifacts/${name}.png`, fullPage });
}

/** Puts a staff decision on the signed-in reader's application through the demo API's test desk. */
async function review(page: Page, decision: Record<string, unknown>): Promise<void> {
  // The token comes from the page's own storage, so the decision lands on the reader signed in
  // there. The page must already be on the app's origin, since localStorage belongs to an origin.
  const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  const { access_token: token } = JSON.parse(stored ?? '{}') as { access_token: string };
  // This call goes out from the test process, not from the browser, so the open page learns
  // nothing of it. Callers navigate afterwards to load the new status.
  const res = await fetch(`${inject('baseUrl')}/api/v1/__affiliate-review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(decision),
  });
  // Stops the test at the refused decision itself, rather than at a later wait for a heading that
  // wouldn't come.
  expect(res.status).toBe(200);
}

/**
 * Gives the focused element's aria-label, or null when it has none, so a poll on it can wait for
 * focus to arrive.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/**
 * Expects the form to be open already, leaves the name as it is prefilled, and doesn't send: the
 * caller presses the button, which lets a test arrange a refusal first.
 */
async function fillApplication(page: Page): Promise<void> {
  const phone = page.getByLabel('شماره‌ی تماس *');
  // Emptied first so that a prefilled number can't mix with the typed one. The digits are then
  // typed key by key, in Persian and with spaces, as a reader might; 4 + 3 + 4 makes the 11 digits
  // the field asks for.
  await phone.fill('');
  await phone.pressSequentially('۰۹۱۲ ۱۲۳ ۴۵۶۷');
  await page.getByRole('button', { name: 'اینستاگرام' }).click();
  await page.getByLabel('لینک وب‌سایت یا صفحه‌ی اجتماعی *').fill('@maryam.reads');
  await page.getByLabel('موضوع فعالیت یا نوع مخاطب‌ها *').fill('کتاب و توسعه‌ی فردی');
  await page.getByLabel('روش معرفی‌ات رو کوتاه توضیح بده *').fill('معرفی هفتگی یه کتاب توی استوری و پست');
  // Typed with a Persian thousands separator; the sent application later shows the number as
  // "۵,۰۰۰", so the separator must not cut it short.
  await page.getByLabel('تعداد تقریبی مخاطب‌ها (اختیاری)').pressSequentially('۵٬۰۰۰');
  await page.getByRole('button', { name: 'شرایط همکاری رو خوندم و قبول دارم. (ضروری)' }).click();
}

describe('the affiliate programme', () => {
  const browser = browserPerFile();
  afterEach(async () => {
    // Removes switches that a test set but didn't use up, which could otherwise answer requests of
    // the next test.
    await clearFaults();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'applies, meets a field error, follows the review to approval, shares the link and pages the sales (%s)',
    async (theme, dark) => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      // Lowers the limit of a single wait to ten seconds, so a missing element is reported by its
      // own step well before the whole test's 90 seconds run out.
      context.setDefaultTimeout(10_000);
      // Writing is for the app's copy button, reading for the check that compares the clipboard
      // with the link.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const page = await context.newPage();
      await page.goto('/profile/affiliate');
      await page.getByRole('heading', { name: 'از معرفی کتاب‌ها درآمد کسب کن' }).waitFor();
      // The section tabs must be absent before approval; the same group is waited for once the
      // application is approved.
      expect(await page.getByRole('group', { name: 'بخش‌های همکاری در فروش' }).count()).toBe(0);
      await shot(page, `affiliate-intro-${theme}`);

      await page.getByRole('button', { name: 'درخواست همکاری' }).click();
      await page.waitForURL((url) => url.pathname === '/profile/affiliate/apply');
      // Prefilled from the profile.
      await expect.poll(() => page.getByLabel('نام و نام خانوادگی *').inputValue()).toBe('سارا نیک');
      await fillApplication(page);
      await shot(page, `affiliate-form-${theme}`);

      // The server refuses the phone once: its message shows under the field, which takes focus.
      await addFault({
        path: '/me/affiliate/application',
        method: 'POST',
        status: 422,
        body: { error: { code: 'validation_failed', message: '', fields: { phone: 'invalid' } } },
      });
      await page.getByRole('button', { name: 'ارسال درخواست' }).click();
      // The refusal carries an empty message and marks the phone field as "invalid", so this text
      // has to be the app's own wording for that field.
      await page.getByText('شماره‌ی موبایل باید ۱۱ رقم باشه و با ۰۹ شروع بشه.').waitFor();
      // Polled because focus may move slightly after the message appears.
      await expect.poll(() => focusedLabel(page)).toBe('شماره‌ی تماس *');
      await shot(page, `affiliate-form-error-${theme}`, false);

      // Sent again, it is taken: the overview shows where it stands.
      await page.getByRole('button', { name: 'ارسال درخواست' }).click();
      await page.waitForURL((url) => url.pathname === '/profile/affiliate');
      await page.getByRole('heading', { name: 'درخواستت ثبت شد' }).waitFor();
      const steps = page.getByRole('list', { name: 'مراحل بررسی درخواست' }).getByRole('listitem');
      // Compares the labels as an ordered list, so the number of steps, their order and their
      // states are checked together: one done, one current, two to come.
      expect(await steps.evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))).toEqual([
        'ثبت درخواست (انجام شد)',
        'بررسی کانال (مرحله‌ی فعلی)',
        'تماس پشتیبانی (مانده)',
        'نتیجه نهایی (مانده)',
      ]);
      await page.getByRole('button', { name: 'مشاهده‌ی اطلاعات درخواست' }).click();
      await page.getByText('۵,۰۰۰').waitFor();
      await page.getByText('۰۹۱۲ ۱۲۳ ۴۵۶۷').waitFor();
      await shot(page, `affiliate-pending-${theme}`);

      // Before approval the sales tab says when it opens.
      await page.goto('/profile/affiliate/sales');
      await page.getByRole('heading', { name: 'فروش‌ها بعد از تأیید همکاری فعال می‌شه' }).waitFor();

      // Rejected with the right to send again: the form opens to resubmit.
      await review(page, {
        status: 'rejected',
        support_message: 'صفحه‌ات رو پیدا نکردیم.',
        can_resubmit: true,
      });
      // A fresh load is needed to fetch the decision, which was made outside the page.
      await page.goto('/profile/affiliate');
      await page.getByRole('heading', { name: 'درخواست همکاری تأیید نشد' }).waitFor();
      await page.getByRole('heading', { name: 'توضیح پشتیبانی' }).waitFor();
      await shot(page, `affiliate-rejected-${theme}`);
      await page.getByRole('button', { name: 'اصلاح و ارسال دوباره' }).click();
      await page.getByRole('heading', { level: 1, name: 'اصلاح و ارسال دوباره' }).waitFor();
      // The form must open with the earlier answers, so the reader corrects them instead of
      // starting over.
      await expect
        .poll(() => page.getByLabel('لینک وب‌سایت یا صفحه‌ی اجتماعی *').inputValue())
        .toBe('@maryam.reads');
      // Consent is given again for the second sending, although the other fields keep their
      // values.
      await page.getByRole('button', { name: 'شرایط همکاری رو خوندم و قبول دارم. (ضروری)' }).click();
      await page.getByRole('button', { name: 'ارسال دوباره' }).click();
      await page.getByRole('heading', { name: 'درخواستت ثبت شد' }).waitFor();

      // Approved: the share kit, the counters and the recent sales.
      await review(page, { status: 'approved' });
      await page.goto('/profile/affiliate');
      const link = page.getByRole('textbox', { name: 'لینک اختصاصی تو' });
      await link.waitFor();
      expect(await link.inputValue()).toMatch(/\/\?invite=/);
      await page.getByRole('group', { name: 'بخش‌های همکاری در فروش' }).waitFor();
      await page.getByRole('heading', { name: 'فروش‌های اخیر' }).waitFor();
      await page.getByRole('button', { name: 'کپی لینک' }).click();
      await page.getByText('لینک کپی شد').waitFor();
      // Checks what really reached the clipboard; the toast alone would show no more than that the
      // button reacted.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await link.inputValue());
      await shot(page, `affiliate-performance-${theme}`);

      // The sales tab: cards at phone width, filters, and no pager for twelve sales.
      await page.getByRole('button', { name: 'فروش‌ها', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/profile/affiliate/sales');
      const cards = page.locator('.z-aff-sale-card');
      await expect.poll(() => cards.count()).toBe(12);
      await shot(page, `affiliate-sales-${theme}`);
      // Narrows the twelve sales to six. The filter stays on when the period is chosen next, so
      // the count after that reflects both together.
      await page.getByRole('button', { name: 'تأییدشده' }).click();
      await expect.poll(() => cards.count()).toBe(6);
      await page.getByRole('button', { name: '۷ روز اخیر' }).click();
      // One sale every third day, from yesterday: two of them are approved ones within the week.
      await expect.poll(() => cards.count()).toBe(2);
      await page.getByRole('button', { name: 'لغوشده' }).click();
      // No count is expected for cancelled sales of the week; the period button must still be
      // there, so the reader can change the filter whatever the list holds.
      await page.getByRole('button', { name: '۷ روز اخیر' }).waitFor();
      await shot(page, `affiliate-sales-filtered-${theme}`, false);

      // At a desktop width the app keeps its phone-wide column, so the sales stay cards.
      await page.setViewportSize({ width: 1280, height: 800 });
      // Exact again, because the name of the period button below starts with this same word. Both
      // filters have to be reset before the twelve cards return.
      await page.getByRole('button', { name: 'همه', exact: true }).click();
      await page.getByRole('button', { name: 'همه‌ی زمان‌ها' }).click();
      await expect.poll(() => cards.count()).toBe(12);
      // Counting doesn't wait, so it comes after the cards have appeared; on a page still loading,
      // zero tables would prove nothing.
      expect(await page.locator('table.z-aff-table').count()).toBe(0);
      await shot(page, `affiliate-sales-desktop-${theme}`);
      await context.close();
    },
    90_000,
  );

  it('pages through the sales of a busy affiliate', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    await page.goto('/profile/affiliate/apply');
    await fillApplication(page);
    await page.getByRole('button', { name: 'ارسال درخواست' }).click();
    await page.getByRole('heading', { name: 'درخواستت ثبت شد' }).waitFor();
    // Approval comes before the prepared answers, since the sales tab stays closed until then, as
    // the test above shows.
    await review(page, { status: 'approved' });
    // A page of twenty out of forty-five, as a busy affiliate's server would answer.
    const sale = (i: number) => ({
      id: `s${String(i)}`,
      order_ref: `ZM-${String(50000 + i)}`,
      status: 'approved',
      eligible_amount: 100000,
      rate_percent: 10,
      commission: 10000,
      created_at: new Date(Date.now() - i * 3_600_000).toISOString(),
    });
    // Prepares two answers in the order the pages are opened: sales 0 to 19, then 20 to 39. They
    // are fixed in advance, so an extra request to this path in between could use up one meant for
    // a later page.
    for (const offset of [0, 20])
      await addFault({
        path: '/me/affiliate/sales',
        method: 'GET',
        status: 200,
        body: { items: Array.from({ length: 20 }, (_, i) => sale(offset + i)), total: 45 },
      });
    await page.goto('/profile/affiliate/sales');
    const range = page.getByRole('group', { name: 'صفحه‌بندی فروش‌ها' });
    // The range is worked out from the page size and the total: 1–20 of 45 first, then 21–40. The
    // last five sales would be a third page, which the test doesn't open.
    await range.getByText('۱–۲۰ از ۴۵').waitFor();
    // On the first page there is nothing to go back to, so the button must be disabled.
    expect(await range.getByRole('button', { name: 'قبلی' }).isDisabled()).toBe(true);
    await range.getByRole('button', { name: 'بعدی' }).click();
    await range.getByText('۲۱–۴۰ از ۴۵').waitFor();
    await shot(page, 'affiliate-sales-pager', false);
    await context.close();
  }, 60_000);
});
