/*
 * Tests the search screen with signed-in readers and one guest: spelling variants, superseded
 * requests, notes, topics and the empty result. Queries are typed into the field or given in the
 * address as `q`, and the tests read both the screen and the address to see that they agree.
 * `writeNote` supplies a note through the API where one has to be found. Each test, and each theme
 * within the themed one, has a context of its own, so no reader's notes or history reach another.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { still } from './still.ts';

/**
 * Looked up anew at each call, since the field leaves the page in topic mode; a count of 0 is how
 * the tests tell that mode.
 */
const field = (page: Page) => page.getByLabel('جستجوی کتاب و یادداشت');

/** Writes a note in the signed-in reader's first chapter of a book, through the API. */
async function writeNote(page: Page, bookId: string, body: string): Promise<void> {
  // Runs in the page, so the relative address and local storage are the app's own; the page must
  // be open already. Only the status comes back, as a `Response` can't be passed out of the page.
  const status = await page.evaluate(
    async ({ bookId, body }) => {
      const stored = localStorage.getItem('zemora.dev-secrets.zemora.session') ?? '{}';
      const token = (JSON.parse(stored) as { access_token?: string }).access_token ?? '';
      const res = await fetch(`/api/v1/books/${bookId}/notes`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          passage_ref: 'انسان آنچه را در اختیار دارد بپذیرد',
          body,
          chapter_index: 1,
          selection_start: 0,
          selection_end: 10,
        }),
      });
      return res.status;
    },
    { bookId, body },
  );
  expect(status).toBe(201);
}

