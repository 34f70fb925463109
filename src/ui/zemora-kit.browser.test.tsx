/*
 * Measures the kit's buttons, tap targets, focus rings and icons in a real browser, where layout,
 * fonts, pseudo-elements and keyboard focus behave as they do for a user. Tests render inside
 * `ZemoraThemeProvider`, find a control by its accessible name, and then measure either the
 * control itself, which is the tap target, or the visible face inside it. Horizontal checks assume
 * a right-to-left layout, so the start of a control is its right edge. The last group writes
 * screenshots of two sample sheets and asserts only the page background.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ZemoraFocusRing } from '../core/theme/focus-ring';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { ZemoraBackButton } from './zemora-back-button';
import { ZemoraButton, type ZemoraButtonSize, type ZemoraButtonVariant } from './zemora-button';
import { ZemoraIcon } from './zemora-icon';
import { zemoraIconNames } from './zemora-icon-glyphs';
import { ZemoraRoundButton } from './zemora-round-button';
import { ZemoraTapTarget } from './zemora-tap-target';
import { ZemoraTextLink } from './zemora-text-link';
import { renderWithPorts as render } from '../test/ports-store';

const noop = () => undefined;

/**
 * Gives viewport coordinates in CSS pixels, so only differences between two boxes and their sizes
 * are meaningful in the tests.
 */
function box(element: Element): DOMRect {
  return element.getBoundingClientRect();
}

/**
 * The element with the button role is the tap target, and `.z-button` inside it is what the user
 * sees; their heights can differ. `element()` needs exactly one match, so the label must be unique
 * on the page.
 */
function surfaceOf(label: string): HTMLElement {
  return page.getByRole('button', { name: label }).element().querySelector<HTMLElement>('.z-button')!;
}

/**
 * The ring is drawn as `::after`. Its computed `content` is `none` while no ring exists, which is
 * how the tests tell a hidden ring from a shown one.
 */
function ringOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element, '::after');
}

