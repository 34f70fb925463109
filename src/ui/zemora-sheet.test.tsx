/*
 * Exercises sheets through a rendered `ZemoraSheetHost`, from opening to the value the caller
 * receives, along with the confirm sheet and the option row. A sheet test renders first, which
 * makes `Capture` store the sheet context in the shared `sheets`, and then opens a sheet from
 * outside React with it. Opening happens inside `act`, so the dialog can be queried right after,
 * while the promise is kept for later. A closed sheet's promise completes after the host has
 * committed without it, so awaiting the promise is also how a test waits for the close.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { cssColor } from '../core/theme/token-css';
import { zemoraDarkTokens } from '../core/theme/tokens';
import { renderWithPorts } from '../test/ports-store';
import { ZemoraFlag } from './observable-flag';
import { showZemoraConfirmSheet } from './zemora-confirm-actions';
import {
  showZemoraSheet,
  useZemoraSheetRoute,
  useZemoraSheets,
  ZemoraSheetHost,
  type ZemoraSheetContext,
  preloadZemoraSheets,
} from './zemora-sheet';
import { ZemoraSheetOption } from './zemora-sheet-option';
import { ZemoraSheetStack } from './zemora-sheet-stack';

/**
 * Holds what the last mounted `Capture` stored, so a test has to render before it opens a sheet;
 * otherwise it would use the context of an earlier, unmounted tree.
 */
let sheets: ZemoraSheetContext;

/**
 * Brings the hook's result out of React. The effect has no dependency list, so it stores the
 * context again after each render of this component. The input doubles as the field under the
 * sheet in the focus test.
 */
function Capture() {
  const context = useZemoraSheets();
  useEffect(() => {
    sheets = context;
  });
  return <input aria-label="جستجو" />;
}

/**
 * A fresh stack per call keeps open sheets from carrying over between tests. Returning it lets a
 * test call `dismissTop` on the same stack the host draws.
 */
function renderHost(night = false, stack = new ZemoraSheetStack()) {
  renderWithPorts(
    <ZemoraThemeProvider night={night}>
      <ZemoraSheetHost stack={stack}>
        <Capture />
      </ZemoraSheetHost>
    </ZemoraThemeProvider>,
  );
  return stack;
}

/**
 * Finds its sheet through context, which works because the host draws a sheet's children inside
 * `SheetRoute`. With no sheet around it the route is null and a click does nothing.
 */
function ChooseButton({ value }: { value: string }) {
  const route = useZemoraSheetRoute();
  return <button onClick={() => route?.close(value)}>{value}</button>;
}

// Unmounting the host runs `closeAll`, so promises of sheets a test left open complete with
// undefined. Globals are restored afterwards, so the tree unmounts with a stubbed viewport still
// in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// The sheets' view loads on its own; these tests are about the sheets, not the loading.
beforeAll(() => preloadZemoraSheets());

