/*
 * Lays out both rails in a real browser and measures their boxes, then scrolls, hovers, clicks and
 * drags `ZemoraHScroll`. Content runs from right to left, so `scrollLeft` is 0 at the start and
 * turns negative towards the end, which is why the checks negate it. Arrows, lazily built cards
 * and animated scrolling appear some time after their trigger, so those checks poll with the
 * `patient` timeout. Reduced motion is a setting of the browser, not of the rendered tree, and is
 * reset around the tests.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { ZemoraHRow } from './zemora-h-row';
import { ZemoraHScroll } from './zemora-h-scroll';

// Covers and pictures load over loopback; a busy machine can take seconds.
const patient = { timeout: 8_000 };

/**
 * The numbered test ids let a test pick one card or count how many have been built. The fixed
 * width keeps the expected scroll widths computable.
 */
function cards(count: number, width = 100, onClick?: () => void) {
  return Array.from({ length: count }, (_, i) => (
    <div
      key={i}
      data-testid={`card-${String(i)}`}
      onClick={onClick}
      style={{ width, background: i % 2 ? '#9cc' : '#fc6' }}
    >
      {i}
    </div>
  ));
}

/** A screen with the usual 16 px margins. */
function Screen({ children }: { children: React.ReactNode }) {
  // The block below the rail gives the mouse a place to rest outside it.
  return (
    <ZemoraThemeProvider night={false}>
      <div style={{ paddingInline: 16 }}>{children}</div>
      <div data-testid="outside" style={{ height: 200 }} />
    </ZemoraThemeProvider>
  );
}

/**
 * Takes the first match, so a test must render a single rail.
 */
function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>('.z-rail__scroll')!;
}

const box = (element: Element) => element.getBoundingClientRect();

beforeAll(async () => {
  await commands.emulateReducedMotion(false);
});

afterEach(async () => {
  cleanup();
  // `cleanup` does not undo this setting, so without the reset the reduced-motion test would
  // affect whatever runs after it.
  await commands.emulateReducedMotion(false);
});

describe('the full-bleed frame', () => {
  it.each([
    ['ZemoraHRow', (n: number) => <ZemoraHRow height={120}>{cards(n)}</ZemoraHRow>],
    [
      'ZemoraHScroll',
      (n: number) => (
        <ZemoraHScroll height={120} arrowTop={40}>
          {cards(n)}
        </ZemoraHScroll>
      ),
    ],
  ])('%s reaches both screen edges, its first item 16 from the right edge', (_, rail) => {
    render(<Screen>{rail(5)}</Screen>);
    const frame = box(document.querySelector('.z-rail')!);
    // The frame starts at 0 despite the screen's 16 px padding, so the rail must cancel those
    // margins. Its 140 px are the 120 px items plus 4 above them and 16 below.
    expect([frame.left, frame.right, frame.height]).toEqual([0, window.innerWidth, 140]);
    const first = box(page.getByTestId('card-0').element());
    expect(window.innerWidth - first.right).toBeCloseTo(16, 1);
    expect(first.top - frame.top).toBeCloseTo(4, 1);
    // Every child takes the items' height.
    expect(first.height).toBeCloseTo(120, 1);
  });

  it('keeps 14 between neighbours and 16 after the last, and shows no scrollbar', () => {
    render(
      <Screen>
        <ZemoraHRow height={60}>{cards(6)}</ZemoraHRow>
      </Screen>,
    );
    const a = box(page.getByTestId('card-0').element());
    const b = box(page.getByTestId('card-1').element());
    // The second card lies to the left of the first, so the gap runs from the first card's left
    // edge to the second's right edge.
    expect(a.left - b.right).toBeCloseTo(14, 1);
    const element = scroller();
    // Start margin, six cards, five gaps and end margin: 16 + 600 + 70 + 16 = 702.
    expect(element.scrollWidth).toBe(16 + 6 * 100 + 5 * 14 + 16);
    // A visible horizontal scrollbar would take its height out of `clientHeight` but not out of
    // `offsetHeight`.
    expect(element.offsetHeight - element.clientHeight).toBe(0);
  });
});