beforeAll(async () => {
  // Text measured in a fallback font would have other widths, so measuring waits for font loads
  // already under way.
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

describe('button metrics', () => {
  // The last two columns are the height of the visible surface and that of the tap target. Small
  // buttons show why both are needed: the surface is 42 high, yet the area that takes taps is 44.
  it.each<[ZemoraButtonVariant, ZemoraButtonSize, number, number]>([
    ['primary', 'md', 54, 54],
    ['secondary', 'md', 54, 54],
    ['outline', 'md', 54, 54],
    ['text', 'md', 44, 44],
    ['primary', 'sm', 42, 44],
    ['text', 'sm', 42, 44],
  ])('a %s %s button is %d high, its tap target %d', async (variant, size, height, target) => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraButton label="ادامه" variant={variant} size={size} onPressed={noop} />
      </ZemoraThemeProvider>,
    );
    // Waited for again because a browser may start loading a font face only when rendered text
    // first uses it, which is after the wait in `beforeAll`.
    await document.fonts.ready;
    // One decimal digit of precision accepts a difference below 0.05 px, enough for fractional
    // layout but not for a wrong size.
    expect(box(surfaceOf('ادامه')).height).toBeCloseTo(height, 1);
    expect(box(page.getByRole('button', { name: 'ادامه' }).element()).height).toBeCloseTo(target, 1);
  });

  it('uses a given height and horizontal padding', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraButton label="ادامه" height={44} padX={14} onPressed={noop} />
      </ZemoraThemeProvider>,
    );
    const surface = surfaceOf('ادامه');
    const label = surface.querySelector('.z-button__label')!;
    expect(box(surface).height).toBeCloseTo(44, 1);
    // Measured at both edges, so the padding must be 14 on each side and the label must fill the
    // space between.
    expect(box(surface).right - box(label).right).toBeCloseTo(14, 1);
    expect(box(label).left - box(surface).left).toBeCloseTo(14, 1);
  });

  it('keeps its width while loading', () => {
    // `alignItems: 'start'` matters here: a stretching column would give both buttons the column's
    // width, and the comparison would pass whatever they contained.
    render(
      <ZemoraThemeProvider night={false}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'start' }}>
          <ZemoraButton label="ثبت و ادامه" onPressed={noop} />
          <ZemoraButton label="ثبت و ادامه" loading onPressed={noop} />
        </div>
      </ZemoraThemeProvider>,
    );
    // Both buttons share one name, so they are fetched as a list in document order: idle first,
    // loading second. This also requires the loading button to keep its accessible name.
    const [idle, loading] = page.getByRole('button', { name: 'ثبت و ادامه' }).elements();
    expect(box(loading!).width).toBeCloseTo(box(idle!).width, 1);
    const spinner = loading!.querySelector('.z-spinner')!;
    const centre = (r: DOMRect) => [r.left + r.width / 2, r.top + r.height / 2];
    // Only the horizontal centre is compared, to within half a pixel.
    expect(centre(box(spinner))[0]).toBeCloseTo(centre(box(loading!))[0]!, 0);
    expect(getComputedStyle(loading!.querySelector('.z-button')!).opacity).toBe('0.5');
    expect(getComputedStyle(loading!.querySelector('.z-button')!).boxShadow).toBe('none');
  });

  it('stretches to the available width when asked, and puts the icon at the start', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <div style={{ width: '300px' }}>
          <ZemoraButton label="اشتراک" icon="share" fullWidth onPressed={noop} />
        </div>
      </ZemoraThemeProvider>,
    );
    const surface = surfaceOf('اشتراک');
    expect(box(surface).width).toBeCloseTo(300, 1);
    // Right to left: the start is on the right.
    const icon = surface.querySelector('svg')!;
    const label = surface.querySelector('.z-button__label')!;
    expect(box(icon).left).toBeGreaterThan(box(label).right);
    // With the icon on the right, the gap runs from the label's right edge to the icon's left
    // edge, and should be 8 px.
    expect(box(icon).left - box(label).right).toBeCloseTo(8, 0);
  });

  it.each([
    ['sm', 42],
    ['md', 46],
    ['lg', 74],
  ] as const)('a %s round button is %d across', (size, diameter) => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraRoundButton label="پخش" icon="play" size={size} onPressed={noop} />
      </ZemoraThemeProvider>,
    );
    const circle = page.getByRole('button', { name: 'پخش' }).element().querySelector('.z-round')!;
    // Compared exactly, with no tolerance: the circle must have whole-pixel sides and equal width
    // and height.
    expect([box(circle).width, box(circle).height]).toEqual([diameter, diameter]);
  });

  it.each([
    [{ iconOnly: true }, 42, 42],
    [{}, 42, 0],
    [{ textOnly: true }, 44, 0],
  ])('a back button %o is at least %d high (and %d wide)', (props, height, width) => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraBackButton label="بازگشت" onTap={noop} {...props} />
      </ZemoraThemeProvider>,
    );
    const face = page.getByRole('button', { name: 'بازگشت' }).element().querySelector('.z-back')!;
    // The 0.01 absorbs rounding in fractional layout. With the next line it holds a face of
    // minimum height 42 between 42 and just under 43, so the content may not push it taller.
    expect(box(face).height).toBeGreaterThanOrEqual(height - 0.01);
    expect(box(face).height).toBeLessThan(height + 1);
    // A width of 0 in the table means that the case sets no minimum.
    expect(box(face).width).toBeGreaterThanOrEqual(width);
  });

  it('pads the labelled back button 14 px at the start and 18 px at the end, mirrored', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraBackButton label="بازگشت" onTap={noop} />
      </ZemoraThemeProvider>,
    );
    const face = page.getByRole('button', { name: 'بازگشت' }).element().querySelector('.z-back')!;
    const icon = face.querySelector('svg')!;
    const label = face.querySelector('span')!;
    // The start is on the right, so the 14 px lie between the icon and the right edge, and the 18
    // px between the label and the left edge.
    expect(box(face).right - box(icon).right).toBeCloseTo(14, 0);
    expect(box(label).left - box(face).left).toBeCloseTo(18, 0);
    expect(box(icon).left - box(label).right).toBeCloseTo(6, 0);
  });
});

