/*
 * Runs the text and search fields in a real browser, because the checks need layout, computed
 * styles, pseudo-elements and native caret movement. Helpers mount a field inside the theme at a
 * fixed width, find its surface through the accessible name, and read its box and border. The
 * suites cover metrics, typing and focus, and the search field's clear button, and end by writing
 * a screenshot for each theme. Fonts are awaited before the first test and the page is emptied
 * after each one, so a lookup by label sees the current test's fields alone.
 */
import { cleanup, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ZemoraThemeProvider } from '../core/theme/theme-provider';
import { ZemoraField } from './zemora-field';
import { ZemoraSearchField } from './zemora-search-field';
import { ZemoraTextController } from './zemora-text-controller';

/**
 * Viewport coordinates in CSS pixels, so subtracting the edges of two boxes gives the gap between
 * them.
 */
function box(element: Element): DOMRect {
  return element.getBoundingClientRect();
}

/**
 * The fixed width keeps measurements independent of the size of the browser window.
 */
function themed(ui: ReactNode, night = false) {
  return render(
    <ZemoraThemeProvider night={night}>
      <div style={{ width: 360, padding: 16 }}>{ui}</div>
    </ZemoraThemeProvider>,
  );
}

/**
 * Starts from the textbox's accessible name and climbs to the box around it, so it also fails when
 * the input loses its label.
 */
function surfaceOf(label: string): HTMLElement {
  return page.getByRole('textbox', { name: label }).element().closest<HTMLElement>('.z-glass-box')!;
}

/**
 * The visible border is drawn by the ::after pseudo-element, so reading the surface's own border
 * would miss it.
 */
function border(surface: Element) {
  const frame = getComputedStyle(surface, '::after');
  return [frame.borderTopWidth, frame.borderTopColor];
}

/**
 * Props are spread last, so a test can replace the label or the controller. Each call makes a new
 * controller, which keeps text from leaking between fields.
 */
function field(props: Partial<Parameters<typeof ZemoraField>[0]> = {}) {
  return <ZemoraField label="یادداشت" controller={new ZemoraTextController()} {...props} />;
}

// Text laid out in a fallback font has other metrics, which would shift the measured boxes.
beforeAll(async () => {
  await document.fonts.ready;
});

afterEach(() => {
  cleanup();
});

describe('form field metrics', () => {
  // The empty error string counts as no error. Three lines fall under the 130 floor; five give 5 *
  // 26 + 28 + 2 = 160, and the error's wider border makes that 162.
  it.each([
    [undefined, '', 54, '1px', 'rgb(106, 127, 149)'],
    [3, '', 130, '1px', 'rgb(106, 127, 149)'],
    [5, '', 160, '1px', 'rgb(106, 127, 149)'],
    [5, 'متن لازم است.', 162, '2px', 'rgb(179, 38, 30)'],
  ])('with %s lines and error %j is %d high with a %s %s border', (lines, error, height, width, color) => {
    themed(field({ lines, error }));
    const surface = surfaceOf('یادداشت');
    // One digit of precision accepts a difference under 0.05 px, enough for subpixel rounding.
    expect(box(surface).height).toBeCloseTo(height, 1);
    expect(border(surface)).toEqual([width, color]);
    const input = page.getByRole('textbox', { name: 'یادداشت' }).element();
    // A single-line field gets no explicit height, so the fill rule is checked just for text
    // areas.
    if (lines !== undefined) {
      // The text area fills the row less 14 above and below, text from the top.
      expect(box(input).height).toBeCloseTo(height - 28, 1);
      expect(box(input).top - box(surface).top).toBeCloseTo(14, 1);
    }
    // The page runs right to left, so the row's start padding of 18 is measured at the right edge.
    expect(box(surface).right - box(input).right).toBeCloseTo(18, 1);
  });

  it('puts the label 6 above the surface and the error 6 below it', () => {
    themed(field({ label: 'نام', error: 'نام لازم است.' }));
    const surface = surfaceOf('نام');
    // An exact match is needed because the error message also contains the label's word.
    const label = page.getByText('نام', { exact: true }).element();
    const error = page.getByRole('status').element();
    expect(box(surface).top - box(label).bottom).toBeCloseTo(6, 1);
    expect(box(error).top - box(surface).bottom).toBeCloseTo(6, 1);
    const icon = error.querySelector('svg')!;
    expect([box(icon).width, getComputedStyle(icon).color]).toEqual([20, 'rgb(179, 38, 30)']);
    expect(box(icon).top - box(error).top).toBeCloseTo(1, 1);
    // The icon comes first in the row, which in a right-to-left page means flush with the right
    // edge.
    expect(box(error).right - box(icon).right).toBeCloseTo(0, 1);
  });

  // The third case fixes the precedence: disabled wins over read-only.
  it.each([
    [{ enabled: false }, '0.6'],
    [{ readOnly: true }, '0.75'],
    [{ enabled: false, readOnly: true }, '0.6'],
    [{}, '1'],
  ])('%o draws the surface at opacity %s', (props, opacity) => {
    themed(field(props));
    expect(getComputedStyle(surfaceOf('یادداشت')).opacity).toBe(opacity);
  });
});

