/*
 * Renders the notes list, the hub and the chapter list in a real browser at phone width, since
 * positions and sizes can only be measured where layout runs. Each test builds a world with a fake
 * server, measures boxes or waits for focus, then runs axe over what is on top and saves a
 * screenshot. The viewport is set once before the tests, and the pixel expectations depend on it.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { loadAxe } from '../../../test/axe';
import { LirvanHub } from '../hub/lirvan-hub';
import { ChapterList } from '../hub/chapter-list';
import { disposeHubWorlds, renderHubWorld, wireNote } from '../hub/reading-hub.test-helpers';
import { NotesList } from './notes-list';

beforeAll(async () => {
  await page.viewport(412, 915);
  await document.fonts.ready;
});

// Views are unmounted first, so that none is still mounted when its world is disposed.
afterEach(() => {
  cleanup();
  disposeHubWorlds();
});

/**
 * The two differ in text length on purpose: cards of equal natural height could not show that the
 * shorter one is stretched. The long one is newer, so it comes first.
 */
const notes = [
  wireNote('long', {
    body: 'یادداشتی بلند که چند خط را پر می‌کند تا ببینیم کارت کنارش هم به همان بلندی کشیده می‌شود یا نه.',
    at: '2026-03-03T10:00:00Z',
  }),
  wireNote('short', { chapter: 2, passage: 'کوتاه', at: '2026-03-02T10:00:00Z' }),
];

/**
 * axe's findings on the page on top (and an open sheet), without "region" (the app has no
 * landmarks yet) and without the visible-text name rule, whose idea of visible text misses words
 * of clamped lines and of list rows on this page; the names are checked by the unit tests.
 */
async function violations(): Promise<string[]> {
  const axe = await loadAxe();
  // When loadAxe yields nothing, the findings are an empty list.
  if (!axe) return [];
  // Jumping to the end state lets axe judge final colours and opacity, not a half-faded sheet.
  // finish() throws on an animation that repeats forever, so one of those on the page would fail
  // the test.
  for (const animation of document.getAnimations()) animation.finish();
  const include = [...document.querySelectorAll('.z-page:not([data-covered]), [role="dialog"]')];
  const results = await axe.run({ include } as unknown as Element, {
    resultTypes: ['violations'],
    rules: { region: { enabled: false }, 'label-content-name-mismatch': { enabled: false } },
  });
  // Each finding becomes a string with its rule and its elements, so a failed comparison with []
  // shows what to look at.
  return results.violations.map(
    (v) => `${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`,
  );
}

/**
 * Throws on a missing element, so a wrong selector fails at once.
 */
const box = (element: Element | null | undefined) => {
  if (!element) throw new Error('missing element');
  return element.getBoundingClientRect();
};

describe('the notes grid at 412 px', () => {
  it('puts two cards to a row, the first at the start, both as tall as the taller, the add tile alone after them', async () => {
    await renderHubWorld({ initial: '/books/b1/notes', screens: { NotesList }, server: { notes } });
    await document.fonts.ready;
    const cells = [...document.querySelectorAll('.z-clip-grid__cell')];
    expect(cells).toHaveLength(3);
    const [first, second, tile] = cells.map((cell) => box(cell));
    if (!first || !second || !tile) throw new Error('missing cells');
    // The page runs right to left: the first card is the one further right.
    expect(first.right).toBeGreaterThan(second.right);
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which absorbs subpixel
    // layout.
    expect(first.width).toBeCloseTo(second.width, 0);
    expect(first.top).toBeCloseTo(second.top, 0);
    // The cells of a row may be equally tall while the cards in them are not, so the cards
    // themselves are measured.
    expect(box(cells[0]?.firstElementChild).height).toBeCloseTo(box(cells[1]?.firstElementChild).height, 0);
    expect(first.height).toBeGreaterThanOrEqual(168);
    // An odd last child keeps the start cell; the end cell stays empty.
    expect(tile.right).toBeCloseTo(first.right, 0);
    expect(tile.top).toBeGreaterThan(first.bottom);
    expect(tile.height).toBeGreaterThanOrEqual(168);

    // The card's actions sit in its top end (left) corner, the delete action outermost.
    const card = box(document.querySelector('.z-clip'));
    // Only the long note offers these two labels, as the other card is a highlight; it is also the
    // first .z-clip, whose box is used above.
    const remove = box(page.getByRole('button', { name: 'حذف یادداشت' }).element());
    const edit = box(page.getByRole('button', { name: 'ویرایش یادداشت' }).element());
    expect(remove.left - card.left).toBeLessThan(12);
    expect(remove.top - card.top).toBeLessThan(12);
    expect(edit.left).toBeGreaterThan(remove.left);

    expect(await violations()).toEqual([]);
    await page.screenshot({ path: '../../../../test-artifacts/notes-list.png' });
  });

  it('draws the edit sheet over the list', async () => {
    await renderHubWorld({
      initial: '/books/b1/notes',
      screens: { NotesList },
      server: { notes },
      night: true,
    });
    await page.getByRole('button', { name: 'ویرایش یادداشت' }).click();
    // Waiting for the focus also makes sure the sheet is open before axe and the screenshot.
    await expect.element(page.getByRole('textbox', { name: 'یادداشتت' })).toHaveFocus();
    expect(await violations()).toEqual([]);
    await page.screenshot({ path: '../../../../test-artifacts/edit-note-sheet-dark.png' });
  });
});

describe('the hub and the chapter list at 412 px', () => {
  it.each([
    ['the hub', '/books/b1/read', { LirvanHub }, 'reading-hub'],
    ['the chapter list', '/books/b1/chapters', { ChapterList }, 'chapter-list'],
  ])(
    'draws %s with nothing wider than the screen and no accessibility faults',
    async (_name, initial, screens, file) => {
      await renderHubWorld({
        initial,
        screens,
        server: {
          progress: {
            body: { total_concepts: 8, concepts_learned: 2, last_chapter_index: 2, chapters_done: [1] },
          },
        },
      });
      await document.fonts.ready;
      // The extra half pixel allows for subpixel rounding at the 412 px edge.
      const wide = [...document.querySelectorAll('.z-screen__column *')].filter(
        (element) => box(element).right > 412.5,
      );
      expect(wide).toEqual([]);
      expect(await violations()).toEqual([]);
      await page.screenshot({ path: `../../../../test-artifacts/${file}.png` });
    },
  );
});
