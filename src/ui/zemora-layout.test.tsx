/*
 * Checks what the layout components decide, without measuring pixels: pure functions are compared
 * by return value, and components by roles, accessible names, attributes and callbacks. The gap,
 * inset, header height, badge colour and row label rules are tested as plain functions. Component
 * tests mostly render inside a theme scope and, where they need a second state, rerender into the
 * same container.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZemoraThemeScope } from '../core/theme/theme-provider';
import { ZemoraNavigatorContext, type ZemoraNavigator } from './zemora-back-button';
import { ZemoraCard } from './zemora-card';
import { zemoraGapped } from './zemora-gapped';
import { ZemoraList, ZemoraListRow, zemoraListLeadColors, zemoraListRowLabel } from './zemora-list';
import { ZemoraNavInset } from './zemora-nav-inset';
import { ZemoraScreen, zemoraScreenBottomInset } from './zemora-screen';
import { ZemoraScreenHeader, zemoraScreenHeaderExtent } from './zemora-screen-header';

/**
 * The scope is part of the rendered root, so `rerender` replaces it too. Callers have to wrap the
 * new tree in a scope again.
 */
function inTheme(ui: ReactElement) {
  return render(<ZemoraThemeScope night={false}>{ui}</ZemoraThemeScope>);
}

afterEach(() => {
  // `screen` searches the whole body, so a tree left behind would give later tests duplicate
  // matches.
  cleanup();
});

/** Each entry as "A", "B" or "gap:12v" (a gap box and its size along the axis). */
function shape(nodes: ReactNode[]): string[] {
  return nodes.map((node) => {
    // Relies on each entry being an element, with a plain string held as the children of a
    // wrapper. A bare string or null would fail at the `style` read.
    const element = node as ReactElement<{
      children?: string;
      style?: { blockSize?: number | string; inlineSize?: number | string };
    }>;
    // A style marks a gap box and its absence an item; the size property that is set tells the
    // axis.
    const style = element.props.style;
    // The renderer may have given the number its unit already.
    const size = (value: number | string | undefined) => String(parseFloat(String(value)));
    // Parsing makes 12 and "12px" both come out as 12. A set `blockSize` gives "gap:12v";
    // otherwise the inline size is used and gives "gap:12h".
    if (style)
      return style.blockSize === undefined
        ? `gap:${size(style.inlineSize)}h`
        : `gap:${size(style.blockSize)}v`;
    return element.props.children ?? '';
  });
}