describe('typing', () => {
  it('aligns an ltr field and its placeholder to the right, and moves its caret left to right', async () => {
    themed(field({ label: 'شماره همراه', ltr: true, hint: '09xxxxxxxxx', keyboardType: 'phone' }));
    const input = page.getByRole('textbox', { name: 'شماره همراه' }).element() as HTMLInputElement;
    const placeholder = input.parentElement!.querySelector('.z-placeholder')!;
    // A range measures the text itself; the placeholder's element may be wider than its text and
    // would hide a wrong alignment.
    const range = document.createRange();
    range.selectNodeContents(placeholder);
    expect(box(input).right - range.getBoundingClientRect().right).toBeCloseTo(0, 0);
    expect(getComputedStyle(input).direction).toBe('ltr');
    expect(input.type).toBe('tel');
    await userEvent.type(input, '0912');
    // The placeholder is an element of its own, not the native attribute, and must leave the DOM
    // once there is text.
    expect(input.parentElement!.querySelector('.z-placeholder')).toBeNull();
    // Home puts the caret at 0 and the right arrow moves it forward to 1. In a right-to-left field
    // the same key would move backwards and leave it at 0.
    await userEvent.keyboard('{Home}{ArrowRight}');
    expect(input.selectionStart).toBe(1);
  });

  it('types Persian and mixed text right to left, the caret moving by reading order', async () => {
    const controller = new ZemoraTextController();
    themed(<ZemoraField label="عنوان" controller={controller} hint="مثلاً عادت‌های اتمی" />);
    const input = page.getByRole('textbox', { name: 'عنوان' }).element() as HTMLInputElement;
    const placeholder = input.parentElement!.querySelector('.z-placeholder')!;
    const range = document.createRange();
    range.selectNodeContents(placeholder);
    expect(box(input).right - range.getBoundingClientRect().right).toBeCloseTo(0, 0);
    await userEvent.type(input, 'کتاب Atomic Habits');
    expect(controller.text).toBe('کتاب Atomic Habits');
    expect(getComputedStyle(input).direction).toBe('rtl');
    // Right to left: the left arrow goes forward through the Persian word.
    await userEvent.keyboard('{Home}{ArrowLeft}{ArrowLeft}');
    // Two steps forward from 0, past the first two letters of the Persian word.
    expect(input.selectionStart).toBe(2);
    await userEvent.keyboard('{Shift>}{End}{/Shift}');
    // The text has 4 + 1 + 6 + 1 + 6 = 18 characters, so selecting to the end runs from 2 to 18.
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 18]);
    // The controller must follow the DOM selection as well as the text.
    expect(controller.value.selectionStart).toBe(2);
    // Typing replaces the selected range 2 to 18, leaving the first two letters and the new one.
    await userEvent.keyboard('ب');
    expect(controller.text).toBe('کتب');
  });

  it('accepts no 101st character and shows no counter', async () => {
    const controller = new ZemoraTextController('ب'.repeat(100));
    themed(field({ label: 'نظر', controller, maxLength: 100 }));
    const input = page.getByRole('textbox', { name: 'نظر' }).element() as HTMLInputElement;
    await userEvent.click(input);
    // The caret goes to the end first, so an accepted letter would show up as character 101.
    await userEvent.keyboard('{End}ج');
    expect(input.value).toBe('ب'.repeat(100));
    expect(controller.text).toHaveLength(100);
    const surface = surfaceOf('نظر');
    // An input's value is not part of textContent, so any text found here would be a counter or a
    // placeholder.
    expect(surface.textContent).toBe('');
    expect(surface.closest('.z-form-field')!.textContent).toBe('نظر');
  });

  it('focuses the field from a tap on the row padding and rings it for touch focus', async () => {
    themed(field({ label: 'نام' }));
    const surface = surfaceOf('نام');
    const input = page.getByRole('textbox', { name: 'نام' }).element();
    const ring = surface.closest('.z-focus-within')!;
    // The ring is a ::before pseudo-element; a content of none means it is not drawn.
    expect(getComputedStyle(ring, '::before').content).toBe('none');
    // The point lies 6 px from the right edge, inside the 18 px padding, so the click lands beside
    // the input and the row has to pass the focus on.
    await userEvent.click(surface, { position: { x: box(surface).width - 6, y: 6 } });
    expect(document.activeElement).toBe(input);
    const shown = getComputedStyle(ring, '::before');
    expect(shown.content).not.toBe('none');
    expect([shown.borderTopWidth, shown.borderTopColor, shown.inset]).toEqual([
      '3px',
      'rgb(5, 40, 84)',
      '-6px',
    ]);
    expect(shown.borderTopLeftRadius).toBe('22px');
    // The label is a span rather than a label element, so clicking it takes focus away from the
    // input instead of giving it.
    await userEvent.click(page.getByText('نام', { exact: true }));
    expect(getComputedStyle(ring, '::before').content).toBe('none');
  });

  it('takes focus from the keyboard in form order', async () => {
    themed(
      <>
        {field({ label: 'نام' })}
        {field({ label: 'نام خانوادگی' })}
      </>,
    );
    // Focus starts outside the form: the first Tab reaches the first field and the second Tab the
    // next.
    await userEvent.keyboard('{Tab}{Tab}');
    expect(document.activeElement).toBe(page.getByRole('textbox', { name: 'نام خانوادگی' }).element());
  });
});

