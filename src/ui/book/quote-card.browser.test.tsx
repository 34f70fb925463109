/*
 * Checks the quote card's size, type steps and colours in a real browser, then saves pictures of
 * it. One helper mounts the card on a stage of fixed width and returns its element, and the tests
 * read rectangles and computed styles from that. The card's own theme is passed separately from
 * the app's theme, so the two can be varied independently. Fonts are awaited first, since the
 * height of a long card follows from how its text wraps.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { QuoteCard, type QuoteCardTheme } from './quote-card';

// Covers and pictures load over loopback; a busy machine can take seconds.
const patient = { timeout: 8_000 };

const box = (element: Element) => element.getBoundingClientRect();
/**
 * Well under 350 units, so on its own it is set in the largest type.
 */
const passage =
  'هر که در جوانی ادب نکند، در پیری فلاح نپذیرد. چوب تر را چنان که خواهی بپیچ، خشک را جز به آتش راست نتوان کرد.';

beforeAll(async () => {
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

/**
 * Cleanup after each test leaves one card in the document, so a query on the whole document finds
 * the one just rendered.
 */
function show(text: string, theme: QuoteCardTheme = 'dark', night = false) {
  render(
    <ZemoraThemeProvider night={night}>
      <div data-testid="stage" style={{ width: 360, padding: 16, background: 'var(--z-bg)' }}>
        <QuoteCard text={text} bookTitle="گلستان" author="سعدی" theme={theme} />
      </div>
    </ZemoraThemeProvider>,
  );
  return document.querySelector<HTMLElement>('.z-quote-card')!;
}

describe('QuoteCard', () => {
  it('is 290 high for a short passage, the mark at the top and the footer at the bottom', async () => {
    const card = show('کم گوی و گزیده گوی چون دُر');
    // An image counts as complete once loading has ended, so the layout is measured after the logo
    // has settled.
    await vi.waitFor(() => {
      expect(card.querySelector('img')!.complete).toBe(true);
    }, patient);
    expect(box(card).height).toBeCloseTo(290, 1);
    // The skipped middle child is the passage. The mark and the footer each stay 26 px from their
    // edge, even though a short passage leaves room to spare.
    const [mark, , footer] = [...card.children];
    expect(box(mark!).top - box(card).top).toBeCloseTo(26, 1);
    expect(box(card).bottom - box(footer!).bottom).toBeCloseTo(26, 1);
    expect(mark!.getAttribute('aria-hidden')).toBe('true');
    expect(page.getByRole('img', { name: 'زمورا' }).element().getAttribute('data-version')).toBe('white');
    // textContent puts the title and the author together without a space, as they are separate
    // elements.
    expect(card.querySelector('.z-quote-card__source')!.textContent).toBe('گلستانسعدی · زمورا');
  });

  // The type steps down just past 350 units, and 701 units are already at the smallest step.
  it.each([
    [350, '22px', '38px'],
    [351, '18px', '32px'],
    [701, '15px', '27px'],
  ])('sets a passage of %d units at %s on %s lines, and grows to fit it', (length, size, line) => {
    // Repeating two units makes twice the length needed, and the slice cuts it to exactly that
    // length. The spaces give the lines places to wrap.
    const card = show('ب '.repeat(length).slice(0, length));
    const text = card.querySelector('p')!;
    expect(getComputedStyle(text).fontSize).toBe(size);
    expect(getComputedStyle(text).lineHeight).toBe(line);
    expect(box(card).height).toBeGreaterThan(290);
    // The expected height runs from the card's top to the end of its last child plus the 26 px
    // inset, so the content, not the minimum of 290, sets it.
    expect(box(card).height).toBeCloseTo(box(card.lastElementChild!).bottom - box(card).top + 26, 0);
  });

  // The app stays in its light theme in both rows, so the fill and the logo can only follow from
  // the card's own theme.
  it.each([
    ['dark', 'rgb(5, 40, 84)', 'white'],
    ['light', 'rgb(255, 227, 154)', 'navy'],
  ] as const)('on the %s theme is filled %s with the %s logo', (theme, fill, logo) => {
    const card = show(passage, theme);
    expect(getComputedStyle(card).backgroundColor).toBe(fill);
    expect(getComputedStyle(card).borderTopLeftRadius).toBe('32px');
    expect(card.querySelector('img')!.getAttribute('data-version')).toBe(logo);
  });
});

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of both quote cards in the %s app theme', async (name, night) => {
    // Four passages in a row come to more than 350 units, so the second card shows the middle type
    // size. It also leaves out the author, which the first card has.
    render(
      <ZemoraThemeProvider night={night}>
        <div
          data-testid="stage"
          style={{ width: 380, padding: 16, display: 'grid', gap: 16, background: 'var(--z-bg)' }}
        >
          <QuoteCard text={passage} bookTitle="گلستان" author="سعدی" theme="dark" />
          <QuoteCard text={passage.repeat(4)} bookTitle="گلستان" theme="light" />
        </div>
      </ZemoraThemeProvider>,
    );
    await vi.waitFor(() => {
      expect([...document.querySelectorAll('img')].every((img) => img.complete)).toBe(true);
    }, patient);
    // Saved to be looked at, not compared; the file name carries the app's theme, so both cases
    // keep their picture.
    await page.screenshot({
      element: page.getByTestId('stage'),
      path: `../../../test-artifacts/quote-cards-${name}.png`,
    });
    expect(document.querySelectorAll('.z-quote-card')).toHaveLength(2);
  });
});
