/*
 * Exercises what a reader can do from inside a chapter: notes on a passage, sharing, asking the
 * assistant, reporting an issue, text settings and jumping between sections. Tests start at
 * openChapter; those about a passage then call selectText, which brings up the selection tools,
 * and go on from there into a sheet or another page. Sheets are reached through sheet(), which
 * waits for them to settle. Where a result goes to the server or to storage, the request or the
 * stored value is checked as well as the message on screen.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { selectText } from './reader-selection.ts';

/**
 * Serves as the address to open, as the base of the share path and as the "from" value handed to
 * the assistant, so these stay in step.
 */
const chapterPath = '/books/meditations/chapters/1';
const chapterHeading = 'آنچه در اختیار ماست';

/** Where the web side of the preference store keeps the reader's text settings. */
const READER_PREFS_KEY = 'CapacitorStorage.zemora.reader.v2';

/** The chapter, for a dark reader with the app's dark theme and the reader's night mode stored. */
async function openChapter(context: BrowserContext, dark = false): Promise<Page> {
  if (dark) {
    // Registered before the page is opened, so the settings are there before the app's own scripts
    // run. The key is passed as an argument because the function runs in the browser and cannot
    // see this module's constants.
    await context.addInitScript((key) => {
      // An init script runs again on every load in the tab. The mark in sessionStorage makes it
      // write once, so a later load does not undo settings changed during the test.
      if (sessionStorage.getItem('zemora.e2e.dark') !== null) return;
      sessionStorage.setItem('zemora.e2e.dark', '1');
      localStorage.setItem('CapacitorStorage.zemora.theme', 'dark');
      localStorage.setItem(key, JSON.stringify({ fontSize: 20, lineHeight: 1.9, night: true }));
    }, READER_PREFS_KEY);
  }
  const page = await context.newPage();
  // A step that hangs fails with what it waited for, well inside the test's own time.
  page.setDefaultTimeout(10_000);
  await page.goto(chapterPath);
  await page.getByRole('heading', { level: 1, name: chapterHeading }).waitFor();
  return page;
}

/** The sheet on top, once its opening has settled. */
async function sheet(page: Page, title: string) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await page.waitForTimeout(400);
  // A locator is looked up anew at each use, so callers can also wait on it for the sheet's
  // removal.
  return dialog;
}

/**
 * Only a locator: it neither waits nor selects, so a passage has to be selected first.
 */
function selectionTools(page: Page) {
  return page.getByRole('group', { name: 'ابزارهای متن انتخاب‌شده' });
}

