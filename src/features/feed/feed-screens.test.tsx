/*
 * Drives the feed's screens through the router with scripted server answers, and judges them by
 * visible text, sent requests, the route stack, tracked events and toasts. `open` renders a path
 * with default answers for the account, the topics and the feed, which a test overrides per
 * request line. The list builds rows through `IntersectionObserver`, so a stub replaces it before
 * each test and decides when rows count as near. Shared state lives in that stub and in the
 * rendered pages, and both are reset between tests.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteScreens } from '../../core/router/route-table';
import { FeedPost } from '../../data/models/feed';
import { hasFeedPostBrand } from '../../data/models/feed-post-brand';
import type { MemoryPorts } from '../../platform/ports';
import { portsProvider } from '../../platform/ports-provider';
import { toastText } from '../../test/fake-api-view';
import {
  disposeScriptedPages,
  renderScriptedPage,
  settle,
  type Script,
  type ServerAnswer,
} from '../../test/scripted-pages';
import { FeedPostScreen, FeedSavedScreen, FeedScreen } from './feed-screens';

/**
 * Holds just what these routes need, hence the cast to a partial set of screens.
 */
const screens = {
  FeedScreen,
  FeedSavedScreen,
  FeedPostScreen,
  isFeedPost: hasFeedPostBrand,
} as unknown as Partial<RouteScreens>;

/**
 * Any topic id other than `t1` gets the second topic's name, so tests should keep to `t1` and
 * `t2`, the ids the default topics answer lists.
 */
const book = (id: string, topic: string) => ({
  id,
  title: `Book ${id}`,
  title_fa: `کتاب ${id}`,
  author: 'نویسنده',
  topic_id: topic,
  topic_name: topic === 't1' ? 'فلسفه' : 'تاریخ',
});

/**
 * Overrides come last and replace whole fields: passing `book` swaps the entire book, not only its
 * topic.
 */
const postJson = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  book: book(`b-${id}`, 't1'),
  body: `متن ${id}`,
  like_count: 5,
  comment_count: 2,
  source: 'daily',
  ...over,
});

const me = (zemorai: boolean) => ({ id: 'u1', phone: '09121234567', zemorai: { enabled: zemorai } });

