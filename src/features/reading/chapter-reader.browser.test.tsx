/*
 * Exercises the rendered reader in a real browser, with the app's services talking to a scripted
 * server. openReader sets up the server and renders a route, then heading waits until a chapter is
 * both on screen and recorded as opened; it depends on the counter that openReader resets, so
 * openReader has to come first. Tests then act through buttons, scrolling or the router, and check
 * the page, the navigation stack, the tracked events and the progress bodies posted to the server.
 * Much of this arrives asynchronously, so many checks poll.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { disposeTestWorlds, pagesOf, renderWorldPages } from '../../test/app-world';
import { fakeServer } from '../../test/fake-server';
import { toPersianDigits } from '../../core/utils/persian-digits';
import { ChapterReader } from './chapter-reader';

// The tests share one document, so the selection is cleared as well as the rendered tree and the
// worlds; a range left behind would be there when the next test starts.
afterEach(() => {
  cleanup();
  disposeTestWorlds();
  document.getSelection()?.removeAllRanges();
});

/**
 * longText repeats this sentence in 60 paragraphs, each ending in its own number, so a passage
 * such as the one with (40) occurs once and can be located by searching.
 */
const sentence = 'آرامش از داوری ما می‌آید، نه از رویدادهایی که بیرون از اختیار ماست';
/** A chapter far longer than the screen. */
const longText = Array.from({ length: 60 }, (_, i) => `${sentence} (${i + 1}).`).join('\n\n');
const shortText = 'فصلی کوتاه که در یک صفحه جا می‌شود.';
/**
 * Structured content instead of plain text: two fields, plus a glossary when more than 2 sections
 * are asked for. The first field holds longText so that the lesson can be scrolled.
 */
const lessonOf = (sections: number) => ({
  prior_knowledge_bridge: longText,
  executive_summary: sentence,
  ...(sections > 2 ? { glossary: [{ term: 'داوری', definition: sentence }] } : {}),
});

/**
 * What the scripted server knows about book b1. Everything is optional, and whatever is left out
 * gets a default in openReader.
 */
interface FakeBook {
  hasAudio?: boolean;
  /**
   * Chapter indices in the book's list, 1 to 3 by default. They may have gaps or start at 0.
   */
  rows?: number[];
  /**
   * Titles and contents by index. A chapter not given here is still served, with a numbered title
   * and longText.
   */
  chapters?: Record<number, { title: string; content: unknown }>;
  notes?: unknown[];
  /** The chapter's first reads fail with a server error. */
  chapterFailures?: number;
}

/** The reader over a scripted server and the app's own services, signed in, at `location`. */
async function openReader(location: string, book: FakeBook = {}) {
  // Collects each progress body in order of arrival; tests poll it because reports are sent some
  // time after the action that causes them.
  const posted: Record<string, unknown>[] = [];
  const chapters = book.chapters ?? {};
  const api = fakeServer(({ method, path, body }) => {
    // Anchored at both ends, so neither the chapter list nor a path below a chapter matches.
    const chapter = /^\/books\/b1\/chapters\/(\d+)$/.exec(path);
    if (method === 'POST' && path === '/books/b1/progress') {
      posted.push(body as Record<string, unknown>);
      return Response.json({});
    }
    if (path === '/books/b1')
      return Response.json({
        id: 'b1',
        title: 'تأملات',
        author: 'مارکوس',
        has_audio: book.hasAudio ?? false,
      });
    if (path === '/books/b1/chapters')
      return Response.json(
        (book.rows ?? [1, 2, 3]).map((index) => ({ index, title: chapters[index]?.title ?? '' })),
      );
    if (path === '/books/b1/notes') return Response.json(book.notes ?? []);
    // Each failing read uses up one failure: with 1, the first read answers 500 and the next one
    // succeeds. The count is lowered on the object passed in, so a book with failures should not
    // be shared between tests.
    if (chapter && (book.chapterFailures ?? 0) > 0) {
      book.chapterFailures = (book.chapterFailures ?? 0) - 1;
      return Response.json({ error: { code: 'server_error', message: '' } }, { status: 500 });
    }
    if (chapter) {
      const index = Number(chapter[1]);
      // The default title has Persian digits, so chapter 3 is found by the heading عنوان ۳.
      const found = chapters[index] ?? { title: `عنوان ${toPersianDigits(index)}`, content: longText };
      return Response.json({ index, ...found, concepts: [] });
    }
    // Any other request gets a 404, so a new endpoint the reader relies on must be added above.
    return Response.json({ error: { code: 'not_found', message: 'نه' } }, { status: 404 });
  });
  const { router, track, stack } = await renderWorldPages(api.fetch, location, {
    screens: { ChapterReader },
    settleTimes: 1,
    // The fixed height bounds the reader, which is what makes long text overflow and short text
    // fit; the scroll offsets in the tests rely on it.
    view: (pages) => <div style={{ height: '915px' }}>{pagesOf(pages, ({ children }) => children)}</div>,
  });
  // Reads the mock's calls afresh each time, so polling it sees events tracked later.
  const events = (name: string) =>
    track.mock.calls.filter(([event]) => event === name).map(([, options]) => options ?? {});
  // Points heading at this reader's tracker and starts its count again from zero.
  opened = { count: () => events('chapter_opened').length, waited: 0 };
  return { router, posted, events, stack };
}

