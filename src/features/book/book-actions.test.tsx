import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { minutesSuffix, quizSubtitle } from './book-actions';
import { disposeBookPages, pageBook, renderBookPage, settle } from './book-page.test-helpers';

afterEach(() => {
  cleanup();
  disposeBookPages();
});

const withBook = (fields: object, options: object = {}) =>
  renderBookPage({ book: [{ body: { ...pageBook, ...fields } }], ...options });

describe('the book actions', () => {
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
    await screen.findByRole('button', { name: 'بخوان، لیروان' });
    await userEvent.click(screen.getByRole('button', { name: 'گوش بده، اویرا · به‌زودی' }));
    await settle();
    expect(page.stack().at(-1)).toBe('/books/b1/listen-hub');
    expect(page.tracked('product_tile_clicked')).toEqual([
      { bookId: 'b1', properties: { tile_name: 'ovireh' } },
    ]);
  });

  it.each([
    [true, true],
    [false, false],
    [null, true],
  ])('has_quiz %j shows the quiz row: %s', async (hasQuiz, shown) => {
    await withBook({ has_quiz: hasQuiz });
    await screen.findByRole('button', { name: /^بخوان، / });
    expect(screen.queryByRole('button', { name: /^آزمون فهم/ }) !== null).toBe(shown);
  });

  it('shows the reader’s score on the quiz row and opens the quiz', async () => {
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
    await settle();
    expect(screen.queryByRole('button', { name: /^یادداشت‌ها/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^از زمورای بپرس/ })).toBeNull();
  });

  it('opens the assistant about the book, coming back to its page', async () => {
    const page = await withBook({});
    await userEvent.click(await screen.findByRole('button', { name: /^از زمورای بپرس/ }));
    await settle();
    expect(page.stack().at(-1)).toBe('/zemorai?book=b1&from=%2Fbooks%2Fb1');
  });
});
