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

/** A screenshot of the top page's own scroll view at its end (what lies below the first screenful), as `name`-end. */
export async function shotOfEnd(page: Page, name: string): Promise<void> {
  await page.evaluate(() => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('.z-screen__scroll')];
    const top = scrollers.findLast((s) => s.closest('[inert]') === null);
    if (top) top.scrollTop = top.scrollHeight;
  });
  await shot(page, `${name}-end`);
}
