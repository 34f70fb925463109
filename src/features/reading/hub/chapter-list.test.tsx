/*
 * Checks the chapter list at two levels. A table feeds the pure row builder and compares the whole
 * model it returns, then the mounted screen is driven through a simulated world whose server
 * answers each test sets. That world also exposes the router stack and the store, so a test can
 * change an answer or a saved percentage midway and watch the screen pick it up. Every test ends
 * by unmounting and then disposing its worlds.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chapterPercentsStoreProvider } from '../../../providers/reading-providers';
import { chapterRow } from './chapter-rows';
import { ChapterList } from './chapter-list';
import { disposeHubWorlds, renderHubWorld, settle } from './reading-hub.test-helpers';

// The screens are unmounted first, so none is still mounted on a world when that world is
// disposed.
afterEach(() => {
  cleanup();
  disposeHubWorlds();
});

describe('chapterRow', () => {
  // Each entry holds the case name, the four arguments of `chapterRow`, the visible part of the
  // model and the spoken label. A percentage shows only from 1 to 99, so 0 and 100 both fall back
  // to the state text. A done lesson at 50 keeps its number, because the check is reserved for
  // done rows without a partial percentage.
  it.each([
    [
      'a lesson with a blank title, named by its ordinal',
      { index: 5, title: '  ' },
      1,
      null,
      'todo',
      {
        title: 'فصل ۱',
        subtitle: 'شروع نشده',
        tone: 'defaultTone',
        lead: { kind: 'number', text: '۱', brand: false },
      },
      'فصل ۱: فصل ۱، شروع نشده',
    ],
    [
      'a done lesson partly read here: the percentage and its number, in the success tone',
      { index: 2, title: 'صبح' },
      2,
      50,
      'done',
      {
        title: 'صبح',
        subtitle: '۵۰٪ خوانده شده',
        tone: 'success',
        lead: { kind: 'number', text: '۲', brand: false },
      },
      'فصل ۲: صبح، ۵۰٪ خوانده شده',
    ],
    [
      'a stored 100 not shown: the state and the check',
      { index: 2, title: 'صبح' },
      2,
      100,
      'done',
      { title: 'صبح', subtitle: 'تکمیل‌شده', tone: 'success', lead: { kind: 'check' } },
      'فصل ۲: صبح، تکمیل‌شده',
    ],
    [
      'a stored 0 not shown',
      { index: 3, title: 'شب' },
      3,
      0,
      'current',
      {
        title: 'شب',
        subtitle: 'در حال مطالعه',
        tone: 'brand',
        lead: { kind: 'number', text: '۳', brand: true },
      },
      'فصل ۳: شب، در حال مطالعه',
    ],
    [
      'the introduction: its name, no prefix and no lead',
      { index: 0, title: '' },
      null,
      null,
      'todo',
      { title: 'مقدمه', subtitle: 'شروع نشده', tone: 'defaultTone', lead: null },
      'مقدمه، شروع نشده',
    ],
    [
      'a lesson whose ordinal is unknown, by its index',
      { index: 7, title: '' },
      null,
      null,
      'todo',
      {
        title: 'فصل ۷',
        subtitle: 'شروع نشده',
        tone: 'defaultTone',
        lead: { kind: 'number', text: '۷', brand: false },
      },
      'فصل ۷: فصل ۷، شروع نشده',
    ],
  ] as const)('%s', (_name, summary, ordinal, percent, state, shown, label) => {
    expect(chapterRow(summary, ordinal, percent, state)).toEqual({ ...shown, label });
  });
});

const screens = { ChapterList };

describe('ChapterList', () => {
  // Index 5 is the first lesson because numbering follows the place in the list, not the index.
  // Chapters 0 and 5 are both done, yet the count reads 1: the introduction is marked as completed
  // but is not a lesson.
  it('lists the chapters in the server order, numbering the lessons by their place', async () => {
    await renderHubWorld({
      initial: '/books/b1/chapters',
      screens,
      server: {
        chapters: {
          body: [
            { index: 0, title: '' },
            { index: 5, title: 'آغاز' },
            { index: 7, title: 'پایان' },
          ],
        },
        progress: { body: { total_concepts: 8, last_chapter_index: 7, chapters_done: [0, 5] } },
      },
    });
    expect(screen.getByRole('heading', { name: 'فصل‌ها' })).toBeTruthy();
    expect(screen.getByText('۱ فصل تکمیل‌شده')).toBeTruthy();
    // Each chapter row's label joins title and subtitle with a Persian comma and a space.
    // Filtering on that pair leaves out buttons without it, and those with no label at all.
    const rows = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'))
      .filter((label) => label?.includes('، '));
    expect(rows).toEqual(['مقدمه، تکمیل‌شده', 'فصل ۱: آغاز، تکمیل‌شده', 'فصل ۲: پایان، در حال مطالعه']);
  });

  it('shows the header, the heading, the book row and none done for an empty list', async () => {
    await renderHubWorld({ initial: '/books/b1/chapters', screens, server: { chapters: { body: [] } } });
    expect(screen.getByRole('heading', { name: 'خلاصه‌ی فصل‌به‌فصل' })).toBeTruthy();
    // The book row reads the book by itself, after the list.
    expect(await screen.findByRole('link', { name: /^کتاب تأملات/ })).toBeTruthy();
    expect(screen.getByText('۰ فصل تکمیل‌شده')).toBeTruthy();
  });

  it('shows a failed list as the error screen, whose retry reads the list again', async () => {
    const world = await renderHubWorld({
      initial: '/books/b1/chapters',
      screens,
      server: { chapters: { status: 500 } },
    });
    expect(screen.getByRole('alert')).toBeTruthy();
    // The new answer must be in place before the click, since the retry asks the server again at
    // once.
    world.server.chapters = { body: [{ index: 1, title: 'یک' }] };
    await userEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await vi.waitFor(() => screen.getByRole('button', { name: 'فصل ۱: یک، شروع نشده' }));
  });

  it('opens a chapter, and shows on return what was read there', async () => {
    const world = await renderHubWorld({ initial: '/books/b1/chapters', screens });
    await userEvent.click(screen.getByRole('button', { name: 'فصل ۲: هر روز با آمادگی، شروع نشده' }));
    await settle();
    // The list stays on the stack below the reader, so going back returns to the same mounted
    // screen.
    expect(world.stack()).toEqual(['/books/b1/chapters', '/books/b1/chapters/2']);
    // Nothing on the list reacts to this save alone. The 40 shows once the pop resolves the
    // pending navigation and the percentages are invalidated.
    await act(() => world.store.get(chapterPercentsStoreProvider).saveChapterPercent('b1', 2, 40));
    act(() => {
      world.router.pop();
    });
    // The percentages are read again asynchronously, so the row is polled until its label changes.
    await vi.waitFor(() => screen.getByRole('button', { name: 'فصل ۲: هر روز با آمادگی، ۴۰٪ خوانده شده' }));
  });
});