// The list builds a row as it nears the visible area. Here every row is near as soon as it is
// observed, unless a test holds them back and brings them near itself.
class NearObserver {
  /**
   * Shared by all instances, so a test that turns it off must do so before the page renders;
   * `beforeEach` turns it back on.
   */
  static auto = true;
  /**
   * Observers join on their first `observe` and leave on `disconnect`, so rows of an unmounted
   * list are not reported.
   */
  static readonly live = new Set<NearObserver>();
  readonly #callback: IntersectionObserverCallback;
  readonly #targets = new Set<Element>();
  constructor(callback: IntersectionObserverCallback) {
    this.#callback = callback;
  }
  /**
   * Reports every target of the live observers, including those already reported, so the list has
   * to cope with repeated entries.
   */
  static bringAllNear() {
    for (const observer of NearObserver.live)
      for (const target of observer.#targets) observer.#report(target);
  }
  /**
   * Fills in only three fields of an entry; list code that starts reading another one needs it
   * added here.
   */
  #report(target: Element) {
    const entry = { isIntersecting: true, target, boundingClientRect: target.getBoundingClientRect() };
    this.#callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
  observe(target: Element) {
    NearObserver.live.add(this);
    this.#targets.add(target);
    // Calls back synchronously inside `observe`, whereas a browser reports later, so rows are
    // built without waiting for a frame.
    if (NearObserver.auto) this.#report(target);
  }
  disconnect() {
    NearObserver.live.delete(this);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}

beforeEach(() => {
  NearObserver.auto = true;
  vi.stubGlobal('IntersectionObserver', NearObserver);
});

afterEach(() => {
  // Unmounts first, while the stubbed observer and the pages behind the views still exist.
  cleanup();
  disposeScriptedPages();
  vi.unstubAllGlobals();
});

/** The feed's pages, one a request: the first page, then each further one. */
function pages(...answers: ServerAnswer[]) {
  let next = 0;
  // The last answer repeats: with two answers, requests one, two and three get the first, the
  // second and the second again. With no answers at all the index is -1, which finds nothing and
  // gives the 500.
  return () => answers[Math.min(next++, answers.length - 1)] ?? { status: 500 };
}

/**
 * `extra` is spread after the default answers, so an entry such as `GET /me` replaces the default;
 * `routeExtra` is the value carried along with the route.
 */
async function open(path: string, feed: Script[string], extra: Script = {}, routeExtra?: unknown) {
  const page = await renderScriptedPage(
    path,
    screens,
    {
      'GET /me': { body: me(true) },
      'GET /topics': {
        body: [
          { id: 't1', name: 'فلسفه' },
          { id: 't2', name: 'تاریخ' },
        ],
      },
      'GET /feed': feed,
      ...extra,
    },
    routeExtra,
  );
  await settle();
  const ports = page.store.get(portsProvider) as MemoryPorts;
  return {
    ...page,
    share: ports.share,
    clipboard: ports.clipboard,
    // Counts when called, so a test can read it before and after a step; the exact match keeps
    // reaction requests out.
    feedReads: () => page.asked.filter((line) => line === 'GET /feed').length,
  };
}

/** Goes to `path`, and waits until the page left has played its way out. */
async function goTo(page: { router: { go(path: string): Promise<void> } }, path: string) {
  await act(async () => {
    await page.router.go(path);
    // A real delay, since the leaving page stays mounted during its exit. While it is mounted it
    // still watches the feed, and a return would find the cached feed instead of reading it again.
    await new Promise((resolve) => setTimeout(resolve, 600));
  });
  await settle();
}

/**
 * Without a cursor the feed counts as complete, so tests of the more button have to pass one.
 */
const firstPage = (items: unknown[], nextCursor: string | null = null): ServerAnswer => ({
  body: { items, next_cursor: nextCursor },
});

/** The card showing `text`, once the feed has loaded. */
const card = async (text: string) => {
  const quote = await screen.findByText(text);
  // Climbs from the text to its card, and the error names the text when there is none, which is
  // clearer than a null failure later on.
  const found = quote.closest<HTMLElement>('.z-card');
  if (found === null) throw new Error(`no card around ${text}`);
  // Limits queries to this card, since other cards carry buttons with the same names.
  return within(found);
};

describe('the feed opens by the server switch', () => {
  it('closes the discover tab and the saved list without asking for the feed', async () => {
    // The account answer turns the switch off explicitly, so the closed state does not depend on
    // beta membership.
    const page = await open('/discover', firstPage([postJson('a')]), { 'GET /me': { body: me(false) } });
    expect(await screen.findByText('فید به‌زودی می‌آد')).toBeTruthy();
    expect(page.feedReads()).toBe(0);
    await act(async () => {
      await page.router.push('/discover/saved');
    });
    await settle();
    expect(screen.getByText('۰ پست')).toBeTruthy();
    expect(screen.getByText('هنوز چیزی ذخیره نکردی')).toBeTruthy();
    // Still zero after the second screen: the saved list also has to hold back its request while
    // the feed is closed.
    expect(page.feedReads()).toBe(0);
  });

  it('shows the error state of a failed first page, and its retry loads again', async () => {
    // One 503 is enough to reach the error state, because the feed query does not retry by itself.
    const page = await open('/discover', pages({ status: 503 }, firstPage([postJson('a')])));
    await userEvent.click(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('متن a')).toBeTruthy();
    // One failed read plus one from the button; an automatic retry would raise the count.
    expect(page.feedReads()).toBe(2);
  });
});

describe('the discover list', () => {
  it('filters by topic, and numbers a post first built under a filter among the shown posts', async () => {
    // Only the first rows are built before anything is measured; the fourth waits for the filter.
    NearObserver.auto = false;
    // Only `d` belongs to `t2`, so the filter below leaves a single post, and it is one whose row
    // has not been built yet.
    const items = [postJson('a'), postJson('b'), postJson('c'), postJson('d', { book: book('b-d', 't2') })];
    const page = await open('/discover', firstPage(items));
    await screen.findByText('متن a');
    await settle();
    expect(
      page
        .tracked('feed_impression')
        .map((e) => (e as { properties: { position: number } }).properties.position),
    ).toEqual([1, 2, 3]);
    await userEvent.click(await screen.findByRole('button', { name: 'تاریخ' }));
    // Reports rows by hand, inside `act` because the callback updates React state outside an
    // event.
    act(() => {
      NearObserver.bringAllNear();
    });
    await settle();
    expect(screen.queryByText('متن a')).toBeNull();
    expect(screen.getByText('متن d')).toBeTruthy();
    // Position 1, although `d` is fourth in the loaded feed: the number counts within the filtered
    // list at the time the row is first built.
    expect(page.tracked('feed_impression').at(-1)).toEqual({
      properties: { post_id: 'd', position: 1, source: 'daily' },
    });
    await userEvent.click(screen.getByRole('button', { name: 'همه' }));
    expect(screen.getByText('متن a')).toBeTruthy();
    // Three impressions from the start plus one for `d`; showing the earlier rows again adds none.
    expect(page.tracked('feed_impression')).toHaveLength(4);
  });

  it('shows the empty row and the more button under a topic without loaded posts', async () => {
    await open('/discover', firstPage([postJson('a')], '4'), {
      'GET /topics': { body: [{ id: 't9', name: 'هنر' }] },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'هنر' }));
    expect(screen.getByText('هنوز پستی توی این دسته نیست')).toBeTruthy();
    // The button depends on the cursor, not on the filtered rows: a later page may still hold
    // posts of this topic.
    expect(screen.getByRole('button', { name: 'بیشتر' })).toBeTruthy();
  });

  it('appends the next page, and a failed one keeps the list with a toast', async () => {
    await open(
      '/discover',
      pages(firstPage([postJson('a')], '4'), firstPage([postJson('b')], '8'), { status: 503 }),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'بیشتر' }));
    expect(await screen.findByText('متن b')).toBeTruthy();
    // The third request gets the 503, after two pages have been loaded.
    await userEvent.click(screen.getByRole('button', { name: 'بیشتر' }));
    await settle();
    expect(toastText()).not.toBeNull();
    expect(screen.getByText('متن a')).toBeTruthy();
    expect(screen.getByText('متن b')).toBeTruthy();
  });

