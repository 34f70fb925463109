/*
 * Renders the next-step card and the continue section, then reads the outcome from the screen,
 * from the dismissals and dock flag in the store, and from the routes pushed on the opener. The
 * served step and the library's items together set up a case: a quiz, what replaces it once put
 * off, an explore step, the dock, and different numbers of books in progress.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPorts } from '../../platform/ports';
import { library, type ItemSpec } from './home-fixtures.test-helpers';
import { ContinueSection, HomeNextStepCard } from './home-next-step-card';
import { homeDockHiddenProvider, homeQuizDismissalsProvider } from './home-providers';
import { renderHomeView } from './home.test-helpers';

// Without this the headings and buttons of an earlier test would still be in the document and
// match the screen queries of the next.
afterEach(cleanup);

/**
 * The default item is done, so no book is in progress and a put-off quiz has nothing to fall back
 * on. A test that passes its own items keeps one with the id 'q', the book the quiz step names.
 */
const quizLibrary = (items: ItemSpec[] = [{ id: 'q', status: 'done', titleFa: 'کتاب آزمون' }]) =>
  library(items, { kind: 'quiz', book_id: 'q', progress_percent: 100 });

describe('HomeNextStepCard', () => {
  it('shows the quiz step with its body, no progress, and puts it off through its link', async () => {
    const { store } = await renderHomeView(<HomeNextStepCard library={quizLibrary()} docked={false} />);
    expect(screen.getByRole('heading').textContent).toBe('«کتاب آزمون» رو تموم کردی');
    expect(screen.getByText('حالا ببین چقدر فهمیدی.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(screen.getByRole('link', { name: 'فعلاً نه' }));
    // The test does not render again: the card follows the dismissed ids through the store, so the
    // tap alone changes it.
    expect(store.get(homeQuizDismissalsProvider).getSnapshot().has('q')).toBe(true);
    // No book in progress: the fallback is explore, which shows no card.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('replaces a put-off quiz step by the book in progress, with its progress', async () => {
    const ports = createMemoryPorts();
    // Stored before the render, so the card has to learn of the dismissal from the preferences and
    // not from a tap.
    await ports.preferences.set('zemora.nextstep.quiz-dismissed.q', '1');
    const items: ItemSpec[] = [
      { id: 'q', status: 'done' },
      { id: 'r', titleFa: 'در حال خواندن', percent: 40, at: '2026-01-01T00:00:00Z' },
    ];
    const { store, opener } = await renderHomeView(
      <HomeNextStepCard library={quizLibrary(items)} docked={false} />,
      {
        ports,
      },
    );
    // The stored ids are read asynchronously, and until they arrive the quiz does not count as put
    // off. Waiting inside act lets the change they cause be rendered before the heading is read.
    await act(() => store.get(homeQuizDismissalsProvider).loaded);
    expect(screen.getByRole('heading').textContent).toBe('در حال خواندن');
    expect(screen.getByRole('progressbar', { name: 'پیشرفت کتاب' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'ادامه' }));
    expect(opener.pushed).toEqual(['/books/r/read']);
  });

  it('shows nothing for an explore step', async () => {
    const { container } = await renderHomeView(
      <HomeNextStepCard library={library([{ id: 'a' }])} docked={false} />,
    );
    expect(container.textContent).toBe('');
  });

  it('closing the dock puts a quiz off without hiding the dock; any other step hides it', async () => {
    const quiz = await renderHomeView(<HomeNextStepCard library={quizLibrary()} docked />);
    // The docked card draws no action link, which leaves its close button as the way to put the
    // quiz off.
    expect(screen.queryByRole('link')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(quiz.store.get(homeQuizDismissalsProvider).getSnapshot().has('q')).toBe(true);
    expect(quiz.store.get(homeDockHiddenProvider)).toBe(false);
    // The first tree has to go before the second is rendered, or getByRole would find two close
    // buttons and throw.
    cleanup();
    const lib = library([{ id: 'r' }], { kind: 'continue_read', book_id: 'r' });
    const other = await renderHomeView(<HomeNextStepCard library={lib} docked />);
    await userEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(other.store.get(homeDockHiddenProvider)).toBe(true);
  });
});

describe('ContinueSection', () => {
  it.each([
    [1, null],
    [2, 'همه‌ی کتاب‌های در حال مطالعه (۲)'],
  ])('with %i books in progress the link is %s', async (n, label) => {
    // Items without a status are being read, so n is the number of books in progress. One gives no
    // link; two reach the threshold, and the label carries the count in Persian digits.
    const items = Array.from({ length: n }, (_, i) => ({ id: `b${String(i)}` }));
    const { opener } = await renderHomeView(
      <ContinueSection library={library(items, { kind: 'continue_read', book_id: 'b0' })} />,
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('ادامه‌ی یادگیری');
    if (label === null) expect(screen.queryByRole('link')).toBeNull();
    else {
      await userEvent.click(screen.getByRole('link', { name: label }));
      expect(opener.pushed).toEqual(['/learning']);
    }
  });

  it('says start for a saved book to begin', async () => {
    await renderHomeView(
      <ContinueSection
        library={library([{ id: 's', status: 'saved' }], { kind: 'start_saved', book_id: 's' })}
      />,
    );
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('شروع یادگیری');
    expect(screen.getByRole('button', { name: 'شروع' })).toBeTruthy();
  });
});
