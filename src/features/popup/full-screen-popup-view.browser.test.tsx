/*
 * Renders the pop-up in a real browser and checks what needs layout and computed styles: colours,
 * box sizes, focus, inertness and accessibility, with screenshots taken along the way. `popupOf`
 * builds a pop-up from JSON fields, and `show` mounts the bare view with a mock `onClose`, so a
 * closing is recorded while the view stays up. The last group mounts `LaunchPopupLayer` instead
 * and opens pop-ups through the dialog of the same store, which covers the answer, the returned
 * focus and the fade. Queries look at the whole document, so the tests rely on the cleanup between
 * them.
 */
import { cleanup, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page } from 'vitest/browser';
import { FullScreenPopup } from '../../core/content/full-screen-popup';
import { ZemoraThemeProvider } from '../../core/theme/theme-provider';
import { axeViolations, loadAxe } from '../../test/axe';
import { storeWithPorts } from '../../test/ports-store';
import { demoBooks } from '../../ui/book/demo-books.test-helpers';
import { backInterceptRegistryProvider, backThroughRegistry } from '../../core/router/back-intercept';
import { FullScreenPopupView } from './full-screen-popup-view';
import { LaunchPopupLayer } from './launch-popup-layer';
import { popupDialogProvider } from './popup-dialog';

/**
 * The given fields are spread last, so a test can override the title or the body, as the `body:
 * ''` row does. With no fields there is neither a picture nor a call to action.
 */
const popupOf = (fields: Record<string, unknown>) =>
  FullScreenPopup.tryFromJson({
    id: 'p1',
    title: 'به زمورا خوش اومدی',
    body: 'کتاب‌های این هفته آماده‌ان؛ از صفحه‌ی خانه شروع کن.',
    ...fields,
  })!;

const withCta = { cta: { label: 'شروع کن', route: '/home' } };

function show(popup: FullScreenPopup, night = false) {
  const store = storeWithPorts();
  const onClose = vi.fn();
  const rendered = render(
    <Provider store={store}>
      <ZemoraThemeProvider night={night}>
        <FullScreenPopupView popup={popup} onClose={onClose} />
      </ZemoraThemeProvider>
    </Provider>,
  );
  // The registry comes from the store the view is rendered under, so a back press reaches the
  // view's own intercept.
  const back = backThroughRegistry(store.get(backInterceptRegistryProvider));
  // The styles are read afresh on each call, which lets `vi.waitFor` poll until they have settled.
  const colours = () => {
    const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
    return {
      background: style('.z-popup').backgroundColor,
      title: style('.z-popup__title').color,
      body: style('.z-popup__body').color,
    };
  };
  return { ...rendered, onClose, back, colours };
}

