/*
 * Opens the reader's three sheets through the app's own sheet host and works them as a user would.
 * Each test hands openSheet a function that shows one sheet and gets back the dialog along with a
 * results array, which receives the value the sheet's promise settles with. The section and tools
 * tests compare labels and settled values. The text settings tests also read the preferences
 * controller from the same store, to show that a press reaches the stored preferences as well as
 * the screen.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ReaderPrefs } from '../../core/storage/app-prefs';
import { readerPrefsProvider } from '../../core/storage/reader-prefs-controller';
import type { OutlineItem } from './content/parsed-content';
import { showMoreToolsSheet, showSectionSheet, showTextSettingsSheet } from './reader-sheets';
import { openSheet, settle } from './reader-sheets.test-helpers';

// Each test renders into the same document; a dialog left open would be found by the next test's
// search for one.
afterEach(() => {
  cleanup();
});

/**
 * Positions run from 0 to 3, so a reached value of 2 covers s1 and s2.
 */
const outline: OutlineItem[] = [
  { sectionId: 's1', title: 'دوگانگی کنترل' },
  { sectionId: 's2', title: 'داوری‌ها' },
  { sectionId: 's3', title: 'قطار دیرکرده' },
  { sectionId: 's4', title: 'آمادگی' },
];

/**
 * Takes the aria-label, or the text where there is none, of each button in document order. Close
 * buttons are included, so comparing the whole list also proves that nothing else is offered.
 */
function optionLabels(dialog: HTMLElement): string[] {
  return within(dialog)
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent);
}

describe('the section sheet', () => {
  // In the last case the reached value 3 covers positions 0, 1 and 2, but s2 at position 1 is
  // active and stays unmarked, which leaves s1 and s3 marked as read.
  it.each([
    ['nothing reached', null, 0, ['دوگانگی کنترل', 'داوری‌ها', 'قطار دیرکرده', 'آمادگی']],
    [
      'two sections reached',
      null,
      2,
      ['دوگانگی کنترل · خوانده شد', 'داوری‌ها · خوانده شد', 'قطار دیرکرده', 'آمادگی'],
    ],
    [
      'the active section below the reached one',
      's2',
      3,
      ['دوگانگی کنترل · خوانده شد', 'داوری‌ها', 'قطار دیرکرده · خوانده شد', 'آمادگی'],
    ],
  ])('lists every section, with %s', async (_case, active, reached, labels) => {
    const { dialog } = await openSheet((context) =>
      showSectionSheet(context, active, 'تأملات', outline, reached),
    );
    expect(within(dialog).getByRole('heading', { name: 'فهرست این فصل' })).toBeTruthy();
    expect(within(dialog).getByText('کتاب: تأملات')).toBeTruthy();
    expect(optionLabels(dialog)).toEqual(labels);
  });

  it('gives no book line without a title, and settles with the chosen section', async () => {
    const { dialog, results } = await openSheet((context) =>
      showSectionSheet(context, null, null, outline, 0),
    );
    // The pattern is anchored to the start of the line's fixed prefix, so it would catch a book
    // line whatever title followed.
    expect(within(dialog).queryByText(/^کتاب:/)).toBeNull();
    // Third in the outline: the sheet settles with the section's id, not with its title or
    // position.
    await userEvent.click(within(dialog).getByRole('button', { name: 'قطار دیرکرده' }));
    await waitFor(() => {
      expect(results).toEqual(['s3']);
    });
  });

  it('settles with nothing when dismissed', async () => {
    const { results } = await openSheet((context) => showSectionSheet(context, null, null, outline, 0));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => {
      // An array holding undefined, not an empty one: the promise has to settle on dismissal, not
      // stay pending.
      expect(results).toEqual([undefined]);
    });
  });
});

describe('the more-tools sheet', () => {
  // The lists differ only in the assistant's row; the others keep their order, and the close
  // button comes last in both.
  it.each([
    [
      true,
      [
        'یادداشت‌های من',
        'نقشه‌ی مفاهیم کتاب',
        'از زمورای درباره‌ی این بخش بپرس',
        'برو به نسخه‌ی صوتی (اویرا)',
        'اشتراک‌گذاری این بخش',
        'گزارش اشکال در این بخش',
        'بستن',
      ],
    ],
    [
      false,
      [
        'یادداشت‌های من',
        'نقشه‌ی مفاهیم کتاب',
        'برو به نسخه‌ی صوتی (اویرا)',
        'اشتراک‌گذاری این بخش',
        'گزارش اشکال در این بخش',
        'بستن',
      ],
    ],
  ])('with the assistant %s offers its rows in order', async (assistant, labels) => {
    const { dialog } = await openSheet((context) => showMoreToolsSheet(context, assistant));
    expect(within(dialog).getByRole('heading', { name: 'ابزارهای مطالعه' })).toBeTruthy();
    expect(optionLabels(dialog)).toEqual(labels);
  });

  // Rows settle with the tool's key, not the label that was pressed; the close button settles with
  // undefined, just like a dismissal.
  it.each([
    ['گزارش اشکال در این بخش', 'report'],
    ['برو به نسخه‌ی صوتی (اویرا)', 'listen'],
    ['بستن', undefined],
  ])('pressing «%s» settles with %s', async (label, tool) => {
    const { dialog, results } = await openSheet((context) => showMoreToolsSheet(context, true));
    await userEvent.click(within(dialog).getByRole('button', { name: label }));
    await waitFor(() => {
      expect(results).toEqual([tool]);
    });
  });
});

