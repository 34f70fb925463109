/*
 * Renders the layout components in a real browser and compares measured boxes and computed styles
 * with fixed pixel and colour values. Each test mounts a tree inside the theme provider through
 * one of two helpers, then inspects the page. Queries by class search the whole document, so a
 * test that mounts twice unmounts the first tree before the second. Viewport size and reduced
 * motion belong to the page, not to a tree, and are reset after each test. The last block writes a
 * picture of a full screen in both themes.
 */
import { cleanup, render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { ZemoraCard } from './zemora-card';
import { ZemoraGlassCard } from './zemora-glass-card';
import { ZemoraList, ZemoraListRow } from './zemora-list';
import { ZemoraNavInset, type ZemoraNavInsetValue } from './zemora-nav-inset';
import { ZemoraRoundButton } from './zemora-round-button';
import { ZemoraScreen, type ZemoraScreenInset } from './zemora-screen';
import { ZemoraScreenHeader } from './zemora-screen-header';

/**
 * Stands in where a handler is needed to make a part tappable but the test does not look at the
 * tap.
 */
const noop = () => undefined;

function box(element: Element): DOMRect {
  // The rectangle is a snapshot in viewport coordinates, with running transforms included. It does
  // not follow later scrolling, so callers measure again after each change.
  return element.getBoundingClientRect();
}

/**
 * The theme is light unless `night` is passed; the screenshot test passes it to draw the same tree
 * dark. The render result is returned so that callers can unmount.
 */
function light(ui: ReactNode, night = false) {
  return render(<ZemoraThemeProvider night={night}>{ui}</ZemoraThemeProvider>);
}

/** A screen in a phone-sized page of its own. */
function phone(ui: ReactElement, { width = 412, height = 700 } = {}) {
  // Only this box is sized; the browser's viewport stays as it is. A test that needs a narrower
  // page has to set the viewport as well.
  return light(<div style={{ width, height }}>{ui}</div>);
}

/** Ends the screens' mount rise, so positions are the resting ones. */
function settle() {
  // Finishing jumps to the end state at once, with no waiting. It throws on an animation that
  // repeats forever, so it suits only trees whose animations end.
  for (const animation of document.getAnimations()) animation.finish();
}

beforeAll(async () => {
  // Text widths depend on the font, and several tests measure the title and the back link, so no
  // test starts while fonts are still loading.
  await document.fonts.ready;
});

// Unmounting comes first, so no mounted tree reacts to the viewport change. Without the two
// resets, a 359 wide page or switched-off motion would leak into the next test; the rise test, for
// one, would then find no animation.
afterEach(async () => {
  cleanup();
  await page.viewport(412, 915);
  await commands.emulateReducedMotion(false);
});

describe('screen frame', () => {
  // The given flags are spread last and win over the all-false base: `shell({ navVisible: true })`
  // shows the nav bar, with mini player and keyboard still off.
  const shell = (flags: Partial<ZemoraNavInsetValue>) => ({
    navVisible: false,
    miniPlayerVisible: false,
    keyboardOpen: false,
    ...flags,
  });

  // A null value means no nav inset is mounted at all, which differs from one with all flags
  // false, though 'auto' gives 32 for both. 'plain' reserves 120 even without a shell, and 'none'
  // reserves nothing even with both bars showing.
  it.each<[ZemoraScreenInset, ZemoraNavInsetValue | null, number]>([
    ['auto', shell({ navVisible: true, miniPlayerVisible: true }), 206],
    ['auto', shell({ navVisible: true }), 120],
    ['auto', shell({}), 32],
    ['auto', null, 32],
    ['plain', null, 120],
    ['none', shell({ navVisible: true, miniPlayerVisible: true }), 0],
  ])('with %s under %o ends its content %d px above the bottom', (inset, nav, expected) => {
    // At 1500 high the content overflows the 700 high frame, so there is something to scroll and
    // the end of the content can be reached.
    const screen = (
      <ZemoraScreen inset={inset}>
        <div data-testid="last" style={{ height: 1500 }} />
      </ZemoraScreen>
    );
    phone(nav ? <ZemoraNavInset {...nav}>{screen}</ZemoraNavInset> : screen);
    const scroll = document.querySelector('.z-screen__scroll')!;
    // The browser clamps this to the largest possible offset, so the screen rests at its very end
    // and the space left under the last child is the bottom inset.
    scroll.scrollTop = scroll.scrollHeight;
    // Zero digits means the difference must stay under half a pixel: for 120, a measured 119.6
    // passes and 120.5 fails.
    expect(box(scroll).bottom - box(page.getByTestId('last').element()).bottom).toBeCloseTo(expected, 0);
  });

  it('starts content 12 below the top without a header, and 8 below a pinned header', async () => {
    // The paragraph has its margin removed because the browser's default one would be added to the
    // 12 measured here.
    const { unmount } = phone(
      <ZemoraScreen>
        <p data-testid="first" style={{ margin: 0 }}>
          متن
        </p>
      </ZemoraScreen>,
    );
    // The rise starts 6 px low, far more than the half pixel allowed below, so measuring before it
    // has ended could fail.
    settle();
    const top = box(document.querySelector('.z-screen')!).top;
    expect(box(page.getByTestId('first').element()).top - top).toBeCloseTo(12, 0);
    expect(document.querySelector('.z-screen__header')).toBeNull();
    // Without this the class queries below would still find the first screen, since a second
    // render is added beside it.
    unmount();

    // The 2000 high filler leaves well over 500 px to scroll in a 700 high frame, so the later
    // scroll offset is not clamped.
    phone(
      <ZemoraScreen>
        <ZemoraScreenHeader back={{ onTap: noop }} title="کتابخانه" />
        <div data-testid="first" style={{ height: 2000 }} />
      </ZemoraScreen>,
    );
    settle();
    const header = document.querySelector('.z-header')!;
    const screenTop = box(document.querySelector('.z-screen')!).top;
    // This is the height without actions; the next test has two actions and expects 62.
    expect(box(header).height).toBe(58);
    expect(box(page.getByTestId('first').element()).top - box(header).bottom).toBeCloseTo(8, 0);
    // Pinned: scrolling moves the content under the header, not the header.
    document.querySelector('.z-screen__scroll')!.scrollTop = 500;
    // Scroll events are sent before the frame callbacks of the same frame, so anything that reacts
    // to scrolling has run by the time the header is measured.
    await new Promise(requestAnimationFrame);
    expect(box(header).top).toBeCloseTo(screenTop, 0);
    // The colour has no transparency, so content that scrolls under the pinned header does not
    // show through it.
    expect(getComputedStyle(header).backgroundColor).toBe('rgb(235, 243, 247)');
  });

  it('puts the back link at the right edge and the actions at the left, 16 in, in right-to-left text', () => {
    phone(
      <ZemoraScreen>
        <ZemoraScreenHeader
          back={{ onTap: noop }}
          title="کتابخانه"
          actions={[
            <ZemoraRoundButton key="s" label="جستجو" icon="search" size="sm" onPressed={noop} />,
            <ZemoraRoundButton key="m" label="بیشتر" icon="more" size="sm" onPressed={noop} />,
          ]}
        />
      </ZemoraScreen>,
    );
    const header = document.querySelector('.z-header')!;
    expect(box(header).height).toBe(62);
    const back = page.getByRole('button', { name: 'بازگشت' }).element();
    const search = page.getByRole('button', { name: 'جستجو' }).element();
    const more = page.getByRole('button', { name: 'بیشتر' }).element();
    // Reading starts at the right here, so the back link's distance is taken between right edges
    // and that of the outermost action between left edges.
    expect(box(header).right - box(back).right).toBeCloseTo(16, 0);
    expect(box(more).left - box(header).left).toBeCloseTo(16, 0);
    // Actions run from the end inwards in reading order, 8 apart.
    expect(box(search).left - box(more).right).toBeCloseTo(8, 0);
    const title = page.getByRole('heading', { name: 'کتابخانه' }).element();
    // Half of the 412 wide page is 206, so the title sits in the middle of the screen even though
    // one side holds a link and the other two buttons.
    expect((box(title).left + box(title).right) / 2).toBeCloseTo(206, 0);
  });

  // Has to be wider than 190 px when unclipped, because the 360 wide test expects its text to
  // overflow.
  const longTitle = 'خلاصه‌ی کتاب‌های پرفروش این هفته برای شما';

  /** A header with a back button, a long title and one action, on a screen `width` wide. */
  async function longHeaderAt(width: number) {
    // Page and frame get the same width, so the result is the same whether a rule looks at the
    // viewport or at the container. The resize is awaited before mounting, so the header is laid
    // out at the final width from the start.
    await page.viewport(width, 800);
    phone(
      <ZemoraScreen>
        <ZemoraScreenHeader
          back={{ onTap: noop }}
          title={longTitle}
          actions={[<ZemoraRoundButton key="m" label="بیشتر" icon="more" size="sm" onPressed={noop} />]}
        />
      </ZemoraScreen>,
      { width },
    );
  }

  // With the next test this pins both sides of a boundary: 360 still centres the title on the
  // screen, 359 switches to a plain row.
  it('centres a title of at most 190 on a screen 360 wide, whatever the sides hold', async () => {
    await longHeaderAt(360);
    const title = page.getByRole('heading', { name: longTitle }).element();
    const back = page.getByRole('button', { name: 'بازگشت' }).element();
    const rect = box(title);
    expect((rect.left + rect.right) / 2).toBeCloseTo(180, 0);
    // Clear of the wider side by 10 on both sides, and never more than 190.
    const room = 328 - 2 * box(back).width - 20;
    // The 328 is 360 less 16 at each edge. The back link counts twice because a centred title must
    // leave the same room on both sides. A link 50 wide would leave 328 - 100 - 20 = 208, capped
    // to 190; one 60 wide would leave 188.
    expect(rect.width).toBeCloseTo(Math.min(190, room), 0);
    // The extra half pixel absorbs fractional text widths.
    expect(rect.right).toBeLessThanOrEqual(box(back).left - 10 + 0.5);
    // Shows that the text really is cut. The ellipsis style alone would also be there on a title
    // that fits.
    expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
  });

  it('lays the header out as a plain row on a screen 359 wide', async () => {
    await longHeaderAt(359);
    const title = page.getByRole('heading', { name: longTitle }).element();
    // The parent is the whole room between back link and action: 359 less 16 at each edge is 327,
    // then less both widths and two gaps of 10. The gaps are measured to this box because the
    // title itself may be narrower.
    const slot = title.parentElement!;
    const back = page.getByRole('button', { name: 'بازگشت' }).element();
    const more = page.getByRole('button', { name: 'بیشتر' }).element();
    expect(box(back).left - box(slot).right).toBeCloseTo(10, 0);
    expect(box(slot).left - box(more).right).toBeCloseTo(10, 0);
    // The title is centred in all that room, not on the screen.
    expect(box(slot).width).toBeCloseTo(327 - box(back).width - box(more).width - 20, 0);
    // When the back link and the action differ in width, the middle of the slot is not the
    // screen's middle at 179.5, so the slot is the reference here.
    expect((box(title).left + box(title).right) / 2).toBeCloseTo((box(slot).left + box(slot).right) / 2, 0);
  });

  it('rises 6 px into place over 180 ms, and not at all with reduced motion', async () => {
    const { unmount } = phone(
      <ZemoraScreen>
        <p>متن</p>
      </ZemoraScreen>,
    );
    const mount = document.querySelector('.z-screen__mount')!;
    // Destructuring gives undefined when nothing is animating, so the next check fails with a
    // clear message before the non-null assertions are reached.
    const [animation] = mount.getAnimations();
    expect(animation).toBeDefined();
    expect(animation!.effect!.getComputedTiming().duration).toBe(180);
    expect(getComputedStyle(mount).animationTimingFunction).toBe('ease-out');
    // Read while the rise is still at its beginning: full opacity shows that the content moves in
    // without fading.
    expect(getComputedStyle(mount).opacity).toBe('1');
    // Paused before seeking, so the clock cannot move on between setting the time and reading the
    // transform.
    animation!.pause();
    animation!.currentTime = 0;
    // The last two numbers of the matrix are the x and y shift, so at time zero the content is 0
    // px sideways and 6 px down.
    expect(getComputedStyle(document.querySelector('.z-screen__mount')!).transform).toBe(
      'matrix(1, 0, 0, 1, 0, 6)',
    );
    unmount();

    // Has to be set before mounting, since the rise belongs to the mount. The checks then want
    // both no animation and no leftover shift.
    await commands.emulateReducedMotion(true);
    phone(
      <ZemoraScreen>
        <p>متن</p>
      </ZemoraScreen>,
    );
    expect(document.querySelector('.z-screen__mount')!.getAnimations()).toEqual([]);
    expect(getComputedStyle(document.querySelector('.z-screen__mount')!).transform).toBe('none');
  });

  it('draws a night screen dark inside a light app', () => {
    phone(
      <ZemoraScreen night>
        <ZemoraScreenHeader title="فصل اول" />
        <p data-testid="text">متن</p>
      </ZemoraScreen>,
    );
    // The body keeps the light colour while screen, header and text are dark, so `night` on a
    // screen changes that subtree and not the app around it.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(235, 243, 247)');
    expect(getComputedStyle(document.querySelector('.z-screen')!).backgroundColor).toBe('rgb(6, 27, 56)');
    expect(getComputedStyle(document.querySelector('.z-header')!).backgroundColor).toBe('rgb(6, 27, 56)');
    expect(getComputedStyle(page.getByTestId('text').element()).color).toBe('rgb(238, 244, 249)');
  });

  it('puts the keyboard away when the screen is dragged, also with short content, not the field', () => {
    phone(
      <ZemoraScreen>
        <input aria-label="نام" />
      </ZemoraScreen>,
    );
    const input = page.getByRole('textbox', { name: 'نام' }).element() as HTMLInputElement;
    // The field must hold the focus first; otherwise the final check would pass without the drag
    // doing anything.
    input.focus();
    expect(document.activeElement).toBe(input);
    const scroll = document.querySelector('.z-screen__scroll')!;
    // Imitates one finger moving up by 50 px, from 300 to 250. Both events share an identifier, so
    // they read as the same touch, and they bubble, so a listener on an ancestor gets them.
    // Scripted touches do not scroll anything, so only the touch handlers can cause the blur.
    const drag = (target: Element) => {
      const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 100, clientY: y });
      target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(300)] }));
      target.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [touch(250)] }));
    };
    // The order matters: a drag that starts on the field keeps the focus, while the second drag
    // takes it away and would leave nothing to test.
    drag(input);
    expect(document.activeElement).toBe(input);
    drag(scroll);
    expect(document.activeElement).not.toBe(input);
  });
});

