/*
 * Checks when the listening hub shows its quiz row and when it asks the server for the quiz. Each
 * case scripts the server's answers, renders the hub, waits for it to settle, then compares the
 * row's presence and the log of requests with what is expected.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  disposeScriptedPages,
  questionJson,
  renderScriptedPage,
  settle,
  type Script,
} from '../../test/scripted-pages';
import { OvirehHub } from './ovireh-hub';

afterEach(() => {
  cleanup();
  disposeScriptedPages();
});

const bookWith = (hasQuiz: boolean | null) => ({
  body: { id: 'b1', title: 'Meditations', title_fa: 'تأملات', author: 'م', has_quiz: hasQuiz },
});

/**
 * A null `quiz` leaves that path out of the script, for the cases where the book record decides
 * alone.
 */
const script = (hasQuiz: boolean | null, quiz: Script[string] | null): Script => ({
  'GET /books/b1': bookWith(hasQuiz),
  'GET /books/b1/chapters': { body: [{ index: 1, title: 'آغاز', podcast_url: 'https://media.test/1.mp3' }] },
  'GET /me/library': { body: { items: [] } },
  ...(quiz === null ? {} : { 'GET /books/b1/quiz': quiz }),
});

describe('the listening hub quiz row', () => {
  // The last two columns are whether the row shows and whether the quiz was requested. A 404 hides
  // the row, while a 500 keeps it.
  it.each<[string, boolean | null, Script[string] | null, boolean, boolean]>([
    ['a record with a quiz', true, null, true, false],
    ['a record without a quiz', false, null, false, false],
    [
      'a record that does not say, and questions',
      null,
      { body: { questions: [questionJson('q1', 1)] } },
      true,
      true,
    ],
    ['a record that does not say, and no questions', null, { body: { questions: [] } }, false, true],
    ['a record that does not say, and no quiz', null, { status: 404, code: 'not_found' }, false, true],
    ['a record that does not say, and a refusal', null, { status: 500 }, true, true],
  ])('for %s', async (_name, hasQuiz, quiz, shown, asked) => {
    const page = await renderScriptedPage('/books/b1/listen-hub', { OvirehHub }, script(hasQuiz, quiz));
    expect(await screen.findByRole('heading', { name: 'محتوای اویرا' })).toBeTruthy();
    // The row stays visible until the probe answers, so checking sooner would fail the cases that
    // expect it gone.
    await settle();
    expect(screen.queryByText('آزمون فهم') !== null).toBe(shown);
    expect(page.asked.includes('GET /books/b1/quiz')).toBe(asked);
  });
});