beforeAll(async () => {
  // Boxes are measured and pictures taken below, so the document's fonts must be in before the
  // first test.
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

const closeButton = () => page.getByRole('button', { name: 'بستن' });

describe('FullScreenPopupView colours', () => {
  // Each row gives the JSON colour, then the background, title and body as the browser computes
  // them. The yellow and the red fall on either side of the 0.5 luminance limit in `popupColors`;
  // the null row checks the fall-back to the light theme's tokens.
  it.each([
    [
      'white gives near-black text',
      '#FFFFFF',
      'rgb(255, 255, 255)',
      'rgb(17, 17, 17)',
      'rgba(17, 17, 17, 0.85)',
    ],
    ['black gives white text', '#000000', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.85)'],
    [
      'a light yellow counts as light',
      '#FFE066',
      'rgb(255, 224, 102)',
      'rgb(17, 17, 17)',
      'rgba(17, 17, 17, 0.85)',
    ],
    [
      'a mid red counts as dark',
      '#D32F2F',
      'rgb(211, 47, 47)',
      'rgb(255, 255, 255)',
      'rgba(255, 255, 255, 0.85)',
    ],
    ['none takes the theme', null, 'rgb(255, 255, 255)', 'rgb(5, 40, 84)', 'rgb(63, 82, 107)'],
  ])('%s', async (_name, bg, background, title, body) => {
    const { colours } = show(popupOf({ bg_color: bg }));
    await expect.element(page.getByRole('heading', { level: 1 })).toBeVisible();
    await vi.waitFor(() => {
      expect(colours()).toEqual({ background, title, body });
    });
  });

  it('without a background colour, the dark theme’s surface and text', async () => {
    const { colours } = show(popupOf({}), true);
    await vi.waitFor(() => {
      expect(colours()).toEqual({
        background: 'rgb(14, 45, 85)',
        title: 'rgb(238, 244, 249)',
        body: 'rgb(188, 203, 219)',
      });
    });
  });
});

describe('FullScreenPopupView closing', () => {
  it('a pop-up without a call to action: the close button and the back press close it with none', async () => {
    const { onClose, back } = show(popupOf({}));
    await closeButton().click();
    expect(onClose).toHaveBeenLastCalledWith(null);
    expect(back()).toBe(true);
    // The mock leaves the view mounted after the click, so the back press adds a second null to
    // the same list of calls.
    expect(onClose.mock.calls).toEqual([[null], [null]]);
    expect(document.querySelector('.z-popup button')).not.toBeNull();
  });

  it('the call to action closes with true; a dismissible one with a call to action still has the close button', async () => {
    const { onClose } = show(popupOf(withCta));
    await expect.element(closeButton()).toBeVisible();
    const cta = page.getByRole('button', { name: 'شروع کن' });
    const box = cta.element().getBoundingClientRect();
    // Across the content: 412 less the 24 px padding on each side.
    expect(box.width).toBeCloseTo(364, 0);
    await cta.click();
    expect(onClose.mock.calls).toEqual([[true]]);
  });

  it('one that must be answered has no close button and swallows the back press', async () => {
    const { onClose, back } = show(popupOf({ ...withCta, dismissible: false }));
    await expect.element(page.getByRole('button', { name: 'شروع کن' })).toBeVisible();
    expect(closeButton().query()).toBeNull();
    // True means the press was taken: the intercept stays active although its `onBack` does
    // nothing for a pop-up that is not dismissible.
    expect(back()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('FullScreenPopupView layout', () => {
  it('names the dialog with the title; content at most 420 wide, centred; the close button at the top start', async () => {
    await page.viewport(800, 900);
    try {
      show(popupOf({}));
      const dialog = page.getByRole('dialog', { name: 'به زمورا خوش اومدی' });
      await expect.element(dialog).toBeVisible();
      const content = document.querySelector('.z-popup__content')!.getBoundingClientRect();
      // The width left over is shared equally: (800 - 420) / 2 = 190 px on each side.
      expect([content.width, content.left]).toEqual([420, 190]);
      const close = closeButton().element().getBoundingClientRect();
      // Right to left: the start edge is the right one.
      expect([close.top, 800 - close.right]).toEqual([8, 8]);
    } finally {
      // Put back even when an expectation fails, since the later screenshots are taken on a page
      // 412 px wide.
      await page.viewport(412, 915);
    }
  });

  it('an image that fails to load shows nothing, and the title still follows the gap', async () => {
    const { container } = show(popupOf({ image_url: 'https://127.0.0.1:9/missing.webp' }));
    await vi.waitFor(() => {
      // The failed load fires `onError`, whose state change removes the image in a later render,
      // hence the wait.
      expect(container.querySelector('img')).toBeNull();
    });
    expect(page.getByRole('heading', { level: 1 }).element().textContent).toBe('به زمورا خوش اومدی');
  });

  it.each([
    ['title only', { body: '' }, ['h1']],
    ['body only', { title: '' }, ['p']],
  ])('%s: no gap between the missing parts', async (_name, fields, parts) => {
    const { container } = show(popupOf(fields));
    const content = container.querySelector('.z-popup__content')!;
    // The gaps are `div` elements, so one left behind would turn up in this list of tags.
    expect([...content.children].map((child) => child.tagName.toLowerCase())).toEqual(parts);
  });
});

describe('FullScreenPopupView accessibility and screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('finds no axe violations; shot at 412 px (%s)', async (name, night) => {
    const [book] = await demoBooks();
    // The loopback cover stands in for a pop-up picture; the view shows whatever address it is given.
    const popup = Object.assign(popupOf(withCta), { imageUrl: book!.coverUrl });
    const { container } = show(popup, night);
    await vi.waitFor(
      () => {
        const image = container.querySelector('img');
        // `complete` is also true for an image that failed to load, so the natural width is what
        // proves there is a picture.
        expect(image?.complete && image.naturalWidth > 0).toBe(true);
      },
      { timeout: 8_000 },
    );
    const image = container.querySelector('img')!.getBoundingClientRect();
    expect(image.height).toBe(240);
    const axe = await loadAxe();
    // Without the package the check is skipped with a warning, and the screenshot is still taken.
    if (axe) expect(await axeViolations(axe, container)).toEqual([]);
    else console.warn('axe-core is not installed here; run npm install to check the pop-up with it.');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.screenshot({
      element: page.getByRole('dialog'),
      path: `../../../test-artifacts/launch-popup-${name}.png`,
    });
  });

  it('shot with its own dark background', async () => {
    show(popupOf({ ...withCta, bg_color: '#0E2D55', dismissible: false }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.screenshot({
      element: page.getByRole('dialog'),
      path: '../../../test-artifacts/launch-popup-own-colour.png',
    });
    expect(closeButton().query()).toBeNull();
  });
});

describe('LaunchPopupLayer', () => {
  afterEach(async () => {
    // The setting belongs to the browser page and not to the rendered tree, so `cleanup` does not
    // undo it.
    await commands.emulateReducedMotion(false);
  });

  function layer() {
    const store = storeWithPorts();
    render(
      <Provider store={store}>
        <ZemoraThemeProvider night={false}>
          <LaunchPopupLayer>
            <button>زیر</button>
          </LaunchPopupLayer>
        </ZemoraThemeProvider>
      </Provider>,
    );
    const under = () => document.querySelector('.z-popup-under')!;
    return { dialog: store.get(popupDialogProvider), under };
  }

  it('keeps the page under it inert while open; closed, gives the focus back and fades out taking no input', async () => {
    const { dialog, under } = layer();
    const below = page.getByRole('button', { name: 'زیر' });
    // Gives the layer something to return to: it remembers the active element when the pop-up
    // opens.
    (below.element() as HTMLElement).focus();
    // Not awaited yet, because the promise settles only when the pop-up is closed.
    const result = dialog.open(popupOf(withCta));
    await expect.element(page.getByRole('dialog', { name: 'به زمورا خوش اومدی' })).toBeVisible();
    expect(under().hasAttribute('inert')).toBe(true);
    // Watched from before the click: on a loaded machine the click can return after the fade ended.
    let leavingInert: boolean | null = null;
    const watcher = new MutationObserver(() => {
      const leaving = document.querySelector('.z-popup-layer--leaving');
      // Only the first sighting of the leaving layer is kept, so later mutations cannot overwrite
      // it. A null that remains means the layer was never seen leaving, and the wait below then
      // fails.
      if (leaving !== null && leavingInert === null) leavingInert = leaving.hasAttribute('inert');
    });
    watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
    await page.getByRole('button', { name: 'شروع کن' }).click();
    expect(await result).toBe(true);
    // The page takes input again at once; the pop-up is on its way out.
    expect(under().hasAttribute('inert')).toBe(false);
    await vi.waitFor(() => {
      expect(leavingInert).toBe(true);
    });
    watcher.disconnect();
    // The layer gives the focus back in a layout effect, after `inert` has come off the page under
    // it; an inert element could not take it.
    expect(document.activeElement).toBe(below.element());
    await vi.waitFor(() => {
      expect(document.querySelector('.z-popup-layer')).toBeNull();
    });
  });

  it('goes at once while motion is reduced', async () => {
    await commands.emulateReducedMotion(true);
    const { dialog } = layer();
    const result = dialog.open(popupOf({}));
    await closeButton().click();
    expect(await result).toBeNull();
    // There is no waiting here: with a transition time of 0 the layer never enters its leaving
    // state, so it is gone with the render that closes the pop-up.
    expect(document.querySelector('.z-popup-layer')).toBeNull();
  });
});
