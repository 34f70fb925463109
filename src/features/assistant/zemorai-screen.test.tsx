/*
 * Drives the assistant screen through the real router over a scripted server. A test renders the
 * app, pushes a location, acts on the page, then checks the request bodies collected in
 * `view.sent`, the location that remains and what is shown. Since pages under the current one stay
 * mounted, lookups go through the local `screen`, which searches the top page alone. Requests and
 * renders land asynchronously, so a step that triggers them is followed by `settle` before its
 * result is read.
 */
import { act, fireEvent, screen as all, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { outsideLinkExtra } from '../../core/router/outside-link';
import { disposeAssistantScreens, renderAssistant, settle } from './zemorai-screen.test-helpers';

// Disposal comes before the mocks are restored, so a frame cancelled while a screen is torn down
// still reaches the mocked `cancelAnimationFrame` that knows its timer id.
afterEach(() => {
  disposeAssistantScreens();
  vi.restoreAllMocks();
});

/** The page on top: the pages under it (and one leaving) stay mounted. */
const top = () => {
  // The selector yields pages in document order, so the last one that is neither covered nor
  // leaving is taken as the top. With none left, the throw below gives a clearer failure than a
  // lookup inside `undefined`.
  const pages = [
    ...document.querySelectorAll<HTMLElement>('.z-page:not([data-covered]):not([data-leaving])'),
  ];
  const page = pages.at(-1);
  if (page === undefined) throw new Error('no page on top');
  return page;
};
/**
 * `top()` runs again on every call, so a lookup after a navigation searches the new page. An
 * element kept from before it still belongs to the old page.
 */
const screen = {
  getByRole: (...args: Parameters<typeof all.getByRole>) => within(top()).getByRole(...args),
  queryByRole: (...args: Parameters<typeof all.queryByRole>) => within(top()).queryByRole(...args),
  queryAllByRole: (...args: Parameters<typeof all.queryAllByRole>) => within(top()).queryAllByRole(...args),
  getByText: (...args: Parameters<typeof all.getByText>) => within(top()).getByText(...args),
  queryByText: (...args: Parameters<typeof all.queryByText>) => within(top()).queryByText(...args),
};

const field = () => screen.getByRole('textbox', { name: 'پیام به زمورای' }) as HTMLInputElement;
/**
 * Replaces the whole value of the field instead of appending, so a second call stands for the
 * complete new text.
 */
const typeInto = (text: string) => {
  fireEvent.input(field(), { target: { value: text } });
};

async function push(view: Awaited<ReturnType<typeof renderAssistant>>, location: string, extra?: unknown) {
  await act(async () => {
    await view.router.push(location, extra);
  });
  await settle();
}

describe('the question carried in the location', () => {
  it('is sent once, leaves the location, and is sent again when asked again later', async () => {
    const view = await renderAssistant();
    await push(
      view,
      '/zemorai?book=b1&chapter=2&ask=%DA%86%D8%B1%D8%A7%D8%9F&from=%2Fbooks%2Fb1',
      'نقل از فصل',
    );
    // The first page of the run also loads the screen's module.
    await vi.waitFor(() => {
      expect(view.sent.length).toBe(1);
    });
    // The `extra` of the push becomes the quote, and `chapter=2` arrives as the number 2. `from`
    // is not part of the request, and the history is empty because this is the first question.
    expect(view.sent).toEqual([
      { message: 'چرا؟', book_id: 'b1', quote: 'نقل از فصل', history: [], chapter_index: 2 },
    ]);
    // Only `ask` is taken out; book, chapter and `from` stay, so the page keeps its context
    // without asking again.
    expect(view.location()).toBe('/zemorai?book=b1&chapter=2&from=%2Fbooks%2Fb1');
    await settle();
    expect(view.sent.length).toBe(1);
    // The same text in a new push counts as a new question: sending once is tied to the
    // navigation, not to the wording.
    await push(view, '/zemorai?ask=%DA%86%D8%B1%D8%A7%D8%9F');
    expect(view.sent.length).toBe(2);
  });

  it('that came from outside the app only fills the composer', async () => {
    const view = await renderAssistant();
    // As the router hands over an app link or a notification tap.
    await push(view, '/zemorai?ask=%D8%B3%D9%84%D8%A7%D9%85&from=%2Fhome', outsideLinkExtra());
    // The outside marker turns the question into a draft: it fills the field, `sent` stays empty,
    // and the request goes out only after the click on the send button.
    expect(field().value).toBe('سلام');
    expect(view.sent).toEqual([]);
    expect(view.location()).toBe('/zemorai?from=%2Fhome');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    await settle();
    expect(view.sent.map((m) => m.message)).toEqual(['سلام']);
    expect(field().value).toBe('');
  });

  it('is dropped while another reply is pending, and still leaves the location', async () => {
    const view = await renderAssistant({ answers: ['held'] });
    await push(view, '/zemorai');
    typeInto('اول');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    await settle();
    await push(view, '/zemorai?ask=%D8%AF%D9%88%D9%85');
    // The first answer is held, so a reply is still pending when the second question arrives. It
    // is not queued either: `sent` still holds one message.
    expect(view.sent.map((m) => m.message)).toEqual(['اول']);
    expect(view.location()).toBe('/zemorai');
  });

  it('waits while the assistant is not offered, showing the coming-soon view', async () => {
    const view = await renderAssistant({ assistant: false });
    await push(view, '/zemorai?ask=x&from=%2Fhome');
    expect(screen.getByText('زمورای به‌زودی می‌آد')).toBeTruthy();
    expect(view.sent).toEqual([]);
  });
});

describe('the header and the welcome', () => {
  // Only a path inside the app earns a back button. Browsers read `//host` as another site and
  // treat a backslash like a slash, so both of those forms are refused.
  it.each([
    ['/books/b1', true],
    ['//evil.example', false],
    ['/a\\b', false],
  ])('from %s shows a back button: %s', async (from, shown) => {
    const view = await renderAssistant();
    await push(view, `/zemorai?from=${encodeURIComponent(from)}`);
    expect(screen.queryAllByRole('button', { name: 'بازگشت' }).length > 0).toBe(shown);
  });

  it('names the book, and says "this book" when its details fail', async () => {
    await renderAssistant({ bookFails: true }).then((view) => push(view, '/zemorai?book=b1'));
    // More rounds than usual, to let the failed book request reach the welcome text and the card,
    // which both fall back to the same words.
    await settle(8);
    expect(screen.getByText('هرچی درباره‌ی این کتاب می‌خوای بپرس.')).toBeTruthy();
    const card = screen.getByRole('group', { name: 'کتاب این گفتگو' });
    expect(card.textContent).toContain('این کتاب');
  });

  it('sends a suggestion with its prompt key, and removes the book from the conversation', async () => {
    const view = await renderAssistant();
    await push(view, '/zemorai?book=b1&from=%2Fbooks%2Fb1');
    await settle();
    expect(screen.getByText('هرچی درباره‌ی «تأملات» می‌خوای بپرس.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ایده‌ی اصلی این کتاب رو در سه جمله بگو' }));
    await settle();
    // A suggestion carries a `prompt_key` beside its text; `toMatchObject` leaves the other fields
    // of the body unchecked.
    expect(view.sent[0]).toMatchObject({ book_id: 'b1', prompt_key: 'main_idea' });
    fireEvent.click(screen.getByRole('button', { name: 'حذف کتاب از گفتگو' }));
    await settle();
    expect(view.location()).toBe('/zemorai?from=%2Fbooks%2Fb1');
    expect(screen.getByText('پیدا کردن کتاب')).toBeTruthy();
  });
});

