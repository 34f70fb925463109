import { afterEach, describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, phoneContext } from './browser.ts';
import { addFault, clearFaults } from './faults.ts';

const crashTitle = 'یه مشکلی پیش اومد';

/** The tab goes to the background or comes back, as the web lifecycle sees it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the boot in Chromium', () => {
  const browser = browserPerFile();
  let context: BrowserContext;
  afterEach(async () => {
    await context.close();
    await clearFaults();
  });

  it('a cold start shows the root with the stored theme', async () => {
    context = await phoneContext(browser(), inject('baseUrl'));
    await context.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.zemora.theme', 'dark');
    });
    const page = await context.newPage();
    await page.goto('/nowhere');
    await page.getByRole('heading', { name: 'صفحه پیدا نشد' }).waitFor();
    await page.locator('[data-generation="0"]').waitFor({ state: 'attached' });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.getAttribute('data-zemora-theme')))
      .toBe('dark');
  });

  it('a page that throws while it builds shows the crash fallback, whose reload restarts the tree', async () => {
    context = await phoneContext(browser(), inject('baseUrl'));
    // The not-found page's module, replaced by one whose page throws while it builds.
    await context.route(/\/assets\/not-found-[^/]*\.js$/, async (route) => {
      const original = await (await route.fetch()).text();
      const names = /export\s*\{([^}]*)\}/.exec(original)?.[1] ?? '';
      const exported = names
        .split(',')
        .map((entry) =>
          entry
            .trim()
            .split(/\s+as\s+/)
            .at(-1),
        )
        .filter((name): name is string => name !== undefined && name !== '');
      const body = `const broken = () => { throw new Error('a page that cannot build'); };\nexport { ${exported
        .map((name) => `broken as ${name}`)
        .join(', ')} };`;
      await route.fulfill({ status: 200, contentType: 'text/javascript', body });
    });
    const page = await context.newPage();
    await page.goto('/nowhere');
    await page.getByRole('heading', { name: crashTitle }).waitFor();
    await page.locator('[data-generation="0"]').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    await page.locator('[data-generation="1"]').waitFor({ state: 'attached' });
    await page.getByRole('heading', { name: crashTitle }).waitFor();
    await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
    await page.locator('[data-generation="2"]').waitFor({ state: 'attached' });
    expect(await page.locator('[data-generation]').count()).toBe(1);

    // Still one lifecycle observer: one trip to the background records one "app_background".
    const batches: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/events/batch')) batches.push(request.postDataJSON());
    });
    await setHidden(page, true);
    await expect.poll(() => batches.length).toBeGreaterThan(0);
    const names = JSON.stringify(batches).match(/"app_background"/g) ?? [];
    expect(names).toHaveLength(1);
  });

  it('a 426 forces one content refresh per 30 s', async () => {
    context = await phoneContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.clock.install();
    const contentFetches: string[] = [];
    let cold = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/app/content')) contentFetches.push(request.url());
    });
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/app/content')) cold += 1;
    });
    await page.goto('/nowhere');
    await page.getByRole('heading', { name: 'صفحه پیدا نشد' }).waitFor();
    // The cold start fetches the document once, through its refresh.
    await expect.poll(() => cold).toBe(1);
    // A forced refresh is skipped while one runs: the cold start's ends with writing the document
    // to disk, a moment after its reply.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await addFault({ path: '/events/batch', status: 426, code: 'upgrade_required', times: 10 });

    const upload426 = () =>
      page.waitForResponse((r) => r.url().endsWith('/api/v1/events/batch') && r.status() === 426);
    // Each trip to the background sends the queued events, which the server refuses with 426.
    const goBackground = async () => {
      const refused = upload426();
      await setHidden(page, false);
      await setHidden(page, true);
      await refused;
      // Whatever the 426 starts is under way within a few frames.
      for (let i = 0; i < 5; i++) await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    };

    await goBackground();
    await expect.poll(() => contentFetches.length).toBe(2);
    await page.clock.fastForward(10_000);
    await goBackground();
    expect(contentFetches).toHaveLength(2);
    await page.clock.fastForward(21_000);
    await goBackground();
    await expect.poll(() => contentFetches.length).toBe(3);
  });
});
