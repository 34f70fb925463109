/*
 * Walks the feed as a signed-in reader in both themes, and shows a guest the notice in its place.
 * The long test is one chain: the post read from the server beforehand is the one liked, saved,
 * opened, shared and finally unsaved, so its id, comment count and text serve as expected values
 * along the way. The refused like is staged with a server fault, which is cleared after each test
 * because the server outlives the browser context. Screenshots carry the theme in their names, so
 * the two runs don't overwrite each other.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { addFault, clearFaults } from './faults.ts';
import { readerContext } from './reader.ts';

async function shot(page: Page, name: string): Promise<void> {
  // Past the screen's rise and the toasts' slide.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-artifacts/${name}.png` });
}

/**
 * Just the fields the test compares with the screen, not the whole post.
 */
interface WirePost {
  id: string;
  quote_text: string | null;
  body: string | null;
  comment_count: number;
  book: { title: string; title_fa?: string | null };
}

/** The feed's first post as the server gives it now. */
async function firstPost(baseUrl: string): Promise<WirePost> {
  const res = await fetch(`${baseUrl}/api/v1/feed`);
  const body = (await res.json()) as { items: WirePost[] };
  const first = body.items[0];
  // Stops with a clear message here, before a browser context is opened, instead of timing out
  // later on a card that never comes.
  if (first === undefined) throw new Error('the demo feed is empty');
  return first;
}

/**
 * Looked up anew at each use, so it means whichever card is first at that moment.
 */
function firstCard(page: Page) {
  return page.locator('.z-feed-row').first();
}