describe('ZemoraHScroll', () => {
  // Pins the switch: 12 children are all built at once, while the 13th makes the rail build them
  // on demand.
  it.each([
    [12, false],
    [13, true],
  ])('with %d children builds lazily: %s', async (count, lazy) => {
    render(
      <Screen>
        <ZemoraHScroll height={100} arrowTop={30}>
          {cards(count)}
        </ZemoraHScroll>
      </Screen>,
    );
    await new Promise(requestAnimationFrame);
    const built = document.querySelectorAll('[data-testid^="card-"]').length;
    if (!lazy) {
      expect(built).toBe(count);
    } else {
      // The screen (412) and 250 px ahead hold about six 100 px cards.
      expect(built).toBeGreaterThanOrEqual(6);
      expect(built).toBeLessThan(count);
      const element = scroller();
      // Jumps to the end as it is known now; the negative sign follows from the right-to-left
      // direction.
      element.scrollLeft = -(element.scrollWidth - element.clientWidth);
      await vi.waitFor(() => {
        expect(document.querySelectorAll('[data-testid^="card-"]').length).toBeGreaterThan(built);
      }, patient);
      // Far beyond any real offset. The browser clamps it to the end, even if building more cards
      // has changed the scroll width since.
      element.scrollLeft = -100_000;
      await vi.waitFor(() => {
        expect(document.querySelectorAll('[data-testid^="card-"]').length).toBe(count);
      }, patient);
    }
    const items = [...document.querySelectorAll('[data-testid^="card-"]')].map(box);
    // Document order must match the visual order from right to left, with the same 14 px gap
    // between all neighbours, including cards built later.
    for (let i = 1; i < items.length; i++) expect(items[i - 1]!.left - items[i]!.right).toBeCloseTo(14, 1);
    const element = scroller();
    // With 13 cards this is 16 + 1300 + 168 + 16 = 1500.
    expect(element.scrollWidth).toBe(16 + count * 100 + (count - 1) * 14 + 16);
  });

  it('shows no arrow to a touch pointer', async () => {
    render(
      <Screen>
        <ZemoraHScroll height={100} arrowTop={30}>
          {cards(8)}
        </ZemoraHScroll>
      </Screen>,
    );
    // The mouse away: a still cursor over the new rail (left there by an earlier test) enters it.
    await userEvent.hover(page.getByTestId('outside'));
    await new Promise(requestAnimationFrame);
    const frame = document.querySelector('.z-rail')!;
    // Both events are sent because React derives its enter handlers from `pointerover`, whereas a
    // native listener would wait for `pointerenter`.
    frame.dispatchEvent(new PointerEvent('pointerover', { pointerType: 'touch', bubbles: true }));
    frame.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'touch' }));
    // Gives an arrow one frame to appear; checking at once could pass merely because nothing had
    // rendered yet.
    await new Promise(requestAnimationFrame);
    expect(document.querySelectorAll('.z-rail__arrow')).toHaveLength(0);
  });

  it('shows only the left arrow at rest under a mouse, and a click moves 70 % of the width', async () => {
    render(
      <Screen>
        <ZemoraHScroll height={100} arrowTop={30}>
          {cards(8)}
        </ZemoraHScroll>
      </Screen>,
    );
    await new Promise(requestAnimationFrame);
    await userEvent.hover(page.getByTestId('card-1'));
    await vi.waitFor(() => {
      expect(document.querySelectorAll('.z-rail__arrow')).toHaveLength(1);
    }, patient);
    const arrow = document.querySelector<HTMLElement>('.z-rail__arrow')!;
    // At the start the hidden cards are all on the left, so only that direction has anything to
    // offer.
    expect(arrow.dataset.arrow).toBe('left');
    expect(arrow.getAttribute('aria-hidden')).toBe('true');
    const frame = box(document.querySelector('.z-rail')!);
    expect(box(arrow).left - frame.left).toBeCloseTo(20, 1);
    // The `arrowTop` of 30 counts from the top of the frame, not from the cards, which start 4 px
    // lower.
    expect(box(arrow).top - frame.top).toBeCloseTo(30, 1);
    expect([box(arrow).width, box(arrow).height]).toEqual([32, 32]);

    arrow.click();
    const element = scroller();
    await vi.waitFor(() => {
      // The scroll is animated, so the offset is polled until it arrives. Eight cards are 930 px
      // wide; on a 412 px screen that leaves 518 px to scroll, so the step of about 288 is not cut
      // short by the end.
      expect(-element.scrollLeft).toBeCloseTo(0.7 * element.clientWidth, 0);
    }, patient);
    // Moved from the start: now the right arrow shows too.
    await vi.waitFor(() => {
      expect(document.querySelectorAll('.z-rail__arrow')).toHaveLength(2);
    }, patient);
    await userEvent.hover(page.getByTestId('outside'));
    await vi.waitFor(() => {
      expect(document.querySelectorAll('.z-rail__arrow')).toHaveLength(0);
    }, patient);
  });

  it('jumps under reduced motion and stops exactly at the end', async () => {
    await commands.emulateReducedMotion(true);
    render(
      <Screen>
        <ZemoraHScroll height={100} arrowTop={30}>
          {cards(6)}
        </ZemoraHScroll>
      </Screen>,
    );
    await new Promise(requestAnimationFrame);
    await userEvent.hover(page.getByTestId('card-0'));
    const element = scroller();
    const max = element.scrollWidth - element.clientWidth;
    // A function, so each use looks the arrow up again and notices when it has gone.
    const left = () => document.querySelector<HTMLElement>('[data-arrow="left"]');
    await vi.waitFor(() => {
      expect(left()).not.toBeNull();
    }, patient);
    left()!.click();
    // No animation: the offset is there at once.
    expect(-element.scrollLeft).toBeCloseTo(Math.min(max, 0.7 * element.clientWidth), 0);
    // On a 412 px wide screen six cards leave 702 − 412 = 290 px to scroll and the first step
    // covers 288.4. The second click has only 1.6 px left and must stop at the end instead of
    // overshooting.
    left()!.click();
    expect(-element.scrollLeft).toBeCloseTo(max, 0);
    await vi.waitFor(() => {
      expect(left()).toBeNull();
      expect(document.querySelector('[data-arrow="right"]')).not.toBeNull();
    }, patient);
  });

  it('can be dragged with a mouse, and the drag does not click what it started on', async () => {
    const onClick = vi.fn();
    render(
      <Screen>
        <ZemoraHScroll height={100} arrowTop={30}>
          {cards(8, 100, onClick)}
        </ZemoraHScroll>
      </Screen>,
    );
    await new Promise(requestAnimationFrame);
    const element = scroller();
    const card = box(page.getByTestId('card-1').element());
    const y = card.top + 50;
    // Right to left: the hidden content is on the left, so dragging right reveals it.
    await userEvent.click(page.getByTestId('card-1'));
    // Baseline: an ordinary click does reach the card, so an unchanged count after the drag means
    // that the later click was held back.
    expect(onClick).toHaveBeenCalledTimes(1);
    const mouse = (type: string, x: number) =>
      element.dispatchEvent(
        new PointerEvent(type, {
          pointerType: 'mouse',
          pointerId: 7,
          clientX: x,
          clientY: y,
          bubbles: true,
          button: 0,
        }),
      );
    // The pointer travels 150 px in two moves, 50 and then 100. The offset checked below is the
    // full 150, so no part of the drag is lost before scrolling begins.
    mouse('pointerdown', card.left + 10);
    mouse('pointermove', card.left + 60);
    mouse('pointermove', card.left + 160);
    mouse('pointerup', card.left + 160);
    // Scripted pointer events do not make the browser produce a click, so the one that would
    // follow a real release is sent by hand.
    page
      .getByTestId('card-1')
      .element()
      .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(-element.scrollLeft).toBeCloseTo(150, 0);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