describe('tap targets', () => {
  it('answer taps anywhere in a centred 44 × 44 box around a 20 × 20 child', async () => {
    const onTap = vi.fn();
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraTapTarget label="بستن" onTap={onTap}>
          <span style={{ display: 'block', width: 20, height: 20, background: 'red' }} />
        </ZemoraTapTarget>
      </ZemoraThemeProvider>,
    );
    const target = page.getByRole('button', { name: 'بستن' });
    const outer = box(target.element());
    const child = box(target.element().querySelector('span span')!);
    expect([outer.width, outer.height]).toEqual([44, 44]);
    // The child is centred when its offset is (44 − 20) / 2 = 12 on each axis.
    expect(child.left - outer.left).toBeCloseTo(12, 1);
    expect(child.top - outer.top).toBeCloseTo(12, 1);
    // Positions count from the target's top left corner. The child covers 12 to 32 on both axes,
    // so these three points all miss it and land on the surrounding area.
    for (const position of [
      { x: 1, y: 1 },
      { x: 43, y: 43 },
      { x: 2, y: 40 },
    ]) {
      await userEvent.click(target, { position });
    }
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('show the focus ring for keyboard focus and never for a tap', async () => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraButton label="اول" onPressed={noop} />
        <ZemoraButton label="دوم" onPressed={noop} />
      </ZemoraThemeProvider>,
    );
    const first = page.getByRole('button', { name: 'اول' }).element();
    const second = page.getByRole('button', { name: 'دوم' }).element();

    await userEvent.click(first);
    // Proves that the click did move focus, so the missing ring checked next is due to how focus
    // arrived and not to a lack of focus.
    expect(document.activeElement).toBe(first);
    expect(ringOf(first).content).toBe('none');

    // Focus starts on the first button after the click, so one Tab reaches the second, this time
    // from the keyboard.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(second);
    const ring = ringOf(second);
    expect(ring.content).not.toBe('none');
    expect(ring.borderTopWidth).toBe('3px');
    expect(ring.borderTopColor).toBe('rgb(5, 40, 84)');
    // The ring reaches beyond the button, and without this the extra 6 px would react to the
    // pointer as part of it.
    expect(ring.pointerEvents).toBe('none');
    // 6 px outside the target on every side, corners 6 px rounder.
    expect(ring.inset).toBe('-6px');
    // 1005 is a corner radius of 999 plus the 6 px by which the ring stands out.
    expect(ring.borderTopLeftRadius).toBe('1005px');
  });

  it('takes a dark focus ring colour in the dark theme', async () => {
    render(
      <ZemoraThemeProvider night>
        <ZemoraTextLink label="قوانین" onTap={noop} />
      </ZemoraThemeProvider>,
    );
    // The link is the only focusable element in this render, so a single Tab should land on it.
    await userEvent.keyboard('{Tab}');
    const link = page.getByRole('link', { name: 'قوانین' }).element();
    expect(document.activeElement).toBe(link);
    expect(ringOf(link).borderTopColor).toBe('rgb(253, 192, 26)');
    // Follows the same rule as the buttons: a radius of 12 plus 6 px.
    expect(ringOf(link).borderTopLeftRadius).toBe('18px');
  });
});

describe('ZemoraFocusRing', () => {
  it('rings its child while focus inside came from the keyboard, not from a click', async () => {
    render(
      <ZemoraThemeProvider night={false}>
        <button type="button">قبلی</button>
        <ZemoraFocusRing radius={16}>
          <div tabIndex={0} style={{ width: 80, height: 40 }}>
            کارت
          </div>
        </ZemoraFocusRing>
      </ZemoraThemeProvider>,
    );
    // The ring belongs to the wrapper, not to the focused child, so its `::after` is the one to
    // read.
    const ring = document.querySelector('.z-focus-ring')!;
    const inner = page.getByText('کارت');
    await userEvent.click(inner);
    expect(document.activeElement).toBe(inner.element());
    expect(ringOf(ring).content).toBe('none');
    // Moves focus to the button in front of the child, so that the next Tab enters the child from
    // the keyboard. Tabbing straight from the child would leave it instead.
    await userEvent.click(page.getByText('قبلی'));
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(inner.element());
    expect(ringOf(ring).content).not.toBe('none');
    // The `radius` of 16 plus the 6 px offset.
    expect(ringOf(ring).borderTopLeftRadius).toBe('22px');
    const outer = box(ring);
    // Measured while the ring is showing: the wrapper keeps the child's 80 × 40, so the ring takes
    // no room in the layout.
    expect([outer.width, outer.height]).toEqual([80, 40]);
  });
});

describe('icons', () => {
  // Each name is wrapped in an array of its own because `it.each` spreads a row into the test's
  // arguments and title.
  it.each(zemoraIconNames.map((name) => [name]))('%s draws something inside its 24 px square', (name) => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraIcon name={name} size={24} />
      </ZemoraThemeProvider>,
    );
    const svg = document.querySelector<SVGSVGElement>(`svg[data-icon="${name}"]`)!;
    expect([box(svg).width, box(svg).height]).toEqual([24, 24]);
    const paths = [...svg.querySelectorAll('path')];
    for (const path of paths) {
      const b = path.getBBox();
      // Width and height are added because a straight line has one of them at zero: `M12 8 V5` is
      // 0 wide and 3 high. Requiring both to be positive would reject it.
      expect(b.width + b.height, `${name} part`).toBeGreaterThan(0);
      expect(path.getTotalLength(), `${name} part`).toBeGreaterThan(0);
    }
    // `getBBox` answers in grid units and leaves out the stroke width. It does include the bulge
    // of arcs and curves, which a check of end points alone would miss.
    const all = svg.querySelector('g')!.getBBox();
    expect(all.x).toBeGreaterThanOrEqual(0);
    expect(all.y).toBeGreaterThanOrEqual(0);
    expect(all.x + all.width).toBeLessThanOrEqual(24);
    expect(all.y + all.height).toBeLessThanOrEqual(24);
    // No colour is passed, so this is the colour the icon picks up from the light theme.
    expect(getComputedStyle(svg).color).toBe('rgb(5, 40, 84)');
  });

  it('points a mirrored chevron to the right', () => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraIcon name="chev" mirrored />
      </ZemoraThemeProvider>,
    );
    const path = document.querySelector('svg path') as SVGPathElement;
    const svg = path.ownerSVGElement!;
    // The tip (8, 12 on the grid) lands on the right once flipped.
    const tip = new DOMPoint(8, 12).matrixTransform(path.getScreenCTM()!);
    // The screen matrix of the path includes both the mirroring and the scale from grid to pixels.
    // At the default size of 24 one grid unit is one pixel, so the tip at 8 should appear 24 − 8 =
    // 16 px from the left edge.
    const rect = box(svg);
    expect(tip.x - rect.left).toBeCloseTo(16, 1);
  });
});

