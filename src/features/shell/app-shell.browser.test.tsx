/*
 * Renders the whole shell in a real browser and checks what only real layout can tell: drawn text
 * boxes, the width of the bar's shape, computed colours and accessibility. Each test goes through
 * `shellAt`, which sets the page width, renders a route and waits until the layout has had time to
 * settle; the test then measures the document itself. The body's width is shared between tests, so
 * it is reset after each one. Some tests also write screenshots in the light and dark themes.
 */
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { chapterTrack } from '../../core/audio/audio-backend.test-helpers';
import { AppAnnouncement, AppContent, AppCta, builtInAppContent } from '../../core/content/app-content';
import { appContentProvider } from '../../providers/content-providers';
import { axeViolations, loadAxe } from '../../test/axe';
import { renderShell } from './shell.test-helpers';

// Label widths depend on the font in use, so measuring waits until pending font loads are over.
beforeAll(async () => {
  await document.fonts.ready;
});

// The body outlives the rendered tree, so a width left on it would carry over into the next test's
// layout.
afterEach(() => {
  cleanup();
  document.body.style.inlineSize = '';
});

const box = (element: Element) => element.getBoundingClientRect();

/**
 * The width must be set before rendering, so that the first measurements already see it. The 50 ms
 * wait runs inside `act`, which flushes the state updates that arrive meanwhile.
 */
async function shellAt(width: number, path = '/home', night = false) {
  // The shell's column is as wide as the page, as on a phone of that width.
  document.body.style.inlineSize = `${String(width)}px`;
  const view = renderShell(path, undefined, undefined, { night });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // The labels are fitted from the frame's layout: two frames, drawn outside the renderer's act.
  for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  return view;
}