describe('the conversation', () => {
  it('shows a failed reply with its retry, and the retry answers', async () => {
    // Answers are used in order: the first request gets the 429, the retry gets the reply. The
    // retry sends the same question again, hence the two equal messages at the end.
    const view = await renderAssistant({
      answers: [{ status: 429, code: 'daily_limit' }, { body: { text: 'حالا شد' } }],
    });
    await push(view, '/zemorai');
    typeInto('سؤال');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    await settle();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('امروز به سقف پیام‌ها رسیدی؛ فردا برگرد.');
    fireEvent.click(within(alert).getByRole('button', { name: 'تلاش دوباره' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('حالا شد')).toBeTruthy();
    expect(view.sent.map((m) => m.message)).toEqual(['سؤال', 'سؤال']);
  });

  it('keeps a refused message in the field, and shows an answer as text, never as markup', async () => {
    const view = await renderAssistant({ answers: ['held'] });
    await push(view, '/zemorai');
    typeInto('اول');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    await settle();
    expect(screen.getByRole('status').textContent).toContain('دارم فکر می‌کنم…');
    typeInto('دوم');
    // Enter during a pending reply must neither send nor clear the field, or the reader would lose
    // the typed text.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe('دوم');
    expect(screen.getByRole('button', { name: 'گفتگوی تازه' }).getAttribute('aria-disabled')).toBe('true');
    view.release({ text: '<img src=x onerror=alert(1)> **مهم**\n\n- یک' });
    await settle();
    // The HTML in the answer must not become an element, while its Markdown still does: the bold
    // part a `STRONG`, the dash line an `li`.
    expect(document.querySelector('.z-zchat__list img[src="x"]')).toBeNull();
    expect(screen.getByText('مهم').tagName).toBe('STRONG');
    expect(screen.getByText('یک').closest('li')).not.toBeNull();
  });
});

describe('a streamed answer', () => {
  const answer = {
    text: 'یک دو سه چهار پنج شش',
    source: { book_id: 'b1', title: 'تأملات', chapter_index: 2 },
    actions: ['برو به همین بخش'],
  };
  // Two server-sent events, each closed by a blank line: a progress label, then the answer.
  // `JSON.stringify` escapes line breaks, so the answer fits on one `data:` line.
  const stream = `event: status\ndata: {"stage":"s","label":"دارم می‌گردم"}\n\nevent: answer\ndata: ${JSON.stringify(answer)}\n\n`;

  it('types out once; a tap shows it whole with its source and chips, which lead to the chapter', async () => {
    const view = await renderAssistant({ answers: [{ stream }] });
    await push(view, '/zemorai?book=b1');
    typeInto('سؤال');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    // Fewer rounds than the default, so the answer is caught while still being typed. In that
    // phase it is a button named with the full text, and its source link is not shown yet.
    await settle(2);
    const typing = screen.getByRole('button', { name: answer.text });
    expect(screen.queryByRole('link', { name: /تأملات · فصل ۲/ })).toBeNull();
    fireEvent.click(typing);
    await settle();
    expect(screen.queryByRole('button', { name: answer.text })).toBeNull();
    expect(screen.getByText('یک دو سه چهار پنج شش')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'برو به همین بخش' }));
    await settle();
    // The chip's target comes from the answer's source: book `b1` with chapter index 2 gives
    // `/books/b1/chapters/2`.
    expect(view.location()).toBe('/books/b1/chapters/2');
  });

  it('is never typed out twice once the screen closed before it ended', async () => {
    // Time stands still, so the answer is still being typed when the screen closes, however
    // slowly the machine runs the test.
    const frozen = performance.now();
    vi.spyOn(performance, 'now').mockReturnValue(frozen);
    // Frames keep running on 16 ms timers but are handed the same frozen time, so the typing makes
    // no progress.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) =>
      window.setTimeout(() => {
        run(frozen);
      }, 16),
    );
    // The ids handed out above are timer ids, so cancelling has to go through `clearTimeout` as
    // well.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
      window.clearTimeout(id);
    });
    const view = await renderAssistant({ answers: [{ stream }] });
    await push(view, '/zemorai?book=b1');
    typeInto('سؤال');
    fireEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    await settle(2);
    expect(screen.getByRole('button', { name: answer.text })).toBeTruthy();
    await act(async () => {
      await view.router.go('/home');
    });
    // Closed: its page has finished leaving, not only started to.
    await waitFor(() => {
      expect(document.querySelector('.z-page[data-leaving]')).toBeNull();
    });
    await settle();
    await push(view, '/zemorai?book=b1');
    // The clock is still frozen, so an answer typed out again would remain a button here; its
    // absence shows that the text came back whole.
    expect(screen.queryByRole('button', { name: answer.text })).toBeNull();
    expect(screen.getByText('یک دو سه چهار پنج شش')).toBeTruthy();
  });
});

describe('the composer', () => {
  it('keeps 1000 units, 999 before a split emoji, and counts from 800', async () => {
    const view = await renderAssistant();
    await push(view, '/zemorai');
    typeInto('x'.repeat(799));
    expect(screen.queryByText(/\/ ۱۰۰۰/)).toBeNull();
    typeInto('x'.repeat(800));
    expect(screen.getByText('۸۰۰ / ۱۰۰۰')).toBeTruthy();
    typeInto('x'.repeat(1500));
    expect(field().value.length).toBe(1000);
    expect(screen.getByText('۱۰۰۰ / ۱۰۰۰').hasAttribute('data-full')).toBe(true);
    // The emoji takes two UTF-16 units, making 1001 in all. A cut at 1000 would keep half of it,
    // so the whole emoji is dropped and 999 units remain.
    typeInto(`${'x'.repeat(999)}😀`);
    expect(field().value).toBe('x'.repeat(999));
    // Blank text counts as empty, so Enter sends nothing.
    typeInto('   ');
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(view.sent).toEqual([]);
  });
});
