/*
 * Drives the notes page through the real router against the scripted server, then checks what the
 * page shows and which requests it sent. A test opens a world with its own notes or answers, acts
 * as the reader would, and reads `notesQueries` or `asked` to see the traffic. The `server` object
 * is read when a request arrives, so changing it mid-test scripts the next answer. Waiting for a
 * note's text first matters, because the search field and filter button are rendered only once an
 * answer with notes is in.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backInterceptRegistryProvider, backThroughRegistry } from '../../../core/router/back-intercept';
import { SESSION_RECORDING_MASK_ATTRIBUTE } from '../../../platform/session-recorder';
import {
  disposeLearningWorlds,
  renderLearningWorld,
  settle,
  wireNoteWithBook,
  type LearningServer,
} from '../learning.test-helpers';
import { MyNotesScreen } from '../learning-screen';

// Runs after failing tests too, so fake timers switched on by one test cannot stall the waits of
// the next.
afterEach(() => {
  cleanup();
  disposeLearningWorlds();
  vi.useRealTimers();
});

const screens = { MyNotesScreen };
const open = (server: Partial<LearningServer> = {}, initial = '/learning/notes') =>
  renderLearningWorld({ initial, screens, server });

/**
 * Looked up anew on each call, so a test holds no stale element after a render.
 */
const field = () => screen.getByRole('textbox', { name: 'جستجو در یادداشت‌ها' });
const clipLabels = () =>
  [...document.querySelectorAll('.z-clip .z-clip__tap')].map((c) => c.getAttribute('aria-label') ?? '');

/**
 * One of each type: `n1` has a body and counts as a note, `h1` has none and counts as a highlight
 * without a chapter. The totals the tests expect (2, 1 and 1) come from this pair.
 */
const someNotes = () => [
  wireNoteWithBook('n1', { body: 'سبد اول' }),
  wireNoteWithBook('h1', { chapter: null, title: 'گلستان', book: 'golestan' }),
];

describe('MyNotesPanel search', () => {
  it('sends one request for a burst of typing, and the cleared text at once', async () => {
    const world = await open({ notes: someNotes() });
    await screen.findByText('سبد اول');
    // Switched on only after the first list is shown, since the wait above needs real time to
    // pass.
    vi.useFakeTimers();
    const before = world.notesQueries.length;
    // Each keystroke comes 200 ms after the one before, which is shorter than the debounce, so
    // each restarts the wait. After the loop 600 ms have passed in all, but only 200 since the
    // last change.
    for (const text of ['س', 'سب', 'سبد']) {
      fireEvent.input(field(), { target: { value: text } });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(200);
      });
    }
    expect(world.notesQueries.length).toBe(before);
    await act(async () => {
      // Brings the time since the last keystroke to 260 ms; the further 20 ms below leave room for
      // the request that follows the state change.
      await vi.advanceTimersByTimeAsync(60);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    // The slice holds what was sent since typing began: the full word alone, with no request for
    // its first one or two letters.
    expect(world.notesQueries.slice(before)).toEqual([{ q: 'سبد', limit: '100' }]);

    fireEvent.input(field(), { target: { value: '' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // An empty text is applied at once, without the wait.
    expect(world.notesQueries.at(-1)).toEqual({ limit: '100' });
  });

  it.each([
    { name: 'cuts a long starting query to 100 characters', q: 'ا'.repeat(120), sent: 'ا'.repeat(100) },
    { name: 'sends a query of spaces as none', q: '   ', sent: undefined },
  ])('$name', async ({ q, sent }) => {
    // The starting text goes through the address, so both cases cover the path from the route's
    // `q` to the first request. The 120 letters are cut when the panel mounts; the three spaces
    // are trimmed to nothing, and then no `q` is sent.
    const world = await open({ notes: someNotes() }, `/learning/notes?q=${encodeURIComponent(q)}`);
    await waitFor(() => {
      expect(world.notesQueries.length).toBeGreaterThan(0);
    });
    expect(world.notesQueries[0]).toEqual(sent === undefined ? { limit: '100' } : { q: sent, limit: '100' });
  });

  it('keeps the last results and the field while a new query loads', async () => {
    const world = await open({ notes: someNotes() });
    await screen.findByText('سبد اول');
    // The next request stays unanswered, which holds the panel in the state between two queries.
    world.server.notesAnswer = 'never';
    fireEvent.input(field(), { target: { value: 'چیز' } });
    // A real wait, long enough for the debounce to end and the new query to start; otherwise the
    // check would only see the old query.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();
    expect(screen.getByText('سبد اول')).toBeTruthy();
    expect(screen.queryByRole('status', { name: 'در حال بارگذاری…' })).toBeNull();
  });
});

describe('MyNotesPanel views', () => {
  it('shows only the empty view to a reader without notes', async () => {
    await open();
    await screen.findByText('هنوز یادداشت یا هایلایتی نداری');
    expect(screen.queryByRole('textbox', { name: 'جستجو در یادداشت‌ها' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'فیلتر' })).toBeNull();
  });

  it('says nothing was found and keeps the field for a search without results', async () => {
    // The text matches neither item, yet the scripted counts still cover the whole collection (1 +
    // 1). That nonzero total is what separates this view from the empty one and keeps the field.
    await open({ notes: someNotes() }, '/learning/notes?q=هیچ');
    await screen.findByText('چیزی پیدا نشد');
    expect(field()).toBeTruthy();
  });

  it('names each note by its book and chapter, in a masked panel', async () => {
    await open({ notes: someNotes() });
    await screen.findByText('سبد اول');
    // The part before the last one in a clip's label is its source. The highlight has no chapter,
    // so its source is the book title alone.
    expect(clipLabels().map((label) => label.split('، ').at(-2))).toEqual(['تأملات · فصل ۱', 'گلستان']);
    expect(
      document.querySelector('.z-my-notes')?.closest(`[${SESSION_RECORDING_MASK_ATTRIBUTE}]`),
    ).not.toBeNull();
  });

  it('shows the error state with a retry when the list cannot be read', async () => {
    const world = await open({ notesAnswer: { status: 500 } });
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' });
    // The answer is mended before the tap, so the list can only appear through the request that
    // the retry sends.
    world.server.notesAnswer = null;
    world.server.notes = someNotes();
    await userEvent.click(retry);
    await screen.findByText('سبد اول');
  });
});

describe('MyNotesPanel type filter', () => {
  it('narrows to notes with a badge and a tag, and the tag clears it', async () => {
    const world = await open({ notes: someNotes() });
    await screen.findByText('سبد اول');
    await userEvent.click(screen.getByRole('button', { name: 'فیلتر' }));
    const options = screen.getAllByRole('radio').map((r) => r.textContent);
    // The counts describe the whole collection: 1 note + 1 highlight = 2 for the first option.
    expect(options).toEqual(['همه (۲)', 'یادداشت‌ها (۱)', 'هایلایت‌ها (۱)']);
    await userEvent.click(screen.getByRole('radio', { name: 'یادداشت‌ها (۱)' }));
    await waitFor(() => {
      expect(world.notesQueries.at(-1)).toEqual({ kind: 'note', limit: '100' });
    });
    // Choosing an option also closes the popover; no separate tap is needed.
    expect(screen.queryByRole('dialog', { name: 'فیلتر یادداشت‌ها' })).toBeNull();
    expect(screen.getByRole('button', { name: 'فیلتر، ۱ فعال' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'حذف فیلتر یادداشت‌ها' }));
    await waitFor(() => {
      expect(world.notesQueries.at(-1)).toEqual({ limit: '100' });
    });
    expect(screen.getByRole('button', { name: 'فیلتر' })).toBeTruthy();
  });

  it('closes the popover on Back and stays on the page', async () => {
    const world = await open({ notes: someNotes() }, '/learning');
    // Pushed on top of `/learning`, so there is a page below that an untaken Back could return to.
    // Without it the last check would prove little.
    await act(async () => {
      await world.router.push('/learning/notes');
    });
    await screen.findByText('سبد اول');
    await userEvent.click(screen.getByRole('button', { name: 'فیلتر' }));
    expect(screen.getByRole('dialog', { name: 'فیلتر یادداشت‌ها' })).toBeTruthy();
    // The shell's first look at the system back press.
    let taken = false;
    act(() => {
      taken = backThroughRegistry(world.store.get(backInterceptRegistryProvider))();
    });
    await settle();
    // True means an intercept took the press, so the router had no reason to pop the page.
    expect(taken).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'فیلتر یادداشت‌ها' })).toBeNull();
    expect(world.stack().at(-1)).toBe('/learning/notes');
  });
});