describe('the bottom navigation', () => {
  it.each([320, 360, 412])('at %d px keeps every tab label on one line inside its tab', async (width) => {
    await shellAt(width);
    const tabs = [...document.querySelectorAll('.z-nav-tab')];
    // The assistant cell is not a `.z-nav-tab`, hence four and not five. The count also keeps the
    // loop below from passing on an empty list.
    expect(tabs).toHaveLength(4);
    for (const tab of tabs) {
      // The glyphs as drawn, whether a box clips them or a transform shrinks them.
      const text = document.createRange();
      text.selectNodeContents(tab.querySelector('.z-nav-tab__label')!);
      const drawn = text.getBoundingClientRect();
      // Half a pixel of slack on each side allows for fractional layout positions.
      expect(drawn.left).toBeGreaterThanOrEqual(box(tab).left - 0.5);
      expect(drawn.right).toBeLessThanOrEqual(box(tab).right + 0.5);
      // One line: no taller than a 12-px line of 1.5.
      expect(drawn.height).toBeLessThanOrEqual(18.5);
    }
  });

  it('draws its shape to its own width, and again when the width changes', async () => {
    await shellAt(412);
    const nav = document.querySelector('.z-bottom-nav')!;
    // Queried anew at each call, since the svg is only there once a width is known. Without it the
    // width reads as NaN and the check fails.
    const shape = () => nav.querySelector('.z-bottom-nav__background svg');
    expect(Number(shape()?.getAttribute('width'))).toBeCloseTo(box(nav).width, 0);
    document.body.style.inlineSize = '360px';
    // The frames run inside `act` here because the resize makes the background render again, and
    // that render must be done before the next reading.
    await act(async () => {
      for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(Number(shape()?.getAttribute('width'))).toBeCloseTo(box(nav).width, 0);
    // Rules out a bar and a shape that agree only because both stayed at the old width.
    expect(box(nav).width).toBeLessThan(412);
  });

  it('scales a label only when it does not fit', async () => {
    await shellAt(320);
    // Reads the inline transform of each label in document order. `labels` below uses the same
    // selector, so an index found there fits this list too.
    const scaled = () =>
      [...document.querySelectorAll<HTMLElement>('.z-fitted-line__text')].map(
        (l) => l.style.transform !== '',
      );
    // "یادگیری من" is the longest label: at 320 px it is scaled, "خانه" is not.
    const labels = [...document.querySelectorAll('.z-fitted-line__text')].map((l) => l.textContent);
    expect(scaled()[labels.indexOf('یادگیری من')]).toBe(true);
    expect(scaled()[labels.indexOf('خانه')]).toBe(false);
    await page.screenshot({
      element: document.querySelector<HTMLElement>('.z-bottom-nav')!,
      path: '../../../test-artifacts/shell-nav-320-light.png',
    });
    // The first shell has to go before the second renders, or `querySelector` would find the old
    // light bar first.
    cleanup();
    await shellAt(320, '/learning', true);
    await page.screenshot({
      element: document.querySelector<HTMLElement>('.z-bottom-nav')!,
      path: '../../../test-artifacts/shell-nav-320-dark.png',
    });
    cleanup();
    await shellAt(412);
    // At 412 px there is room for each label, so none carries a transform.
    expect(scaled().every((s) => !s)).toBe(true);
  });
});

describe('the mini player', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])(
    'in the %s theme draws its close icon in the light text colour on its dark glass',
    async (theme, night) => {
      const { services, audioBackend } = await shellAt(360, '/home', night);
      const track = chapterTrack(2);
      // The track's length is set before the track is loaded, so that the backend has it by then.
      audioBackend.durations.set(track.url, 120);
      const audio = await services.audio.controller();
      await act(async () => {
        audio.load(track, { autoplay: true });
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      // The mini player loads when there is a track to show.
      await expect.element(page.getByRole('button', { name: 'بستن پخش‌کننده' })).toBeInTheDocument();
      const close = page.getByRole('button', { name: 'بستن پخش‌کننده' }).element();
      // The same white is expected in both themes, because the glass behind the icon stays dark in
      // either.
      expect(getComputedStyle(close.querySelector('svg')!).color).toBe('rgb(255, 255, 255)');
      await page.screenshot({
        element: document.querySelector<HTMLElement>('.z-app-shell__column')!,
        path: `../../../test-artifacts/shell-mini-player-360-${theme}.png`,
      });
    },
  );
});

describe('the announcement bar', () => {
  // As the demo API and the built-in content word them.
  const announcements = [
    new AppAnnouncement(
      'in',
      'هفته‌ی کتاب‌خوانی زمستان',
      'این هفته هر آزمونی که بدی، VRX دوبرابر می‌گیری.',
      new AppCta('دیدن کتاب‌ها', '/home'),
      null,
    ),
    new AppAnnouncement('bare', 'فقط عنوان', '', new AppCta('برو', '/discover'), null),
    new AppAnnouncement(
      'out',
      'نسخه‌ی تازه',
      'در سایت ببین.',
      new AppCta('سایت', 'https://zemora.example/'),
      null,
    ),
    new AppAnnouncement('still', 'بدون دکمه', 'فقط خبر.', null, null),
  ];

  it.each([
    ['light', false],
    ['dark', true],
  ])('names its link with every word it shows, for each kind of announcement (%s)', async (theme, night) => {
    const axe = await loadAxe();
    // A fresh shell for each kind: a link inside the app with a body, a title with an empty body,
    // a link to an outside site, and no link at all.
    for (const announcement of announcements) {
      const { store } = await shellAt(412, '/learning', night);
      const base = builtInAppContent();
      // Only the announcements are replaced; the other fields keep their built-in values.
      act(() => {
        store.get(appContentProvider).apply(
          new AppContent({
            announcements: [announcement],
            promos: base.promos,
            slides: base.slides,
            sections: base.sections,
            minVersionCode: base.minVersionCode,
            storeLinks: base.storeLinks,
            popups: base.popups,
          }),
        );
      });
      // The bar is a lazily loaded component, and `element()` throws while nothing matches, so
      // this retries until it is drawn.
      const bar = await vi.waitFor(() => page.getByRole('region', { name: 'اطلاعیه' }).element());
      // The id is paired with the violations so that a failure tells which announcement caused it.
      if (axe) expect([announcement.id, await axeViolations(axe, bar)]).toEqual([announcement.id, []]);
      if (announcement.id === 'in') {
        await page.screenshot({
          element: bar,
          path: `../../../test-artifacts/announcement-bar-${theme}.png`,
        });
      }
      cleanup();
    }
    // Without axe the loop still requires each bar to appear, but the link names go unchecked, so
    // the run says so.
    if (!axe) console.warn('axe-core is not installed here; run npm install to check the bar with it.');
  });
});
