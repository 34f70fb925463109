/*
 * Browser tests that drive a router with push, pop and go and check what becomes of the page
 * elements in the live DOM. Every test starts at /home with two stub screens swapped in, navigates
 * inside act so React applies the updates, and waits on settle before judging where a push or go
 * ended. Pages are looked up by their data-page attribute, which holds the location. One element
 * reference kept across a navigation shows whether a page was preserved or rebuilt.
 */
import { act, cleanup } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, page } from 'vitest/browser';
import { ZemoraScreen } from '../../ui/zemora-screen';
import { renderRouted, settle } from '../../test/routed-view';

/** A long page with some state of its own: a counter and a text field. */
function LongPage() {
  // The count lives only in this component, so a remount would reset it to 0; reading "count 1"
  // after coming back proves that the page was never unmounted.
  const [count, setCount] = useState(0);
  return (
    <ZemoraScreen>
      <button
        type="button"
        onClick={() => {
          setCount((n) => n + 1);
        }}
      >
        {`count ${count}`}
      </button>
      <input aria-label="note" />
      <div style={{ height: 3000 }} />
    </ZemoraScreen>
  );
}

function OtherPage() {
  return (
    <ZemoraScreen>
      <p>other page</p>
    </ZemoraScreen>
  );
}

const scrollerOf = (element: Element) => element.querySelector('.z-screen__scroll')!;

beforeAll(async () => {
  await document.fonts.ready;
});

// Reduced motion is set on the browser, not on the rendered tree, so cleanup does not undo it.
// Resetting it here, even after a failed test, keeps it from switching off the transitions another
// test measures.
afterEach(async () => {
  cleanup();
  await commands.emulateReducedMotion(false);
});

describe('page stack', () => {
  it('a covered page stays mounted, hidden and inert, and comes back with its state, scroll and focus', async () => {
    const { router, container } = await renderRouted('/home', {
      screens: { HomeScreen: LongPage, BookDetailPage: OtherPage },
    });
    await page.getByRole('button', { name: 'count 0' }).click();
    await page.getByRole('textbox', { name: 'note' }).fill('kept');
    const home = container.querySelector('[data-page="/home"]')!;
    // The 3000 px filler makes this offset reachable; on a shorter page the browser would clamp it
    // and the later check for 1200 would fail.
    scrollerOf(home).scrollTop = 1200;
    const field = page.getByRole('textbox', { name: 'note' }).element() as HTMLInputElement;
    field.focus();

    await act(() => router.push('/books/1'));
    await settle(router);
    await expect.element(page.getByText('other page')).toBeVisible();
    expect(home.isConnected).toBe(true);
    expect(getComputedStyle(home).visibility).toBe('hidden');
    expect((home as HTMLElement).inert).toBe(true);
    expect(home.getAttribute('aria-hidden')).toBe('true');
    // Role queries skip hidden elements, so null here means the covered button has left the
    // accessibility tree, although its node is still connected.
    expect(page.getByRole('button', { name: 'count 1' }).query()).toBeNull();

    act(() => {
      router.pop();
    });
    await expect.element(page.getByRole('button', { name: 'count 1' })).toBeVisible();
    // Compares node identity: a freshly built page with the same attribute would fail.
    expect(container.querySelector('[data-page="/home"]')).toBe(home);
    expect(scrollerOf(home).scrollTop).toBe(1200);
    expect(field.value).toBe('kept');
    expect(document.activeElement).toBe(field);
  });

  it('go replaces the stack: the old pages are gone', async () => {
    const { router, container } = await renderRouted('/home', {
      screens: { HomeScreen: LongPage, BookDetailPage: OtherPage },
    });
    await act(() => router.push('/books/1'));
    await act(() => router.go('/books/2'));
    await settle(router);
    expect([...container.querySelectorAll('[data-page]')].map((p) => p.getAttribute('data-page'))).toEqual([
      '/books/2',
    ]);
  });

  it('pages enter with the 180 ms fade and rise, and a popped page plays it backwards before it goes', async () => {
    const { router, container } = await renderRouted('/home', {
      screens: { HomeScreen: LongPage, BookDetailPage: OtherPage },
      transitionMs: 180,
    });
    await act(() => router.push('/books/1'));
    await settle(router);
    const entering = container.querySelector('[data-page="/books/1"]')!;
    const [enter] = entering.getAnimations();
    expect((enter as CSSAnimation).animationName).toBe('z-page-in');
    expect(enter!.effect?.getTiming().duration).toBe(180);
    act(() => {
      router.pop();
    });
    // Read straight after the pop, while the page is still in the DOM and playing its exit; the
    // poll below then waits for the removal.
    const leaving = container.querySelector('[data-page="/books/1"]')!;
    expect(leaving.hasAttribute('data-leaving')).toBe(true);
    expect(getComputedStyle(leaving).animationDirection).toBe('reverse');
    await expect.poll(() => container.querySelector('[data-page="/books/1"]')).toBeNull();
  });

  it('under reduced motion pages change without any transition', async () => {
    await commands.emulateReducedMotion(true);
    const { router, container } = await renderRouted('/home', {
      screens: { HomeScreen: LongPage, BookDetailPage: OtherPage },
    });
    await act(() => router.push('/books/1'));
    await settle(router);
    expect(container.querySelector('[data-page="/books/1"]')!.getAnimations()).toEqual([]);
  });
});
