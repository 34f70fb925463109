/*
 * Tests CommentsPanel on its own, without the surrounding sheet, against a fake API that answers
 * from a small fixed page. openPanel renders the panel and lets a test override single calls; the
 * remaining calls get default answers. The tests then act on rows found by comment id and check
 * both what is shown and which calls were sent. Because the fake list never changes after a send
 * or delete, whatever stays changed after a reload is the work of the panel's own state.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  heldReply,
  json,
  refusal,
  renderWithFakeApi,
  toastText,
  type SentCall,
} from '../../../test/fake-api-view';
import { CommentsPanel } from './comments-sheet';

// rowOf and order search the whole document, so a view left over from one test would be counted in
// the next.
afterEach(cleanup);

const POST = 'p1';
const LIST = `/feed/posts/${POST}/comments`;

/**
 * Builds a comment as the server sends it. It is dated 90 minutes back, which the panel rounds
 * down to one hour: 5400 / 3600 = 1.5, shown as 1.
 */
const wire = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  body: `متن ${id}`,
  author_name: `نویسنده ${id}`,
  mine: false,
  parent_id: null,
  is_bot: false,
  likes: 0,
  liked: false,
  created_at: new Date(Date.now() - 90 * 60_000).toISOString(),
  ...extra,
});

/**
 * Three roots and one reply under r1. The like counts 2 and 7 make the `top` order differ from the
 * list order, and the cursor makes the button for further comments appear.
 */
const firstPage = {
  items: [
    wire('r1', { likes: 2 }),
    wire('a1', { parent_id: 'r1', author_name: 'مینا' }),
    wire('mine', { mine: true, author_name: 'سارا' }),
    wire('r2', { likes: 7 }),
  ],
  next_cursor: '4',
};

/**
 * An answer of undefined leaves the call to the defaults in openPanel.
 */
type Reply = (call: SentCall) => Response | Promise<Response> | undefined;

async function openPanel(extra: Reply = () => undefined) {
  const view = await renderWithFakeApi(<CommentsPanel postId={POST} />, async (call) => {
    // The test's own answer is asked for first, so it can replace any default, the list included.
    const answer = await extra(call);
    if (answer !== undefined) return answer;
    if (call.method === 'GET' && call.path === LIST) return json(firstPage);
    if (call.method === 'GET' && call.path === `${LIST}?cursor=4`)
      return json({ items: [wire('m1')], next_cursor: null });
    // Echoes the body and parent that were sent, so the created comment lands in the thread the
    // panel asked for.
    if (call.method === 'POST' && call.path === LIST)
      return json(
        wire('c9', {
          mine: true,
          body: (call.body as { body: string }).body,
          parent_id: (call.body as { parent_id?: string }).parent_id ?? null,
        }),
        201,
      );
    // What is left, such as likes, deletes and reports, succeeds with an empty answer.
    return new Response(null, { status: 204 });
  });
  // The heading counts replies as well as roots, so four means that the whole first page is in.
  await screen.findByText('۴ دیدگاه');
  return view;
}

/** The post of each tracked event of a name, as the tracker was given it (the test world's spy on `track`). */
const tracked = (view: Awaited<ReturnType<typeof openPanel>>, name: string) =>
  vi
    .spyOn(view.services.analytics.tracker, 'track')
    .mock.calls.filter(([event]) => event === name)
    .map(([, options]) => ({ post_id: options?.properties?.post_id }));

const rowOf = (id: string) => document.querySelector<HTMLElement>(`[data-comment-id="${id}"]`)!;
const order = () =>
  [...document.querySelectorAll('[data-comment-id]')].map((e) => e.getAttribute('data-comment-id'));
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'دیدگاهت' });
const sendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'فرستادن دیدگاه' });
/**
 * Promise callbacks that are ready run before a zero timeout fires, and act applies the state
 * updates they cause. Without this the checks after a click could run before the answer was
 * handled.
 */
const flush = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * The panel isn't inside a sheet here, so the dialog that appears is the menu.
 */
