/*
 * Renders a page inside the toast and sheet hosts in a real browser, then drives it with synthetic
 * pointer events, real keys and clicks. `renderApp` mounts the tree, and `Page` copies the two
 * host handles into module variables, so it must run before `open` or `showZemoraToast`. Sheets
 * are then found again by their dialog role, and the promise from `open` tells a test how the
 * sheet was closed. Layout checks that depend on final positions wait for the entrance animations
 * first.
 */
import { act, cleanup } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { renderWithPorts } from '../test/ports-store';
import { ZemoraConfirmActions } from './zemora-confirm-actions';
import {
  preloadZemoraSheets,
  showZemoraSheet,
  useZemoraSheetRoute,
  useZemoraSheets,
  ZemoraSheetHost,
  type ZemoraSheetContext,
} from './zemora-sheet';
import { ZemoraSheetOption } from './zemora-sheet-option';
import { showZemoraToast, useZemoraToasts, ZemoraToastHost, type ZemoraToastHostState } from './zemora-toast';

/**
 * Handles of the app rendered last. Before a test calls `renderApp` they still point at the tree
 * of an earlier test.
 */
let sheets: ZemoraSheetContext;
let toasts: ZemoraToastHostState | null;
const pageTap = vi.fn();

function Page() {
  const sheetContext = useZemoraSheets();
  const toastHost = useZemoraToasts();
  // No dependency list, so the effect runs after each render of `Page` and the module variables
  // follow any new handle the hooks return.
  useEffect(() => {
    sheets = sheetContext;
    toasts = toastHost;
  });
  // The button covers the full width from 100 to 220 px above the bottom edge. A toast resting 128
  // px above that edge therefore has it underneath, which the tap-through check needs.
  return (
    <div style={{ height: '100vh' }}>
      <input aria-label="جستجو" />
      <button
        onClick={pageTap}
        style={{ position: 'fixed', insetInline: 0, bottom: '100px', height: '120px', width: '100%' }}
      >
        زیر
      </button>
    </div>
  );
}

function renderApp(night = false) {
  renderWithPorts(
    <ZemoraThemeProvider night={night}>
      <ZemoraToastHost>
        <ZemoraSheetHost>
          <Page />
        </ZemoraSheetHost>
      </ZemoraToastHost>
    </ZemoraThemeProvider>,
  );
}

/**
 * `act` flushes the update, so the dialog can be queried as soon as this returns. The promise is
 * handed back instead of awaited here because it settles only when the sheet closes.
 */
function open(children: ReactNode, title = 'گزینه‌ها') {
  let result!: Promise<unknown>;
  act(() => {
    result = showZemoraSheet(sheets, { title, children });
  });
  return result;
}

/** Past the entrance animations, so boxes are where they stay. */
async function settled() {
  // Only animations existing at this moment are awaited, so call it after the sheet or toast has
  // been shown. An endless animation would hang it, and a cancelled one would make it reject.
  await Promise.all(document.getAnimations().map((animation) => animation.finished));
}

function panel(): HTMLElement {
  return page.getByRole('dialog').element() as HTMLElement;
}

/**
 * Each event carries the same pointer id, so a series reads as one finger. The x stays at 200,
 * which makes the gesture purely vertical, and `bubbles` is needed because React listens at the
 * root.
 */
function pointer(type: string, target: Element, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 7,
      pointerType: 'touch',
      clientX: 200,
      clientY: y,
      isPrimary: true,
    }),
  );
}

beforeAll(async () => {
  // A font arriving late would change text sizes in the middle of a measurement.
  await document.fonts.ready;
  // The sheets' view loads on its own; these tests are about the sheets, not the loading.
  await preloadZemoraSheets();
});

beforeEach(() => {
  pageTap.mockClear();
});

afterEach(() => {
  // A dialog left over from the previous test would make the role lookup in `panel` ambiguous.
  cleanup();
});

describe('dragging a sheet', () => {
  // Columns are the name, the successive moves, whether release closes the sheet, and the shift
  // expected while held. The first two rows pin the limit: 90 px stays, 91 px closes. The last two
  // show that upward movement counts against the total: from 600 the pointer goes to 550 and then
  // 670, a shift of 70. Ignoring the upward part would give 120 and close the sheet.
  it.each<[string, number[], boolean, number]>([
    ['dragged down 91 px, it closes', [91], true, 91],
    ['dragged down 90 px, it springs back', [90], false, 90],
    ['dragged up 50 px, then down 120 px, it is moved 70 px and springs back', [-50, 120], false, 70],
    ['dragged up 50 px, then down 150 px, it closes', [-50, 150], true, 100],
  ])('%s', async (_, moves, closes, moved) => {
    renderApp();
    const result = open(<p>متن</p>);
    const grab = panel().querySelector('.z-sheet-panel__grab')!;
    let y = 600;
    act(() => {
      pointer('pointerdown', grab, y);
      for (const move of moves) {
        y += move;
        pointer('pointermove', grab, y);
      }
    });
    // Read while the pointer is still down, since release either clears the shift or removes the
    // panel.
    expect(panel().style.transform).toBe(`translateY(${moved}px)`);
    act(() => {
      pointer('pointerup', grab, y);
    });
    if (closes) {
      // A sheet dragged away gives no result, so its promise resolves with undefined. Awaiting it
      // first also ensures the dialog is looked up only after closing has finished.
      await expect(result).resolves.toBeUndefined();
      expect(document.querySelector('[role="dialog"]')).toBeNull();
    } else {
      expect(panel().style.transform).toBe('');
    }
  });

  it('springs back when the drag is cancelled', () => {
    renderApp();
    void open(<p>متن</p>);
    const grab = panel().querySelector('.z-sheet-panel__grab')!;
    act(() => {
      pointer('pointerdown', grab, 500);
      // A shift of 200 px is far beyond the 90 px limit, so a normal release would close the
      // sheet. Only the cancel explains why it stays.
      pointer('pointermove', grab, 700);
      pointer('pointercancel', grab, 700);
    });
    expect(panel().style.transform).toBe('');
  });
});