  it('records one impression a post per run but a dwell for every stay', async () => {
    const page = await open('/discover', firstPage([postJson('a')]));
    await screen.findByText('متن a');
    // Leaving ends the first stay, and the return opens a second one on the same post.
    await goTo(page, '/home');
    await goTo(page, '/discover');
    await screen.findByText('متن a');
    await goTo(page, '/home');
    // The feed is dropped once no view watches it, so the second visit reads it again. The single
    // impression below therefore cannot be explained by a cached list.
    expect(page.feedReads()).toBe(2);
    expect(page.tracked('feed_impression')).toHaveLength(1);
    const dwells = page.tracked('feed_dwell') as { properties: { post_id: string; ms: number } }[];
    expect(dwells.map((d) => d.properties.post_id)).toEqual(['a', 'a']);
    // Real time passes here, so only the shape of the duration is checked, not its length.
    expect(dwells.every((d) => Number.isInteger(d.properties.ms) && d.properties.ms >= 0)).toBe(true);
  });

  it('leaves out the source of a post without one', async () => {
    const page = await open('/discover', firstPage([postJson('a', { source: null })]));
    await screen.findByText('متن a');
    await settle();
    expect(page.tracked('feed_impression')).toEqual([
      { properties: { post_id: 'a', position: 1, source: null } },
    ]);
  });
});