async function openMenuOf(id: string, author: string) {
  fireEvent.click(within(rowOf(id)).getByRole('button', { name: `گزینه‌های دیدگاه ${author}` }));
  await screen.findByRole('dialog');
}

describe('CommentsPanel', () => {
  it('shows threads one level deep, own first under top, list order under newest', async () => {
    await openPanel();
    // The reader's own comment leads despite its 0 likes, then r2 with 7 and r1 with 2. The reply
    // a1 stays with its root and takes no part in the ranking.
    expect(order()).toEqual(['mine', 'r2', 'r1', 'a1']);
    expect(within(rowOf('a1')).getByText('در پاسخ به نویسنده r1')).toBeTruthy();
    expect(within(rowOf('r1')).getByText('۱ ساعت پیش')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'جدیدترین' }));
    // Roots return to list order, with a1 still directly under r1.
    expect(order()).toEqual(['r1', 'a1', 'mine', 'r2']);
  });

  it('answers a reply in the same thread and shows the placeholder at once', async () => {
    // The answer is held back until release is called, which leaves time to look at the
    // placeholder.
    const post = heldReply(() => json(wire('c9', { mine: true, parent_id: 'r1', body: 'جواب' }), 201));
    const view = await openPanel((call) => (call.method === 'POST' ? post.reply : undefined));
    fireEvent.click(within(rowOf('a1')).getByRole('button', { name: 'پاسخ' }));
    expect(document.querySelector('.z-comments__replying')?.textContent).toBe('در پاسخ به مینا');
    expect(screen.getByText('پاسخت رو بنویس…')).toBeTruthy();
    fireEvent.input(field(), { target: { value: '  جواب  ' } });
    fireEvent.click(sendButton());
    await waitFor(() => {
      // Two rules show here: the spaces around the text are trimmed, and the parent is r1, the
      // root of the thread, although the reply was started on a1.
      expect(view.sentTo('POST', LIST)[0]?.body).toEqual({ body: 'جواب', parent_id: 'r1' });
    });
    expect(screen.getByText('۵ دیدگاه')).toBeTruthy();
    expect(field().value).toBe('');
    const placeholder = order().find((id) => id?.startsWith('local-'));
    // Sent comments are put at the front of the list and replies are drawn in reverse list order,
    // so the placeholder comes last in its thread.
    expect(order().indexOf(placeholder!)).toBe(order().indexOf('a1') + 1);
    await post.release();
    await flush();
    // The reloaded page doesn't contain c9. It stays because the panel keeps the created comment
    // among those sent here.
    expect(order()).toEqual(['mine', 'r2', 'r1', 'a1', 'c9']);
    expect(view.sentTo('GET', LIST).length).toBeGreaterThanOrEqual(2);
    expect(tracked(view, 'comment_submitted')).toEqual([{ post_id: POST }]);
  });

  it('sends nothing for spaces only', async () => {
    const view = await openPanel();
    fireEvent.input(field(), { target: { value: '   ' } });
    expect(sendButton().disabled).toBe(true);
    // Enter goes through the field and not through the disabled button, so this reaches the check
    // for an empty body in send itself.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await flush();
    expect(view.sentTo('POST', LIST)).toEqual([]);
  });

  it.each([
    ['a ban takes the composer away', refusal(403, 'comment_banned', 'دیگر نمی‌توانی دیدگاه بنویسی.'), true],
    ['a failure gives the text back', refusal(500, 'internal'), false],
  ])('%s', async (_case, failure, banned) => {
    // A response body can be read just once, and the one in the table is created a single time, so
    // each call gets a clone.
    await openPanel((call) => (call.method === 'POST' ? failure.clone() : undefined));
    fireEvent.input(field(), { target: { value: 'سلام' } });
    fireEvent.click(sendButton());
    await flush();
    // Back to four: the placeholder added by the send has been taken out again.
    expect(screen.getByText('۴ دیدگاه')).toBeTruthy();
    expect(document.querySelector('.z-banner')).not.toBeNull();
    // The banner sits outside the part a ban removes, so the message stays while the field goes.
    if (banned) expect(screen.queryByRole('textbox', { name: 'دیدگاهت' })).toBeNull();
    else expect(field().value).toBe('سلام');
  });

  it('sends a like and takes it back when the server refuses', async () => {
    let fail = false;
    const view = await openPanel((call) =>
      call.path.endsWith('/reactions/like') && fail ? refusal(500, 'internal') : undefined,
    );
    // Matches the label in both states, since each ends in the same word. The menu button's label
    // ends in the author's name and so doesn't match.
    const like = () => within(rowOf('r1')).getByRole('button', { name: /دیدگاه$/ });
    fireEvent.click(like());
    await flush();
    expect(like().getAttribute('aria-label')).toBe('برداشتن پسند دیدگاه');
    // The server reported 2 likes and the reader's choice adds one; the count isn't fetched again.
    expect(within(rowOf('r1')).getByText('۳')).toBeTruthy();
    expect(view.sentTo('PUT', '/feed/comments/r1/reactions/like')).toHaveLength(1);
    fail = true;
    fireEvent.click(like());
    await flush();
    expect(view.sentTo('DELETE', '/feed/comments/r1/reactions/like')).toHaveLength(1);
    // The choice to unlike was shown and then undone, which puts back the earlier choice (liked)
    // and not the server's first value.
    expect(like().getAttribute('aria-label')).toBe('برداشتن پسند دیدگاه');
    expect(toastText()).not.toBeNull();
  });

  it('deletes an own comment only when the server did, and keeps it on a failure', async () => {
    let fail = true;
    const view = await openPanel((call) =>
      call.method === 'DELETE' && call.path === '/feed/comments/mine' && fail
        ? refusal(500, 'internal')
        : undefined,
    );
    await openMenuOf('mine', 'سارا');
    // One's own comment offers neither an answer nor a report.
    expect(screen.queryByRole('button', { name: 'پاسخ دادن' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'گزارش دیدگاه' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'حذف دیدگاه' }));
    await flush();
    expect(rowOf('mine')).not.toBeNull();
    expect(toastText()).not.toBe('دیدگاهت حذف شد.');
    fail = false;
    // A second try has to be possible: the mark that blocks a repeated delete is cleared after a
    // failure.
    await openMenuOf('mine', 'سارا');
    fireEvent.click(screen.getByRole('button', { name: 'حذف دیدگاه' }));
    await flush();
    // The fake list still returns this comment after the reload, so its absence shows that the
    // panel keeps the deleted id hidden.
    expect(order()).not.toContain('mine');
    expect(toastText()).toBe('دیدگاهت حذف شد.');
    expect(view.sentTo('DELETE', '/feed/comments/mine')).toHaveLength(2);
  });

  it('reports with a note once a reason is picked, and undoes the mark on a failure', async () => {
    let fail = false;
    const view = await openPanel((call) =>
      call.path.endsWith('/report') && fail ? refusal(500, 'internal') : undefined,
    );
    await openMenuOf('r2', 'نویسنده r2');
    fireEvent.click(screen.getByRole('button', { name: 'گزارش دیدگاه' }));
    await screen.findByRole('radiogroup');
    const sendReport = () => screen.getByRole('button', { name: 'فرستادن گزارش' });
    // The button stays disabled until a reason is picked. The free reason also needs a note, and a
    // note of spaces doesn't count, as the next steps show.
    expect(sendReport().getAttribute('disabled')).not.toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'دلیل دیگه' }));
    expect(sendReport().getAttribute('disabled')).not.toBeNull();
    fireEvent.input(screen.getByRole('textbox', { name: 'توضیح گزارش' }), { target: { value: '  ' } });
    expect(sendReport().getAttribute('disabled')).not.toBeNull();
    fireEvent.input(screen.getByRole('textbox', { name: 'توضیح گزارش' }), {
      target: { value: ' جواب آزمون رو لو داده ' },
    });
    fireEvent.click(sendReport());
    await flush();
    // The free reason is sent as its label, a colon and the trimmed note in one string.
    expect(view.sentTo('POST', '/feed/comments/r2/report')[0]?.body).toEqual({
      reason: 'دلیل دیگه: جواب آزمون رو لو داده',
    });
    expect(screen.getByText('این دیدگاه رو گزارش دادی و دیگه برات نمایش داده نمی‌شه.')).toBeTruthy();
    expect(toastText()).toBe('ممنون؛ تیم زمورا بررسیش می‌کنه.');
    expect(tracked(view, 'comment_reported')).toEqual([{ post_id: POST }]);

    fail = true;
    await openMenuOf('r1', 'نویسنده r1');
    fireEvent.click(screen.getByRole('button', { name: 'گزارش دیدگاه' }));
    await screen.findByRole('radiogroup');
    // Picks the free reason first and then a fixed one, so that the check below proves the fixed
    // reason is sent alone and needs no note.
    fireEvent.click(screen.getByRole('radio', { name: 'دلیل دیگه' }));
    fireEvent.click(screen.getByRole('radio', { name: 'اطلاعات نادرست' }));
    fireEvent.click(sendReport());
    await flush();
    expect(view.sentTo('POST', '/feed/comments/r1/report')[0]?.body).toEqual({ reason: 'اطلاعات نادرست' });
    expect(rowOf('r1')).not.toBeNull();
  });

  it('pages further comments in, and pages from the first cursor again after a send', async () => {
    const view = await openPanel();
    fireEvent.click(screen.getByRole('button', { name: 'بیشتر' }));
    await flush();
    expect(screen.getByText('۵ دیدگاه')).toBeTruthy();
    // The second page came with a null cursor, so there is nothing further to ask for.
    expect(screen.queryByRole('button', { name: 'بیشتر' })).toBeNull();
    fireEvent.input(field(), { target: { value: 'تازه' } });
    fireEvent.click(sendButton());
    await flush();
    // A send drops the further pages, so m1 is gone, and the cursor of the first page brings the
    // button back.
    expect(order()).not.toContain('m1');
    expect(screen.getByRole('button', { name: 'بیشتر' })).toBeTruthy();
    // Still the one call from before the send: the dropped page isn't loaded again by itself.
    expect(view.sentTo('GET', `${LIST}?cursor=4`)).toHaveLength(1);
  });

  it('shows the counter from 400 code points and the danger colour at 500', async () => {
    await openPanel();
    // Each emoji is one code point but two UTF-16 units, so a counter based on string length would
    // already stand at 798 here.
    fireEvent.input(field(), { target: { value: '😀'.repeat(399) } });
    expect(screen.queryByText(/\/۵۰۰$/)).toBeNull();
    fireEvent.input(field(), { target: { value: '😀'.repeat(400) } });
    expect(screen.getByText('۴۰۰/۵۰۰').getAttribute('style')).toBeNull();
    fireEvent.input(field(), { target: { value: '😀'.repeat(520) } });
    // 520 code points are cut to 500, which is 1000 UTF-16 units. The field held 400 before, so
    // the formatter trims the new text instead of keeping the old.
    expect(field().value).toHaveLength(1000);
    expect(screen.getByText('۵۰۰/۵۰۰').getAttribute('style')).toContain('danger');
  });

  it('shows the empty state and the failure of the first page', async () => {
    await renderWithFakeApi(<CommentsPanel postId={POST} />, () => json({ items: [], next_cursor: null }));
    await screen.findByText('هنوز دیدگاهی نیست');
    // Unmounts the first view, so the banner awaited below can't be looked for beside the empty
    // state.
    cleanup();
    await renderWithFakeApi(<CommentsPanel postId={POST} />, () => refusal(500, 'internal'));
    await waitFor(() => {
      expect(document.querySelector('.z-banner')).not.toBeNull();
    });
    // The composer doesn't depend on the first page, so a comment can be written even when the
    // list failed to load.
    expect(screen.getByRole('textbox', { name: 'دیدگاهت' })).toBeTruthy();
  });
});