describe('MyNotesPanel deletion', () => {
  it('brings a note back with the failure text when the server refuses', async () => {
    // Assigned when the DELETE reaches the server, which is after the confirmation; calling it
    // earlier would fail.
    let refuse!: () => void;
    const world = await open({
      notes: someNotes(),
      remove: () =>
        new Promise((resolve) => {
          refuse = () => {
            resolve({ status: 500 });
          };
        }),
    });
    await screen.findByText('سبد اول');
    await userEvent.click(screen.getByRole('button', { name: 'حذف یادداشت' }));
    const sheet = await screen.findByRole('dialog', { name: 'این یادداشت حذف بشه؟' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'حذف' }));
    // The answer is still held here, so the card's absence shows that the panel hides it before
    // the server has spoken.
    await waitFor(() => {
      expect(screen.queryByText('سبد اول')).toBeNull();
    });
    refuse();
    await screen.findByText('حذف انجام نشد. دوباره امتحان کن.');
    expect(screen.getByText('سبد اول')).toBeTruthy();
    // One confirmation gives exactly one DELETE, and the refusal does not lead to another attempt.
    expect(world.asked.filter((a) => a.startsWith('DELETE'))).toEqual(['DELETE /books/b1/notes/n1']);
  });

  it('removes a highlight for good and reads the list again', async () => {
    const world = await open({ notes: someNotes() });
    await screen.findByText('سبد اول');
    // Counted before the deletion, so a larger number later proves a new read of the list.
    const asked = world.notesQueries.length;
    await userEvent.click(screen.getByRole('button', { name: 'حذف هایلایت' }));
    const sheet = await screen.findByRole('dialog', { name: 'این هایلایت حذف بشه؟' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'حذف' }));
    await screen.findByText('هایلایت حذف شد');
    await waitFor(() => {
      expect(world.notesQueries.length).toBeGreaterThan(asked);
    });
    // Still one clip after the new read: the deleted highlight does not return and the note is
    // untouched.
    expect(clipLabels()).toHaveLength(1);
    expect(world.asked).toContain('DELETE /books/golestan/notes/h1');
  });
});
