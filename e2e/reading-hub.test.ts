/*
 * Drives one book's reading hub in a browser, once in the light and once in the dark colour
 * scheme, with a newly signed-up reader for each. Notes are posted to the API with the token from
 * the page's local storage, and the page is then reloaded to show them. A single pass leads from
 * the hub to the chapter list, back, on to the notes, through two filters and into an edit. Most
 * steps wait for what the former one put on screen, and the counts they expect follow from the
 * seeded entries, so neither can change alone.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';
import { shot } from './still.ts';

/**
 * Must equal the key under which `readerContext` stores the session; with another key the token
 * below would be empty.
 */
const SESSION_KEY = 'zemora.dev-secrets.zemora.session';

/** Two notes and a highlight of the signed-in reader in two chapters of the book. */
async function seedNotes(context: BrowserContext, page: Page, baseUrl: string): Promise<void> {
  // The callback runs inside the page and can't see this module's constants, so the key is handed
  // over as an argument.
  const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  const token = (JSON.parse(stored ?? '{}') as { access_token?: string }).access_token ?? '';
  const create = async (body: object) => {
    // Requests made through the context share its cookies but not local storage, hence the
    // explicit header.
    const reply = await context.request.post(`${baseUrl}/api/v1/books/meditations/notes`, {
      headers: { authorization: `Bearer ${token}` },
      data: body,
    });
    expect(reply.status()).toBe(201);
  };
  await create({
    passage_ref: 'آنچه در توان توست را بپذیر و آنچه نیست را رها کن.',
    chapter_index: 1,
    selection_start: 0,
    selection_end: 40,
    body: 'هر صبح این را مرور کنم.',
  });
  // Has a colour and no body, so it counts as a highlight: the hub shows three entries, the notes
  // filter two.
  await create({
    passage_ref: 'هر روز را با آمادگی برای سختی‌ها آغاز کن.',
    chapter_index: 2,
    selection_start: 10,
    selection_end: 50,
    color_id: 'hl',
  });
  await create({
    passage_ref: 'ذهن رنگ افکارش را می‌گیرد.',
    chapter_index: 2,
    selection_start: 60,
    selection_end: 80,
    body: 'افکار خوب، ذهن خوب.',
  });
}

describe('the reading hub', () => {
  const browser = browserPerFile();

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'leads from the hub to the chapters and the notes, filters them and edits one (%s)',
    async (theme, dark) => {
      const baseUrl = inject('baseUrl');
      const context = await readerContext(browser(), baseUrl, { dark });
      const page = await context.newPage();
      await page.goto('/books/meditations/read');
      await page.getByRole('heading', { name: 'محتوای لیروان' }).waitFor();
      // Local storage belongs to the app's origin, so the session can be read only after a page of
      // the app has loaded.
      await seedNotes(context, page, baseUrl);
      await page.reload();
      await page.getByRole('link', { name: 'کتاب تأملات، مارکوس اورلیوس. رفتن به صفحه‌ی کتاب' }).waitFor();
      await page.getByRole('link', { name: /^شروع مطالعه، فصل ۱ · / }).waitFor();
      await page.getByRole('button', { name: 'یادداشت‌های من، ۳ یادداشت و هایلایت' }).waitFor();
      await shot(page, `reading-hub-${theme}`);

      await page.getByRole('button', { name: 'خلاصه‌ی فصل‌به‌فصل، ۳ فصل · مطالعه‌ی خطی' }).click();
      await page.waitForURL((url) => url.pathname === '/books/meditations/chapters');
      await page.getByRole('heading', { name: 'فصل‌ها' }).waitFor();
      await page.getByText('۰ فصل تکمیل‌شده').waitFor();
      await page.getByRole('button', { name: /^فصل ۱: .+، شروع نشده$/ }).waitFor();
      await shot(page, `chapter-list-${theme}`);

      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/books/meditations/read');
      await page.getByRole('button', { name: /^یادداشت‌های من،/ }).click();
      await page.waitForURL((url) => url.pathname === '/books/meditations/notes');
      const kinds = page.getByRole('group', { name: 'نوع' });
      await kinds.getByRole('button', { name: 'همه (۳)' }).waitFor();
      await page.getByRole('group', { name: 'فصل' }).getByRole('button', { name: 'فصل ۲' }).click();
      await page.getByRole('button', { name: /^افکار خوب، ذهن خوب\.،/ }).waitFor();
      expect(await page.getByRole('button', { name: /^هر صبح/ }).count()).toBe(0);
      // The chapter filter stays on. The label still counts the whole book (2), while chapter 2
      // holds one note and one highlight, which leaves a single edit button.
      await kinds.getByRole('button', { name: 'یادداشت‌ها (۲)' }).click();
      expect(await page.getByRole('button', { name: 'ویرایش یادداشت' }).count()).toBe(1);
      await shot(page, `notes-list-filtered-${theme}`);

      await page.getByRole('button', { name: 'ویرایش یادداشت' }).click();
      const sheet = page.getByRole('dialog', { name: 'ویرایش یادداشت' });
      const field = sheet.getByRole('textbox', { name: 'یادداشتت' });
      await field.fill('افکار خوب، روز خوب.');
      // The new text has 19 characters, counted with its spaces and punctuation.
      await sheet.getByText('۱۹ از ۲۰۰۰').waitFor();
      await shot(page, `edit-note-sheet-${theme}`);
      await sheet.getByRole('button', { name: 'ذخیره' }).click();
      await page.getByText('یادداشت به‌روز شد').waitFor();
      await sheet.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^افکار خوب، روز خوب\.،/ }).waitFor();
      await shot(page, `notes-list-edited-${theme}`);
      await context.close();
    },
  );
});
