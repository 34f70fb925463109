/*
 * Measures chips, segmented controls, switches and check lists in a real browser, where layout,
 * computed colours, pseudo-elements and transitions can be read. Each test renders through
 * `themed`, finds elements by role or class, and compares rectangles and computed styles with
 * literal numbers. Layout runs right to left, so the start of a line is its right edge and gaps
 * are taken as the earlier element's left less the later one's right. Fonts are awaited before the
 * first test, and reduced motion is put back after each one, because both affect what later tests
 * read. The last block draws a showcase of the same controls in both themes for screenshots.
 */
import { cleanup } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { commands, page, userEvent } from 'vitest/browser';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { renderWithPorts } from '../test/ports-store';
import { ZemoraCheckList } from './zemora-check-list';
import { ZemoraChip, ZemoraChipGroup, type ZemoraChipSize } from './zemora-chip';
import { ZemoraIcon } from './zemora-icon';
import { ZemoraSegmented } from './zemora-segmented';
import { ZemoraSwitch } from './zemora-switch';

/**
 * Stands in where a handler is required but its calls are not examined. For a chip it also changes
 * what is rendered: without `onTap` there is no button around the surface.
 */
const noop = () => undefined;

/**
 * The rectangle is a snapshot in fractional pixels that includes transforms, so a moved thumb
 * shows up in it. Call it again after a state change; an earlier result does not update.
 */
function box(element: Element): DOMRect {
  return element.getBoundingClientRect();
}

/**
 * The ports wrapper is needed as well as the theme, since a chip reads its haptics from `usePorts`
 * even when it is not tappable.
 */
function themed(ui: ReactNode, night = false) {
  return renderWithPorts(<ZemoraThemeProvider night={night}>{ui}</ZemoraThemeProvider>);
}

// Label widths and line breaks depend on the loaded font, so measuring before it is ready could
// give the numbers of a fallback font.
beforeAll(async () => {
  await document.fonts.ready;
});

// The emulated preference belongs to the page, not to the rendered tree, so `cleanup` does not
// undo it. Left on, it would take away the transition that the 150 ms switch test looks for.
afterEach(async () => {
  cleanup();
  await commands.emulateReducedMotion(false);
});

