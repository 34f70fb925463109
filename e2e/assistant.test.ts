import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { still } from './still.ts';

/** Changes the demo assistant's next answers (a broken stream, an error event, …). */
async function zemoraiFault(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${inject('baseUrl')}/api/v1/__zemorai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(204);
}

async function clearZemoraiFaults(): Promise<void> {
  await fetch(`${inject('baseUrl')}/api/v1/__zemorai`, { method: 'DELETE' });
}

async function picture(page: Page, name: string): Promise<void> {
  await still(page, 300);
  await page.screenshot({ path: `test-artifacts/assistant-${name}.png` });
}

/** Nothing sticks out sideways. */
async function overflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('.z-zchat__list');
    return list ? list.scrollWidth - list.clientWidth : -1;
  });
}

/** Polls for up to 10 s: the assistant's switch comes with the profile, a moment after the draw. */
const soon = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

const log = (page: Page) => page.getByRole('log', { name: 'گفتگو با زمورای' });

describe('the reading assistant', () => {
  const browser = browserPerFile();
  afterEach(async () => {
    await clearZemoraiFaults();
  });

  it.each([false, true])(
    'asks about a book, watches the answer stream and type out, follows its source and reopens it from the history (dark %s)',
    async (dark) => {
      const theme = dark ? 'dark' : 'light';
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/books/meditations');
      await page.getByRole('button', { name: /از زمورای بپرس/ }).click();
      await page.waitForURL(/\/zemorai\?book=meditations&from=%2Fbooks%2Fmeditations$/);

      const card = page.getByRole('group', { name: 'کتاب این گفتگو' });
      await soon(() => card.textContent()).toContain('تأملات');
      await soon(() => page.getByText('هرچی درباره‌ی «تأملات» می‌خوای بپرس.').isVisible()).toBe(true);
      await picture(page, `welcome-book-${theme}`);

      await page.getByRole('button', { name: 'ایده‌ی اصلی این کتاب رو در سه جمله بگو' }).click();
      // The reader's message at once, then the progress labels of the stream.
      await soon(() => log(page).getByText('ایده‌ی اصلی این کتاب رو در سه جمله بگو').isVisible()).toBe(true);
      const status = page.getByRole('status', { name: /دارم/ });
      await soon(() => status.isVisible()).toBe(true);
      await picture(page, `typing-${theme}`);

      // The answer types out; a tap shows it whole with its source, books and chips.
      const typing = page.locator('.z-typewriter');
      await typing.waitFor();
      await typing.click();
      const source = page.getByRole('link', { name: /تأملات · فصل ۱/ });
      await source.waitFor();
      await soon(() => page.getByRole('button', { name: 'برو به همین بخش' }).isVisible()).toBe(true);
      expect(await overflow(page)).toBeLessThanOrEqual(0);
      await picture(page, `answer-${theme}`);

      await source.click();
      await page.waitForURL(/\/books\/meditations\/chapters\/1$/);
      await page.goBack();
      await page.waitForURL(/\/zemorai/);
      await source.waitFor();

      // A new conversation empties it; the history brings the first one back.
      await page.getByRole('button', { name: 'گفتگوی تازه' }).click();
      await soon(() => page.getByText('سلام! من زمورای‌ام.').isVisible()).toBe(true);
      await page.getByRole('button', { name: 'تاریخچه' }).click();
      const row = page
        .getByRole('dialog')
        .getByRole('button', { name: 'ایده‌ی اصلی این کتاب رو در سه جمله بگو' });
      await row.waitFor();
      await soon(() => page.getByRole('dialog').textContent()).toContain('تأملات ·');
      await picture(page, `history-${theme}`);
      await row.click();
      await soon(() => log(page).getByText('ایده‌ی اصلی این کتاب رو در سه جمله بگو').isVisible()).toBe(true);
      // Reopened answers are finished: no typing, no chips.
      expect(await page.locator('.z-typewriter').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'برو به همین بخش' }).count()).toBe(0);
      await context.close();
    },
  );

  it('opens from the shell, answers a suggestion after a broken stream, and retries an error', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/books/golestan');
    await page.getByRole('link', { name: 'زمورای', exact: true }).click();
    await page.waitForURL(/\/zemorai$/);
    await soon(() => page.getByText('پیدا کردن کتاب').isVisible()).toBe(true);
    await picture(page, 'welcome-general-light');

    // The stream breaks after the server took the question: the plain answer comes at once.
    await zemoraiFault({ mode: 'drop_midway' });
    await page.getByRole('button', { name: 'برای مدیریت بهتر زمانم چه کتابی بخونم؟' }).click();
    await soon(() => page.getByRole('list', { name: 'کتاب‌های پیشنهادی' }).isVisible()).toBe(true);
    expect(await page.locator('.z-typewriter').count()).toBe(0);

    // An error event: the error row, then a retry that answers.
    await zemoraiFault({ mode: 'error_event', code: 'zemorai_unavailable' });
    const field = page.getByRole('textbox', { name: 'پیام به زمورای' });
    await field.fill('یه کتاب کوتاه‌تر پیشنهاد بده');
    await page.getByRole('button', { name: 'ارسال' }).click();
    const error = page.getByRole('alert').filter({ hasText: 'زمورای فعلاً در دسترس نیست' });
    await error.waitFor();
    expect(await field.inputValue()).toBe('');
    await picture(page, 'error-light');
    await error.getByRole('button', { name: 'تلاش دوباره' }).click();
    await soon(() => error.count()).toBe(0);
    await page.locator('.z-typewriter').first().waitFor();
    await context.close();
  });
});
