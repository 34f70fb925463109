/*
 * Checks `BookCover` in a real browser through computed styles and measured boxes: frame sizes,
 * learned proportions, decoration, the typographic cover and image loading. Most cases build a
 * book with `book()`, render it with `show()` in a slot of known width, and inspect the root
 * element they get back. Fixed frames can be measured at once, whereas natural frames and pictures
 * depend on a load and a transition, so those cases poll with the `patient` timeout.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { cssShadows } from '../../core/theme/token-css';
import { zemoraLightTokens } from '../../core/theme/tokens';
import { BookCover, type BookCoverProps, type CoverBook } from './book-cover';
import { coverVariant } from './cover-variant';

// Covers and pictures load over loopback; a busy machine can take seconds.
const patient = { timeout: 8_000 };

/**
 * The address is provided by the test run's setup, so the media paths below follow wherever the
 * server listens.
 */
const api = inject('demoApiUrl');
const media = (path: string) => `${api}/media/${path}`;

/**
 * Overrides are spread last: passing another `coverUrl` replaces the default address while id,
 * title and author stay.
 */
function book(fields: Partial<CoverBook> = {}): CoverBook {
  return {
    id: 'golestan',
    title: 'گلستان',
    author: 'سعدی',
    coverUrl: media('covers/golestan.svg'),
    ...fields,
  };
}

/**
 * A snapshot of the moment of the call. It does not follow a running transition, so polling code
 * has to call it again.
 */
const box = (element: Element) => element.getBoundingClientRect();

/**
 * The slot's width matters to `fluid` covers, which fill it; the other sizes bring their own. The
 * query returns the first cover in the document, so it relies on `cleanup` having removed those of
 * earlier tests.
 */
function show(props: BookCoverProps, width = 100) {
  render(
    <ZemoraThemeProvider night={false}>
      <div data-testid="slot" style={{ width }}>
        <BookCover {...props} />
      </div>
    </ZemoraThemeProvider>,
  );
  return document.querySelector<HTMLElement>('.z-cover')!;
}

/** The natural frame's sized box, once its probe has answered and the 200 ms resize has run. */
async function settledSize(cover: HTMLElement, height: number) {
  await vi.waitFor(() => {
    // Precision 0 accepts a difference under 0.5 px, so the wait may end just before the
    // transition does.
    expect(box(cover.querySelector('.z-cover__shape')!).height).toBeCloseTo(height, 0);
  }, patient);
  return box(cover.querySelector('.z-cover__shape')!);
}

beforeAll(async () => {
  // Text boxes are measured below, and a font arriving late could move them.
  await document.fonts.ready;
});

afterEach(async () => {
  cleanup();
  // The emulation belongs to the page, not to the rendered tree, so `cleanup` does not undo it.
  // Left on, it would remove the 0.25s fade that a later test expects.
  await commands.emulateReducedMotion(false);
});