function scroller(): HTMLElement {
  const element = document.querySelector<HTMLElement>('.z-screen__scroll');
  if (!element) throw new Error('no scroll view');
  return element;
}

/**
 * Sets the position and sends the scroll event by hand. The session measures in an animation frame
 * after the event, so two frames are awaited: one for the measuring and one more for what follows
 * from it.
 */
async function scrollTo(offset: number): Promise<void> {
  scroller().scrollTop = offset;
  scroller().dispatchEvent(new Event('scroll'));
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

/** What the last reader opened has recorded, and how many chapters a test has waited for in it. */
let opened = { count: () => 0, waited: 0 };

/** The chapter with this title on screen and opened (after the frame that showed it). */
async function heading(name: string): Promise<void> {
  await screen.findByRole('heading', { level: 1, name }, { timeout: 3000 });
  // The nth call waits for at least n openings. After moving from chapter 3 to 4, the second call
  // therefore waits for a second chapter_opened and is not satisfied by the first. The title alone
  // is not enough, as it is on screen before the frame that opens the chapter.
  opened.waited += 1;
  const wanted = opened.waited;
  await expect.poll(() => opened.count(), { timeout: 3000 }).toBeGreaterThanOrEqual(wanted);
}

describe('the chapter reader', () => {
  it('opens chapter 1 for a negative index', async () => {
    await openReader('/books/b1/chapters/-3', { chapters: { 1: { title: 'نخستین', content: longText } } });
    await heading('نخستین');
    // The count comes with the chapter list.
    await expect
      .poll(() => screen.getByRole('region', { name: 'نخستین' }).textContent)
      .toContain('فصل ۱ از ۳');
  });

  it('shows a chapter that failed to load with a retry that loads it again', async () => {
    await openReader('/books/b1/chapters/2', { chapterFailures: 1 });
    // Waits for the button rather than through heading, since a chapter that failed to load is
    // never recorded as opened.
    const retry = await screen.findByRole('button', { name: 'تلاش دوباره' }, { timeout: 3000 });
    await userEvent.click(retry);
    await heading('عنوان ۲');
  });

  it('names the introduction by its label and offers no previous chapter before it', async () => {
    await openReader('/books/b1/chapters/0', {
      rows: [0, 1, 2],
      chapters: { 0: { title: 'پیش‌گفتار', content: longText } },
    });
    // The server's title for index 0 is different, so finding this heading shows that the label
    // takes its place.
    await heading('مقدمه');
    const card = screen.getByRole('region', { name: 'مقدمه' });
    expect(card.textContent).toContain('مقدمه');
    expect(screen.getByRole('button', { name: 'فصل قبلی' }).hasAttribute('disabled')).toBe(true);
    await expect
      .poll(() => screen.getByRole('button', { name: 'فصل بعدی' }).hasAttribute('disabled'))
      .toBe(false);
  });

  // The longer limit leaves room for the page transition, the 2.5 s before the chapter counts as
  // reached and the quiet time before the position is posted.
  it(
    'moves on to the next chapter in place: a fresh screen, reported after 2.5 s, the last one timed',
    { timeout: 15_000 },
    async () => {
      // The list skips 2 and ends with 4, so the next chapter after 3 is 4.
      const { router, posted, events, stack } = await openReader('/books/b1/chapters/3', { rows: [1, 3, 4] });
      await heading('عنوان ۳');
      const next = screen.getByRole('button', { name: 'فصل بعدی' });
      // Enabled once the chapter list is there.
      await expect.poll(() => next.hasAttribute('disabled')).toBe(false);
      await userEvent.click(next);
      await heading('عنوان ۴');
      // A single entry, with nothing to pop, shows that the route was replaced and not pushed.
      expect(stack()).toEqual(['/books/b1/chapters/4']);
      expect(router.canPop()).toBe(false);
      // The chapter left reports its time once its page has gone, after the page transition.
      await expect
        .poll(() => events('chapter_time_spent'))
        .toEqual([
          { bookId: 'b1', chapterIndex: 3, properties: { duration_seconds: expect.any(Number) as number } },
        ]);
      expect(events('chapter_opened').map((o) => o.chapterIndex)).toEqual([3, 4]);
      // Reached after 2.5 s; the queue sends a position once the reader has been quiet for 2 s.
      await expect.poll(() => posted.map((p) => p.chapter_index), { timeout: 8000 }).toContain(4);
      expect(posted.find((p) => p.chapter_index === 4)).toMatchObject({ read_done: false, format: 'read' });
    },
  );

  it('finishes the book from the last chapter, reporting it read to its end', async () => {
    // Chapter 3 is the last of the default list, which is why the finishing button is there.
    const { posted, stack } = await openReader('/books/b1/chapters/3');
    await heading('عنوان ۳');
    await userEvent.click(await screen.findByRole('button', { name: 'اتمام مطالعه' }));
    await expect.poll(stack).toEqual(['/books/b1/chapters/3', '/books/b1/complete']);
    await expect
      .poll(() => posted)
      .toContainEqual(expect.objectContaining({ chapter_index: 3, read_done: true }));
  });

  it('leaves for the reading hub at the end of a section without reporting anything', async () => {
    const { posted, stack } = await openReader('/books/b1/chapters/3');
    await heading('عنوان ۳');
    await userEvent.click(screen.getByRole('button', { name: 'پایان این بخش' }));
    await expect.poll(stack).toEqual(['/books/b1/chapters/3', '/books/b1/read']);
    // Checks only that no body says the chapter was read to its end; a plain position would not
    // fail it.
    expect(posted.filter((p) => p.read_done === true)).toEqual([]);
  });

  it('completes a chapter that fits on the screen right after it opens', async () => {
    const { posted } = await openReader('/books/b1/chapters/2', {
      chapters: { 2: { title: 'کوتاه', content: shortText } },
    });
    await heading('کوتاه');
    await expect
      .poll(() => posted)
      .toContainEqual(expect.objectContaining({ chapter_index: 2, chapter_completed: true }));
  });

  it.each([
    ['a stored note', 'n1', true],
    ['an id that matches no note', 'zz', false],
  ])('with the route naming %s, flashes it once the notes are there: %s', async (_case, id, flashed) => {
    // The offsets count characters in longText. The end adds 5 to the sentence's length for the
    // space and the four characters of (40).
    const start = longText.indexOf(`${sentence} (40)`);
    const note = {
      id: 'n1',
      book_id: 'b1',
      chapter_index: 1,
      passage_ref: `${sentence} (40)`,
      body: 'یادداشت من',
      selection_start: start,
      selection_end: start + sentence.length + 5,
      created_at: '2026-01-01T00:00:00Z',
    };
    await openReader(`/books/b1/chapters/1?note=${id}`, { notes: [note] });
    await heading('عنوان ۱');
    // The flash is a CSS highlight, which adds no elements to the page, so its text is read from
    // the registered ranges. Before any flash the registry has no entry and the list is empty.
    const flashes = () => [...(CSS.highlights.get('z-fl') ?? [])].map((range) => (range as Range).toString());
    if (flashed) {
      await expect.poll(flashes, { timeout: 3000 }).toEqual([`${sentence} (40)`]);
      await expect.poll(() => scroller().scrollTop, { timeout: 3000 }).toBeGreaterThan(1000);
    } else {
      // There is no event to wait for when nothing should happen, so a fixed time is given for a
      // wrong flash or scroll to show up.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(flashes()).toEqual([]);
      expect(scroller().scrollTop).toBe(0);
    }
  });

  it('clears a selection at the first press of back and stays', async () => {
    const { router, stack } = await openReader('/books/b1/chapters/1');
    await heading('عنوان ۱');
    // Goes down to the text node itself, because the range offsets 0 and 6 count characters only
    // inside a text node.
    const text = document.querySelector('[data-unit-text]')!.firstChild!.firstChild!;
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 6);
    document.getSelection()!.addRange(range);
    const tools = await screen.findByRole('group', { name: 'ابزارهای متن انتخاب‌شده' });
    expect(tools).toBeTruthy();
    act(() => {
      router.back();
    });
    await expect.poll(() => screen.queryByRole('group', { name: 'ابزارهای متن انتخاب‌شده' })).toBeNull();
    expect(document.getSelection()!.isCollapsed).toBe(true);
    // The back press was spent on clearing the selection, so the route stays on the stack.
    expect(stack()).toEqual(['/books/b1/chapters/1']);
  });

  it.each([
    [2, false],
    [3, true],
  ])('with %i outline items shows the outline and the section button: %s', async (sections, shown) => {
    await openReader('/books/b1/chapters/1', {
      chapters: { 1: { title: 'درس', content: lessonOf(sections) } },
    });
    await heading('درس');
    expect(screen.queryByRole('region', { name: 'بخش‌های این فصل' }) !== null).toBe(shown);
    // Moves away from the top before the strip is read: with three items it names the current
    // section, with two it falls back to the chapter count.
    await scrollTo(600);
    const strip = document.querySelector('.z-strip')!;
    expect(strip.querySelector('button') !== null).toBe(shown);
    expect(strip.textContent).toContain(shown ? 'پیوند با دانسته‌ی قبلی' : 'فصل ۱ از ۳');
  });

  it('brings up the dock when scrolling back up deep in the chapter, and listens from it', async () => {
    const { stack } = await openReader('/books/b1/chapters/2', { hasAudio: true });
    await heading('عنوان ۲');
    const dock = () => document.querySelector<HTMLElement>('.z-dock')!.dataset.visible;
    await scrollTo(2000);
    expect(dock()).toBe('false');
    // Going up is recognised against the previous measurement, so 2000 has to be measured before
    // 1500 is set. Without the frames awaited in scrollTo, both moves could merge into one
    // measurement.
    await scrollTo(1500);
    expect(dock()).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'گوش بده' }));
    await expect.poll(stack).toEqual(['/books/b1/chapters/2', '/books/b1/listen?chapter=2']);
  });

  it('switches to night colours in place, keeping the reader where it was', async () => {
    await openReader('/books/b1/chapters/1');
    await heading('عنوان ۱');
    await scrollTo(1200);
    const night = screen.getByRole('button', { name: 'حالت شب' });
    expect(night.getAttribute('aria-pressed')).toBe('false');
    // Clicked in place: a driven click would first scroll the pinned header's button into view.
    act(() => {
      night.click();
    });
    await expect
      .poll(() => screen.getByRole('button', { name: 'حالت شب' }).getAttribute('aria-pressed'))
      .toBe('true');
    expect(document.querySelector('.z-reader')!.getAttribute('data-zemora-theme')).toBe('dark');
    // A reader mounted anew would open the chapter again and jump to 0, so the kept offset shows
    // that the same one stayed in place.
    expect(scroller().scrollTop).toBe(1200);
    await screen.findByText('حالت شب مطالعه روشن شد');
  });
});
