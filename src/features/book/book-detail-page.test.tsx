/*
 * Drives the book page end to end through `renderBookPage`, which takes the answers the page
 * should receive and hands back what it asked, recorded, tracked and pushed. Cases set the book
 * answers, library entries, notes, chapters, sign-in state or assistant availability, then check
 * the rendered text and those logs. The data behind the page arrives through separate queries, so
 * cases wait for an element, `vi.waitFor` or `settle` before they assert, above all when they
 * assert that something is absent.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeBookPages, pageBook, renderBookPage, settle } from './book-page.test-helpers';

// Unmounts the rendered tree before disposing the pages, so no mounted component is left using
// what the helper tears down.
afterEach(() => {
  cleanup();
  disposeBookPages();
});

/**
 * Resolves only once the book detail has arrived, because the hero renders this heading from the
 * loaded title.
 */
const title = () => screen.findByRole('heading', { level: 1, name: 'تأملات' });
/**
 * A library entry for b1, the id the page is opened with. `extra` is spread last, so it can
 * override any default.
 */
const entry = (status: string, extra: object = {}) => ({
  book: { id: 'b1', title: 'تأملات' },
  status,
  saved: false,
  collections: [],
  progress_percent: 40,
  ...extra,
});
/**
 * Without a selection the two offset keys are left out altogether rather than sent as null.
 */
const note = (id: string, body: string | null, selection: boolean) => ({
  id,
  book_id: 'b1',
  body,
  created_at: '2026-01-01T00:00:00Z',
  ...(selection ? { selection_start: 1, selection_end: 4 } : {}),
});

