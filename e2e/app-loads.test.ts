import { describe, expect, inject, it } from 'vitest';
import { browserPerFile, phoneContext } from './browser.ts';

describe('the built app', () => {
  const browser = browserPerFile();

  it('loads right to left with Persian text in the bundled face', async () => {
    const context = await phoneContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.goto('/nowhere');
    const heading = page.getByRole('heading', { name: 'صفحه پیدا نشد' });
    await heading.waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'fa',
      'rtl',
    ]);
    await page.evaluate(() => document.fonts.ready);
    const usesAppFace = await page.evaluate(() => document.fonts.check('16px "YekanBakh"', 'صفحه پیدا نشد'));
    expect(usesAppFace).toBe(true);
    const loaded = await page.evaluate(
      () => [...document.fonts].filter((f) => f.family === 'YekanBakh' && f.status === 'loaded').length,
    );
    expect(loaded).toBeGreaterThan(0);
    await context.close();
  });

  it('runs under the content security policy the server sends, without a violation', async () => {
    const context = await phoneContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) => {
        seen.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    // A fresh install's first screen: the intro, with the showcase covers.
    await page.getByRole('heading', { name: 'اولین سوپر اپلیکیشن یادگیری عمیق کتاب در ایران' }).waitFor();
    await page.locator('.z-fan__card img').first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual([]);
    await context.close();
  });

  it("names its icon, drawn from the app's logo, which the server sends as an icon the browser draws", async () => {
    const context = await phoneContext(browser(), inject('baseUrl'));
    const page = await context.newPage();
    const failed: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${String(response.status())} ${response.url()}`);
    });
    await page.goto('/books/meditations/chapters/2');
    await page.getByRole('heading', { level: 1, name: 'تأملات' }).waitFor();
    const href = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
    expect(new URL(href).pathname).toBe('/favicon.ico');
    const sizes = await page.evaluate(async (url) => {
      const response = await fetch(url);
      const header = new Uint8Array(await response.clone().arrayBuffer()).slice(0, 4);
      const image = await createImageBitmap(await response.blob());
      return { type: response.headers.get('content-type'), header: [...header], width: image.width };
    }, href);
    expect(sizes.type).toBe('image/x-icon');
    // An icon directory: reserved 0, type 1.
    expect(sizes.header).toEqual([0, 0, 1, 0]);
    expect(sizes.width).toBeGreaterThanOrEqual(16);
    expect(failed).toEqual([]);
    await context.close();
  });
});