describe('showZemoraSheet', () => {
  it('completes with the value the sheet is closed with', async () => {
    renderHost();
    let result!: Promise<string | undefined>;
    // `showZemoraSheet` runs synchronously as far as `stack.open`, so the entry is on the stack
    // before this callback returns. Awaiting the promise in here would hang, as the sheet is
    // closed further down.
    act(() => {
      result = showZemoraSheet<string>(sheets, {
        title: 'مرتب‌سازی',
        children: <ChooseButton value="جدیدترین" />,
      });
    });
    expect(screen.getByRole('dialog', { name: 'مرتب‌سازی' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'مرتب‌سازی' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'جدیدترین' }));
    await expect(result).resolves.toBe('جدیدترین');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each<[string, () => void]>([
    [
      'the barrier is tapped',
      () => {
        (document.querySelector('.z-sheet-route__barrier') as HTMLElement).click();
      },
    ],
    [
      'Escape is pressed',
      () => {
        // The table types the action as synchronous, so the keyboard promise is dropped; awaiting
        // `result` at the end covers it.
        void userEvent.keyboard('{Escape}');
      },
    ],
  ])('completes with nothing when %s', async (_, dismiss) => {
    renderHost();
    let result!: Promise<unknown>;
    act(() => {
      result = showZemoraSheet(sheets, { title: 'گزینه‌ها', children: <ChooseButton value="x" /> });
    });
    await act(async () => {
      dismiss();
      await Promise.resolve();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('closes the top sheet for Back through its stack, and says when there was none', async () => {
    const stack = renderHost();
    let result!: Promise<unknown>;
    act(() => {
      result = showZemoraSheet(sheets, { title: 'یک', children: null });
    });
    // Removing the sheet notifies the host, hence `act`; the commit it flushes lets `settle`
    // complete the promise.
    act(() => {
      expect(stack.dismissTop()).toBe(true);
    });
    await expect(result).resolves.toBeUndefined();
    // An empty stack returns before any notification, so nothing renders and no `act` is needed.
    expect(stack.dismissTop()).toBe(false);
  });

  it('gives the focus back to the field that had it', async () => {
    renderHost();
    const field = screen.getByRole('textbox', { name: 'جستجو' });
    // Has to precede the opening: `showZemoraSheet` reads `document.activeElement` once, when it
    // is called.
    field.focus();
    let result!: Promise<unknown>;
    act(() => {
      result = showZemoraSheet(sheets, { title: 'یک', children: <ChooseButton value="ok" /> });
    });
    expect(document.activeElement).toBe(screen.getByRole('dialog'));
    // The page under the sheet takes no input.
    expect(field.closest('[inert]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'ok' }));
    // Focus is restored before `showZemoraSheet` returns. By then the commit has lifted `inert`
    // from the page; a field still under it would be passed over.
    await result;
    expect(document.activeElement).toBe(field);
  });

  it('leaves the focus with a field of the sheet that asked for it', () => {
    renderHost();
    act(() => {
      void showZemoraSheet(sheets, { title: 'یک', children: <input aria-label="متن" autoFocus /> });
    });
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'متن' }));
  });

  it('with hideTitle shows no title, yet names the sheet and keeps a heading for screen readers', () => {
    renderHost();
    act(() => {
      void showZemoraSheet(sheets, {
        title: 'انتخاب صدا',
        hideTitle: true,
        description: 'یکی را انتخاب کن',
        children: null,
      });
    });
    const heading = screen.getByRole('heading', { name: 'انتخاب صدا' });
    expect(heading.className).toBe('z-visually-hidden');
    expect(screen.getByRole('dialog', { name: 'انتخاب صدا' })).toBeTruthy();
    expect(document.querySelector('.z-sheet-panel__title')).toBeNull();
    expect(screen.getByText('یکی را انتخاب کن')).toBeTruthy();
  });

  it('draws the sheet in the light theme in the dark one, over the dark theme’s scrim', () => {
    renderHost(true);
    act(() => {
      void showZemoraSheet(sheets, { title: 'یک', mascot: 'thinking', children: null });
    });
    expect(screen.getByRole('dialog').closest('[data-zemora-theme]')!.getAttribute('data-zemora-theme')).toBe(
      'light',
    );
    // The barrier's colour was fixed at opening from the scrim `Capture` read in the dark theme,
    // so the sheet's own light theme does not change it.
    const barrier = document.querySelector<HTMLElement>('.z-sheet-route__barrier')!;
    expect(barrier.style.background).toBe(cssColor(zemoraDarkTokens.scrim));
    expect(document.querySelector('.z-sheet-panel__mascot img')).not.toBeNull();
  });

  it('refuses to open without a host', async () => {
    render(
      <ZemoraThemeProvider night={false}>
        <Capture />
      </ZemoraThemeProvider>,
    );
    // The function is async, so its throw for a null stack arrives as a rejection, not as an
    // exception at the call.
    await expect(showZemoraSheet(sheets, { title: 'یک', children: null })).rejects.toThrow(/ZemoraSheetHost/);
  });
});

describe('showZemoraConfirmSheet', () => {
  it('spins and locks cancel while loading, confirms without closing, cancels and closes', async () => {
    renderHost();
    const loading = new ZemoraFlag(true);
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showZemoraConfirmSheet(sheets, {
        title: 'حذف یادداشت؟',
        description: 'این کار برگشت‌پذیر نیست.',
        confirmLabel: 'حذف',
        onConfirm,
        onCancel,
        loading,
      });
    });
    const confirm = screen.getByRole('button', { name: 'حذف' });
    const cancel = screen.getByRole('button', { name: 'فعلاً نه' });
    expect(confirm.querySelector('.z-spinner')).not.toBeNull();
    expect(cancel.getAttribute('aria-disabled')).toBe('true');
    // The flag lives outside React, yet changing it redraws both buttons, so the change is wrapped
    // in `act`.
    act(() => {
      loading.value = false;
    });
    expect(confirm.querySelector('.z-spinner')).toBeNull();
    expect(cancel.getAttribute('aria-disabled')).toBeNull();
    await userEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'فعلاً نه' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The promise carries no value; which button was pressed shows only in the two callbacks.
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes when the confirmed work calls the close it was given', async () => {
    renderHost();
    let done!: Promise<void>;
    act(() => {
      done = showZemoraConfirmSheet(sheets, {
        title: 'حذف یادداشت؟',
        description: 'این کار برگشت‌پذیر نیست.',
        confirmLabel: 'حذف',
        // Closing from a timer stands for work that ends after the click handler has returned.
        // Cancel is not pressed, so `done` completes only through this `close`.
        onConfirm: (close) => {
          setTimeout(close, 0);
        },
      });
    });
    await userEvent.click(screen.getByRole('button', { name: 'حذف' }));
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ZemoraSheetOption', () => {
  // Columns are selected, own icon, icon shown and `aria-pressed`. The first row shows that the
  // check takes the place of the option's bell.
  it.each<[boolean, 'bell' | undefined, string | undefined, string]>([
    [true, 'bell', 'check', 'true'],
    [false, 'bell', 'bell', 'false'],
    [false, undefined, undefined, 'false'],
  ])('selected %s with icon %s shows %s', (selected, icon, shown, pressed) => {
    render(
      <ZemoraThemeProvider night={false}>
        <ZemoraSheetOption
          label="فارسی"
          onTap={() => undefined}
          selected={selected}
          {...(icon ? { icon } : {})}
        />
      </ZemoraThemeProvider>,
    );
    const option = screen.getByRole('button', { name: 'فارسی' });
    expect(option.getAttribute('aria-pressed')).toBe(pressed);
    // Without an svg the optional chain gives undefined, which is what the row without an icon
    // expects.
    expect(option.querySelector<SVGElement>('svg')?.dataset.icon).toBe(shown);
    expect(option.querySelector<HTMLElement>('.z-sheet-option')!.style.borderColor).toBe(
      selected ? 'var(--z-active)' : 'var(--z-border)',
    );
  });
});

describe('a sheet over the on-screen keyboard', () => {
  it('stands on the keyboard and keeps to 88 % of the screen it leaves, without the gesture-bar inset', () => {
    // Stubbed before rendering so the sheet already meets the smaller viewport. The `EventTarget`
    // base lets listeners be added and removed. With `offsetTop` 0, the visible area ends 300 px
    // above the window's bottom.
    vi.stubGlobal(
      'visualViewport',
      Object.assign(new EventTarget(), { height: window.innerHeight - 300, offsetTop: 0 }),
    );
    renderHost();
    act(() => {
      void showZemoraSheet(sheets, { title: 'یادداشت', children: <textarea aria-label="متن" /> });
    });
    const panel = screen.getByRole('dialog');
    expect(panel.style.marginBlockEnd).toBe('300px');
    // On an 800 px screen this would allow (800 − 300) × 0.88 = 440 px.
    expect(panel.style.maxHeight).toBe('calc((100dvh - 300px) * 0.88)');
    // Compared as exact text, so a `calc` that adds an inset to the 26 px would not match.
    expect(panel.querySelector<HTMLElement>('.z-sheet-panel__scroll')!.style.paddingBlockEnd).toBe('26px');
  });
});
