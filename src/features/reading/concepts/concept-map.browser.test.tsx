/*
 * Checks in a real browser what needs real layout and styles: where connector lines meet their
 * nodes, colours in both themes, accessibility, wrapping at phone width, and screenshots. Each
 * test renders a concept world, usually opens every branch with `openAll`, waits two frames and
 * then compares bounding boxes or computed styles. Viewport and reduced motion belong to the
 * browser page rather than to a test, so they are put back after each one. Tests that go through
 * both themes in a loop tear their world down themselves between rounds.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { axeViolations, loadAxe, type Axe } from '../../../test/axe';
import { useZemoraSheets } from '../../../ui/zemora-sheet';
import { showConceptListSheet } from './concept-list-sheet';
import {
  demoLikeConcepts,
  disposeConceptWorlds,
  renderConceptWorld,
  testBook,
  wireConcept,
} from './concept-map.test-helpers';

// Text widths decide where lines wrap, so measuring before the fonts are in would measure a
// fallback font.
beforeAll(async () => {
  await document.fonts.ready;
});

// Unmounting doesn't undo a resized viewport or emulated motion; left alone, they would change the
// measurements of the next test.
afterEach(async () => {
  cleanup();
  disposeConceptWorlds();
  await page.viewport(412, 915);
  await commands.emulateReducedMotion(false);
});

const box = (element: Element) => element.getBoundingClientRect();
const map = () => screen.getByRole('group', { name: 'نقشه‌ی مفاهیم' });
/**
 * `:scope >` keeps to the row's own line: an open branch row also contains the rows of its leaves,
 * each with a line of its own.
 */
const lineOf = (row: Element) => row.querySelector(':scope > .z-concept-row__line')!;

/** Resolves after two frames, once layout and paint have caught up. */
const frames = () =>
  new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        resolve(undefined);
      }),
    ),
  );

async function openAll() {
  await userEvent.click(screen.getByRole('button', { name: 'باز کردن همه' }));
  await frames();
}

describe('connectors', () => {
  it('bend into the middle of each node and pill; the spine runs on to the next sibling only', async () => {
    await renderConceptWorld();
    await openAll();
    const rows = [...map().querySelectorAll('[data-branch], [data-leaf]')];
    // Three branches and seven leaves, the whole of the default concepts.
    expect(rows).toHaveLength(3 + 7);
    for (const row of rows) {
      const line = lineOf(row);
      const bend = line.querySelector('[data-part="bend"] path')!;
      const node = row.querySelector(':scope > .z-concept-row__body > button')!;
      // The bend's horizontal run sits 1 px above its anchor, the middle of the node under the padding.
      const run = box(bend);
      // The tolerance of 1.5 px takes in that 1 px offset and half a pixel of rounding.
      expect(Math.abs(run.bottom - (box(node).top + box(node).height / 2))).toBeLessThanOrEqual(1.5);
      // Right to left: the spine runs down the column's right edge and bends left towards the node.
      expect(box(line).left).toBeGreaterThanOrEqual(box(node).right - 0.5);
      // The 2 px stroke of the spine lies along the edge itself.
      expect(Math.abs(run.right - (box(line).right - 1))).toBeLessThanOrEqual(0.5);
      // The path's box is its geometry without the stroke. In the 24 px column it spans x from 4
      // to 23, so it starts 4 px in from the left and ends 1 px short of the right edge.
      expect(Math.abs(run.left - (box(line).left + 4))).toBeLessThanOrEqual(0.5);
      const spine = line.querySelector('[data-part="spine"]');
      // Rows are siblings within their level, so a leaf can be the last of its branch while that
      // branch itself still runs on.
      const last = row.nextElementSibling === null;
      expect(spine === null).toBe(last);
      // For an open branch the row includes its leaves, so the spine has to stretch past all of
      // them to reach the next branch.
      if (spine) expect(Math.abs(box(spine).height - box(row).height)).toBeLessThanOrEqual(1);
    }
  });

  it('draw the aside pill with a dashed outline over its box instead of a solid one, in both themes', async () => {
    for (const [night, link] of [
      [false, 'rgb(10, 92, 184)'],
      [true, 'rgb(140, 203, 255)'],
    ] as const) {
      await renderConceptWorld({ night });
      await openAll();
      const pills = [...map().querySelectorAll('.z-concept-pill')];
      const aside = pills.filter((pill) => pill.getAttribute('data-role') === 'aside');
      expect(aside).toHaveLength(1);
      for (const pill of pills) {
        const dashed = pill.querySelector('[data-part="dashed"] path');
        if (pill.getAttribute('data-role') !== 'aside') {
          expect(dashed).toBeNull();
          continue;
        }
        // The pill's own border has to be fully transparent, or a solid line would show between
        // the dashes.
        expect(getComputedStyle(pill).borderTopColor).toBe('rgba(0, 0, 0, 0)');
        expect(dashed?.getAttribute('stroke-dasharray')).toBe('6 4');
        // The path is stroked with `currentColor`, so its computed `color`, inherited from the
        // svg, is the colour of the dashes.
        expect(getComputedStyle(dashed!).color).toBe(link);
        const outline = box(dashed!);
        // The outline is inset by half of the 1.5 px stroke on each side, so its box is 1.5 px
        // smaller than the pill. It is computed from whole-pixel offset sizes, hence the
        // tolerance.
        expect(Math.abs(outline.width - (box(pill).width - 1.5))).toBeLessThanOrEqual(1);
        expect(Math.abs(outline.height - (box(pill).height - 1.5))).toBeLessThanOrEqual(1);
      }
      // The next round renders again inside the same test, before `afterEach` gets a chance to
      // run.
      cleanup();
      disposeConceptWorlds();
    }
  });
});