describe('BookCover frames', () => {
  // Frames are 1.5 times as high as wide (34 × 1.5 = 51) unless square. The slot stays 100 px
  // wide, so s150 and s220 also show that a fixed size is not squeezed by it.
  it.each([
    ['s34', false, 34, 51],
    ['s50', false, 50, 75],
    ['s58', true, 58, 58],
    ['s150', false, 150, 225],
    ['s220', true, 220, 220],
    ['fluid', false, 100, 150],
  ] as const)('%s (square %s) is %d × %d', (size, square, width, height) => {
    const cover = show({ book: book(), size, square }, 100);
    // Exact and without waiting: these frames get their size from a CSS width and aspect ratio,
    // with no transition.
    expect([box(cover).width, box(cover).height]).toEqual([width, height]);
  });

  it('learns the image’s proportions and holds them within 0.8–1.6 of the width', async () => {
    const wide = show({
      book: book({ coverUrl: media('figures/division-of-labour.svg') }),
      size: 'fluid',
      natural: true,
    });
    // 320 × 160 is 0.5 high for its width: held at 0.8.
    await settledSize(wide, 80);
  });

  it('shrinks a natural frame that would pass maxHeight, keeping its proportions', async () => {
    const cover = show({ book: book(), size: 'fluid', natural: true, maxHeight: 120 });
    // At the full width of 100 a ratio of 1.5 would give a height of 150. The bound of 120 wins,
    // and the width follows as 120 / 1.5 = 80.
    await settledSize(cover, 120);
    // The width has a transition of its own beside the height's, so it is polled too.
    await vi.waitFor(() => {
      expect(box(cover.querySelector('.z-cover__shape')!).width).toBeCloseTo(80, 0);
    }, patient);
    const shape = box(cover.querySelector('.z-cover__shape')!);
    // Anchored at the top-start corner: right to left, the right edge.
    expect(shape.right).toBeCloseTo(box(page.getByTestId('slot').element()).right, 0);
  });

  // The probe and the visible `img` load separately. The wait is for the visible one's error,
  // which swaps in the fallback; the failed probe leaves the ratio at its starting value, so 100
  // px of width keeps a height of 150.
  it('keeps 1.5 when the probe fails, and shows the typographic cover instead of the image', async () => {
    const cover = show({
      book: book({ coverUrl: media('covers/missing.svg') }),
      size: 'fluid',
      natural: true,
    });
    await vi.waitFor(() => {
      expect(cover.querySelector('.z-cover__type')).not.toBeNull();
    }, patient);
    expect(box(cover.querySelector('.z-cover__shape')!).height).toBeCloseTo(150, 0);
    // Still the book's picture to assistive technology.
    expect(page.getByRole('img', { name: 'گلستان' }).element()).toBe(cover);
  });

  it('jumps to the learned size and shows the image without a fade under reduced motion', async () => {
    // Set before rendering, so the cover has no transitions from its first draw.
    await commands.emulateReducedMotion(true);
    const cover = show({
      book: book({ coverUrl: media('figures/control-circles.svg') }),
      size: 'fluid',
      natural: true,
    });
    await vi.waitFor(() => {
      // Exact, unlike `settledSize`: without a transition the height goes from 150 to 80 with
      // nothing in between.
      expect(box(cover.querySelector('.z-cover__shape')!).height).toBe(80);
    }, patient);
    const img = cover.querySelector('img')!;
    expect(getComputedStyle(img).transitionDuration).toBe('0s');
    expect(
      getComputedStyle(cover.querySelector<HTMLElement>('.z-cover__natural > div')!).transitionDuration,
    ).toBe('0s');
  });
});

describe('BookCover decoration', () => {
  // Radius and shadow are passed explicitly to show that `flat` beats the caller's values, not
  // just the defaults of the size.
  it('is flat without radius, shadow and border even when they are given', () => {
    const cover = show({
      book: book(),
      size: 's150',
      flat: true,
      radius: 20,
      shadows: [{ color: 0xff000000, offsetX: 0, offsetY: 2, blurRadius: 4, spreadRadius: 0 }],
    });
    const shape = cover.querySelector('.z-cover__shape')!;
    expect(getComputedStyle(shape).borderTopLeftRadius).toBe('0px');
    expect(getComputedStyle(shape).boxShadow).toBe('none');
    // The border is drawn by `::after`; a content of `none` means the pseudo-element is not
    // generated.
    expect(getComputedStyle(shape, '::after').content).toBe('none');
  });

  it.each([
    ['s34', '8px', null],
    ['s50', '10px', 'shadowCard'],
    ['s150', '16px', 'shadowRaised'],
  ] as const)('%s has corners of %s and the shadow %s', (size, radius, shadow) => {
    const cover = show({ book: book(), size });
    const shape = cover.querySelector('.z-cover__shape')!;
    expect(getComputedStyle(shape).borderTopLeftRadius).toBe(radius);
    // Browsers rewrite `box-shadow` in their own notation. Reading the expected value back from a
    // second element puts both strings in the same form.
    const probe = document.createElement('div');
    probe.style.boxShadow = shadow === null ? 'none' : cssShadows(zemoraLightTokens[shadow]);
    // It has to be in the document, since a detached element has no computed style to read.
    document.body.append(probe);
    expect(getComputedStyle(shape).boxShadow).toBe(getComputedStyle(probe).boxShadow);
    probe.remove();
    expect(getComputedStyle(shape, '::after').borderTopWidth).toBe('1px');
  });
});