describe("the reader's actions and sheets", () => {
  const browser = browserPerFile();

  it.each([false, true])(
    'writes a note on a passage, edits it, deletes it once the server has (dark %s)',
    async (dark) => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await openChapter(context, dark);
      const passage = 'دو سبد داری';
      await selectText(page, passage);
      await selectionTools(page).getByRole('button', { name: 'یادداشت' }).click();
      const composer = await sheet(page, 'یادداشت');
      await composer.getByText(passage, { exact: true }).waitFor();
      const field = composer.getByRole('textbox', { name: 'یادداشتت' });
      // Opening the composer should put the cursor into the field. Focus may arrive a little after
      // the sheet, so it is polled.
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      // Saving with nothing written must give a hint and keep the composer open; the note is typed
      // into the same field afterwards.
      await composer.getByRole('button', { name: 'ذخیره‌ی یادداشت' }).click();
      await composer.getByText('یادداشتت رو بنویس').waitFor();
      await field.fill('سبد اول: کار من');
      // The text has 15 characters with its spaces and colon, out of the 2000 the counter shows as
      // the limit.
      await composer.getByText('۱۵ از ۲۰۰۰').waitFor();
      await page.screenshot({ path: `test-artifacts/reader-note-composer-${dark ? 'dark' : 'light'}.png` });
      // The wait is set up before the click; set up after it, a quick answer could be missed and
      // the test would hang until its timeout.
      const created = page.waitForResponse(
        (r) => r.url().endsWith('/books/meditations/notes') && r.request().method() === 'POST',
      );
      await composer.getByRole('button', { name: 'ذخیره‌ی یادداشت' }).click();
      expect((await created).status()).toBe(201);
      await page.getByText('یادداشت ذخیره شد').waitFor();
      await composer.waitFor({ state: 'detached' });
      // Saving also drops the selection, so its toolbar has to be gone and the passage is selected
      // again below.
      await expect(selectionTools(page).count()).resolves.toBe(0);

      // The same passage again: the bar previews the note, which is edited and then deleted.
      await selectText(page, passage);
      const preview = page.getByRole('group', { name: 'یادداشت این بخش' });
      await preview.getByText('سبد اول: کار من').waitFor();
      await preview.getByRole('button', { name: 'ویرایش' }).click();
      const editor = await sheet(page, 'یادداشت');
      await editor.getByRole('textbox', { name: 'یادداشتت' }).fill('سبد اول: فقط کار من');
      await editor.getByRole('button', { name: 'ذخیره‌ی یادداشت' }).click();
      await page.getByText('یادداشت به‌روز شد').waitFor();
      await editor.waitFor({ state: 'detached' });

      await selectText(page, passage);
      // The preview locator from before the edit finds the bar drawn anew, now with the changed
      // text.
      await preview.getByText('سبد اول: فقط کار من').waitFor();
      // A promise resolved from outside. Its executor runs at once, so answer is already the real
      // resolve function when it is called; the empty function only gives the variable a value
      // from the start.
      let answer: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // The deletion's answer is held back: nothing is told before it comes.
      await page.route('**/api/v1/books/meditations/notes/*', async (route) => {
        // Requests other than DELETE pass straight on. The deletion waits here before it is passed
        // on, so nothing reaches the server until answer() is called.
        if (route.request().method() !== 'DELETE') return route.fallback();
        await answered;
        return route.fallback();
      });
      await preview.getByRole('button', { name: 'حذف' }).click();
      // Leaves time for a message shown too early to appear; without the pause the count of zero
      // would prove little.
      await page.waitForTimeout(300);
      await expect(page.getByText('یادداشت حذف شد').count()).resolves.toBe(0);
      // Listening starts before the request is let go, so its response cannot slip by.
      const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
      answer();
      expect((await deleted).status()).toBeLessThan(300);
      await page.getByText('یادداشت حذف شد').waitFor();
      await context.close();
    },
  );

  it('shares a passage and asks the assistant about it', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await openChapter(context);
    const passage = 'دو سبد داری';
    await selectText(page, passage);
    await selectionTools(page).getByRole('button', { name: 'اشتراک' }).click();
    await page.waitForURL((url) => url.pathname === `${chapterPath}/share`);
    await page.getByRole('heading', { level: 1, name: 'این نکته رو به اشتراک بذار' }).waitFor();
    await expect.poll(() => page.locator('.z-quote-card p').textContent()).toBe(passage);
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: chapterHeading }).waitFor();

    // Selected again, since the share page was opened in between.
    await selectText(page, passage);
    await selectionTools(page).getByRole('button', { name: 'بپرس' }).click();
    await page.waitForURL((url) => url.pathname === '/zemorai');
    const query = new URL(page.url()).searchParams;
    // Compares the whole query, so an extra or missing parameter fails too. searchParams has
    // already decoded the values.
    expect(Object.fromEntries(query)).toEqual({
      book: 'meditations',
      chapter: '1',
      ask: 'این بخش رو ساده‌تر توضیح بده',
      from: chapterPath,
    });
    // The passage itself travels in the history entry's state and not in the address, so it has to
    // be read inside the page.
    const extra = await page.evaluate(() => (history.state as { extra?: unknown } | null)?.extra);
    expect(extra).toEqual({ quote: passage });
    await context.close();
  });

  it.each([false, true])('offers the more tools and reports an issue (dark %s)', async (dark) => {
    const context = await readerContext(browser(), inject('baseUrl'), { dark });
    const page = await openChapter(context, dark);
    await page.getByRole('button', { name: 'ابزارهای بیشتر' }).click();
    const tools = await sheet(page, 'ابزارهای مطالعه');
    // The assistant's row comes once the server has said the assistant is on.
    await expect
      .poll(() => tools.getByRole('button').allTextContents())
      .toEqual([
        'یادداشت‌های من',
        'نقشه‌ی مفاهیم کتاب',
        'از زمورای درباره‌ی این بخش بپرس',
        'برو به نسخه‌ی صوتی (اویرا)',
        'اشتراک‌گذاری این بخش',
        'گزارش اشکال در این بخش',
        'بستن',
      ]);
    await page.screenshot({ path: `test-artifacts/reader-more-tools-${dark ? 'dark' : 'light'}.png` });

    // Sharing without a selection only says how.
    await tools.getByRole('button', { name: 'اشتراک‌گذاری این بخش' }).click();
    await page.getByText('بخشی از متن را انتخاب کن، بعد «اشتراک» را بزن').waitFor();
    // The path is unchanged: without a selection the row must not open the share page.
    expect(new URL(page.url()).pathname).toBe(chapterPath);

    await page.getByRole('button', { name: 'ابزارهای بیشتر' }).click();
    await (
      await sheet(page, 'ابزارهای مطالعه')
    )
      .getByRole('button', { name: 'گزارش اشکال در این بخش' })
      .click();
    const report = await sheet(page, 'گزارش اشکال');
    await report.getByText('تأملات · فصل ۱').waitFor();
    // Sending without a kind of issue must ask for one and leave the sheet open.
    await report.getByRole('button', { name: 'ارسال گزارش' }).click();
    await report.getByText('اول نوع اشکال رو انتخاب کن.').waitFor();
    await report.getByRole('button', { name: 'مثال نامناسب یا نادرست' }).click();
    await report.getByRole('textbox', { name: 'توضیح (اختیاری)' }).fill('مثال کنکور قدیمی است');
    // The description typed above is 20 characters long, spaces included.
    await report.getByText('۲۰ / ۳۰۰').waitFor();
    await page.screenshot({ path: `test-artifacts/reader-report-issue-${dark ? 'dark' : 'light'}.png` });
    const sent = page.waitForRequest((r) => r.url().endsWith('/support/messages') && r.method() === 'POST');
    await report.getByRole('button', { name: 'ارسال گزارش' }).click();
    const request = await sent;
    // The report is one text of five lines under a fixed topic. The chapter number is in Latin
    // digits here, though the sheet shows it in Persian ones.
    expect(request.postDataJSON()).toEqual({
      topic: 'content',
      text: [
        'گزارش اشکال · مثال نامناسب یا نادرست',
        'کتاب: تأملات (meditations)',
        'فصل 1 — آنچه در اختیار ماست',
        'مسیر: /books/meditations/chapters/1',
        'توضیح: مثال کنکور قدیمی است',
      ].join('\n'),
    });
    // response() waits for the answer to this very request, so the status belongs to the report
    // just checked.
    expect((await request.response())?.status()).toBe(201);
    await page.getByText('ممنون! گزارشت ثبت شد؛ جوابش رو توی «تیکت‌های من» می‌بینی.').waitFor();
    await report.waitFor({ state: 'detached' });

    // With a passage selected, the same row shares it.
    await selectText(page, 'دو سبد داری');
    // Makes sure the selection has registered before the tools open, as the share row behaves
    // differently with and without one.
    await selectionTools(page).waitFor();
    await page.getByRole('button', { name: 'ابزارهای بیشتر' }).click();
    await (
      await sheet(page, 'ابزارهای مطالعه')
    )
      .getByRole('button', { name: 'اشتراک‌گذاری این بخش' })
      .click();
    await page.waitForURL((url) => url.pathname === `${chapterPath}/share`);
    await page.goBack();
    await page.getByRole('heading', { level: 1, name: chapterHeading }).waitFor();

    // The notes list from the tools.
    await page.getByRole('button', { name: 'ابزارهای بیشتر' }).click();
    await (await sheet(page, 'ابزارهای مطالعه')).getByRole('button', { name: 'یادداشت‌های من' }).click();
    await page.waitForURL((url) => url.pathname === '/books/meditations/notes');
    await context.close();
  });

  it.each([false, true])(
    'changes the text settings at once and jumps to a section (dark %s)',
    async (dark) => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await openChapter(context, dark);
      // Reads the size the browser really applies to the first text unit, which shows that the
      // setting reached the chapter and not just the sheet.
      const fontSize = () =>
        page.evaluate(() => getComputedStyle(document.querySelector('[data-unit-text]')!).fontSize);
      await page.getByRole('button', { name: 'تنظیمات متن' }).click();
      const settings = await sheet(page, 'تنظیمات مطالعه');
      await settings.getByRole('status', { name: 'اندازه‌ی پیش‌فرض، اکنون ۲۰' }).waitFor();
      // One step goes from 20 to 22. Both runs start at 20: the dark one from the stored settings,
      // the light one from the size the sheet shows.
      await settings.getByRole('button', { name: 'بزرگ‌تر' }).click();
      await settings.getByRole('status', { name: 'اندازه‌ی پیش‌فرض، اکنون ۲۲' }).waitFor();
      await expect.poll(fontSize).toBe('22px');
      await settings.getByRole('button', { name: 'زیاد' }).click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-artifacts/reader-text-settings-${dark ? 'dark' : 'light'}.png` });
      await settings.getByRole('switch', { name: 'حالت شب' }).click();
      await expect
        .poll(() => page.getByRole('button', { name: 'حالت شب', exact: true }).getAttribute('aria-pressed'))
        .toBe(String(!dark));
      await settings.getByRole('button', { name: 'بستن' }).click();
      await settings.waitFor({ state: 'detached' });
      const stored = await page.evaluate((key) => localStorage.getItem(key), READER_PREFS_KEY);
      // The larger line spacing is stored as 2.1. Comparing the whole object also catches a
      // setting that was lost when another one was saved.
      expect(JSON.parse(stored ?? '{}')).toEqual({ fontSize: 22, lineHeight: 2.1, night: !dark });

      // The sections of the chapter, from the dock that comes up while scrolling back.
      const scroller = page.locator('.z-screen__scroll');
      const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
      await scroller.evaluate(async (element) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        // Ten steps of 300 pixels, one per frame, scroll up to 3000 pixels down as a reader would;
        // the 120 back up are what bring out the dock.
        for (let i = 0; i < 10; i++) {
          element.scrollTop += 300;
          await frame();
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
        element.scrollTop -= 120;
        await frame();
      });
      await page
        .getByRole('toolbar', { name: 'ابزارهای سریع مطالعه' })
        .getByRole('button', { name: 'فهرست' })
        .click();
      const sections = await sheet(page, 'فهرست این فصل');
      await sections.getByText('کتاب: تأملات').waitFor();
      const options = sections.getByRole('button');
      expect(await options.count()).toBeGreaterThanOrEqual(3);
      await page.screenshot({ path: `test-artifacts/reader-sections-${dark ? 'dark' : 'light'}.png` });
      // Measured just before the jump. From 2880, for example, the position has to fall below
      // 2680, so the chapter must have been scrolled well past 200. The check is polled because
      // the scroll may take a while.
      const before = await scrollTop();
      await options.first().click();
      await sections.waitFor({ state: 'detached' });
      await expect.poll(scrollTop, { timeout: 5000 }).toBeLessThan(before - 200);
      await context.close();
    },
  );
});