/**
 * Lays out each button variant in four forms: normal, small with an icon, loading, and without a
 * handler. The handler is left out on purpose in the last one, and on one round button, to show
 * the control when it cannot be pressed.
 */
function Showcase() {
  const variants: ZemoraButtonVariant[] = ['primary', 'secondary', 'outline', 'text'];
  return (
    <div style={{ display: 'grid', gap: 12, padding: 16 }} data-testid="showcase">
      {variants.map((variant) => (
        <div key={variant} style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
          <ZemoraButton label="ادامه" variant={variant} onPressed={noop} />
          <ZemoraButton label="کوچک" variant={variant} size="sm" icon="plus" onPressed={noop} />
          <ZemoraButton label="بارگذاری" variant={variant} size="sm" loading onPressed={noop} />
          <ZemoraButton label="غیرفعال" variant={variant} size="sm" />
        </div>
      ))}
      <ZemoraButton label="ورود با شماره همراه" icon="user" fullWidth onPressed={noop} />
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <ZemoraRoundButton label="بیشتر" icon="more" size="sm" onPressed={noop} />
        <ZemoraRoundButton label="نشان" icon="bookmark" onPressed={noop} />
        <ZemoraRoundButton label="پخش" icon="play" variant="solid" size="lg" filled onPressed={noop} />
        <ZemoraRoundButton label="بعدی" icon="chev" />
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', flexWrap: 'wrap' }}>
        <ZemoraBackButton label="بازگشت" onTap={noop} />
        <ZemoraBackButton label="بستن" icon="close" iconOnly onTap={noop} />
        <ZemoraBackButton label="بازگشت" iconOnly onTap={noop} />
        <ZemoraBackButton label="انصراف" textOnly onTap={noop} />
        <ZemoraTextLink label="شرایط استفاده" onTap={noop} />
      </div>
    </div>
  );
}

/**
 * Nine columns take the 54 glyphs in six full rows. The row below shows what the grid does not:
 * filled, coloured and mirrored icons, and sizes from 13 to 32.
 */
function IconSheet() {
  return (
    <div style={{ padding: 12 }} data-testid="icons">
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(9, 40px)', gap: 4 }}>
        {zemoraIconNames.map((name) => (
          <div key={name} title={name} style={{ display: 'grid', placeItems: 'center', height: 40 }}>
            <ZemoraIcon name={name} size={24} />
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 12, marginBlockStart: 12 }}>
        <ZemoraIcon name="heart" filled />
        <ZemoraIcon name="star" filled color={0xfffdc01a} />
        <ZemoraIcon name="chev" mirrored />
        <ZemoraIcon name="reply" size={20} />
        <ZemoraIcon name="bell" size={32} />
        <ZemoraIcon name="coin" size={13} />
      </div>
    </div>
  );
}

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of the buttons and icons in the %s theme', async (name, night) => {
    render(
      <ZemoraThemeProvider night={night}>
        <Showcase />
        <IconSheet />
      </ZemoraThemeProvider>,
    );
    await document.fonts.ready;
    // The image is only written to disk, under a name that includes the theme so that the two runs
    // do not overwrite each other. Nothing compares it with an earlier picture.
    await page.screenshot({
      element: page.getByTestId('showcase'),
      path: `../../test-artifacts/buttons-${name}.png`,
    });
    await page.screenshot({
      element: page.getByTestId('icons'),
      path: `../../test-artifacts/icons-${name}.png`,
    });
    // Read from `body`, which lies outside the rendered tree, so the theme has to colour the page
    // itself and not just its own container.
    expect(getComputedStyle(document.body).backgroundColor).toBe(
      night ? 'rgb(6, 27, 56)' : 'rgb(235, 243, 247)',
    );
  });
});