describe('the text settings', () => {
  // Opens the settings with the given size and line height already in the controller. Other fields
  // of the argument, such as night, are not carried over.
  async function openSettings(prefs = ReaderPrefs.defaults) {
    const world = await openSheet((context) => showTextSettingsSheet(context), undefined, {
      before: async (store) => {
        const controller = store.get(readerPrefsProvider);
        // The controller loads its stored values asynchronously; the changes below wait until that
        // is done.
        await controller.loaded;
        // stepFont counts steps of two points, so the difference is halved: going from 20 to 18 is
        // (18 - 20) / 2 = -1 step.
        controller.stepFont((prefs.fontSize - controller.getSnapshot().fontSize) / 2);
        controller.setLineHeight(prefs.lineHeight);
      },
    });
    const controller = world.store.get(readerPrefsProvider);
    // A function, so that each call reads the snapshot of that moment and not the one from
    // opening.
    return { ...world, prefs: () => controller.getSnapshot() };
  }

  it('steps the text size within its bounds and announces it', async () => {
    // One step above the smallest size, so the first press reaches the bound and the second has to
    // be ignored.
    const { dialog, prefs } = await openSettings(ReaderPrefs.defaults.copyWith({ fontSize: 18 }));
    const size = within(dialog).getByRole('status', { name: 'اندازه‌ی پیش‌فرض، اکنون ۱۸' });
    expect(size.textContent).toBe('۱۸');
    const smaller = within(dialog).getByRole('button', { name: 'کوچک‌تر' });
    await userEvent.click(smaller);
    expect(prefs().fontSize).toBe(16);
    await userEvent.click(smaller);
    // Still 16: a press at the lower bound changes nothing.
    expect(prefs().fontSize).toBe(16);
    expect(size.textContent).toBe('۱۶');
    await userEvent.click(within(dialog).getByRole('button', { name: 'بزرگ‌تر' }));
    expect(prefs().fontSize).toBe(18);
    // The element found at the start is still the one on the page, so its label was updated in
    // place, which is what lets a status be announced.
    expect(size.getAttribute('aria-label')).toBe('اندازه‌ی پیش‌فرض، اکنون ۱۸');
  });

  it('marks the current line spacing and applies another at once', async () => {
    const { dialog, prefs } = await openSettings(ReaderPrefs.defaults.copyWith({ lineHeight: 2.1 }));
    const spacing = within(dialog).getByRole('group', { name: 'فاصله‌ی خطوط' });
    // Queries again at each call and returns a list, so the check fails if no segment is pressed
    // or if two are.
    const pressed = () =>
      within(spacing)
        .getAllByRole('button')
        .filter((button) => button.getAttribute('aria-pressed') === 'true')
        .map((button) => button.textContent);
    expect(pressed()).toEqual(['زیاد']);
    await userEvent.click(within(spacing).getByRole('button', { name: 'کم' }));
    // The value behind the chosen label, stored without any confirming step.
    expect(prefs().lineHeight).toBe(1.75);
    expect(pressed()).toEqual(['کم']);
  });

  it('switches night mode, and closes with «بستن»', async () => {
    const { dialog, prefs, results } = await openSettings();
    expect(within(dialog).getByText('فقط روی صفحه‌ی مطالعه')).toBeTruthy();
    const night = within(dialog).getByRole('switch', { name: 'حالت شب' });
    await userEvent.click(night);
    // A single click has to turn it on, so this relies on night mode being off at the start.
    expect(prefs().night).toBe(true);
    expect(night.getAttribute('aria-checked')).toBe('true');
    await userEvent.click(within(dialog).getByRole('button', { name: 'بستن' }));
    // Lets the sheet finish closing, so that both the settled value and the missing dialog can be
    // checked.
    await settle();
    expect(results).toEqual([undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