describe('chips', () => {
  // The columns are size, block, minimum height and side padding. A block chip ignores its size
  // for the height, and takes 18 of padding as a medium one does; only a small chip that is not a
  // block gets 14.
  it.each<[ZemoraChipSize, boolean, number, number]>([
    ['sm', false, 38, 14],
    ['md', false, 42, 18],
    ['md', true, 48, 18],
  ])('a %s chip (block %s) is at least %d high with %d at each side', (size, block, height, pad) => {
    themed(
      <div style={{ width: 300 }}>
        <ZemoraChip label="روان‌شناسی" icon="heart" size={size} block={block} onTap={noop} />
      </div>,
    );
    const surface = document.querySelector('.z-chip')!;
    const icon = surface.querySelector('svg')!;
    const label = surface.querySelector('.z-chip__label')!;
    // A precision of 1 allows less than 0.05 px of difference and a precision of 0 less than 0.5
    // px, which leaves room for fractional text widths in the checks below.
    expect(box(surface).height).toBeCloseTo(height, 1);
    // Right to left: the icon at the start (right), 6 before the label.
    expect(box(surface).right - box(icon).right).toBeCloseTo(pad, 0);
    expect(box(icon).left - box(label).right).toBeCloseTo(6, 0);
    // A block chip fills the 300 px wrapper, so the space after its label is more than padding and
    // its width is checked instead. The other chips shrink to their content, which makes the space
    // at the left exactly the end padding.
    if (block) expect(box(surface).width).toBeCloseTo(300, 0);
    else expect(box(label).left - box(surface).left).toBeCloseTo(pad, 0);
    expect([box(icon).width, box(icon).height]).toEqual([20, 20]);
  });

  it('fills a selected chip with active and draws its label and icon in onActive', () => {
    themed(
      <>
        <ZemoraChip label="انتخاب‌شده" icon="check" selected onTap={noop} />
        <ZemoraChip label="انتخاب‌نشده" icon="check" selected={false} onTap={noop} />
      </>,
    );
    // Query order is document order, so the selected chip comes first.
    const [on, off] = [...document.querySelectorAll<HTMLElement>('.z-chip')];
    expect(getComputedStyle(on!).backgroundColor).toBe('rgb(5, 40, 84)');
    expect(getComputedStyle(on!.querySelector('.z-chip__label')!).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(on!.querySelector('svg')!).color).toBe('rgb(255, 255, 255)');
    // The unselected chip passes no `fill` to the glass, so the glass keeps its own gradient; the
    // selected one replaces it with a flat colour.
    expect(getComputedStyle(off!).backgroundImage).toContain('linear-gradient');
    expect(getComputedStyle(off!.querySelector('.z-chip__label')!).color).toBe('rgb(5, 40, 84)');
    // The computed radius is the declared value. The browser limits it to the chip's real size
    // only when painting, so 999 is still read here.
    expect(getComputedStyle(on!).borderTopLeftRadius).toBe('999px');
  });

  it('rounds a block chip by 24, keeps its content at the start and wraps a long label', () => {
    // At 240 px wide, less 18 of padding at each side, 204 px remain for this text, too little for
    // one line.
    const label = 'این یک گزینه‌ی پاسخ بسیار طولانی است که در یک خط جا نمی‌شود و باید بشکند';
    themed(
      <div style={{ width: 240 }}>
        <ZemoraChip label={label} block onTap={noop} />
      </div>,
    );
    const surface = document.querySelector('.z-chip')!;
    const text = surface.querySelector('.z-chip__label')!;
    expect(getComputedStyle(surface).borderTopLeftRadius).toBe('24px');
    expect(box(surface).right - box(text).right).toBeCloseTo(18, 0);
    // More than one and a half lines of 24 px means that the label takes at least two.
    expect(box(text).height).toBeGreaterThan(24 * 1.5);
    // The 16 is the block chip's padding of 8 above and below. Two lines of 24 already need 48 +
    // 16 = 64, so the content, not the minimum height of 48, sets the height here.
    expect(box(surface).height).toBeCloseTo(box(text).height + 16, 0);
  });

  it('wraps a group 8 apart along a line and between lines', () => {
    // The chips have no `onTap`, so their surfaces are direct children of the group and the
    // measured gaps are the group's own.
    themed(
      <div style={{ width: 200 }}>
        <ZemoraChipGroup
          chips={['یک', 'دو', 'سه', 'چهار', 'پنج'].map((label) => (
            <ZemoraChip key={label} label={label} size="sm" />
          ))}
        />
      </div>,
    );
    const chips = [...document.querySelectorAll('.z-chip')].map(box);
    expect(chips[0]!.left - chips[1]!.right).toBeCloseTo(8, 0);
    // The first chip that starts below the bottom of the first line. If nothing wrapped, `find`
    // would give undefined and the next line would throw, so the test cannot pass on a single
    // line.
    const lower = chips.find((c) => c.top > chips[0]!.bottom)!;
    expect(lower.top - chips[0]!.bottom).toBeCloseTo(8, 0);
    expect(chips[0]!.right).toBeCloseTo(box(document.querySelector('.z-chip-group')!).right, 0);
  });

  it('takes keyboard focus only when tappable, and toggles on Space', async () => {
    // A chip only displays the `selected` it is given, so a parent has to hold the state for the
    // press to show. The chip without `onTap` comes first on purpose: one Tab must pass over it
    // and land on the second.
    function Toggle() {
      const [on, setOn] = useState(false);
      return (
        <>
          <ZemoraChip label="ثابت" />
          <ZemoraChip
            label="کودک"
            selected={on}
            onTap={() => {
              setOn(!on);
            }}
          />
        </>
      );
    }
    themed(<Toggle />);
    await userEvent.keyboard('{Tab}');
    const chip = page.getByRole('button', { name: 'کودک' }).element();
    expect(document.activeElement).toBe(chip);
    await userEvent.keyboard(' ');
    expect(chip.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('segmented control', () => {
  const spacing = [
    { value: 'a', label: 'کم' },
    { value: 'b', label: 'متوسط' },
    { value: 'c', label: 'زیاد' },
  ];

  // The total is the pill plus 4 px of track above and below: 34 + 8 = 42 when dense, 38 + 8 = 46
  // otherwise.
  it.each([
    [true, 42, 34],
    [false, 46, 38],
  ])('dense %s is %d high in all, its pills %d', (dense, total, pill) => {
    themed(
      <div style={{ width: 320 }}>
        <ZemoraSegmented label="فاصله" value="b" onChanged={noop} segments={spacing} dense={dense} />
      </div>,
    );
    const track = page.getByRole('group', { name: 'فاصله' }).element();
    expect(box(track).height).toBeCloseTo(total, 1);
    const pills = [...track.querySelectorAll('.z-segment__pill')].map(box);
    expect(pills.map((p) => Math.round(p.height))).toEqual([pill, pill, pill]);
    // Equal shares of the track less 4 at each end and 4 between.
    const share = (320 - 8 - 8) / 3;
    // Two ends of 4 and two gaps of 4 leave 304 of the 320 px, so each of the three pills gets
    // about 101.3 whatever the length of its label.
    for (const p of pills) expect(p.width).toBeCloseTo(share, 0);
    expect(box(track).right - pills[0]!.right).toBeCloseTo(4, 0);
    expect(pills[0]!.left - pills[1]!.right).toBeCloseTo(4, 0);
    expect(getComputedStyle(track).backgroundColor).toBe('rgb(230, 238, 242)');
  });

  it('with fitContent is as wide as its segments, and fills the selected one', () => {
    themed(
      <div style={{ width: 320 }}>
        <ZemoraSegmented label="ترتیب" value="b" onChanged={noop} segments={spacing} fitContent />
      </div>,
    );
    const track = page.getByRole('group', { name: 'ترتیب' }).element();
    const pills = [...track.querySelectorAll<HTMLElement>('.z-segment__pill')];
    const sum = pills.reduce((total, p) => total + box(p).width, 0);
    // The first 8 is the two ends and the second the two gaps between three pills. The wrapper is
    // 320 px wide, so a track that stretched would fail this.
    expect(box(track).width).toBeCloseTo(sum + 8 + 8, 0);
    expect(getComputedStyle(pills[1]!).backgroundColor).toBe('rgb(5, 40, 84)');
    expect(getComputedStyle(pills[1]!).color).toBe('rgb(255, 255, 255)');
    // An unselected pill is fully transparent and lets the track's colour show through.
    expect(getComputedStyle(pills[0]!).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(getComputedStyle(pills[0]!).color).toBe('rgb(63, 82, 107)');
  });

  // `value` stays 'a' throughout because the mock updates nothing. The first Enter therefore lands
  // on the selected segment and must still report it, and the second Tab moves on to 'b', as each
  // segment is a tab stop of its own.
  it('moves through its segments with Tab and chooses with Enter, the selected one too', async () => {
    const onChanged = vi.fn();
    themed(<ZemoraSegmented label="فاصله" value="a" onChanged={onChanged} segments={spacing} />);
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('{Enter}');
    expect(onChanged.mock.calls).toEqual([['a'], ['b']]);
    const focused = document.activeElement!;
    // A pseudo-element that is not generated computes its content to 'none', so any other value
    // shows that the focus ring is present on the focused segment.
    expect(getComputedStyle(focused, '::after').content).not.toBe('none');
  });

  it('colours icons inside a label with the label', () => {
    themed(
      <ZemoraSegmented
        label="حالت"
        value="moon"
        onChanged={noop}
        segments={[
          { value: 'sun', label: <ZemoraIcon name="sun" size={20} /> },
          { value: 'moon', label: <ZemoraIcon name="moon" size={20} /> },
        ]}
      />,
    );
    // Neither icon is passed a colour, so the colours read below come from the segment around it:
    // the muted one for 'sun', the selected one for 'moon'.
    const [sun, moon] = [...document.querySelectorAll('svg')];
    expect(getComputedStyle(sun!).color).toBe('rgb(63, 82, 107)');
    expect(getComputedStyle(moon!).color).toBe('rgb(255, 255, 255)');
  });
});

describe('switch', () => {
  // Holds the value for the switch, which only asks for a change. The optional `onChange` sees
  // each request after the state has been set.
  function Controlled({ onChange }: { onChange?: (value: boolean) => void }) {
    const [on, setOn] = useState(false);
    return (
      <ZemoraSwitch
        label="یادآور"
        value={on}
        onChanged={(value) => {
          setOn(value);
          onChange?.(value);
        }}
      />
    );
  }

  it('is a 54 × 32 track in a 54 × 44 tap area; on, the thumb moves left over 150 ms', async () => {
    themed(<Controlled />);
    const control = page.getByRole('switch', { name: 'یادآور' }).element();
    const track = control.querySelector('.z-switch__track')!;
    const thumb = control.querySelector<HTMLElement>('.z-switch__thumb')!;
    // The control is 12 px taller than its track, so the area that takes taps is larger than what
    // is drawn.
    expect([box(control).width, box(control).height]).toEqual([54, 44]);
    expect([box(track).width, box(track).height]).toEqual([54, 32]);
    expect([box(thumb).width, box(thumb).height]).toEqual([24, 24]);
    // A 24 px thumb centred in a 32 px track leaves (32 - 24) / 2 = 4 above it; the next line
    // finds the same 4 at the right, the resting place when off.
    expect(box(thumb).top - box(track).top).toBe(4);
    expect(box(track).right - box(thumb).right).toBe(4);
    expect(getComputedStyle(track).backgroundColor).toBe('rgb(106, 127, 149)');
    expect(getComputedStyle(thumb).backgroundColor).toBe('rgb(255, 255, 255)');

    // A click in the page itself, so the 150 ms transition cannot end on a busy machine before the
    // check below runs.
    (control as HTMLElement).click();
    // Gives React's update from the click a microtask in which to finish, without waiting for a
    // timer or a frame.
    await Promise.resolve();
    expect(control.getAttribute('aria-checked')).toBe('true');
    // `getAnimations` brings styles up to date first, so the transition that the new state starts
    // is already listed.
    const moving = thumb.getAnimations();
    expect(moving.length).toBeGreaterThan(0);
    // `finish` jumps to the end state, so the rectangles below are final without waiting out the
    // 150 ms.
    for (const animation of moving) {
      expect(animation.effect!.getComputedTiming().duration).toBe(150);
      animation.finish();
    }
    // The track's animations are separate from the thumb's and have to be ended too, or its colour
    // could be read midway.
    for (const animation of track.getAnimations()) animation.finish();
    // The thumb now rests at the left: 54 - 24 - 4 = 26 px remain at its right, a move of 22 from
    // the 4 it had when off.
    expect(box(track).right - box(thumb).right).toBe(26);
    expect(box(thumb).left - box(track).left).toBe(4);
    expect(getComputedStyle(track).backgroundColor).toBe('rgb(5, 40, 84)');
    expect(getComputedStyle(thumb).backgroundColor).toBe('rgb(253, 192, 26)');
    // The computed value may list one function for each transitioned property, hence `toContain`
    // and not an exact match.
    expect(getComputedStyle(thumb).transitionTimingFunction).toContain('linear');
  });

  it('jumps with reduced motion', async () => {
    // Set before the click, because the preference has to be in force when the state changes.
    await commands.emulateReducedMotion(true);
    themed(<Controlled />);
    const control = page.getByRole('switch', { name: 'یادآور' }).element();
    const thumb = control.querySelector('.z-switch__thumb')!;
    await userEvent.click(control);
    // An empty list straight after the click means that no transition was started, not that one
    // has ended early.
    expect(thumb.getAnimations()).toEqual([]);
    expect(box(thumb).left - box(control).left).toBe(4);
  });

  it('toggles from the keyboard and shows the ring for keyboard focus', async () => {
    const onChange = vi.fn();
    themed(<Controlled onChange={onChange} />);
    await userEvent.keyboard('{Tab}');
    const control = page.getByRole('switch', { name: 'یادآور' }).element();
    expect(document.activeElement).toBe(control);
    expect(getComputedStyle(control, '::after').borderTopLeftRadius).toBe('1005px');
    await userEvent.keyboard(' ');
    await userEvent.keyboard('{Enter}');
    // Space asks for true and Enter for false. The second value also proves that the first was
    // rendered in between, since the switch asks for the opposite of the value it was given.
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });
});

describe('check list', () => {
  // The columns are `large`, mark size, the mark's top margin, font size and line height. In the
  // small list the line height is a ratio: 15 px × 26 / 15 = 26 px.
  it.each([
    [false, 20, 2, '15px', '26px'],
    [true, 24, 3, '16px', '28px'],
  ])(
    'large %s: %d px marks lowered %d, text %s on %s lines, 12 apart',
    (large, mark, lowered, size, line) => {
      themed(
        <div style={{ width: 300 }}>
          <ZemoraCheckList
            large={large}
            items={[{ body: 'بدون تبلیغ' }, { title: 'صوتی', body: 'گوش دادن به خلاصه‌ها در راه' }]}
          />
        </div>,
      );
      const list = page.getByRole('list').element();
      const [first, second] = page.getByRole('listitem').elements();
      const icon = first!.querySelector('svg')!;
      expect([box(icon).width, box(icon).height]).toEqual([mark, mark]);
      expect(box(icon).top - box(first!).top).toBeCloseTo(lowered, 1);
      expect(box(first!).right - box(icon).right).toBeCloseTo(0, 1);
      // The first line keeps the same 12 px from the list's top edge as the lines keep between
      // them.
      expect(box(first!).top - box(list).top).toBeCloseTo(12, 1);
      expect(box(second!).top - box(first!).bottom).toBeCloseTo(12, 1);
      expect(getComputedStyle(icon).color).toBe('rgb(12, 111, 105)');
      // The first item has no title, so the first block among its texts is the body; in the second
      // item, below, the same selector finds the title.
      const body = first!.querySelector('.z-check-list__texts > div')!;
      expect(getComputedStyle(body).fontSize).toBe(size);
      expect(getComputedStyle(body).lineHeight).toBe(line);
      expect(box(icon).left - box(body).right).toBeCloseTo(10, 0);
      const title = second!.querySelector('.z-check-list__texts > div')!;
      expect(getComputedStyle(title).fontWeight).toBe('700');
      // The title's style does not depend on `large`: 15 px × 24 / 15 is 24 px in both rows of the
      // table.
      expect(getComputedStyle(title).lineHeight).toBe('24px');
      // An absent title leaves no empty block behind, which would otherwise count as a second one.
      expect(first!.querySelectorAll('.z-check-list__texts > div')).toHaveLength(1);
    },
  );
});

/**
 * Puts toggles, plain chips, blocks, both segment layouts and both list sizes together for one
 * picture. The fixed width of 380 keeps wrapping independent of the browser window.
 */
function ControlsShowcase() {
  const [segment, setSegment] = useState('b');
  return (
    <div data-testid="controls" style={{ display: 'grid', gap: 16, padding: 16, width: 380 }}>
      <ZemoraChipGroup
        chips={[
          <ZemoraChip key="1" label="همه" selected onTap={noop} />,
          <ZemoraChip key="2" label="روان‌شناسی" icon="heart" selected={false} onTap={noop} />,
          <ZemoraChip key="3" label="تاریخ" size="sm" onTap={noop} />,
          <ZemoraChip key="4" label="ثابت" size="sm" />,
        ]}
      />
      <ZemoraChip label="گزینه‌ی پاسخ: عادت‌ها در طول زمان جمع می‌شوند" block selected={false} onTap={noop} />
      <ZemoraChip label="گزینه‌ی درست" icon="check" block selected onTap={noop} />
      <ZemoraSegmented
        label="فاصله خطوط"
        value={segment}
        onChanged={setSegment}
        segments={[
          { value: 'a', label: 'کم' },
          { value: 'b', label: 'متوسط' },
          { value: 'c', label: 'زیاد' },
        ]}
      />
      <ZemoraSegmented
        label="ترتیب"
        value="new"
        dense
        fitContent
        onChanged={noop}
        segments={[
          { value: 'new', label: 'جدیدترین' },
          { value: 'top', label: 'محبوب‌ترین' },
        ]}
      />
      <div style={{ display: 'flex', gap: 12 }}>
        <ZemoraSwitch label="روشن" value onChanged={noop} />
        <ZemoraSwitch label="خاموش" value={false} onChanged={noop} />
      </div>
      <ZemoraCheckList
        label="مزایا"
        items={[
          { body: 'دسترسی نامحدود به همه‌ی خلاصه‌ها' },
          { title: 'نسخه‌ی صوتی', body: 'گوش دادن به خلاصه‌ها در راه' },
        ]}
      />
      <ZemoraCheckList large items={[{ body: 'آزمون‌های کوتاه پس از هر فصل' }]} />
    </div>
  );
}

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of the chips, segments, switches and check lists in the %s theme', async (name, night) => {
    // Without transitions the picture cannot catch a control halfway between two states.
    await commands.emulateReducedMotion(true);
    themed(<ControlsShowcase />, night);
    // Awaited again after rendering, because text that has just appeared can start further font
    // loads.
    await document.fonts.ready;
    // Each theme writes to its own path, so the dark run does not overwrite the light one.
    await page.screenshot({
      element: page.getByTestId('controls'),
      path: `../../test-artifacts/controls-${name}.png`,
    });
    // The screenshot call only saves an image, so this is the test's one assertion: the showcase
    // rendered with both of its switches.
    expect(page.getByRole('switch').elements()).toHaveLength(2);
  });
});