describe('the feed', () => {
  const browser = browserPerFile();
  afterEach(async () => {
    await clearFaults();
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'scrolls and pages, likes through a refusal, saves, opens the saved post, its comments and shares it (%s)',
    async (theme, dark) => {
      const baseUrl = inject('baseUrl');
      const post = await firstPost(baseUrl);
      const context = await readerContext(browser(), baseUrl, { dark });
      // An init script runs before the page's own scripts on each load, so the stored theme is
      // already there when the app starts.
      if (dark)
        await context.addInitScript(() => {
          localStorage.setItem('CapacitorStorage.zemora.theme', 'dark');
        });
      // The copied text is read back through navigator.clipboard, which the browser refuses
      // without this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      await page.goto('/discover');
      await page.getByRole('heading', { level: 1, name: 'کشف' }).waitFor();
      await page.getByRole('group', { name: 'دسته‌ها' }).getByRole('button', { name: 'همه' }).waitFor();
      await firstCard(page).getByRole('button', { name: 'پسندیدن' }).waitFor();
      await shot(page, `feed-${theme}`);

      // Scroll to the end of the first page and load the next one.
      const before = await page.locator('.z-feed-row').count();
      // Names match by substring unless exact is set, so a longer label containing this word would
      // match too.
      const more = page.getByRole('button', { name: 'بیشتر', exact: true });
      await more.scrollIntoViewIfNeeded();
      await shot(page, `feed-end-${theme}`);
      await more.click();
      await expect.poll(() => page.locator('.z-feed-row').count()).toBeGreaterThan(before);
      await page.evaluate(() => {
        document.querySelector('.z-screen__scroll')?.scrollTo({ top: 0 });
      });

      // A refused like: the count moves at once, then comes back with a toast.
      const like = firstCard(page).getByRole('button', { name: /^(پسندیدن|برداشتن پسند)$/ });
      // Number doesn't read Persian digits. Each one is replaced by its position in the digit
      // string, so "۱۲" becomes "12" and then 12.
      const count = Number(
        ((await like.textContent()) ?? '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d))),
      );
      // The way back from number to screen text, without a thousands separator: 1234 becomes
      // "۱۲۳۴".
      const persian = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });
      // The fault is in place before the click. Its delay of 1.5 seconds keeps the raised count on
      // the screen long enough to be seen; an immediate refusal could take it back between two
      // polls.
      await addFault({
        path: `/feed/posts/${post.id}/reactions/like`,
        method: 'PUT',
        status: 503,
        delay_ms: 1500,
      });
      await like.click();
      await expect.poll(() => like.textContent()).toBe(persian(count + 1));
      await expect.poll(() => like.getAttribute('aria-label')).toBe('برداشتن پسند');
      await shot(page, `feed-liked-${theme}`);
      // Five seconds outlast the delay, so the poll is still running when the refusal arrives.
      await expect.poll(() => like.textContent(), { timeout: 5000 }).toBe(persian(count));
      await expect.poll(() => like.getAttribute('aria-label')).toBe('پسندیدن');
      await shot(page, `feed-like-refused-${theme}`);
      await like.click();
      await expect.poll(() => like.getAttribute('aria-label')).toBe('برداشتن پسند');
      await expect.poll(() => like.textContent()).toBe(persian(count + 1));

      // Save, and follow the toast to the saved list.
      await firstCard(page).getByRole('button', { name: 'ذخیره', exact: true }).click();
      await page.getByText('ذخیره شد.').waitFor();
      await shot(page, `feed-saved-toast-${theme}`);
      await page.getByRole('button', { name: 'دیدن ذخیره‌ها' }).click();
      await page.waitForURL((url) => url.pathname === '/discover/saved');
      await page.getByText('۱ پست').waitFor();
      // Waits the toast out so that it doesn't cover part of the next picture.
      await page.getByText('ذخیره شد.').waitFor({ state: 'detached' });
      await shot(page, `feed-saved-list-${theme}`);

      // The saved post on its own, and its comments.
      await page.getByRole('button', { name: /^نکته‌ی کتاب،/ }).click();
      // The id comes from the server's own answer, which proves that the card saved was the first
      // post of the feed.
      await page.waitForURL((url) => url.pathname === `/discover/post/${post.id}`);
      await page.getByRole('heading', { name: 'پست' }).waitFor();
      await shot(page, `feed-post-${theme}`);
      // The count in the label is the server's number written in Persian digits, so this locator
      // also checks the count shown.
      const comments = page.getByRole('button', {
        name: `دیدن ${persian(post.comment_count)} دیدگاه`,
      });
      await comments.click();
      const sheet = page.getByRole('dialog', { name: 'دیدگاه‌ها' });
      await sheet.waitFor();
      await shot(page, `feed-comments-${theme}`);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      // Sharing: this browser has no share sheet, so the text is copied instead.
      await page.getByRole('button', { name: 'اشتراک‌گذاری پست' }).click();
      const share = page.getByRole('dialog', { name: 'اشتراک‌گذاری' });
      await share.waitFor();
      await shot(page, `feed-share-${theme}`);
      await share.getByRole('button', { name: 'تلگرام' }).click();
      await page.getByText('متن نقل‌قول کپی شد.').waitFor();
      await shot(page, `feed-share-copied-${theme}`);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      const title = post.book.title_fa ?? post.book.title;
      // A post with a quote is copied as the quote in guillemets, a blank line and a line with the
      // book's title. Without a quote, the body stands in its place, unquoted. The title is the
      // Persian one unless that is null or absent.
      expect(copied).toBe(
        post.quote_text === null
          ? `${post.body ?? ''}\n\nزمورای · ${title}`
          : `«${post.quote_text}»\n\n${title} · زمورا`,
      );

      // Back to the saved list: unsaving there drops the card at once.
      await page.getByText('متن نقل‌قول کپی شد.').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'بازگشت' }).click();
      await page.waitForURL((url) => url.pathname === '/discover/saved');
      await page.getByRole('button', { name: 'برداشتن از ذخیره‌ها' }).click();
      // No reload comes in between: the list that said one post has to count down to zero by
      // itself and then show its empty state.
      await page.getByText('۰ پست').waitFor();
      await page.getByRole('heading', { name: 'هنوز چیزی ذخیره نکردی' }).waitFor();
      await shot(page, `feed-saved-empty-${theme}`);
      await context.close();
    },
  );

  it.each([
    ['light', false],
    ['dark', true],
  ])('tells a guest the feed is coming (%s)', async (theme, dark) => {
    // Without a session the same address has to show the notice instead of cards.
    const context = await readerContext(browser(), inject('baseUrl'), { dark, signedIn: false });
    if (dark)
      await context.addInitScript(() => {
        localStorage.setItem('CapacitorStorage.zemora.theme', 'dark');
      });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    await page.goto('/discover');
    await page.getByRole('heading', { name: 'فید به‌زودی می‌آد' }).waitFor();
    await page.getByText('فید برای عضوهای بتا آماده می‌شه؛ به‌زودی کنارته.').waitFor();
    await shot(page, `feed-closed-${theme}`);
    await context.close();
  });
});
