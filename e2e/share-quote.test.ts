/*
 * Walks the screen that shares a quote from a book: the empty state, the card, the copied text,
 * the post to X and the saved story picture. The selection normally arrives with the reader's
 * navigation, so `withSelection` writes it into the history entry and reloads. Results are read
 * where they land: in the clipboard, in the address of the opened tab and in the browser's
 * IndexedDB. A second test uses a passage too long for both the card and X.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';

const quote =
  'هر که در جوانی ادب نکند، در پیری فلاح نپذیرد. چوب تر را چنان که خواهی بپیچ، خشک را جز به آتش راست نتوان کرد.';
const attribution = 'سعدی شیرازی، گلستان';
const sharePath = '/books/golestan/chapters/1/share';

/** A signed-in reader who lets the page write and read the clipboard; X answers from here. */
async function sharingContext(browser: Browser, dark: boolean): Promise<BrowserContext> {
  const baseUrl = inject('baseUrl');
  const context = await readerContext(browser, baseUrl, { dark });
  // The permission is tied to one origin, which has to be the one the app is served from.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
  // The intent page never leaves the machine: the tab X would open gets a stand-in.
  await context.route('https://x.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>X</title>' }),
  );
  return context;
}

/**
 * Hands the screen a selection as the reader does with its navigation, then reloads: the page is
 * built again from its history entry, which keeps the selection.
 */
async function withSelection(page: Page, text: string): Promise<void> {
  // Keeps the other fields of the entry's state and replaces `extra` alone. No address is passed,
  // so the current one stays, and `history.state` outlives the reload.
  await page.evaluate((selected) => {
    const state = (history.state ?? {}) as Record<string, unknown>;
    history.replaceState({ ...state, extra: { text: selected, start: 0, end: selected.length } }, '');
  }, text);
  await page.reload();
}

/** The story picture as the browser's file store keeps it: its PNG width and height. */
function savedPictureSize(page: Page): Promise<[number, number] | null> {
  // IndexedDB answers through events, so they are wrapped in a promise. It gives null when no
  // picture is stored under that path, which then fails the comparison of sizes.
  return page.evaluate(
    () =>
      new Promise<[number, number] | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => {
          reject(new Error('no file store'));
        };
        open.onsuccess = () => {
          const get = open.result
            .transaction('FileStorage')
            .objectStore('FileStorage')
            .get('/EXTERNAL_STORAGE/Download/zemora-quote.png');
          get.onsuccess = () => {
            const entry = get.result as { content?: string } | undefined;
            if (entry?.content === undefined) {
              resolve(null);
              return;
            }
            // The content is base64; `atob` yields one character per byte, which turns back into
            // bytes here.
            const bytes = Uint8Array.from(atob(entry.content), (c) => c.charCodeAt(0));
            const view = new DataView(bytes.buffer);
            // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and
            // 4-byte type, so the width lies at byte 16 and the height at byte 20. Both are
            // big-endian, the default of `getUint32`.
            resolve([view.getUint32(16), view.getUint32(20)]);
          };
        };
      }),
  );
}

describe('sharing a quote', () => {
  const browser = browserPerFile();

  it.each([false, true])(
    'walks the screen, copies, posts and saves the story picture (dark %s)',
    async (dark) => {
      const theme = dark ? 'dark' : 'light';
      const context = await sharingContext(browser(), dark);
      const page = await context.newPage();

      // Opened without a selection, it asks for one and leads back to the reader.
      await page.goto(sharePath);
      await page.getByRole('heading', { name: 'اول یک بخش از متن را انتخاب کن' }).waitFor();
      await page.getByText('در صفحه‌ی مطالعه هر بخش از متن را').waitFor();
      await page.screenshot({ path: `test-artifacts/share-quote-empty-${theme}.png` });

      // The blanks and the line break around the quote must not reach the card, which is compared
      // with the bare quote.
      await withSelection(page, `  ${quote}\n`);
      await page.getByRole('heading', { level: 1, name: 'این نکته رو به اشتراک بذار' }).waitFor();
      const card = page.locator('.z-quote-card');
      await expect.poll(() => card.locator('p').textContent()).toBe(quote);
      await card.getByText('گلستان', { exact: true }).waitFor();
      await card.getByText('Saadi Shirazi · زمورا').waitFor();
      await page.getByRole('heading', { name: 'اشتراک‌گذاری' }).waitFor();
      await page.screenshot({ path: `test-artifacts/share-quote-${theme}.png` });

      // Changes the card's own theme, which is separate from the page's colour scheme: the card
      // has to turn dark in the light run as well.
      await page.getByRole('button', { name: 'تیره' }).click();
      await expect.poll(() => card.getAttribute('data-quote-theme')).toBe('dark');
      await page.screenshot({ path: `test-artifacts/share-quote-${theme}-dark-card.png` });

      await page.getByRole('button', { name: 'کپی متن' }).click();
      await page.getByRole('status').getByText('متن کپی شد').waitFor();
      // The copied text ends with a line naming the app; the text for X below goes without it.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `«${quote}»\n— ${attribution}\nزمورا`,
      );

      // Listening starts before the click and is awaited after it, since the tab could open before
      // a later listener was in place.
      const popup = page.waitForEvent('popup');
      await page.getByRole('button', { name: 'ایکس (توییتر)' }).click();
      const tab = await popup;
      const intent = new URL(tab.url());
      expect(`${intent.origin}${intent.pathname}`).toBe('https://x.com/intent/tweet');
      // `searchParams` decodes the value, so it compares with the plain text, line break included.
      expect(intent.searchParams.get('text')).toBe(`«${quote}»\n— ${attribution}`);
      await page.getByRole('status').getByText('آماده‌ی ارسال به ایکس شد').waitFor();
      await tab.close();

      await page.getByRole('button', { name: 'استوری اینستاگرام' }).click();
      await page
        .getByRole('status')
        .getByText('تصویر ذخیره شد؛ در استوری اینستاگرام ازش استفاده کن')
        .waitFor();
      // Read after the message that the picture was saved; before it the entry could still be
      // missing.
      expect(await savedPictureSize(page)).toEqual([1080, 1920]);
      await context.close();
    },
  );

  it('shortens a long passage on the card and tells that X shortens it too', async () => {
    const context = await sharingContext(browser(), false);
    const page = await context.newPage();
    await page.goto(sharePath);
    await page.getByRole('heading', { name: 'اول یک بخش از متن را انتخاب کن' }).waitFor();
    // The quote has 108 characters, so 16 copies with 15 spaces make 1743: over the card's 1500
    // and X's 280.
    const long = Array.from({ length: 16 }, () => quote).join(' ');
    await withSelection(page, long);
    await page
      .getByText('متن انتخابی از ۱٬۵۰۰ نویسه بلندتر بود و روی کارت کوتاه شد.', { exact: false })
      .waitFor();
    await page.getByText('ایکس بیشتر از ۲۸۰ نویسه نمی‌گیرد؛ فقط در ایکس متن کوتاه می‌شود.').waitFor();
    const shown = (await page.locator('.z-quote-card p').textContent()) ?? '';
    expect(shown.endsWith('…')).toBe(true);
    // 1500 characters of text and the ellipsis.
    expect(shown.length).toBeLessThanOrEqual(1501);
    await page.getByRole('button', { name: 'کپی متن' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-artifacts/share-quote-long.png' });
    await context.close();
  });
});