describe('reactions on a card', () => {
  it('moves the like count at once, before the server answers', async () => {
    // The answer `never` leaves the request open, so the change seen below can only be the
    // optimistic one.
    const page = await open('/discover', firstPage([postJson('a')]), {
      'PUT /feed/posts/a/reactions/like': 'never',
    });
    await userEvent.click((await card('متن a')).getByRole('button', { name: 'پسندیدن' }));
    // The button's name flips along with the count, 5 to 6, so it has to be looked up under its
    // new label.
    expect((await card('متن a')).getByRole('button', { name: 'برداشتن پسند' }).textContent).toContain('۶');
    expect(page.asked).toContain('PUT /feed/posts/a/reactions/like');
  });

  it('says nothing of a second save tap made while the first is still being sent', async () => {
    const page = await open('/discover', firstPage([postJson('a')]), {
      'PUT /feed/posts/a/reactions/save': 'never',
    });
    await userEvent.click((await card('متن a')).getByRole('button', { name: 'ذخیره' }));
    // The first tap has already turned the button into its remove form, so the second tap uses
    // that label.
    await userEvent.click((await card('متن a')).getByRole('button', { name: 'برداشتن از ذخیره‌ها' }));
    await settle();
    // The ignored toggle answers false, and the screen must not confirm a save or a removal on
    // that result.
    expect(toastText()).toBeNull();
    expect(page.asked.filter((line) => line.includes('/reactions/'))).toEqual([
      'PUT /feed/posts/a/reactions/save',
    ]);
  });

  it.each([
    ['its chapter in the reader', 3, '/books/b-a/chapters/3'],
    ['the book page without a chapter', null, '/books/b-a'],
  ])('opens the book from its tile: %s', async (_name, chapter, path) => {
    const page = await open('/discover', firstPage([postJson('a', { chapter_index: chapter })]));
    // The word for book stands twice in the name: once from the label, once from the title `کتاب
    // b-a`.
    await userEvent.click((await card('متن a')).getByRole('button', { name: 'دیدن کتاب کتاب b-a' }));
    await settle();
    expect(page.stack().at(-1)).toBe(path);
    expect(page.tracked('feed_open_book')).toEqual([{ bookId: 'b-a', properties: { post_id: 'a' } }]);
  });

  it('rolls a refused like back and says so', async () => {
    const page = await open('/discover', firstPage([postJson('a')]), {
      'PUT /feed/posts/a/reactions/like': { status: 503 },
    });
    await userEvent.click((await card('متن a')).getByRole('button', { name: 'پسندیدن' }));
    await settle();
    // Both parts are rolled back: the label offers the like again and the count returns from 6 to
    // 5.
    expect((await card('متن a')).getByRole('button', { name: 'پسندیدن' }).textContent).toContain('۵');
    expect(toastText()).not.toBeNull();
    // A like is recorded only once the server has accepted it, so a refused one leaves no event.
    expect(page.tracked('feed_like')).toEqual([]);
  });

  it('saves with a toast that leads to the saved list, where unsaving drops the card quietly', async () => {
    const page = await open('/discover', firstPage([postJson('a'), postJson('b')]), {
      'PUT /feed/posts/a/reactions/save': { body: {} },
      'DELETE /feed/posts/a/reactions/save': { body: {} },
    });
    await userEvent.click((await card('متن a')).getByRole('button', { name: 'ذخیره' }));
    await settle();
    expect(toastText()).toBe('ذخیره شد.');
    expect(page.tracked('feed_save')).toEqual([{ properties: { post_id: 'a' } }]);
    // This button belongs to the toast, so it must be tapped while the toast is still showing.
    await userEvent.click(screen.getByRole('button', { name: 'دیدن ذخیره‌ها' }));
    await settle();
    expect(page.stack()).toEqual(['/discover', '/discover/saved']);
    expect(screen.getByText('۱ پست')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'برداشتن از ذخیره‌ها' }));
    await settle();
    expect(screen.getByText('۰ پست')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'هنوز چیزی ذخیره نکردی' })).toBeTruthy();
    // Still the text of the earlier save: removing a post from the list raises no toast of its
    // own.
    expect(toastText()).toBe('ذخیره شد.');
    // One event after a save and a removal: only the save is recorded.
    expect(page.tracked('feed_save')).toHaveLength(1);
  });
});

