import type { Page } from 'playwright-core';

/** Once fonts, pictures and the page's rise into place have come to rest: `ms` after them, and two frames. */
export async function still(page: Page, ms = 400): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.evaluate(
    (wait) =>
      new Promise((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), wait),
      ),
    ms,
  );
}

/** A screenshot of the page at rest, as test-artifacts/`name`.png. */
export async function shot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `test-artifacts/${name}.png` });
}
