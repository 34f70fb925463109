/*
 * Walks the sign-in flow as a signed-out visitor: phone, code, and for a new number the name step.
 * Each test takes a fresh phone number, so accounts and waits from one do not reach another, and
 * an existing account is prepared by calling the API directly. The tests share one context
 * variable, filled by the open helper and closed after each test together with the clearing of
 * injected faults.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { addFault, clearFaults } from './faults.ts';
import { readerContext } from './reader.ts';
import { E2E_OTP } from './global-setup.ts';

let serial = 0;
/** A mobile number no other test uses. */
function freshPhone(): string {
  serial += 1;
  // The clock gives six digits and the serial two, which keeps numbers made in the same
  // millisecond apart: 123456 with serial 1 becomes 12345601, so the phone is 09112345601. Padding
  // keeps eight digits when the clock part is small.
  const tail = String((Date.now() % 1_000_000) * 100 + serial)
    .padStart(8, '0')
    .slice(-8);
  return `091${tail}`;
}

async function api(path: string, body: unknown): Promise<Response> {
  return fetch(`${inject('baseUrl')}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * The code has to be requested before it can be verified. Sending the names along with the code
 * creates the account in one call, without the separate name step.
 */
async function signUpThroughTheApi(phone: string): Promise<void> {
  expect((await api('/auth/otp/request', { phone, invite_code: '' })).status).toBe(200);
  const verified = await api('/auth/otp/verify', {
    phone,
    code: E2E_OTP,
    first_name: 'سارا',
    last_name: 'احمدی',
  });
  expect(verified.status).toBe(200);
}

describe('signing in in Chromium', () => {
  const browser = browserPerFile();
  // Set by open and closed after each test, so a test calls open once; a second call would leave
  // the first context open.
  let context: BrowserContext;
  afterEach(async () => {
    await context.close();
    await clearFaults();
  });

  async function open(path: string, theme = 'light'): Promise<Page> {
    context = await readerContext(browser(), inject('baseUrl'), { signedIn: false, dark: theme === 'dark' });
    const page = await context.newPage();
    await page.goto(path);
    return page;
  }

  // Expects the page on the phone step and returns once the code step shows. It does not handle a
  // wait on the button, so it suits numbers that have not just been sent a code.
  async function requestCode(page: Page, phone: string): Promise<void> {
    await page.getByRole('heading', { name: 'ورود یا ساخت حساب' }).waitFor();
    await page.getByLabel('شماره‌ی موبایل').fill(phone);
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.getByRole('heading', { name: 'کد تأیید رو وارد کن' }).waitFor();
  }

  it('a new phone signs up through the name step and goes on to the first-run questions', async () => {
    const page = await open('/auth?intro=1&from=%2Fbooks%2Fart-of-war');
    await requestCode(page, freshPhone());
    await page.screenshot({ path: 'test-artifacts/sign-in-code.png' });
    // Filling in the whole code is enough; no button is pressed before the next step appears.
    await page.getByLabel('کد تأیید').fill(E2E_OTP);
    await page.getByRole('heading', { name: 'اسمت چیه؟' }).waitFor();
    // Needs the exact match, because this label is also the beginning of the family name's label
    // and both fields would be found.
    await page.getByLabel('نام', { exact: true }).fill('علی');
    await page.getByLabel('نام خانوادگی').fill('رضایی');
    await page.screenshot({ path: 'test-artifacts/sign-in-name.png' });
    await page.getByRole('button', { name: 'ادامه' }).click();
    await page.waitForURL((url) => url.pathname === '/start');
    // A new account goes to the first-run questions, with the original destination carried along
    // in decoded form.
    expect(new URL(page.url()).searchParams.get('from')).toBe('/books/art-of-war');
  });

  it('an existing phone signs in and returns to where it was headed', async () => {
    const phone = freshPhone();
    await signUpThroughTheApi(phone);
    const page = await open('/auth?intro=1&from=%2Flearning');
    await page.getByRole('heading', { name: 'ورود یا ساخت حساب' }).waitFor();
    await page.getByLabel('شماره‌ی موبایل').fill(phone);
    // The server holds a new code back for a second after the last one; the button says so.
    await page.getByRole('button', { name: 'ادامه', exact: true }).click();
    const code = page.getByRole('heading', { name: 'کد تأیید رو وارد کن' });
    const held = page.getByRole('button', { name: /^ادامه \(/ });
    // Either outcome is possible, depending on how much of that second has passed, so this waits
    // for whichever shows first.
    await code.or(held).first().waitFor();
    if (await held.isVisible()) {
      // The exact name excludes the label with a countdown, so this click waits until the
      // countdown has ended.
      await page.getByRole('button', { name: 'ادامه', exact: true }).click({ timeout: 10_000 });
    }
    await code.waitFor();
    await page.getByLabel('کد تأیید').fill(E2E_OTP);
    await page.waitForURL((url) => url.pathname === '/learning');
  });

  it('a rate-limited request shows the wait on the button and counts it down', async () => {
    // Set before the page opens, so the first request meets it. The 3 given here is the number
    // expected in the message and on the button.
    await addFault({ path: '/auth/otp/request', status: 429, code: 'rate_limited', retry_after: 3 });
    const page = await open('/auth?intro=1');
    await page.getByRole('heading', { name: 'ورود یا ساخت حساب' }).waitFor();
    await page.getByLabel('شماره‌ی موبایل').fill(freshPhone());
    await page.getByRole('button', { name: 'ادامه', exact: true }).click();
    await page.getByText('چند بار پشت سر هم تلاش کردی. ۳ ثانیه دیگه دوباره امتحان کن.').waitFor();
    const waiting = page.getByRole('button', { name: /^ادامه \(۳ ثانیه\)$/ });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-artifacts/sign-in-wait.png' });
    // Seeing 2 after 3 proves that the label counts down; the plain label afterwards shows that
    // the wait ends.
    await page.getByRole('button', { name: /^ادامه \(۲ ثانیه\)$/ }).waitFor();
    await page.getByRole('button', { name: 'ادامه', exact: true }).waitFor({ timeout: 10_000 });
  });

  it('a wrong code is refused with its text and the field is cleared', async () => {
    const page = await open('/auth?intro=1');
    await requestCode(page, freshPhone());
    await page.getByLabel('کد تأیید').fill('000000');
    await page.getByText('کد درست نیست. دوباره بررسی کن.').waitFor();
    expect(await page.getByLabel('کد تأیید').inputValue()).toBe('');
    // A refusal does not end the attempt: the right code is accepted in the same field without a
    // new request.
    await page.getByLabel('کد تأیید').fill(E2E_OTP);
    await page.getByRole('heading', { name: 'اسمت چیه؟' }).waitFor();
  });

  it.each(['light', 'dark'])('the phone and code steps in the %s theme', async (theme) => {
    const page = await open('/auth?intro=1', theme);
    await page.getByRole('heading', { name: 'ورود یا ساخت حساب' }).waitFor();
    // The screenshot has to wait until the theme is set on the root element.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-zemora-theme')))
      .toBe(theme);
    await page.screenshot({ path: `test-artifacts/sign-in-phone-${theme}.png` });
    await requestCode(page, freshPhone());
    await page.screenshot({ path: `test-artifacts/sign-in-code-${theme}.png` });
  });

  it('back on the code step returns to the phone step with the number kept', async () => {
    const page = await open('/auth?intro=1');
    const phone = freshPhone();
    await requestCode(page, phone);
    // The resend button starts out disabled, with its remaining wait in brackets.
    expect(await page.getByRole('button', { name: /^ارسال دوباره‌ی کد \(/ }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('heading', { name: 'ورود یا ساخت حساب' }).waitFor();
    // The number is typed in Latin digits but shown in Persian ones, so the check looks for the
    // Persian form of 091, the prefix shared by these numbers.
    expect(await page.getByLabel('شماره‌ی موبایل').inputValue()).toContain('۰۹۱');
  });
});
