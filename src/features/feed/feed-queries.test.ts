/*
 * Tests the feed's state changes and its controller against a real `QueryClient` and a repository
 * that answers only when a test says so. `loadedFeed` subscribes an observer, answers the first
 * page and hands back the controller with readers for the cached state. Tests then start a call
 * without awaiting it, look at the optimistic state, settle the recorded request and await the
 * outcome. The observer matters throughout: the feed query has a `gcTime` of 0, so without a
 * subscriber its state would be dropped in the middle of a test.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, describe, expect, it } from 'vitest';
import { accountKeys } from '../../data/cache/account-keys';
import { FeedPage, FeedPost } from '../../data/models/feed';
import { FeedController, feedKeys, feedProvider, withReaction, type FeedState } from './feed-queries';

/**
 * The fixture query and the controller must share this root, because the controller finds the feed
 * by the key built from it.
 */
const root = accountKeys.root('u1');

/**
 * `over` is spread last, so it can replace any default, including the like count of 3 that the
 * expected numbers below start from.
 */
function feedPost(id: string, over: Record<string, unknown> = {}): FeedPost {
  return FeedPost.fromJson({ id, book: { id: 'b1', title: 'کتاب' }, like_count: 3, ...over });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` assertions rest on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A repository whose every call waits for the test to answer it. */
function heldRepository() {
  const pages: { cursor: string | null; answer: Deferred<FeedPage> }[] = [];
  const reactions: { call: string; answer: Deferred<undefined> }[] = [];
  // Records the call before returning its promise, so a test can check what was sent while the
  // answer is still open.
  const react = (verb: string) => (postId: string, kind: string) => {
    const answer = deferred<undefined>();
    reactions.push({ call: `${verb} ${postId}/${kind}`, answer });
    return answer.promise.then(() => undefined);
  };
  return {
    pages,
    reactions,
    getFeed(options: { cursor?: string | null } = {}) {
      const answer = deferred<FeedPage>();
      // A call without a cursor is recorded as null, which tells a first-page read from a
      // `loadMore`.
      pages.push({ cursor: options.cursor ?? null, answer });
      return answer.promise;
    },
    addReaction: react('PUT'),
    removeReaction: react('DELETE'),
  };
}

const clients: QueryClient[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its clients, so the next test does not
  // clear them again.
  for (const client of clients.splice(0)) client.clear();
});

/** A controller over a feed whose first page holds `items`, watched as a view would. */
async function loadedFeed(items: FeedPost[], nextCursor: string | null = 'c2') {
  const client = new QueryClient();
  clients.push(client);
  const repository = heldRepository();
  const observer = new QueryObserver(client, feedProvider(root, repository));
  // Subscribing starts the first fetch and keeps the query in the cache until `unsubscribe` is
  // called.
  const unsubscribe = observer.subscribe(() => undefined);
  repository.pages[0]?.answer.resolve(new FeedPage(items, nextCursor, false));
  // Waits for the fetch the subscription started. A second fetch would hang here, since only the
  // first request has been answered.
  await client.query(feedProvider(root, repository));
  // Forgets the first-page request, so `pages[0]` in a test is the first request made by
  // `loadMore`.
  repository.pages.length = 0;
  const controller = new FeedController(client, repository, () => root);
  const state = () => client.getQueryData<FeedState>(feedKeys.feed(root));
  const post = (id: string) => state()?.items.find((item) => item.id === id);
  return { client, repository, controller, state, post, unsubscribe };
}

/**
 * A zero timeout rather than a resolved promise: the cache removes an unwatched query from a
 * timer, which microtasks alone would not reach.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('withReaction', () => {
  // Columns are the kind, the reactions before, the wanted state, the reactions after and the
  // likes, starting from 3. Repeating a state the post already has leaves the count at 3, and a
  // save does not touch it.
  it.each([
    ['like on', 'like', [], true, ['like'], 4],
    ['like off', 'like', ['like'], false, [], 2],
    ['like on, already liked', 'like', ['like'], true, ['like'], 3],
    ['like off, not liked', 'like', [], false, [], 3],
    ['save on', 'save', ['like'], true, ['like', 'save'], 3],
    ['save off', 'save', ['save'], false, [], 3],
  ] as const)('%s', (_name, kind, before, on, after, likes) => {
    const next = withReaction(feedPost('p', { my_reactions: before }), kind, on);
    // A set keeps insertion order, so the result is sorted; the expected lists are written in
    // sorted order already.
    expect([...next.myReactions].sort()).toEqual([...after]);
    expect(next.likeCount).toBe(likes);
  });

  it('never takes the like count below 0', () => {
    expect(
      withReaction(feedPost('p', { like_count: 0, my_reactions: ['like'] }), 'like', false).likeCount,
    ).toBe(0);
  });
});

describe('FeedController.loadMore', () => {
  it('appends the next page as it comes and takes its cursor', async () => {
    const feed = await loadedFeed([feedPost('a'), feedPost('b')]);
    const loading = feed.controller.loadMore();
    // `loadMore` sets the flag before its first await, so it can be read without waiting.
    expect(feed.state()?.loadingMore).toBe(true);
    expect(feed.repository.pages.map((p) => p.cursor)).toEqual(['c2']);
    feed.repository.pages[0]?.answer.resolve(new FeedPage([feedPost('b'), feedPost('c')], null, true));
    await loading;
    expect(feed.state()).toMatchObject({ nextCursor: null, endOfDay: true, loadingMore: false });
    // The second page repeats `b` and both copies stay: pages are joined without removing
    // duplicates.
    expect(feed.state()?.items.map((p) => p.id)).toEqual(['a', 'b', 'b', 'c']);
  });

  it.each([
    ['without a next cursor', null, false],
    ['while a page is loading', 'c2', true],
  ] as const)('does nothing %s', async (_name, cursor, busy) => {
    const feed = await loadedFeed([feedPost('a')], cursor);
    // The first call is left pending on purpose, so `loadingMore` is still true when the second
    // one starts.
    if (busy) void feed.controller.loadMore();
    // Drops the request of the pending call; anything recorded after this would come from the
    // second one.
    feed.repository.pages.length = 0;
    await feed.controller.loadMore();
    expect(feed.repository.pages).toEqual([]);
  });

  it('does nothing before the first page has loaded', async () => {
    const client = new QueryClient();
    clients.push(client);
    const repository = heldRepository();
    await new FeedController(client, repository, () => root).loadMore();
    expect(repository.pages).toEqual([]);
  });

  it('keeps the loaded posts on a failure and hands the error on', async () => {
    const feed = await loadedFeed([feedPost('a')]);
    const loading = feed.controller.loadMore();
    const failure = new Error('offline');
    feed.repository.pages[0]?.answer.reject(failure);
    await expect(loading).rejects.toBe(failure);
    // The cursor stays at `c2`, so another `loadMore` asks for the same page again.
    expect(feed.state()).toMatchObject({ nextCursor: 'c2', loadingMore: false });
    expect(feed.state()?.items.map((p) => p.id)).toEqual(['a']);
  });

  it('drops a page that arrives after the feed was left', async () => {
    const feed = await loadedFeed([feedPost('a')]);
    const loading = feed.controller.loadMore();
    // Removes the last observer, which lets the cache drop the query while the page request is
    // still open.
    feed.unsubscribe();
    await flush();
    expect(feed.state()).toBeUndefined();
    // A later visit starts over; the late page must not land on it.
    feed.client.setQueryData<FeedState>(feedKeys.feed(root), {
      items: [feedPost('z')],
      nextCursor: null,
      endOfDay: false,
      loadingMore: false,
    });
    // The key holds data again, but in a new query object. The controller compares query identity,
    // not keys, so it still treats its own feed as gone.
    feed.repository.pages[0]?.answer.resolve(new FeedPage([feedPost('b')], null, false));
    await loading;
    expect(feed.state()?.items.map((p) => p.id)).toEqual(['z']);
  });
});

describe('FeedController.toggleReaction', () => {
  it('moves the like at once and keeps it when the server agrees', async () => {
    const feed = await loadedFeed([feedPost('a')]);
    const toggling = feed.controller.toggleReaction(feedPost('a'), 'like');
    expect(feed.post('a')?.likeCount).toBe(4);
    expect(feed.repository.reactions.map((r) => r.call)).toEqual(['PUT a/like']);
    feed.repository.reactions[0]?.answer.resolve(undefined);
    await toggling;
    expect(feed.post('a')?.myReactions.has('like')).toBe(true);
  });

  it('puts the reaction back on a failure, and a new tap sends again', async () => {
    const feed = await loadedFeed([feedPost('a', { my_reactions: ['like'] })]);
    // The tapped card has no like while the state's copy does, so this toggle removes it: 3
    // becomes 2, and the failure brings it back to 3.
    const toggling = feed.controller.toggleReaction(feedPost('a'), 'like');
    expect(feed.post('a')?.likeCount).toBe(2);
    const failure = new Error('refused');
    feed.repository.reactions[0]?.answer.reject(failure);
    await expect(toggling).rejects.toBe(failure);
    expect(feed.post('a')?.likeCount).toBe(3);
    expect(feed.post('a')?.myReactions.has('like')).toBe(true);
    // Sends only because the failed call released its in-flight entry; otherwise this tap would be
    // ignored.
    void feed.controller.toggleReaction(feedPost('a'), 'like');
    expect(feed.repository.reactions.map((r) => r.call)).toEqual(['DELETE a/like', 'DELETE a/like']);
  });

  it('ignores a second toggle of the same reaction while the first runs, not of another', async () => {
    const feed = await loadedFeed([feedPost('a')]);
    void feed.controller.toggleReaction(feedPost('a'), 'like');
    await expect(feed.controller.toggleReaction(feedPost('a'), 'like')).resolves.toBe(false);
    void feed.controller.toggleReaction(feedPost('a'), 'save');
    expect(feed.repository.reactions.map((r) => r.call)).toEqual(['PUT a/like', 'PUT a/save']);
    // 4 shows that the ignored tap changed nothing: a second flip would have taken the count back
    // to 3.
    expect(feed.post('a')).toMatchObject({ likeCount: 4 });
    expect([...(feed.post('a')?.myReactions ?? [])].sort()).toEqual(['like', 'save']);
  });

  it("decides from the state's copy, not from an older card", async () => {
    const feed = await loadedFeed([feedPost('a', { my_reactions: ['save'] })]);
    void feed.controller.toggleReaction(feedPost('a'), 'save');
    expect(feed.repository.reactions.map((r) => r.call)).toEqual(['DELETE a/save']);
  });

  it('changes every occurrence of a repeated post', async () => {
    const feed = await loadedFeed([feedPost('a'), feedPost('b'), feedPost('a')]);
    void feed.controller.toggleReaction(feedPost('a'), 'like');
    expect(feed.state()?.items.map((p) => p.likeCount)).toEqual([4, 3, 4]);
  });

  it('sends for a post the feed does not hold and leaves the list alone', async () => {
    const feed = await loadedFeed([feedPost('a')]);
    // With no copy in the state, the passed post decides; it is liked, so a DELETE goes out.
    void feed.controller.toggleReaction(feedPost('x', { my_reactions: ['like'] }), 'like');
    expect(feed.repository.reactions.map((r) => r.call)).toEqual(['DELETE x/like']);
    expect(feed.state()?.items.map((p) => p.id)).toEqual(['a']);
  });

  it('keeps a concurrent change when another one fails', async () => {
    const feed = await loadedFeed([feedPost('a')]);
    const like = feed.controller.toggleReaction(feedPost('a'), 'like');
    const save = feed.controller.toggleReaction(feedPost('a'), 'save');
    // Index 1 is the save, answered first so that the like fails after a later change has already
    // settled.
    feed.repository.reactions[1]?.answer.resolve(undefined);
    await save;
    feed.repository.reactions[0]?.answer.reject(new Error('refused'));
    await expect(like).rejects.toThrow('refused');
    expect(feed.post('a')?.likeCount).toBe(3);
    // The rollback clears only the like on the current state. Restoring a snapshot taken before
    // the like would have lost the save.
    expect([...(feed.post('a')?.myReactions ?? [])]).toEqual(['save']);
  });
});
