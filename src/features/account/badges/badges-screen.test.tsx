/*
 * Renders the badges page over a scripted library answer and checks the three outcomes: tiles, the
 * empty view and the error view. The opening helper returns once loading is over, so the tests can
 * look at the result directly.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeScriptedPages, renderScriptedPage, type Script } from '../../../test/scripted-pages';
import { BadgesScreen } from './badges-screen';

afterEach(() => {
  cleanup();
  disposeScriptedPages();
});

/**
 * A null score stands for a book without a quiz result, and a null Persian title makes the tile
 * fall back to the original one.
 */
const item = (id: string, score: number | null, titleFa: string | null = null) => ({
  book: { id, title: `Book ${id}`, title_fa: titleFa },
  quiz_score_percent: score,
});

/** Opens the page and waits until the library has been answered. */
async function open(script: Script) {
  const page = await renderScriptedPage('/profile/badges', { BadgesScreen }, script);
  // While the body element is missing the optional chain gives undefined, which fails `toBeNull`,
  // so this waits for the body to appear as well as for its skeleton to go.
  await vi.waitFor(() => {
    const body = document.querySelector('.z-badges__body');
    expect(body?.querySelector('.z-skeleton')).toBeNull();
  });
  return page;
}

const tiles = () => screen.queryAllByRole('button', { name: /^نشان / });

describe('the badges page', () => {
  it('shows one tile per book scored 50 or more, two to a row, each opening its quiz result', async () => {
    // The scores sit on both sides of the limit: 49 and null drop out, 50 stays. The slash in the
    // first id shows that ids are encoded in the result path.
    const page = await open({
      'GET /me/library': {
        body: {
          items: [item('a/b', 100, 'تأملات'), item('c', 49), item('d', null), item('e', 50), item('f', 70)],
        },
      },
    });
    expect(tiles().map((tile) => tile.getAttribute('aria-label'))).toEqual([
      'نشان تأملات، ۱۰۰٪',
      'نشان Book e، ۵۰٪',
      'نشان Book f، ۷۰٪',
    ]);
    expect(screen.getByText('۱۰۰٪ درست')).toBeTruthy();
    fireEvent.click(tiles()[0]!);
    await vi.waitFor(() => {
      expect(page.stack()).toEqual(['/profile/badges', '/books/a%2Fb/quiz/result']);
    });
  });

  it('shows the empty view without any badge, whose button goes to home', async () => {
    const page = await open({ 'GET /me/library': { body: { items: [item('c', 49)] } } });
    expect(tiles()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'هنوز نشانی نگرفتی' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب کتاب' }));
    await vi.waitFor(() => {
      expect(page.stack()).toEqual(['/home']);
    });
  });

  it('shows the error view when the library fails, and the badges after a retry', async () => {
    // The script entry is a function that reads this flag at each request, so flipping it before
    // the retry changes the next answer.
    let fail = true;
    await open({ 'GET /me/library': () => (fail ? { status: 500 } : { body: { items: [item('e', 80)] } }) });
    expect(tiles()).toEqual([]);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }));
    await vi.waitFor(() => {
      expect(tiles()).toHaveLength(1);
    });
  });
});