describe('zemoraGapped', () => {
  // Null, undefined and false are dropped before gaps are placed, so n remaining items get n - 1
  // gaps and none at the ends. The second case keeps three of five entries and has two gaps.
  it.each<[ReactNode[], 'horizontal' | 'vertical', string[]]>([
    [['A', null, 'B'], 'vertical', ['A', 'gap:12v', 'B']],
    [['A', undefined, false, 'B', 'C'], 'horizontal', ['A', 'gap:12h', 'B', 'gap:12h', 'C']],
    [[null], 'vertical', []],
    [['A'], 'vertical', ['A']],
    [[null, 'A', null], 'vertical', ['A']],
    [[], 'horizontal', []],
  ])('of %j along the %s axis gives %j', (items, axis, expected) => {
    expect(shape(zemoraGapped(items, axis, 12))).toEqual(expected);
  });

  it('keys every entry, so a list of gapped parts renders without key warnings', () => {
    // React reports missing keys through `console.error`, so the spy catches the warning and keeps
    // it out of the output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Mixes a keyed element, a null, an element without a key and a bare string, because an array
    // passed as children needs a key on each element.
    render(<div>{zemoraGapped([<b key="x">A</b>, null, <i>B</i>, 'C'], 'vertical', 8)}</div>);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('screen bottom inset', () => {
  // The base case with only the nav bar showing; each row below changes one flag or passes null
  // for no shell.
  const shown = { navVisible: true, miniPlayerVisible: false, keyboardOpen: false };
  // 'auto' follows the bars, from 32 up to 206. 'plain' gives 120 even when the nav bar is hidden,
  // yet still grows to 206 for the mini player. 'none' ignores the flags.
  it.each([
    ['auto', { ...shown, miniPlayerVisible: true }, 206],
    ['auto', shown, 120],
    ['auto', { ...shown, navVisible: false }, 32],
    ['auto', null, 32],
    ['plain', null, 120],
    ['plain', { ...shown, navVisible: false }, 120],
    ['plain', { ...shown, miniPlayerVisible: true }, 206],
    ['none', { ...shown, miniPlayerVisible: true }, 0],
    ['none', null, 0],
  ] as const)('%s with %o leaves %d', (inset, nav, expected) => {
    expect(zemoraScreenBottomInset(inset, nav)).toBe(expected);
  });
});

describe('screen header', () => {
  it('is 58 high without actions and 62 with', () => {
    // A missing action list gives the lower height; a single action is enough for the extra 4.
    expect(zemoraScreenHeaderExtent()).toBe(58);
    expect(zemoraScreenHeaderExtent([<span key="a" />])).toBe(62);
  });

  it('takes a header only when it is exactly the first child', () => {
    // Renders the very same header, but its element type is `LookAlike`. The screen goes by the
    // type of its first child and not by what that child renders, so a wrapped header does not get
    // the pinned slot.
    function LookAlike() {
      return <ZemoraScreenHeader title="شبیه" />;
    }
    const { container, rerender } = inTheme(
      <ZemoraScreen>
        <ZemoraScreenHeader title="کتابخانه" />
        <p>متن</p>
      </ZemoraScreen>,
    );
    expect(container.querySelector('.z-screen__header')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'کتابخانه' })).toBeTruthy();
    rerender(
      <ZemoraThemeScope night={false}>
        <ZemoraScreen>
          <LookAlike />
          <p>متن</p>
        </ZemoraScreen>
      </ZemoraThemeScope>,
    );
    expect(container.querySelector('.z-screen__header')).toBeNull();
  });

  it('shows only the header of the children when a body is given', () => {
    inTheme(
      <ZemoraScreen body={<p>فهرست</p>}>
        <ZemoraScreenHeader title="جستجو" />
        <p>پنهان</p>
      </ZemoraScreen>,
    );
    expect(screen.getByText('فهرست')).toBeTruthy();
    // `queryByText` returns null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('پنهان')).toBeNull();
    expect(screen.getByRole('heading', { name: 'جستجو' })).toBeTruthy();
  });

  it('goes to the fallback through the navigator when there is nothing to go back to', async () => {
    const pop = vi.fn();
    const go = vi.fn();
    // With `canPop` false the back link has no earlier page, so a bare `back` has to call `go`
    // with its default target.
    const navigator: ZemoraNavigator = { canPop: () => false, pop, go };
    inTheme(
      <ZemoraNavigatorContext value={navigator}>
        <ZemoraScreenHeader back title="درباره" />
      </ZemoraNavigatorContext>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(go).toHaveBeenCalledWith('/home');
    expect(pop).not.toHaveBeenCalled();
  });

  it('uses the given back props', async () => {
    const onTap = vi.fn();
    // No navigator is provided here, so the tap can only reach the given handler. The label still
    // names the button although just the icon is shown.
    inTheme(<ZemoraScreenHeader back={{ label: 'بستن', icon: 'close', iconOnly: true, onTap }} />);
    await userEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('nav inset', () => {
  it('is null outside the shell and re-renders readers only when a flag changes', () => {
    // Gets one entry per render of `Reader`, so its length counts renders as well as recording
    // values.
    const seen: (string | null)[] = [];
    function Reader() {
      const inset = ZemoraNavInset.maybeOf();
      seen.push(inset ? `${inset.navVisible}/${inset.miniPlayerVisible}/${inset.keyboardOpen}` : null);
      return null;
    }
    const { rerender } = render(<Reader />);
    expect(seen).toEqual([null]);
    // Empties the array in place, because `Reader` keeps pushing to this same one.
    seen.length = 0;
    // One element is reused for all rerenders. React skips a component whose element is unchanged
    // unless a context it reads has changed, so a new entry can only come from the inset.
    const reader = <Reader />;
    const shell = (mini: boolean) => (
      <ZemoraNavInset navVisible miniPlayerVisible={mini} keyboardOpen={false}>
        {reader}
      </ZemoraNavInset>
    );
    rerender(shell(false));
    rerender(shell(false));
    rerender(shell(true));
    // Three rerenders give two entries: the first mounts the reader inside the shell, the second
    // repeats the same flags and adds nothing, and the third changes the mini player flag.
    expect(seen).toEqual(['true/false/false', 'true/true/false']);
  });
});

describe('ZemoraCard', () => {
  it('is one button announced by its label alone when tappable with a label', async () => {
    const onTap = vi.fn();
    inTheme(
      <ZemoraCard onTap={onTap} semanticLabel="ادامه مطالعه">
        <span>عادت‌های اتمی</span>
        {null}
      </ZemoraCard>,
    );
    const card = screen.getByRole('button', { name: 'ادامه مطالعه' });
    // The label already names the button, so the content is hidden from assistive technology and
    // not announced a second time.
    expect(screen.getByText('عادت‌های اتمی').closest('[aria-hidden="true"]')).not.toBeNull();
    card.focus();
    await userEvent.keyboard('{Enter}');
    // Clicking the hidden text still counts, since the click bubbles up to the card. With the
    // Enter press that makes two calls.
    await userEvent.click(screen.getByText('عادت‌های اتمی'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('announces its content when tappable without a label, and is no button without onTap', () => {
    const { rerender } = inTheme(
      <ZemoraCard onTap={() => undefined}>
        <span>خلاصه</span>
      </ZemoraCard>,
    );
    // With no label, the button takes its name from the text inside it, which therefore must not
    // be hidden.
    expect(screen.getByRole('button', { name: 'خلاصه' })).toBeTruthy();
    rerender(
      <ZemoraThemeScope night={false}>
        <ZemoraCard>
          <span>خلاصه</span>
        </ZemoraCard>
      </ZemoraThemeScope>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('grouped lists', () => {
  // A null fill means an unfilled badge. Danger replaces both colours whatever the tone, so even
  // 'bare' gains a fill.
  it.each([
    ['defaultTone', false, 'primaryTint', 'text'],
    ['success', false, 'successSoft', 'success'],
    ['brand', false, 'primary', 'onPrimary'],
    ['bare', false, null, 'text'],
    ['brand', true, 'dangerSoft', 'danger'],
    ['bare', true, 'dangerSoft', 'danger'],
  ] as const)('a %s row (danger %s) has the badge %s and the icon %s', (tone, danger, fill, icon) => {
    expect(zemoraListLeadColors(tone, danger)).toEqual({ fill, icon });
  });

  // An empty subtitle counts as missing, so no comma is left hanging after the title. A given
  // label replaces title and subtitle together.
  it.each([
    ['تنظیمات', 'مطالعه و حالت شب', undefined, 'تنظیمات، مطالعه و حالت شب'],
    ['تنظیمات', undefined, undefined, 'تنظیمات'],
    ['تنظیمات', '', undefined, 'تنظیمات'],
    ['تنظیمات', 'مطالعه و حالت شب', 'باز کردن تنظیمات', 'باز کردن تنظیمات'],
  ])('a row titled %s with subtitle %s and label %s is announced %s', (title, subtitle, label, expected) => {
    expect(zemoraListRowLabel(title, subtitle, label)).toBe(expected);
  });

  it('puts the chevron only on tappable rows without a trailing view or hideChevron', () => {
    const { container } = inTheme(
      <ZemoraList
        rows={[
          <ZemoraListRow key="1" title="یک" onTap={() => undefined} />,
          <ZemoraListRow key="2" title="دو" onTap={() => undefined} hideChevron />,
          <ZemoraListRow key="3" title="سه" onTap={() => undefined} trailing={<span>۳</span>} />,
          <ZemoraListRow key="4" title="چهار" />,
        ]}
      />,
    );
    const rows = [...container.querySelectorAll('.z-list__row')];
    // Only the first row qualifies: the second hides its chevron, the third has a trailing view in
    // that place, and the fourth has no handler.
    expect(rows.map((row) => row.querySelector('[data-icon="chev"]') !== null)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'یک',
      'دو',
      'سه',
    ]);
    // A row without a handler is neither a button nor a Tab stop.
    expect(rows[3]!.querySelector('[tabindex]')).toBeNull();
  });
});
