/*
 * Tests the learning tab and the notes page, each test in a browser context of its own. The first
 * fills the library through the API before the app starts, then holds the tab's counts, filter and
 * next step against what was seeded. The second opens the tab with an empty library at two widths
 * and measures the layout. The third starts in the book reader: it makes a note there, finds it in
 * the notes list by search and filter, and deletes it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { selectText } from './reader-selection.ts';

/** The session the app stores, read back from the context's first page load. */
async function accessToken(page: Page): Promise<string> {
  // localStorage belongs to an origin, so the page must already have loaded something from the
  // app's address. With nothing stored, the fallback object has no token and undefined is returned
  // in spite of the declared type.
  const stored = await page.evaluate(() => localStorage.getItem('zemora.dev-secrets.zemora.session'));
  return (JSON.parse(stored ?? '{}') as { access_token: string }).access_token;
}

/** Reads one book and saves two others through the API, as the reader would have done before. */
async function seedLibrary(page: Page, baseUrl: string): Promise<void> {
  const token = await accessToken(page);
  // fetch does not reject on an error status. Throwing here stops the test at the seeding call
  // that failed, instead of at a wrong count much later.
  const call = (method: string, path: string, body: unknown) =>
    fetch(`${baseUrl}/api/v1${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then((r) => {
      if (!r.ok) throw new Error(`${method} ${path}: ${String(r.status)}`);
    });
  // These calls decide the numbers expected later. One book is started and two others are saved,
  // so the tabs read 1 in progress, 2 saved and 0 completed, three books altogether.
  await call('POST', '/books/meditations/progress', { chapter_index: 1, read_done: false, format: 'read' });
  await call('PUT', '/books/art-of-war/library', { saved: true });
  await call('PUT', '/books/golestan/library', { saved: true });
}

/**
 * Takes effect on page loads that come after it, so it has to be called before the first goto.
 */
async function darkTheme(context: BrowserContext) {
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.zemora.theme', 'dark');
  });
}

/**
 * The tests pass the label together with its number, such as the saved tab with ۲, so finding the
 * tab also checks the count. A changed count shows up as a timeout on this locator.
 */
function tab(page: Page, name: string) {
  return page.getByRole('group', { name: 'بخش‌های یادگیری من' }).getByRole('button', { name });
}

describe('the learning tab', () => {
  const browser = browserPerFile();

  it.each([false, true])(
    'counts the books by status, filters the grid and opens the next step (dark %s)',
    async (dark) => {
      const baseUrl = inject('baseUrl');
      const context = await readerContext(browser(), baseUrl, { dark });
      if (dark) await darkTheme(context);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      // The session is stored by a page that does not start the app: the library is seeded before
      // home's first reads, as it would be for a reader returning from another device.
      await page.goto('/favicon.ico');
      await seedLibrary(page, baseUrl);
      await page.goto('/home');

      // Names match as substrings by default. exact keeps out a link that merely contains these
      // words, since a second match would make the click fail.
      await page
        .getByRole('navigation', { name: 'ناوبری اصلی' })
        .getByRole('link', { name: 'یادگیری من', exact: true })
        .click();
      await page.waitForURL((url) => url.pathname === '/learning');
      await page.getByRole('heading', { level: 1, name: 'یادگیری من' }).waitFor();
      await tab(page, 'در حال مطالعه، ۱').waitFor();
      await tab(page, 'ذخیره‌شده، ۲').waitFor();
      await tab(page, 'تکمیل‌شده، ۰').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-artifacts/learning-reading-${dark ? 'dark' : 'light'}.png` });
      await page.getByText(/^۳ کتاب/).waitFor();
      await expect(tab(page, 'در حال مطالعه، ۱').getAttribute('aria-pressed')).resolves.toBe('true');

      await tab(page, 'ذخیره‌شده، ۲').click();
      const filters = page.getByRole('group', { name: 'فیلتر کتاب‌ها' });
      await filters.getByRole('button', { name: 'فیلتر موضوع' }).click();
      const sheet = page.getByRole('dialog', { name: 'فیلتر موضوع' });
      await sheet.waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-artifacts/learning-filter-sheet-${dark ? 'dark' : 'light'}.png` });
      // allTextContents does not wait for anything; the sheet has been awaited above, so its
      // buttons can be read at once.
      const topics = await sheet.getByRole('button').allTextContents();
      expect(topics.length).toBe(3);
      // nth counts from zero, so this is the second button. Its topic must cut the two saved books
      // down to one.
      await sheet.getByRole('button').nth(1).click();
      await sheet.waitFor({ state: 'detached' });
      // Two checks on the same grid: no book offers to be saved, so no unsaved one has slipped in,
      // and exactly one offers to be removed from the saved ones.
      await expect.poll(() => page.getByRole('button', { name: 'ذخیره‌ی کتاب' }).count()).toBe(0);
      await expect.poll(() => page.getByRole('button', { name: 'حذف از ذخیره‌های کتاب' }).count()).toBe(1);
      await filters.getByRole('button', { name: 'پاک کردن فیلترها' }).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({
        path: `test-artifacts/learning-saved-filtered-${dark ? 'dark' : 'light'}.png`,
      });
      await filters.getByRole('button', { name: 'پاک کردن فیلترها' }).click();
      // With the filter cleared, both seeded books must be back.
      await expect.poll(() => page.getByRole('button', { name: 'حذف از ذخیره‌های کتاب' }).count()).toBe(2);

      // The step the server proposes for a book being read: its reading hub.
      await page.getByRole('button', { name: 'ادامه', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/books/meditations/read');
      await context.close();
    },
  );

  // The two widths stand on either side of the change of layout at 360 px, and each also covers
  // one theme.
  it.each([
    { width: 412, dark: false },
    { width: 359, dark: true },
  ])('welcomes a reader with nothing yet (width $width, dark $dark)', async ({ width, dark }) => {
    const context = await readerContext(browser(), inject('baseUrl'), { dark, width });
    if (dark) await darkTheme(context);
    const page = await context.newPage();
    page.setDefaultTimeout(10_000);
    await page.goto('/learning');
    await page.getByRole('heading', { name: 'مسیر یادگیریت از این‌جا شروع می‌شه' }).waitFor();
    await page.getByRole('button', { name: 'دیدن همه‌ی کتاب‌ها' }).waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `test-artifacts/learning-first-run-${String(width)}.png` });
    // Below 360 px the mascot stands above centred text; from 360 px beside start-aligned text.
    const layout = await page.evaluate(() => {
      const mascot = document.querySelector('.z-learn-first__intro > :first-child')!.getBoundingClientRect();
      const text = document.querySelector<HTMLElement>('.z-learn-first__text')!;
      const box = text.getBoundingClientRect();
      return { above: mascot.bottom <= box.top, align: getComputedStyle(text).textAlign };
    });
    // At 359 the picture's lower edge must be at or above the top of the text, which is centred;
    // at 412 the two overlap in height, so above is false and the text keeps its start alignment.
    expect(layout).toEqual(width < 360 ? { above: true, align: 'center' } : { above: false, align: 'start' });
    await context.close();
  });

  it.each([false, true])(
    'finds a note made in the reader in my notes and removes it there (dark %s)',
    async (dark) => {
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      if (dark) await darkTheme(context);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      await page.goto('/books/meditations/chapters/1');
      await page.getByRole('heading', { level: 1, name: 'آنچه در اختیار ماست' }).waitFor();
      await selectText(page, 'دو سبد داری');
      await page
        .getByRole('group', { name: 'ابزارهای متن انتخاب‌شده' })
        .getByRole('button', { name: 'یادداشت' })
        .click();
      const composer = page.getByRole('dialog', { name: 'یادداشت' });
      await composer.waitFor();
      await composer.getByRole('textbox', { name: 'یادداشتت' }).fill('سبد اول: کار من');
      await composer.getByRole('button', { name: 'ذخیره‌ی یادداشت' }).click();
      // The confirmation has to come before the goto below, which unloads the page and could cut
      // off a save still under way.
      await page.getByText('یادداشت ذخیره شد').waitFor();

      await page.goto('/learning/notes');
      await page.locator('h1.z-my-notes-title').waitFor();
      const search = page.getByRole('textbox', { name: 'جستجو در یادداشت‌ها' });
      // Set up before the typing, so that a quick request is not missed. searchParams decodes the
      // query, which lets the Persian word be compared as written. Awaiting it shows that the
      // search is really sent and not just applied to the rows on the page.
      const searched = page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'سبد');
      await search.fill('سبد');
      await searched;
      await page.getByRole('button', { name: /سبد اول: کار من/ }).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-artifacts/my-notes-search-${dark ? 'dark' : 'light'}.png` });

      await page.getByRole('button', { name: 'فیلتر', exact: true }).click();
      const popover = page.getByRole('dialog', { name: 'فیلتر یادداشت‌ها' });
      // The number in the label is the one note made above; the popover may open before that count
      // has arrived, hence the wait.
      await popover.getByRole('radio', { name: 'یادداشت‌ها (۱)' }).waitFor();
      await page.screenshot({ path: `test-artifacts/my-notes-filter-${dark ? 'dark' : 'light'}.png` });
      await popover.getByRole('radio', { name: 'یادداشت‌ها (۱)' }).click();
      // The active filter shows in two places: a button that removes it, and the filter button
      // itself, whose name now counts one. The exact name used to open the popover no longer fits
      // that button.
      await page.getByRole('button', { name: 'حذف فیلتر یادداشت‌ها' }).waitFor();
      await page.getByRole('button', { name: 'فیلتر، ۱ فعال' }).waitFor();

      await page.getByRole('button', { name: 'حذف یادداشت' }).click();
      const confirm = page.getByRole('dialog', { name: 'این یادداشت حذف بشه؟' });
      await confirm.waitFor();
      await page.waitForTimeout(400);
      // Looked up inside the dialog, because the delete button in the list has the same word in
      // its name.
      await confirm.getByRole('button', { name: 'حذف', exact: true }).click();
      await page.getByText('یادداشت حذف شد').waitFor();
      // The list held this one note, so deleting it must bring up the text for a reader without
      // notes, although the test has cleared neither the search nor the filter.
      await page.getByText('هنوز یادداشت یا هایلایتی نداری').waitFor();
      await context.close();
    },
  );
});