/**
 * axe without "label-content-name-mismatch": a branch names itself by its title, a concept by its
 * label and the book row by its own sentence, so the counts, role tags and the author line are
 * visible text outside their names.
 */
async function mapAxe(): Promise<Axe | null> {
  const axe = await loadAxe();
  // The null is passed on, and the test that asked for axe ends early.
  if (!axe) return null;
  return {
    // `rules` comes after the spread, so it replaces any rules given in the options instead of
    // merging with them.
    run: (context, options) =>
      axe.run(context, { ...options, rules: { 'label-content-name-mismatch': { enabled: false } } }),
  };
}

describe('accessibility', () => {
  it('finds no violations on the map with every branch open and a concept explained, in both themes', async () => {
    const axe = await mapAxe();
    if (!axe) return;
    for (const night of [false, true]) {
      await renderConceptWorld({ night });
      await openAll();
      // The picked concept adds its explanation to the page, so the audit covers that too.
      await userEvent.click(within(map()).getByRole('button', { name: 'نوشتن برای خود' }));
      await frames();
      expect(await axeViolations(axe, document.querySelector('.z-screen')!)).toEqual([]);
      cleanup();
      disposeConceptWorlds();
    }
  });
});

describe('the chevron', () => {
  it('turns a quarter each way over 200 ms, at once while motion is reduced', async () => {
    await renderConceptWorld();
    // Looked up afresh for each reading, so the second one sees the styles in force after the
    // switch to reduced motion.
    const chevron = () => map().querySelector('.z-concept-node__chev')!;
    expect(getComputedStyle(chevron()).transitionDuration).toBe('0.2s');
    await commands.emulateReducedMotion(true);
    expect(getComputedStyle(chevron()).transitionDuration).toBe('0s');
  });
});

// A tree both deep (many leaves under each branch) and wide (long labels, long titles).
const long = 'مفهومی با نامی بسیار طولانی که باید در چند خط بشکند و همچنان خوانا بماند';
/**
 * Each of the nine chapters gets 13 concepts: a long core label, eleven short ones whose roles
 * cycle through branch, example and aside, and one unbreakable word. Only the first carries the
 * chapter title.
 */
const deepAndWide = Array.from({ length: 9 }, (_, chapter) => [
  wireConcept('core', `${long} ${String(chapter + 1)}`, chapter + 1, `فصل ${String(chapter + 1)}: ${long}`),
  ...Array.from({ length: 11 }, (_, i) =>
    wireConcept(
      ['branch', 'example', 'aside'][i % 3] ?? 'branch',
      `مفهوم ${String(i + 1)} از فصل`,
      chapter + 1,
    ),
  ),
  wireConcept('aside', 'AVeryLongUnbrokenLatinWordThatHasNoPlaceToBreakAtAll', chapter + 1),
]).flat();

