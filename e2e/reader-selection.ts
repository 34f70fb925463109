/*
 * Helpers that run inside the page to select a passage of the chapter and to read back its painted
 * highlights.
 */
import type { Page } from 'playwright-core';

/** Selects `text` inside the chapter's paragraphs, as a reader's drag would. */
export async function selectText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    for (const paragraph of document.querySelectorAll<HTMLElement>('[data-unit-text]')) {
      const walker = document.createTreeWalker(paragraph, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The passage must lie within a single text node; one broken up by an inline element is
        // not found. The first match wins, and no match at all throws, failing the test at the
        // selection.
        const at = node.textContent?.indexOf(wanted) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        const selection = document.getSelection()!;
        // An old range is cleared first, since a browser may ignore a second one.
        selection.removeAllRanges();
        selection.addRange(range);
        return;
      }
    }
    throw new Error(`no paragraph holds ${wanted}`);
  }, text);
}

/** The texts the chapter draws as painted highlights. */
export function highlightedTexts(page: Page): Promise<string[]> {
  // Ranges cannot leave the page, so they are turned into strings there. Without a registered
  // highlight the list is empty.
  return page.evaluate(() =>
    [...(CSS.highlights.get('z-hl') ?? [])].map((range) => (range as Range).toString()),
  );
}