describe('the typographic cover', () => {
  it('stands in for a cover reference of spaces, on the variant’s colours, out of the semantics tree', () => {
    const cover = show({ book: book({ id: 'a', coverUrl: '   ' }), size: 's150', showAuthor: true }, 150);
    // Pins the variant this id maps to, because the colours below belong to that palette. If the
    // mapping changes, this line fails first and tells why.
    expect(coverVariant('a')).toBe('defaultCover');
    expect(cover.getAttribute('aria-hidden')).toBe('true');
    expect(cover.querySelector('img')).toBeNull();
    const type = cover.querySelector<HTMLElement>('.z-cover__type')!;
    expect(getComputedStyle(type).backgroundColor).toBe('rgb(5, 40, 84)');
    const [title, author] = type.querySelectorAll('span');
    expect(getComputedStyle(title!).color).toBe('rgb(253, 192, 26)');
    expect(getComputedStyle(title!).fontSize).toBe('19px');
    expect(getComputedStyle(title!).fontWeight).toBe('800');
    expect(author!.textContent).toBe('سعدی');
    // White at 0.9 opacity may be reported in either notation, depending on how the browser
    // serializes the colour.
    expect(getComputedStyle(author!).color).toMatch(
      /^(rgba\(255, 255, 255, 0\.9\)|color\(srgb 1 1 1 \/ 0\.9\))$/,
    );
    // Bottom-start corner, inset 14: right to left that is the bottom right.
    const text = box(type.firstElementChild!);
    expect(box(cover).bottom - text.bottom).toBeCloseTo(14, 0);
    expect(box(cover).right - box(title!).right).toBeCloseTo(14, 0);
  });

  // The author line needs three things: a size that allows it, `showAuthor`, and an author that is
  // not empty. The first three rows break one each. The title is a span as well, hence 2 with the
  // author and 1 without.
  it.each([
    ['s34', true, 'سعدی', false],
    ['s150', true, '', false],
    ['s150', false, 'سعدی', false],
    ['s150', true, 'سعدی', true],
    ['fluid', true, 'سعدی', true],
  ] as const)(
    '%s with showAuthor %s and author %j shows the author line: %s',
    (size, showAuthor, author, shown) => {
      const cover = show({ book: book({ coverUrl: '', author }), size, showAuthor });
      expect(cover.querySelectorAll('.z-cover__type span')).toHaveLength(shown ? 2 : 1);
    },
  );

  it('lets a long title grow past the top and clips it at the frame', () => {
    // The text is anchored at the bottom, so a title repeated twelve times in a 58 px frame grows
    // upwards.
    const cover = show({ book: book({ coverUrl: '', title: 'عنوانی بسیار بلند '.repeat(12) }), size: 's58' });
    const text = box(cover.querySelector('.z-cover__type-text')!);
    expect(text.top).toBeLessThan(box(cover).top);
    // A measured box ignores clipping, so the overflow has to be checked separately.
    expect(getComputedStyle(cover.querySelector('.z-cover__clip')!).overflow).toBe('hidden');
  });
});

describe('the cover image', () => {
  it('is one image node labelled with the title, shown with a fade', async () => {
    const cover = show({ book: book({ title: 'Golestan' }), size: 's150' }, 150);
    // The inner `img` has an empty alt and so no image role of its own; the role resolves to the
    // frame.
    expect(page.getByRole('img', { name: 'Golestan' }).element()).toBe(cover);
    // Read before the first await, so no load event can have run yet and the placeholder must
    // still be there.
    expect(cover.querySelector('.z-cover__shimmer')).not.toBeNull();
    const img = cover.querySelector('img')!;
    await vi.waitFor(() => {
      expect(getComputedStyle(img).opacity).toBe('1');
    }, patient);
    expect(getComputedStyle(img).transitionDuration).toBe('0.25s');
    expect(getComputedStyle(img).objectFit).toBe('cover');
    expect(cover.querySelector('.z-cover__shimmer')).toBeNull();
  });

  it('keeps the previous picture in view while a changed address loads', async () => {
    // Rendered directly because `show` does not hand back `rerender`, and the same mounted cover
    // must see both addresses.
    const { rerender } = render(
      <ZemoraThemeProvider night={false}>
        <div style={{ width: 100 }}>
          <BookCover book={book()} size="fluid" />
        </div>
      </ZemoraThemeProvider>,
    );
    // Queried afresh at each use: once the address changes, the old picture is drawn by a
    // different `img` element, so a stored one would be detached.
    const first = () => document.querySelector<HTMLImageElement>(`img[src$="golestan.svg"]`);
    // The first picture must have loaded before the change; otherwise there is nothing to keep and
    // the placeholder would show.
    await vi.waitFor(() => {
      expect(getComputedStyle(first()!).opacity).toBe('1');
    }, patient);
    rerender(
      <ZemoraThemeProvider night={false}>
        <div style={{ width: 100 }}>
          <BookCover book={book({ coverUrl: media('covers/meditations.svg') })} size="fluid" />
        </div>
      </ZemoraThemeProvider>,
    );
    const next = document.querySelector<HTMLImageElement>('img[src$="meditations.svg"]')!;
    expect(getComputedStyle(first()!).opacity).toBe('1');
    // The fade's starting opacity, which the new picture keeps until its load event.
    expect(getComputedStyle(next).opacity).toBe('0.01');
    expect(document.querySelector('.z-cover__shimmer')).toBeNull();
    await vi.waitFor(() => {
      expect(first()).toBeNull();
      expect(getComputedStyle(next).opacity).toBe('1');
    }, patient);
  });
});