describe('cards', () => {
  it.each([
    [false, 12],
    [true, 6],
  ])('a card (dense %s) puts %d between its children, 16 inside the border', (dense, gap) => {
    // The null child sits between the two boxes on purpose. If it counted as a child, the normal
    // card would show two gaps, 24 in place of 12.
    light(
      <div style={{ width: 300 }}>
        <ZemoraCard dense={dense}>
          <div data-testid="a" style={{ height: 20 }} />
          {null}
          <div data-testid="b" style={{ height: 20 }} />
        </ZemoraCard>
      </div>,
    );
    const card = document.querySelector('.z-glass')!;
    const a = box(page.getByTestId('a').element());
    const b = box(page.getByTestId('b').element());
    expect(b.top - a.bottom).toBeCloseTo(gap, 1);
    // 1 px of border, then 16 of padding.
    expect(a.top - box(card).top).toBeCloseTo(17, 1);
    // The same 17 applies at the sides, so a 300 wide card leaves its children 300 - 34 = 266.
    expect(box(card).right - a.right).toBeCloseTo(17, 1);
    expect(a.width).toBeCloseTo(300 - 34, 1);
  });

  it('centres the children of a horizontal card in one row', () => {
    light(
      <div style={{ width: 300 }}>
        <ZemoraCard horizontal>
          <div data-testid="a" style={{ width: 40, height: 40 }} />
          <div data-testid="b" style={{ width: 40, height: 20 }} />
        </ZemoraCard>
      </div>,
    );
    const a = box(page.getByTestId('a').element());
    const b = box(page.getByTestId('b').element());
    // The first child is on the right, so the gap runs from the second child's right edge to the
    // first one's left edge.
    expect(a.left - b.right).toBeCloseTo(12, 1);
    // Centring a 20 high box beside a 40 high one puts it (40 - 20) / 2 = 10 lower.
    expect(b.top - a.top).toBeCloseTo(10, 1);
  });

  it('runs a tappable card on Enter and rings it with 24 px corners for keyboard focus', async () => {
    const onTap = vi.fn();
    light(
      <>
        <button type="button">قبلی</button>
        <ZemoraCard onTap={onTap} semanticLabel="ادامه مطالعه">
          <span>عادت‌های اتمی</span>
        </ZemoraCard>
      </>,
    );
    // The click puts the focus just before the card, so a single Tab lands on it. Arriving by
    // keyboard also matters for the ring, which is meant for keyboard focus.
    await userEvent.click(page.getByRole('button', { name: 'قبلی' }));
    await userEvent.keyboard('{Tab}');
    const card = page.getByRole('button', { name: 'ادامه مطالعه' }).element();
    expect(document.activeElement).toBe(card);
    const ring = getComputedStyle(card, '::after');
    expect(ring.content).not.toBe('none');
    expect(ring.borderTopLeftRadius).toBe('30px');
    await userEvent.keyboard('{Enter}');
    // Exactly one call also rules out the key press and a click derived from it both running the
    // handler.
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('rounds a large glass card by 32 and a normal one by 24; a lime one is tinted yellow', () => {
    light(
      <>
        <ZemoraGlassCard large>
          <div style={{ height: 40 }} />
        </ZemoraGlassCard>
        <ZemoraGlassCard lime>
          <div style={{ height: 40 }} />
        </ZemoraGlassCard>
      </>,
    );
    // Cards come back in document order, so the large one is first. The lime one has no `large`
    // and so stands for the normal radius too.
    const [large, lime] = [...document.querySelectorAll<HTMLElement>('.z-glass')];
    expect(getComputedStyle(large!).borderTopLeftRadius).toBe('32px');
    expect(getComputedStyle(lime!).borderTopLeftRadius).toBe('24px');
    expect(getComputedStyle(large!).backgroundImage).toContain('rgba(255, 255, 255, 0.55)');
    // The tint is one stop within the background image, so the check looks for the colour inside
    // the longer string.
    expect(getComputedStyle(lime!).backgroundImage).toContain('rgba(255, 208, 70, 0.5)');
    expect(getComputedStyle(lime!).boxShadow).not.toBe('none');
  });
});

describe('grouped lists', () => {
  it('draws hairlines between rows only', () => {
    const { unmount } = light(
      <ZemoraList
        rows={[
          <ZemoraListRow key="1" title="یک" />,
          <ZemoraListRow key="2" title="دو" />,
          <ZemoraListRow key="3" title="سه" />,
        ]}
      />,
    );
    // A function, so that it reads the rows anew after the second mount. A content of 'none' means
    // that the row has no `::after` box and so no line.
    const lines = () =>
      [...document.querySelectorAll('.z-list__row')].map((row) => getComputedStyle(row, '::after').content);
    expect(lines()).toEqual(['""', '""', 'none']);
    const row = document.querySelector('.z-list__row')!;
    expect(getComputedStyle(row, '::after').height).toBe('1px');
    expect(getComputedStyle(row, '::after').backgroundColor).toBe('rgb(203, 217, 227)');
    unmount();
    light(<ZemoraList rows={[<ZemoraListRow key="1" title="یک" />]} />);
    // A lone row is also the last one, so it gets no line.
    expect(lines()).toEqual(['none']);
  });

  it('lays a row out from the right: a 42 px badge, texts, the chevron; at least 66 high', () => {
    light(
      <div style={{ width: 380 }}>
        <ZemoraList
          rows={[
            <ZemoraListRow key="1" title="تنظیمات" subtitle="مطالعه و حالت شب" icon="sliders" onTap={noop} />,
            <ZemoraListRow key="2" title="خروج" icon="logout" tone="brand" danger onTap={noop} />,
            <ZemoraListRow key="3" title="بی‌نشان" icon="help" tone="bare" />,
            <ZemoraListRow key="4" title="بدون نشان" />,
          ]}
        />
      </div>,
    );
    // Follows the order of the rows above: a full row, a danger row, one with an unfilled badge
    // and one with no icon.
    const [settings, logout, bare, plain] = [...document.querySelectorAll<HTMLElement>('.z-list-row')];
    const badge = settings!.querySelector('.z-list-row__lead')!;
    const chevron = settings!.querySelector('[data-icon="chev"]')!;
    const texts = settings!.querySelector('.z-list-row__texts')!;
    expect(box(settings!).height).toBeGreaterThanOrEqual(66);
    expect([box(badge).width, box(badge).height]).toEqual([42, 42]);
    // Going left from the right edge: 18 of padding, the 42 badge and a gap of 14, so texts begin
    // 74 in. After them come another 14, the chevron and 18 of padding.
    expect(box(settings!).right - box(badge).right).toBeCloseTo(18, 0);
    expect(box(badge).left - box(texts).right).toBeCloseTo(14, 0);
    expect(box(texts).left - box(chevron).right).toBeCloseTo(14, 0);
    expect(box(chevron).left - box(settings!).left).toBeCloseTo(18, 0);
    expect(getComputedStyle(badge).backgroundColor).toBe('rgb(255, 240, 189)');

    // The row asks for tone 'brand' as well, but `danger` wins and turns badge, icon and title
    // red.
    const red = logout!.querySelector('.z-list-row__lead')!;
    expect(getComputedStyle(red).backgroundColor).toBe('rgb(253, 221, 216)');
    expect(getComputedStyle(red.querySelector('svg')!).color).toBe('rgb(179, 38, 30)');
    expect(getComputedStyle(logout!.querySelector('.z-list-row__title')!).color).toBe('rgb(179, 38, 30)');

    // The unfilled badge keeps its 42 px square, so the texts of such a row line up with those of
    // rows with a filled one.
    const unfilled = bare!.querySelector('.z-list-row__lead')!;
    expect([box(unfilled).width, box(unfilled).height]).toEqual([42, 42]);
    expect(getComputedStyle(unfilled).backgroundColor).toBe('rgba(0, 0, 0, 0)');

    // Without an icon no badge space is kept: the texts begin 18 in, where a badge would otherwise
    // be. One line of text leaves the row at exactly its minimum height.
    expect(box(plain!).right - box(plain!.querySelector('.z-list-row__texts')!).right).toBeCloseTo(18, 0);
    expect(box(plain!).height).toBe(66);
  });

  it('focuses tappable rows from the keyboard in order and skips the others', async () => {
    const onTap = vi.fn();
    light(
      <ZemoraList
        rows={[
          <ZemoraListRow key="1" title="یک" onTap={onTap} />,
          <ZemoraListRow key="2" title="دو" />,
          <ZemoraListRow key="3" title="سه" subtitle="توضیح" onTap={onTap} />,
        ]}
      />,
    );
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(page.getByRole('button', { name: 'یک' }).element());
    await userEvent.keyboard('{Tab}');
    // The accessible name joins title and subtitle with a Persian comma. The second Tab reaches
    // this row directly because the middle one has no handler.
    const last = page.getByRole('button', { name: 'سه، توضیح' }).element();
    expect(document.activeElement).toBe(last);
    // Inside the row, so the card's clip leaves the whole ring; round where the card is.
    const ring = getComputedStyle(last, '::after');
    expect([ring.content, ring.inset, ring.borderTopWidth]).toEqual(['""', '2px', '3px']);
    // This is the last row, so its bottom corners follow the card's rounding while the top ones,
    // next to another row, stay square.
    expect([ring.borderTopLeftRadius, ring.borderBottomLeftRadius]).toEqual(['0px', '22px']);
    await userEvent.keyboard(' ');
    // Both tappable rows share this spy, so one call means that Space ran the focused row alone
    // and that moving the focus ran nothing.
    expect(onTap).toHaveBeenCalledOnce();
  });
});

/**
 * A fixed tree for the screenshots, with rows in each tone used by these tests, a danger row, a
 * trailing view and both glass card variants. The 860 height fits in the 915 high viewport, and
 * the test id marks the element to capture. Adding or removing a row means changing the count in
 * the screenshot test.
 */
function LayoutShowcase() {
  return (
    <div style={{ width: 412, height: 860 }} data-testid="layout">
      <ZemoraNavInset navVisible miniPlayerVisible={false} keyboardOpen={false}>
        <ZemoraScreen>
          <ZemoraScreenHeader
            back
            title="حساب کاربری"
            actions={[<ZemoraRoundButton key="m" label="بیشتر" icon="more" size="sm" onPressed={noop} />]}
          />
          <ZemoraCard onTap={noop} semanticLabel="ادامه">
            <strong>ادامه‌ی مطالعه</strong>
            <span>عادت‌های اتمی — فصل سوم</span>
          </ZemoraCard>
          <div style={{ height: 16 }} />
          <ZemoraList
            rows={[
              <ZemoraListRow
                key="1"
                title="تنظیمات"
                subtitle="مطالعه و حالت شب"
                icon="sliders"
                onTap={noop}
              />,
              <ZemoraListRow key="2" title="دعوت دوستان" icon="userPlus" tone="brand" onTap={noop} />,
              <ZemoraListRow key="3" title="سکه‌ها" icon="coin" tone="success" trailing={<span>۱۲۰</span>} />,
              <ZemoraListRow key="4" title="راهنما" icon="help" tone="bare" onTap={noop} />,
              <ZemoraListRow key="5" title="خروج از حساب" icon="logout" danger onTap={noop} />,
            ]}
          />
          <div style={{ height: 16 }} />
          <ZemoraGlassCard lime>
            <div style={{ padding: 16 }}>کارت زرد</div>
          </ZemoraGlassCard>
          <div style={{ height: 16 }} />
          <ZemoraGlassCard large>
            <div style={{ padding: 16 }}>کارت بزرگ</div>
          </ZemoraGlassCard>
        </ZemoraScreen>
      </ZemoraNavInset>
    </div>
  );
}

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of a screen with a header, cards and a list in the %s theme', async (name, night) => {
    // Switched off before mounting, so the picture cannot catch the screen partway through its
    // rise.
    await commands.emulateReducedMotion(true);
    light(<LayoutShowcase />, night);
    // Waits again because this tree may be the first to use some font or weight, which starts
    // loading only once it is rendered.
    await document.fonts.ready;
    await page.screenshot({
      element: page.getByTestId('layout'),
      path: `../../test-artifacts/layout-${name}.png`,
    });
    // The picture is written, not compared with another one, so passing depends on the tree having
    // mounted with its five rows.
    expect(document.querySelectorAll('.z-list-row')).toHaveLength(5);
  });
});
