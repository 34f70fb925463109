import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { QuizScreen } from './quiz-screen';
import { QuizResultScreen, QuizReview } from './results/quiz-result-screen';
import { BookComplete, bookCompleteFlags } from './book-complete';
import {
  attemptJson,
  disposeScriptedPages,
  questionJson,
  renderScriptedPage,
  settle,
  type Script,
} from '../../test/scripted-pages';

afterEach(() => {
  cleanup();
  disposeScriptedPages();
});

const screens = { QuizScreen, QuizResultScreen, QuizReview, BookComplete };
const book = { body: { id: 'b1', title: 'Meditations', title_fa: 'تأملات', author: 'م', has_quiz: true } };
const base = (extra: Script = {}): Script => ({
  'GET /books/b1': book,
  'GET /books/b1/quiz': {
    body: { questions: [questionJson('q3', 3), questionJson('q1', 1), questionJson('q2', 2)] },
  },
  'GET /books/b1/quiz/attempts/current': { status: 404, code: 'not_found' },
  ...extra,
});
const completed = attemptJson({ status: 'completed', completed_at: '2026-01-01T10:04:00Z' });

describe('the quiz page', () => {
  it.each<[string, string, Script]>([
    [
      'one question',
      'ببین چقدر فهمیدی',
      { 'GET /books/b1/quiz': { body: { questions: [questionJson('q1', 1)] } } },
    ],
    ['no questions', 'آزمون این کتاب هنوز آماده نیست', { 'GET /books/b1/quiz': { body: { questions: [] } } }],
    [
      'a quiz not found',
      'آزمون این کتاب هنوز آماده نیست',
      { 'GET /books/b1/quiz': { status: 404, code: 'not_found' } },
    ],
  ])('shows for %s «%s»', async (_name, heading, extra) => {
    await renderScriptedPage('/books/b1/quiz', screens, base(extra));
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
  });

  it('starts once for a double tap and asks the questions in their order', async () => {
    const page = await renderScriptedPage(
      '/books/b1/quiz',
      screens,
      base({ 'POST /books/b1/quiz/attempts': { body: attemptJson({ seconds_left: 300 }) } }),
    );
    const start = await screen.findByRole('button', { name: 'شروع آزمون' });
    await userEvent.click(start);
    await userEvent.click(start);
    await settle();
    expect(page.asked.filter((line) => line === 'POST /books/b1/quiz/attempts')).toHaveLength(1);
    expect(await screen.findByRole('heading', { name: 'سؤال q1' })).toBeTruthy();
    expect(screen.getByText('سؤال ۱ از ۳')).toBeTruthy();
    expect(page.tracked('quiz_started')).toEqual([{ bookId: 'b1', properties: { practice: false } }]);
  });

  it('resumes an open attempt at its first question without an answer', async () => {
    await renderScriptedPage(
      '/books/b1/quiz',
      screens,
      base({
        'GET /books/b1/quiz/attempts/current': {
          body: attemptJson({ answers: [{ quiz_id: 'q1', selected_option_id: 'q1-a', is_correct: true }] }),
        },
      }),
    );
    expect(await screen.findByRole('heading', { name: 'سؤال q2' })).toBeTruthy();
    expect(screen.getByText('سؤال ۲ از ۳')).toBeTruthy();
  });

  it('goes on to the result of a completed attempt, and stops a loop back within two seconds', async () => {
    const page = await renderScriptedPage(
      '/books/b1/quiz',
      screens,
      base({ 'GET /books/b1/quiz/attempts/current': { body: completed } }),
    );
    await settle();
    expect(page.stack()).toEqual(['/books/b1/quiz/result']);
    await act(async () => {
      await page.router.replace('/books/b1/quiz');
    });
    await settle();
    expect(await screen.findByRole('heading', { name: 'این صفحه الان باز نشد' })).toBeTruthy();
    expect(page.stack()).toEqual(['/books/b1/quiz']);
  });

  it.each<[string, unknown]>([
    ['an object', { retake: true }],
    ['the bare value', true],
  ])('offers a practice round for a retake given as %s', async (_name, extra) => {
    const page = await renderScriptedPage(
      '/books/b1/quiz',
      screens,
      base({ 'GET /books/b1/quiz/attempts/current': { body: completed } }),
      extra,
    );
    expect(await screen.findByRole('heading', { name: 'یه دور تمرین برای جا افتادن' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'شروع تمرین' })).toBeTruthy();
    expect(page.stack()).toEqual(['/books/b1/quiz']);
  });
});