describe('the search', () => {
  const browser = browserPerFile();

  it('finds books written with Persian yeh and kaf from a query typed with the Arabic letters', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/search');
    await field(page).waitFor();
    // Taken after the first load, so that opening the page itself isn't counted as a new entry.
    const historyLength = await page.evaluate(() => history.length);
    expect(await field(page).evaluate((node) => node === document.activeElement)).toBe(true);
    // "کسب‌وکار" typed with Arabic kaf, "زندگی" with Arabic yeh.
    await field(page).fill('\u0643سب');
    await page.getByRole('button', { name: /^ثروت ملل، / }).waitFor();
    // The settled query is in the location, put there without a new history entry.
    await expect.poll(() => new URL(page.url()).searchParams.get('q')).toBe('\u0643سب');
    expect(await page.evaluate(() => history.length)).toBe(historyLength);
    await field(page).fill('زندگ\u064A');
    await page.getByRole('button', { name: /^خودزندگی‌نامه‌ی بنجامین فرانکلین، / }).waitFor();
    // U+2068 and U+2069 are invisible marks that isolate the query's text direction. They are part
    // of the text on screen, so the pattern has to contain them; the count is matched as Persian
    // digits.
    await page.getByText(/^[۰-۹]+ نتیجه برای «\u2068زندگ\u064A\u2069»$/).waitFor();
    await context.close();
  });

  it('drops a superseded request: a query typed on sends no stale results to the screen', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    const cancelled: string[] = [];
    // This event fires for a request that was aborted or lost its connection, not for one answered
    // with an error status, so the list shows which searches were cancelled.
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/books' && url.searchParams.has('q'))
        cancelled.push(url.searchParams.get('q') ?? '');
    });
    // The first search answers late; by then the reader has typed on.
    let held = true;
    // Set up before the page opens, so the very first search already passes through it.
    await page.route('**/api/v1/books?*', async (route) => {
      const q = new URL(route.request().url()).searchParams.get('q');
      // Holds back just the first request for the short query; later ones, and those for other
      // queries, go on at once.
      if (held && q === 'هنر') {
        held = false;
        await new Promise((resolve) => setTimeout(resolve, 2000));
        // By now the page may have cancelled the request, and continuing it would then throw; that
        // is the expected case here, so the error is swallowed.
        await route.continue().catch(() => undefined);
        return;
      }
      await route.continue();
    });
    await page.goto('/search');
    await field(page).pressSequentially('هنر');
    // The request has to be under way before more is typed; otherwise there would be nothing to
    // supersede.
    await page.waitForRequest((r) => new URL(r.url()).searchParams.get('q') === 'هنر');
    await page.getByRole('status', { name: 'در حال جستجو…' }).waitFor();
    await field(page).pressSequentially(' جنگ', { delay: 40 });
    const settled = page.getByText('۱ نتیجه برای «\u2068هنر جنگ\u2069»');
    await settled.waitFor();
    // Longer than the 2000 ms hold, so a late answer would have had its chance to reach the
    // screen.
    await page.waitForTimeout(2500);
    // The late answer never replaced what the screen shows.
    await settled.waitFor();
    // The closing mark directly after the word keeps the pattern from matching the longer query,
    // which has a space there.
    expect(await page.getByText(/نتیجه برای «\u2068هنر\u2069»/).count()).toBe(0);
    expect(cancelled).toContain('هنر');
    await context.close();
  });

  it('finds the reader’s notes by their text and opens the note in its chapter', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/search');
    await field(page).waitFor();
    // Written before the query is typed, so the search that follows can already find it.
    await writeNote(page, 'meditations', 'صبح‌ها با آرامش درونی شروع کنم');
    await field(page).fill('آرامش درونی');
    const notes = page.getByRole('region', { name: 'یادداشت‌ها و هایلایت‌ها' });
    const row = notes.getByRole('button', { name: 'صبح‌ها با آرامش درونی شروع کنم' });
    await row.waitFor();
    await still(page, 300);
    await page.screenshot({ path: 'test-artifacts/search-notes-light.png' });
    await row.click();
    // The server gives the note its id, so just the presence of `note` is checked.
    await page.waitForURL(
      (url) => url.pathname === '/books/meditations/chapters/1' && url.searchParams.has('note'),
    );
    await context.close();
  });

  it('shows its idle, topic and result views in both themes', async () => {
    for (const dark of [false, true]) {
      const theme = dark ? 'dark' : 'light';
      const context = await readerContext(browser(), inject('baseUrl'), { dark });
      const page = await context.newPage();
      await page.goto('/search');
      await page.getByRole('button', { name: 'سعدی شیرازی' }).waitFor();
      await page.getByRole('button', { name: 'فلسفه' }).waitFor();
      await still(page, 300);
      await page.screenshot({ path: `test-artifacts/search-idle-${theme}.png` });
      // An author chip searches for the Latin name.
      await page.getByRole('button', { name: 'آدام اسمیت' }).click();
      await page.getByRole('button', { name: /^ثروت ملل، / }).waitFor();
      expect(await field(page).inputValue()).toBe('Adam Smith');
      await still(page, 300);
      await page.screenshot({ path: `test-artifacts/search-results-${theme}.png` });
      // A topic chip: topic mode, the strip in place of the field.
      await page.goto('/search?q=' + encodeURIComponent('فلسفه'));
      await page.getByRole('heading', { level: 1, name: 'فلسفه' }).waitFor();
      await page.getByText('کتاب‌های «\u2068فلسفه\u2069»').waitFor();
      // `count` doesn't wait, so it is read after the topic heading has appeared.
      expect(await field(page).count()).toBe(0);
      await still(page, 300);
      await page.screenshot({ path: `test-artifacts/search-topic-${theme}.png` });
      await page.goto('/search?q=' + encodeURIComponent('کتابی که نیست'));
      await page.getByText('این کتاب فعلاً توی زمورا نیست.').waitFor();
      await still(page, 300);
      await page.screenshot({ path: `test-artifacts/search-empty-${theme}.png` });
      await context.close();
    }
  });

  it('names a topic typed loosely while typing, and turns to the topic once the search is sent', async () => {
    const context = await readerContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/search');
    // "زندگی‌نامه" with Arabic yeh.
    const typed = 'زندگ\u064A\u200Cنامه';
    await field(page).fill(typed);
    await page.getByText(`کتاب‌های «\u2068${typed}\u2069»`).waitFor();
    // Typing alone names the topic but keeps the field; the same text sent with Enter replaces the
    // field by the topic's heading.
    expect(await field(page).count()).toBe(1);
    await field(page).press('Enter');
    await page.getByRole('heading', { level: 1, name: typed }).waitFor();
    // The heading keeps the spelling as typed, while the strip marks the chip with the Persian
    // yeh: the two spellings were matched to one topic.
    await page.getByRole('button', { name: 'زندگی‌نامه', pressed: true }).waitFor();
    expect(await field(page).count()).toBe(0);
    // A topic from the strip; then back to a plain search, cleared with the field's button.
    await page.getByRole('button', { name: 'علم', pressed: false }).click();
    await page.getByRole('heading', { level: 1, name: 'علم' }).waitFor();
    await page.goto('/search?q=' + encodeURIComponent('هنر'));
    await page.getByRole('button', { name: /^هنر جنگ، / }).waitFor();
    await page.getByRole('button', { name: 'پاک کردن' }).click();
    await page.getByText('دنبال کدوم موضوعی؟').waitFor();
    // The address may follow the cleared field a moment later, so it is polled.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await context.close();
  });

  it('shows a guest book results only', async () => {
    const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false });
    const page = await context.newPage();
    await page.goto('/search?q=' + encodeURIComponent('گلستان'));
    await page.getByRole('button', { name: /^گلستان، / }).waitFor();
    // Checked after the book has appeared, since a count of 0 before any result came would prove
    // nothing.
    expect(await page.getByRole('region', { name: 'یادداشت‌ها و هایلایت‌ها' }).count()).toBe(0);
    await context.close();
  });
});