describe('a deep and wide tree at 412 px', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('keeps every node and concept inside the map and legible, in the %s theme', async (name, night) => {
    await renderConceptWorld({
      night,
      book: { body: { ...testBook, title_fa: `${long} — ${long}` } },
      concepts: [{ body: { concepts: deepAndWide } }],
    });
    await openAll();
    // The short labels repeat in every chapter, so the name matches nine pills; index 1 is the one
    // in the second chapter. The space after the digit keeps 10 and 11 from matching.
    await userEvent.click(
      within(map()).getAllByRole('button', { name: /^مفهوم ۱ از فصل|^مفهوم 1 از فصل/ })[1]!,
    );
    await frames();
    const scroller = document.querySelector('.z-screen__scroll')!;
    // Equal widths mean nothing sticks out sideways, so the page can't be scrolled horizontally.
    expect(scroller.scrollWidth).toBe(scroller.clientWidth);
    const card = box(map());
    const parts = [...map().querySelectorAll('.z-concept-node, .z-concept-pill, .z-concept-map__root')];
    // Nine branch nodes, 9 × 13 = 117 pills and the root: 127 in all.
    expect(parts).toHaveLength(9 + 9 * 13 + 1);
    for (const part of parts) {
      const b = box(part);
      expect(b.left).toBeGreaterThanOrEqual(card.left);
      expect(b.right).toBeLessThanOrEqual(card.right);
    }
    const texts = [
      ...map().querySelectorAll('.z-concept-pill__label, .z-concept-node__title, .z-concept-map__root'),
    ];
    // `scrollWidth` and `clientWidth` are rounded to whole pixels, so one pixel of difference is
    // no overflow.
    for (const label of texts) {
      // Nothing cut: the words wrap inside their pill or node.
      expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth + 1);
      expect(parseFloat(getComputedStyle(label).fontSize)).toBeGreaterThanOrEqual(14);
    }
    // The deepest pill still leaves most of the width to its words.
    const narrowest = Math.min(
      ...[...map().querySelectorAll('.z-concept-row__leaves')].map((leaves) => box(leaves).width),
    );
    expect(narrowest).toBeGreaterThan(250);

    // The window grows to the height of the content so that the whole map fits in one picture; the
    // two frames let the layout settle at the new size.
    await page.viewport(412, scroller.scrollHeight + 40);
    await frames();
    await page.screenshot({
      element: page.getByRole('group', { name: 'نقشه‌ی مفاهیم' }),
      path: `../../../../test-artifacts/concept-map-deep-${name}.png`,
    });
  });
});

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of the map with a concept picked, in the %s theme', async (name, night) => {
    await renderConceptWorld({ night, concepts: [{ body: { concepts: demoLikeConcepts } }] });
    await openAll();
    await userEvent.click(within(map()).getByRole('button', { name: 'نوشتن برای خود' }));
    await frames();
    const scroller = document.querySelector('.z-screen__scroll')!;
    // 915 is the usual height here; a short map keeps it and a tall one gets all the room it
    // needs.
    await page.viewport(412, Math.max(915, scroller.scrollHeight + 40));
    await frames();
    await page.screenshot({ path: `../../../../test-artifacts/concept-map-${name}.png` });
    expect(screen.getByRole('group', { name: 'درباره‌ی نوشتن برای خود' })).toBeTruthy();
  });
});

function SheetOpener() {
  const sheets = useZemoraSheets();
  return (
    <button type="button" onClick={() => void showConceptListSheet(sheets, 'b1', { learnedOnly: true })}>
      open
    </button>
  );
}

describe('the concept list sheet', () => {
  it('groups the learned concepts on cards that fit the sheet, drawn light in the dark theme too', async () => {
    await renderConceptWorld({
      night: true,
      view: <SheetOpener />,
      learned: [{ body: { concepts: [...demoLikeConcepts, wireConcept('aside', long, 3)] } }],
    });
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const sheet = await screen.findByRole('dialog');
    // Seven default concepts plus the long one. The dialog appears before the answer does, hence
    // the polling.
    await expect.poll(() => sheet.querySelectorAll('li').length).toBe(8);
    await frames();
    for (const card of sheet.querySelectorAll('li')) {
      expect(box(card).right).toBeLessThanOrEqual(box(sheet).right);
      expect(card.scrollWidth).toBeLessThanOrEqual(card.clientWidth + 1);
    }
    // The world is in the dark theme, yet the card has to keep this light background.
    expect(getComputedStyle(sheet.querySelector('li')!).backgroundColor).toBe('rgb(235, 243, 247)');
    // The sheet floats over the page: the picture is of the whole viewport.
    document.body.style.minBlockSize = '100vh';
    // The body outlives the test, so the height it was just given is cleared again after the
    // picture.
    await page.screenshot({ path: '../../../../test-artifacts/concept-list-sheet.png' });
    document.body.style.minBlockSize = '';
  });
});
