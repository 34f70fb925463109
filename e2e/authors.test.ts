import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile } from './browser.ts';
import { readerContext } from './reader.ts';

/** The screenshot once the portraits have had their fade. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-artifacts/${name}.png`, fullPage: true });
}

describe('the featured authors', () => {
  const browser = browserPerFile();

  it.each([
    ['light', false],
    ['dark', true],
  ])('lists the authors of the top books and opens one of them (%s)', async (theme, dark) => {
    const context = await readerContext(browser(), inject('baseUrl'), { dark, signedIn: false });
    const page = await context.newPage();
    await page.goto('/authors');
    await page.getByRole('heading', { level: 1, name: 'از ذهن‌های بزرگ دنیا' }).waitFor();
    const cards = page.getByRole('link', { name: /کتاب در زمورا$/ });
    // Every author of the demo catalogue is one of the featured rows.
    await cards.first().waitFor();
    expect(await cards.count()).toBe(6);
    await shot(page, `authors-${theme}`);

    await page.getByRole('link', { name: /^مارکوس اورلیوس، / }).click();
    await page.waitForURL((url) => url.pathname === '/authors/marcus-aurelius');
    await page.getByRole('heading', { level: 2, name: 'مارکوس اورلیوس' }).waitFor();
    await page
      .getByText('. کتاب‌های او در زمورا با رویکرد «فهم عمیق» ارائه شده‌اند.', { exact: false })
      .waitFor();
    await page.getByRole('heading', { name: 'کتاب‌هاش در زمورا' }).waitFor();
    await page.getByRole('button', { name: /^تأملات/ }).waitFor();
    await shot(page, `author-${theme}`);

    await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/authors');
    await context.close();
  });

  it('says an unknown author was not found, without a retry', async () => {
    const context = await readerContext(browser(), inject('baseUrl'), { signedIn: false });
    const page = await context.newPage();
    await page.goto('/authors/nobody');
    await page.getByText('این نویسنده رو پیدا نکردیم').waitFor();
    expect(await page.getByRole('button', { name: 'تلاش دوباره' }).count()).toBe(0);
    await shot(page, 'author-not-found');
    await context.close();
  });
});