describe('sheet layout and focus', () => {
  it('sits at the bottom, at most 480 wide, as tall as a short content', async () => {
    await page.viewport(800, 900);
    renderApp();
    void open(<p>کوتاه</p>);
    await settled();
    const box = panel().getBoundingClientRect();
    expect(box.width).toBe(480);
    // Centred: (800 − 480) / 2 leaves 160 px on either side.
    expect(box.left).toBe(160);
    expect(box.bottom).toBeCloseTo(900, 0);
    expect(box.height).toBeLessThan(250);
  });

  it('is at most 88 % of the screen high and scrolls a long content', async () => {
    await page.viewport(412, 915);
    renderApp();
    void open(
      <div>
        {Array.from({ length: 40 }, (_, i) => (
          <p key={i}>ردیف</p>
        ))}
      </div>,
    );
    // 88 % of 915 is 805.2, and a precision of 0 digits accepts a difference below half a pixel.
    expect(panel().getBoundingClientRect().height).toBeCloseTo(915 * 0.88, 0);
    const scroll = panel().querySelector('.z-sheet-panel__scroll')!;
    expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight);
  });

  it('keeps Tab inside the sheet and gives the focus back to the field when it closes', async () => {
    renderApp();
    const field = page.getByRole('textbox', { name: 'جستجو' });
    // Focus has to be on the field before the sheet opens, otherwise there would be nothing to
    // give it back to.
    await userEvent.click(field);
    function Actions() {
      const route = useZemoraSheetRoute();
      return (
        <>
          <button onClick={() => route?.close('a')}>الف</button>
          <button onClick={() => route?.close('b')}>ب</button>
        </>
      );
    }
    const result = open(<Actions />);
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('الف');
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('ب');
    // The sheet has two stops, so the third Tab wraps from the last button to the first, and
    // Shift+Tab then wraps the other way. Focus must never reach the page's own field or button.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('الف');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.textContent).toBe('ب');
    await userEvent.keyboard('{Escape}');
    // Escape yields undefined, unlike the buttons, which would resolve with 'a' or 'b'. Focus is
    // checked only after this has settled.
    await expect(result).resolves.toBeUndefined();
    expect(document.activeElement).toBe(field.element());
  });
});

describe('toasts over the page', () => {
  it('without an action let taps through; with one they take taps on the pill', async () => {
    renderApp();
    act(() => {
      showZemoraToast(toasts, { text: 'ذخیره شد' });
    });
    const pill = document.querySelector('.z-toast')!;
    const box = pill.getBoundingClientRect();
    const centre = [box.left + box.width / 2, box.top + box.height / 2] as const;
    // `elementFromPoint` skips elements that take no pointer events, so finding the page's button
    // at the pill's centre proves that a tap there would reach the page.
    expect(document.elementFromPoint(...centre)?.textContent).toBe('زیر');
    act(() => {
      showZemoraToast(toasts, { text: 'حذف شد', actionLabel: 'برگردون', onAction: () => undefined });
    });
    await settled();
    // Queried and measured afresh, because the earlier box belongs to a toast with other text and
    // no action.
    const actionable = document.querySelector('.z-toast')!.getBoundingClientRect();
    // The probe sits 30 px inside the left edge at half height. `contains` accepts the pill itself
    // as well as anything within it.
    expect(
      document
        .querySelector('.z-toast')!
        .contains(document.elementFromPoint(actionable.left + 30, actionable.top + actionable.height / 2)),
    ).toBe(true);
    expect(actionable.bottom).toBeCloseTo(915 - 128, 0);
  });
});

/**
 * Puts a selected option, an option with an icon and a pair of confirm buttons into one sheet, so
 * a single picture covers them all.
 */
function SheetShowcase() {
  const route = useZemoraSheetRoute();
  return (
    <>
      <ZemoraSheetOption label="جدیدترین" selected onTap={() => route?.close('new')} />
      <ZemoraSheetOption label="محبوب‌ترین" icon="star" onTap={() => route?.close('top')} />
      <ZemoraConfirmActions confirmLabel="ادامه" onConfirm={() => undefined} cancelLabel="فعلاً نه" />
    </>
  );
}

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of a sheet and a toast in the %s theme', async (name, night) => {
    await page.viewport(412, 915);
    renderApp(night);
    act(() => {
      // Nothing closes this sheet, so its promise stays pending and is deliberately not awaited.
      void showZemoraSheet(sheets, {
        title: 'ترتیب نمایش',
        description: 'کتاب‌ها به چه ترتیبی نشان داده شوند؟',
        mascot: 'thinking',
        children: <SheetShowcase />,
      });
      showZemoraToast(toasts, {
        text: 'ذخیره شد',
        actionLabel: 'برگردون',
        // The long duration keeps the toast on screen while fonts, images and animations are
        // awaited below.
        onAction: () => undefined,
        duration: 60000,
      });
    });
    await document.fonts.ready;
    // Images must be decoded before the picture is taken. One that fails to decode is ignored, so
    // it cannot stop the run here.
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    await settled();
    await page.screenshot({ path: `../../test-artifacts/sheet-toast-${name}.png` });
    // Expected in both runs: the nearest theme scope around the dialog is light even when the app
    // itself is rendered at night.
    expect(
      page.getByRole('dialog').element().closest('[data-zemora-theme]')!.getAttribute('data-zemora-theme'),
    ).toBe('light');
  });
});