describe('the result page', () => {
  it('finds no result for an attempt still open', async () => {
    await renderScriptedPage(
      '/books/b1/quiz/result',
      screens,
      base({ 'GET /books/b1/quiz/attempts/current': { body: attemptJson() } }),
    );
    expect(await screen.findByRole('heading', { name: 'نتیجه‌ی آزمون پیدا نشد' })).toBeTruthy();
  });

  it('builds the result of a closed attempt from its review', async () => {
    const item = (isCorrect: boolean, label: string) => ({
      question: label,
      is_correct: isCorrect,
      concept_label: label,
    });
    const page = await renderScriptedPage(
      '/books/b1/quiz/result',
      screens,
      base({
        'GET /books/b1/quiz/attempts/current': { body: completed },
        'GET /books/b1/quiz/attempts/a1/review': {
          body: [item(true, 'الف'), item(true, 'ب'), item(false, 'پ')],
        },
      }),
    );
    expect(await screen.findByText('۲ / ۳')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'بیشتر مفهوم‌ها رو گرفتی.' })).toBeTruthy();
    expect(screen.getByText('۲ پاسخ درست از ۳ سؤال')).toBeTruthy();
    expect(page.asked).toContain('GET /books/b1/quiz/attempts/a1/review');
  });
});

describe('the book-complete page', () => {
  it.each<[string, Parameters<typeof bookCompleteFlags>[0], ReturnType<typeof bookCompleteFlags>]>([
    [
      'no quiz and no attempt',
      { detailLoading: false, hasQuizFlag: false, probe: undefined, attemptStatus: null },
      { completed: false, inProgress: false, notReady: true },
    ],
    [
      'no quiz but an attempt',
      { detailLoading: false, hasQuizFlag: false, probe: undefined, attemptStatus: 'completed' },
      { completed: true, inProgress: false, notReady: false },
    ],
    [
      'the detail still loading',
      { detailLoading: true, hasQuizFlag: null, probe: false, attemptStatus: null },
      { completed: false, inProgress: false, notReady: false },
    ],
    [
      'no flag, the probe says none',
      { detailLoading: false, hasQuizFlag: null, probe: false, attemptStatus: null },
      { completed: false, inProgress: false, notReady: true },
    ],
    [
      'no flag and no probe answer',
      { detailLoading: false, hasQuizFlag: null, probe: undefined, attemptStatus: null },
      { completed: false, inProgress: false, notReady: false },
    ],
    [
      'an open attempt',
      { detailLoading: false, hasQuizFlag: true, probe: undefined, attemptStatus: 'in_progress' },
      { completed: false, inProgress: true, notReady: false },
    ],
  ])('reads %s', (_name, input, flags) => {
    expect(bookCompleteFlags(input)).toEqual(flags);
  });

  it('offers the result, the review and a retake of a completed quiz, with the score', async () => {
    const page = await renderScriptedPage(
      '/books/b1/complete',
      screens,
      base({
        'GET /books/b1/quiz/attempts/current': { body: completed },
        'GET /me/library': { body: { items: [{ book: book.body, quiz_score_percent: 80, status: 'done' }] } },
      }),
    );
    expect(await screen.findByRole('heading', { name: 'آزمون این بخش رو دادی' })).toBeTruthy();
    expect(await screen.findByText('نمره‌ات ۸۰')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'دوباره آزمون بده' }));
    await settle();
    expect(page.stack()).toEqual(['/books/b1/complete', '/books/b1/quiz']);
    expect(await screen.findByRole('heading', { name: 'یه دور تمرین برای جا افتادن' })).toBeTruthy();
  });
});