describe('search field', () => {
  function Search({ onChanged }: { onChanged: (text: string) => void }) {
    // The lazy initialiser keeps one controller across renders; a new one on each render would
    // lose the typed text.
    const [controller] = useState(() => new ZemoraTextController());
    return (
      <ZemoraSearchField
        label="جستجو"
        hint="کتاب، نویسنده یا موضوع"
        controller={controller}
        clearable
        onChanged={onChanged}
      />
    );
  }

  it('is a pill with the search icon at the start, 20 in, and keeps focus when cleared', async () => {
    const onChanged = vi.fn();
    themed(<Search onChanged={onChanged} />);
    const input = page.getByRole('textbox', { name: 'جستجو' }).element() as HTMLInputElement;
    const surface = surfaceOf('جستجو');
    const icon = surface.querySelector('[data-icon="search"]')!;
    expect(getComputedStyle(surface).borderTopLeftRadius).toBe('999px');
    expect(box(surface).height).toBe(54);
    expect(box(surface).right - box(icon).right).toBeCloseTo(20, 1);
    // Reading from the right: icon, a gap of 10, then the input.
    expect(box(icon).left - box(input).right).toBeCloseTo(10, 1);
    expect(border(surface)[0]).toBe('1px');

    await userEvent.type(input, 'عادت');
    // Looked up after typing, since the button is there only while the field has text.
    const clear = page.getByRole('button', { name: 'پاک کردن' }).element();
    expect([box(clear).width, box(clear).height]).toEqual([34, 34]);
    expect(box(clear).left - box(surface).left).toBeCloseTo(20, 1);
    await userEvent.click(clear);
    expect(input.value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    // The click moves focus to the button, which disappears with the text, so the field has to
    // take focus back.
    expect(document.activeElement).toBe(input);
  });

  it('clears from the keyboard', async () => {
    const onChanged = vi.fn();
    themed(<Search onChanged={onChanged} />);
    const input = page.getByRole('textbox', { name: 'جستجو' }).element() as HTMLInputElement;
    await userEvent.type(input, 'ab');
    // The clear button follows the input in tab order.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(page.getByRole('button', { name: 'پاک کردن' }).element());
    expect(getComputedStyle(document.activeElement!, '::after').borderTopLeftRadius).toBe('23px');
    await userEvent.keyboard('{Enter}');
    expect(input.value).toBe('');
  });
});

/**
 * Puts the states side by side: empty, filled, captioned, left-to-right, error, multi-line and
 * disabled. Controllers are made during render, which suits a view that is drawn once and not
 * typed into.
 */
function FieldsShowcase() {
  const filled = new ZemoraTextController('مریم');
  return (
    <div data-testid="fields" style={{ display: 'grid', gap: 18, padding: 16, width: 380 }}>
      <ZemoraSearchField
        label="جستجو"
        hint="کتاب، نویسنده یا موضوع"
        controller={new ZemoraTextController()}
      />
      <ZemoraSearchField label="جستجو" hint="جستجو" controller={new ZemoraTextController('عادت')} clearable />
      <ZemoraField label="نام" controller={filled} caption="همان نامی که در گواهی می‌آید" />
      <ZemoraField label="شماره همراه" controller={new ZemoraTextController()} hint="۰۹۱۲۳۴۵۶۷۸۹" ltr />
      <ZemoraField
        label="نام خانوادگی"
        controller={new ZemoraTextController()}
        error="نام خانوادگی لازم است."
      />
      <ZemoraField
        label="یادداشت"
        controller={new ZemoraTextController()}
        hint="چه چیزی یاد گرفتی؟"
        lines={3}
      />
      <ZemoraField label="کد دعوت" controller={new ZemoraTextController('ZEM-42')} enabled={false} ltr />
    </div>
  );
}

describe('screenshots', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('of the text fields in the %s theme', async (name, night) => {
    // Rendered without the themed helper, whose 360 px box is narrower than the showcase's 380.
    render(
      <ZemoraThemeProvider night={night}>
        <FieldsShowcase />
      </ZemoraThemeProvider>,
    );
    await document.fonts.ready;
    // Focus makes the ring part of the picture. The name must match exactly, because another
    // field's label begins with the same word.
    await userEvent.click(page.getByRole('textbox', { name: 'نام', exact: true }));
    // This writes an image and compares it with nothing; the path is relative to the test file.
    await page.screenshot({
      element: page.getByTestId('fields'),
      path: `../../test-artifacts/fields-${name}.png`,
    });
    // Just one showcase field has an error, so a second status line would mean a caption or a
    // valid field is announced as one.
    expect(page.getByRole('status').elements()).toHaveLength(1);
  });
});