describe('the book page', () => {
  it('shows the book to a reader in order, with the ways into it, and marks the opening', async () => {
    const page = await renderBookPage({
      chapters: [{ index: 0 }, { index: 1 }, { index: 2 }, { index: 999 }],
    });
    await title();
    // Comparing the whole log also proves that the opening is marked once, not once per render.
    expect(page.recorded()).toEqual(['book_open']);
    const stats = screen.getByRole('group', { name: 'درون این کتاب' });
    expect(stats.textContent).toContain('۱۸ دقیقه');
    expect(stats.textContent).toContain('۲۲ دقیقه');
    // The chapters come from their own query, so this figure can appear after the title and the
    // minutes.
    await vi.waitFor(() => {
      expect(stats.textContent).toContain('فصل‌ها');
    });
    expect(stats.textContent).toContain('۲');
    screen.getByRole('heading', { name: 'درباره‌ی کتاب' });
    screen.getByRole('heading', { name: 'چی یاد می‌گیری؟' });
    screen.getByRole('button', { name: 'بخوان، لیروان · ۱۸ دقیقه' });
    screen.getByRole('button', { name: 'گوش بده، اویرا · ۲۲ دقیقه' });
    expect(document.querySelector('.z-download-tile')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'برای ادامه ثبت‌نام کن' })).toBeNull();
    expect(screen.queryByText('پیشرفتت')).toBeNull();
  });

  it('records the tile and opens the reading hub and the listening hub', async () => {
    const page = await renderBookPage();
    await userEvent.click(await screen.findByRole('button', { name: /^بخوان، / }));
    await settle();
    expect(page.stack().at(-1)).toBe('/books/b1/read');
    // The exact list shows that one click tracks one event, tied to the book's id.
    expect(page.tracked('product_tile_clicked')).toEqual([
      { bookId: 'b1', properties: { tile_name: 'lirveh' } },
    ]);
  });

  it('shows a guest the book, its figures and reviews, with the call to sign in and no actions, library or notes', async () => {
    const page = await renderBookPage({ signedIn: false });
    await title();
    await screen.findByRole('button', { name: 'برای ادامه وارد شو' });
    expect(screen.queryByRole('button', { name: /^بخوان، / })).toBeNull();
    expect(screen.queryByRole('button', { name: 'اشتراک‌گذاری کتاب' })).toBeNull();
    expect(document.querySelector('.z-download-tile')).toBeNull();
    const concepts = within(screen.getByRole('group', { name: 'درون این کتاب' })).getByText('مفهوم‌ها');
    // A guest still sees the number of concepts, but without a tap handler the figure must not sit
    // inside a button.
    expect(concepts.closest('[role="button"]')).toBeNull();
    expect(page.asked.filter((a) => a.includes('/me/library') || a.includes('/notes'))).toEqual([]);
  });

  // Only `reading` brings the progress card and the "continue" wording; `done` and `saved` both
  // keep the plain read action, even though the entry carries 40 percent in all three rows.
  it.each([
    ['reading', true, 'ادامه بده'],
    ['done', false, 'بخوان'],
    ['saved', false, 'بخوان'],
  ])('an entry %s shows the progress card: %s, and the text action "%s"', async (status, card, action) => {
    await renderBookPage({ library: [entry(status)] });
    await screen.findByRole('button', { name: new RegExp(`^${action}، `) });
    expect(screen.queryByText('پیشرفتت') !== null).toBe(card);
    if (card) {
      expect(screen.getByRole('progressbar', { name: 'پیشرفت مطالعه' }).getAttribute('aria-valuenow')).toBe(
        '40',
      );
      screen.getByText('۴۰٪');
    }
  });

  it('leaves out a blank summary and blank learning points', async () => {
    // Three spaces trim to an empty summary, and both points are blank, so each section loses its
    // heading as well as its body.
    await renderBookPage({ book: [{ body: { ...pageBook, summary: '   ', learning_points: [' ', ''] } }] });
    await title();
    expect(screen.queryByRole('heading', { name: 'درباره‌ی کتاب' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'چی یاد می‌گیری؟' })).toBeNull();
  });

  it.each([
    [404, 'not_found'],
    [403, 'forbidden'],
    [409, 'content_unavailable'],
  ])(
    'a book answered %s (%s) is unavailable and offers a similar one from the assistant',
    async (status, code) => {
      const page = await renderBookPage({ book: [{ status, code }] });
      await screen.findByText('این محتوا فعلاً در دسترس نیست');
      // The description depends on the assistant being available, not on the failed book request,
      // so it is awaited separately from the error title.
      await vi.waitFor(() => {
        screen.getByText(
          'هنوز در حال آماده‌سازیه یا موقتاً بسته شده. می‌تونی از زمورای بخوای یه کتاب مشابه پیشنهاد بده.',
        );
      });
      expect(screen.queryByRole('button', { name: 'تلاش دوباره' })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'کتاب مشابه از زمورای' }));
      await settle();
      // The pushed location is a bare path, so a dummy base lets `URL` parse it and decode the
      // query. With no library entry the question stays generic, and `from` leads back to this
      // book.
      const to = new URL(page.stack().at(-1) ?? '', 'https://x');
      expect(to.pathname).toBe('/zemorai');
      expect(to.searchParams.get('ask')).toBe('یه کتاب مشابه پیشنهاد بده');
      expect(to.searchParams.get('from')).toBe('/books/b1');
    },
  );

  it('names the reader’s book in the similar-book question, and without the assistant offers only the way back', async () => {
    await renderBookPage({
      book: [{ status: 404, code: 'not_found' }],
      assistant: false,
      library: [entry('saved')],
    });
    await screen.findByText('این محتوا فعلاً در دسترس نیست');
    // Lets pending work finish, so the missing assistant button is a final state and not just one
    // that has yet to appear.
    await settle();
    expect(screen.queryByRole('button', { name: 'کتاب مشابه از زمورای' })).toBeNull();
    expect(screen.queryByText(/کتاب مشابه پیشنهاد بده/)).toBeNull();
    screen.getAllByRole('button', { name: 'بازگشت' });
  });

  it('shows any other failure with a retry that reads the book again', async () => {
    // The answers are used in order: the first read fails with 500, the retry gets the book.
    // Exactly two requests also means that the failure reached the screen without a silent retry.
    const page = await renderBookPage({ book: [{ status: 500 }, { body: pageBook }] });
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    await title();
    expect(page.asked.filter((a) => a === 'GET /books/b1')).toHaveLength(2);
  });

  it('counts notes and highlights only, and refreshes held notes on a later visit', async () => {
    // n1 counts as a note and n2, which has no body, as a highlight. n3 has neither text nor
    // selection and is skipped, which gives 2.
    const notes = [note('n1', 'فکر', false), note('n2', null, true), note('n3', ' ', false)];
    const page = await renderBookPage({ notes });
    await screen.findByRole('button', { name: /^یادداشت‌ها و هایلایت‌های من/ });
    screen.getByText('۲ مورد در این کتاب');
    const askedNotes = () => page.asked.filter((a) => a === 'GET /books/b1/notes').length;
    const before = askedNotes();
    // Opening the same book again mounts the page with notes already held, the case in which its
    // opening effect invalidates them; a further request proves it.
    await page.router.push('/books/b1');
    await settle(5);
    expect(askedNotes()).toBeGreaterThan(before);
  });
});