describe('the single post', () => {
  // Goes through `FeedPost.fromJson` because the route carries a model instance, not raw JSON.
  const carried = FeedPost.fromJson(postJson('gone', { body: 'پستی که رفته' }));

  it('shows the post that came with the link when the feed no longer holds it', async () => {
    // The feed answers with `a` alone, so the text can only come from the carried post.
    await open('/discover/post/gone', firstPage([postJson('a')]), {}, carried);
    expect(await screen.findByText('پستی که رفته')).toBeTruthy();
  });

  it('says the post is missing when a bare link names one the feed does not hold', async () => {
    // The same link and feed without a carried post, which leaves the screen nothing to show.
    await open('/discover/post/gone', firstPage([postJson('a')]));
    expect(await screen.findByText('این پست پیدا نشد')).toBeTruthy();
  });
});

describe('sharing a post', () => {
  // Opens the share sheet of a post and taps the target named `label`. `setup` receives the page
  // beforehand, so a test can make its ports fail.
  async function shareThrough(
    label: string,
    setup: (page: Awaited<ReturnType<typeof open>>) => void = () => {},
  ) {
    const page = await open(
      '/discover',
      firstPage([postJson('a', { quote_text: 'نقل a', share: 'بخوانید' })]),
    );
    setup(page);
    // The card is found by its quote, as the post here has `quote_text` besides its body.
    await userEvent.click((await card('نقل a')).getByRole('button', { name: 'اشتراک‌گذاری پست' }));
    // The post's own share line appears in the sheet, so finding it means the sheet is open and
    // its targets can be tapped.
    expect(await screen.findByText('بخوانید')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    return page;
  }
  // The quote in guillemets, a blank line, then the book's Persian title and the app's name.
  // Sharing and both ways of copying must produce exactly this text.
  const shared = '«نقل a»\n\nکتاب b-a · زمورا';

  it('hands the composed text to the share sheet and records it', async () => {
    const page = await shareThrough('تلگرام');
    expect(page.share.shared).toEqual([shared]);
    expect(toastText()).toBe('تلگرام باز می‌شه…');
    expect(page.tracked('feed_share')).toEqual([{ properties: { post_id: 'a' } }]);
  });

  it('copies the text when the share sheet cannot open, and records no share', async () => {
    const page = await shareThrough('استوری', (p) => {
      // Set before the tap, so the very first attempt to share fails.
      p.share.failWith = new Error('no share sheet');
    });
    expect(page.clipboard.written).toEqual([shared]);
    expect(toastText()).toBe('متن نقل‌قول کپی شد.');
    // The fallback copy does not count as a share.
    expect(page.tracked('feed_share')).toEqual([]);
  });

  it('says so when the fallback copy fails too', async () => {
    await shareThrough('بیشتر', (p) => {
      p.share.failWith = new Error('no share sheet');
      // Makes the next write fail as well, so neither way out is left and the user must be told.
      p.clipboard.failures.failNext('write', new Error('denied'));
    });
    expect(toastText()).toBe('کپی نشد؛ دوباره امتحان کن.');
  });

  it('copies the text, and says it copied the text, from the copy target', async () => {
    const page = await shareThrough('کپی متن');
    expect(page.clipboard.written).toEqual([shared]);
    expect(page.share.shared).toEqual([]);
    // This wording differs from the fallback's toast, which tells a chosen copy from one made
    // because sharing failed.
    expect(toastText()).toBe('متن پست کپی شد.');
  });
});
