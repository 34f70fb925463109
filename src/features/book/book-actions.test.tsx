/*
 * Checks the actions of a book's page: the wording of captions and subtitles, which rows appear,
 * and where each tap leads. The text helpers are called directly; the rest renders the whole page
 * against scripted server answers and reads the navigation stack and the tracked events.
 * `withBook` covers the cases with a plain record, and the quiz cases script their routes
 * themselves so they can see which requests were made.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  disposeScriptedPages,
  questionJson,
  renderScriptedPage,
  settle as scriptedSettle,
  type ServerAnswer,
} from '../../test/scripted-pages';
import { minutesSuffix, quizSubtitle } from './book-actions';
import { BookDetailPage } from './book-detail-page';
import { disposeBookPages, pageBook, renderBookPage, settle } from './book-page.test-helpers';

// The components are unmounted first, so nothing on screen still uses the pages when they are
// disposed.
afterEach(() => {
  cleanup();
  disposeBookPages();
  disposeScriptedPages();
});

/**
 * `fields` changes single values of the standard record. `options` is spread last, so a `book`
 * given there replaces the whole answer.
 */
const withBook = (fields: object, options: object = {}) =>
  renderBookPage({ book: [{ body: { ...pageBook, ...fields } }], ...options });

describe('the book actions', () => {
  // Zero reads like null: an unknown length must not show as "0 minutes".
  it.each([
    [null, ''],
    [0, ''],
    [12, ' · ۱۲ دقیقه'],
  ])('minutes %j read %j', (n, text) => {
    expect(minutesSuffix(n)).toBe(text);
  });

  it.each([
    [null, 'چند سؤال کوتاه'],
    [85, 'نمره‌ات ۸۵٪ · برای جا افتادن دوباره بده'],
  ])('the quiz subtitle for score %j is %j', (score, text) => {
    expect(quizSubtitle(score)).toBe(text);
  });

  it('captions the formats: the text alone without minutes, the listening "soon" without audio, whose tap still opens the hub', async () => {
    const page = await withBook({ read_minutes: null, has_audio: false });
    // The full label is matched, not a pattern, so a stray separator or minute count after the
    // caption would fail here.
    await screen.findByRole('button', { name: 'بخوان، لیروان' });
    await userEvent.click(screen.getByRole('button', { name: 'گوش بده، اویرا · به‌زودی' }));
    await settle();
    expect(page.stack().at(-1)).toBe('/books/b1/listen-hub');
    expect(page.tracked('product_tile_clicked')).toEqual([
      { bookId: 'b1', properties: { tile_name: 'ovireh' } },
    ]);
  });

  // In the quiz column null means that no answer is scripted, as the record already decides. The
  // 404 and 503 cases look alike but end differently: a missing quiz hides the row, while a server
  // that cannot answer leaves it shown.
  it.each<[string, boolean | null, ServerAnswer | null, boolean]>([
    ['the record says yes', true, null, true],
    ['the record says no', false, null, false],
    ['the probe finds questions', null, { body: { questions: [questionJson('q1', 1)] } }, true],
    ['the probe finds none', null, { body: { questions: [] } }, false],
    ['the quiz is missing', null, { status: 404, code: 'not_found' }, false],
    ['the server cannot say', null, { status: 503, code: 'server_error' }, true],
    ['the probe is still out', null, 'never', true],
  ])('%s: has_quiz %j, quiz answer %j, quiz row shown %s', async (_case, hasQuiz, quiz, shown) => {
    const page = await renderScriptedPage(
      '/books/b1',
      { BookDetailPage },
      {
        'GET /books/b1': { body: { ...pageBook, has_quiz: hasQuiz } },
        ...(quiz === null ? {} : { 'GET /books/b1/quiz': quiz }),
      },
    );
    await screen.findByRole('button', { name: /^بخوان، / });
    // The quiz row is shown while the probe is out, so the page must settle before the check;
    // otherwise the cases that expect no row would still find one.
    await scriptedSettle();
    expect(screen.queryByRole('button', { name: /^آزمون فهم/ }) !== null).toBe(shown);
    // The record's own word is never checked with the server.
    expect(page.asked.includes('GET /books/b1/quiz')).toBe(hasQuiz === null);
  });

  it('shows the reader’s score on the quiz row and opens the quiz', async () => {
    // The score comes from the reader's library item for the same book id, not from the book's
    // record.
    const page = await withBook(
      {},
      { library: [{ book: { id: 'b1', title: 'x' }, status: 'done', quiz_score_percent: 85 }] },
    );
    await screen.findByText('نمره‌ات ۸۵٪ · برای جا افتادن دوباره بده');
    await userEvent.click(screen.getByRole('button', { name: /^آزمون فهم/ }));
    await settle();
    expect(page.stack().at(-1)).toBe('/books/b1/quiz');
  });

  it('hides the notes row at a count of 0, and the assistant row when the assistant is off', async () => {
    await withBook({}, { assistant: false });
    await screen.findByRole('button', { name: /^بخوان، / });
    // Lets the remaining answers arrive, so the notes row is absent because the count is 0 and not
    // because the notes are still loading.
    await settle();
    expect(screen.queryByRole('button', { name: /^یادداشت‌ها/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^از زمورای بپرس/ })).toBeNull();
  });

  it('opens the assistant about the book, coming back to its page', async () => {
    const page = await withBook({});
    await userEvent.click(await screen.findByRole('button', { name: /^از زمورای بپرس/ }));
    await settle();
    // `from` carries the book page's path percent-encoded, so its slashes stay inside the query
    // value.
    expect(page.stack().at(-1)).toBe('/zemorai?book=b1&from=%2Fbooks%2Fb1');
  });
});
