/* eslint-disable @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- replies are read as loose JSON */
import { describe, expect, it, vi } from 'vitest';
import { accountStoreOf } from './account-store.ts';
import { registerAccountRoutes } from './account-routes.ts';
import { communityStoreOf, FEED_PAGE_SIZE } from './community/community-store.ts';
import { seedPosts } from './community/fixtures.ts';
import { FEED_WRITES_PER_MINUTE, registerFeedRoutes } from './feed-routes.ts';
import { registerLeaderboardRoutes } from './leaderboard-routes.ts';
import { routeHarness } from './routes.test-helpers.ts';

/**
 * Each test calls this for a new harness, so likes, comments and write counts made in one test
 * don't show up in another. The stores are looked up with the harness's own ctx, which lets a test
 * set up accounts or read reports behind the routes it calls.
 */
function setup() {
  const h = routeHarness((api, ctx) => {
    registerFeedRoutes(api, ctx);
    registerLeaderboardRoutes(api, ctx);
    registerAccountRoutes(api, ctx);
  });
  return { ...h, store: communityStoreOf(h.ctx), accounts: accountStoreOf(h.ctx) };
}

/**
 * Only the post fields the assertions below read; replies are loose JSON, so nothing checks this
 * shape at run time.
 */
type Post = { id: string; like_count: number; my_reactions: string[]; comment_count: number };

/**
 * Follows next_cursor from page to page until it is null and returns the posts in the order
 * served. Leaving out the user reads as "u1", the harness's default reader, while null reads as a
 * guest. The loop has no page limit, so a cursor that never turns null would keep it running.
 */
async function wholeFeed(call: ReturnType<typeof setup>['call'], user?: string | null): Promise<Post[]> {
  const posts: Post[] = [];
  let cursor: string | null = null;
  for (;;) {
    const res = await call('GET', cursor === null ? '/feed' : `/feed?cursor=${cursor}`, { user });
    posts.push(...res.body.items);
    cursor = res.body.next_cursor;
    if (cursor === null) {
      // end_of_day has to agree with the cursor on every page: true exactly where next_cursor is
      // null, false on each page before it.
      expect(res.body.end_of_day).toBe(true);
      return posts;
    }
    expect(res.body.end_of_day).toBe(false);
  }
}

describe('feed routes', () => {
  it('pages through every post, newest first, with its book', async () => {
    const { call } = setup();
    const first = await call('GET', '/feed', { user: null });
    expect(first.status).toBe(200);
    // A full first page needs at least FEED_PAGE_SIZE seeded posts; with fewer, this fails
    // although paging works.
    expect(first.body.items).toHaveLength(FEED_PAGE_SIZE);
    expect(first.body.items[0].book).toMatchObject({ id: expect.any(String), title_fa: expect.any(String) });
    const all = await wholeFeed(call, null);
    expect(all).toHaveLength(seedPosts.length);
    // The times are compared as text, which gives the order in time only while all created_at
    // values share one format. Posts with equal times pass in either order.
    const times = all.map((p: Post & { created_at?: string }) => String(p.created_at));
    expect(times).toEqual([...times].sort().reverse());
  });

  it('keeps each reader’s reactions apart and counts likes for everybody', async () => {
    const { call } = setup();
    const id = seedPosts[0]!.id;
    const before = (await wholeFeed(call)).find((p) => p.id === id)!;
    expect((await call('PUT', `/feed/posts/${id}/reactions/like`)).status).toBe(204);
    expect((await call('PUT', `/feed/posts/${id}/reactions/save`)).status).toBe(204);
    const mine = (await wholeFeed(call)).find((p) => p.id === id)!;
    // The reactions are sorted first because their order in the reply is not part of what is
    // tested. Only the like raises like_count; the save adds nothing to it.
    expect([mine.like_count, mine.my_reactions.sort()]).toEqual([before.like_count + 1, ['like', 'save']]);
    // The second reader sees the raised count but an empty my_reactions, since that list holds
    // only the asking reader's own.
    const theirs = (await wholeFeed(call, 'u2')).find((p) => p.id === id)!;
    expect([theirs.like_count, theirs.my_reactions]).toEqual([before.like_count + 1, []]);
    expect((await call('DELETE', `/feed/posts/${id}/reactions/like`)).status).toBe(204);
    const undone = (await wholeFeed(call)).find((p) => p.id === id)!;
    // Taking back the like returns the count to its start and leaves the save in place, so each
    // kind of reaction is stored by itself.
    expect([undone.like_count, undone.my_reactions]).toEqual([before.like_count, ['save']]);
  });

  it('leaves a hidden post out of that reader’s feed only', async () => {
    const { call } = setup();
    const id = seedPosts[1]!.id;
    await call('PUT', `/feed/posts/${id}/reactions/hide`);
    expect((await wholeFeed(call)).map((p) => p.id)).not.toContain(id);
    expect((await wholeFeed(call, 'u2')).map((p) => p.id)).toContain(id);
  });

  // Each row breaks one rule and is otherwise valid, so the status can come only from that rule.
  // The guest rows use a real post and a real reaction, which leaves the missing user as the one
  // reason for 401.
  it.each([
    ['an unknown reaction', 'PUT', `/feed/posts/${seedPosts[0]!.id}/reactions/love`, 'u1', 400],
    ['an unknown post', 'PUT', '/feed/posts/nope/reactions/like', 'u1', 404],
    ['a guest', 'PUT', `/feed/posts/${seedPosts[0]!.id}/reactions/like`, null, 401],
    ['a guest removing', 'DELETE', `/feed/posts/${seedPosts[0]!.id}/reactions/like`, null, 401],
    ['a cursor that is not one', 'GET', '/feed?cursor=abc', 'u1', 400],
  ])('refuses %s', async (_, method, path, user, status) => {
    const { call } = setup();
    const res = await call(method, path, { user });
    expect(res.status).toBe(status);
    expect(typeof res.body.error.code).toBe('string');
  });
});

describe('comment routes', () => {
  // A seeded post whose comments are cm-1 to cm-5; the counts and page sizes expected below are
  // built on those five.
  const postId = 'post-meditations-1';

  it('lists each thread with its replies right after it', async () => {
    const { call } = setup();
    const res = await call('GET', `/feed/posts/${postId}/comments`, { user: null });
    // The order is by thread, not simply by time: cm-2 and cm-3 are replies to cm-1 and follow it
    // directly, before cm-4.
    expect(res.body.items.map((c: { id: string }) => c.id)).toEqual(['cm-1', 'cm-2', 'cm-3', 'cm-4', 'cm-5']);
    expect(res.body.items[2]).toMatchObject({ parent_id: 'cm-1', is_bot: true, mine: false, liked: false });
    expect(res.body.next_cursor).toBeNull();
  });

  it('adds a comment and a reply under the reader’s name; a reply to a reply joins the thread', async () => {
    const { call, accounts } = setup();
    // The account is what gives the comment its author name; without a full name the route would
    // fall back to its default author.
    accounts.createAccount('u1', { firstName: 'سارا', lastName: 'نیک' });
    const created = await call('POST', `/feed/posts/${postId}/comments`, {
      body: { body: '  خیلی خوب بود  ' },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      body: 'خیلی خوب بود',
      author_name: 'سارا نیک',
      mine: true,
      parent_id: null,
      likes: 0,
    });
    const reply = await call('POST', `/feed/posts/${postId}/comments`, {
      body: { body: 'پاسخ', parent_id: 'cm-2' },
    });
    // cm-2 is itself a reply to cm-1, so a reply to it is stored under cm-1. Threads therefore
    // stay one level deep.
    expect(reply.body.parent_id).toBe('cm-1');
    const list = await call('GET', `/feed/posts/${postId}/comments`, { user: 'u2' });
    const ids = list.body.items.map((c: { id: string }) => c.id);
    // The new reply is listed inside cm-1's thread, ahead of cm-4, even though it was written
    // last.
    expect(ids.indexOf(reply.body.id)).toBeLessThan(ids.indexOf('cm-4'));
    // "mine" is worked out for the reader who asks: the same comment was true for its author above
    // and is false for u2.
    expect(list.body.items.find((c: { id: string }) => c.id === created.body.id).mine).toBe(false);
    const post = (await wholeFeed(call)).find((p) => p.id === postId)!;
    // Five seeded comments plus the new comment and the new reply make 7, so replies count too.
    expect(post.comment_count).toBe(7);
  });

  it('deletes a reader’s own comment with its replies, for everybody, and no one else’s', async () => {
    const { call } = setup();
    const mine = await call('POST', `/feed/posts/${postId}/comments`, { body: { body: 'مال من' } });
    const reply = await call('POST', `/feed/posts/${postId}/comments`, {
      user: 'u2',
      body: { body: 'پاسخ', parent_id: mine.body.id },
    });
    // Having written the parent gives no right over a reply: u1 started this thread, yet u2's
    // reply may be deleted only by u2.
    expect((await call('DELETE', `/feed/comments/${reply.body.id}`)).status).toBe(403);
    expect((await call('DELETE', '/feed/comments/cm-1')).status).toBe(403);
    // An unknown id gives 404 and not 403, because existence is checked before ownership.
    expect((await call('DELETE', '/feed/comments/cm-nope')).status).toBe(404);
    expect((await call('DELETE', `/feed/comments/${mine.body.id}`)).status).toBe(204);
    const list = await call('GET', `/feed/posts/${postId}/comments`, { user: 'u2' });
    // Back to the five seeded comments: u2's reply went with its parent, and the list is read as
    // u2 to show that the deletion holds for other readers.
    expect(list.body.items.map((c: { id: string }) => c.id)).toEqual([
      'cm-1',
      'cm-2',
      'cm-3',
      'cm-4',
      'cm-5',
    ]);
  });

  it('counts comment likes for everybody and marks each reader’s own', async () => {
    const { call } = setup();
    const likesOf = async (user: string): Promise<{ likes: number; liked: boolean }> => {
      const list = await call('GET', `/feed/posts/${postId}/comments`, { user });
      const items = list.body.items as { id: string; likes: number; liked: boolean }[];
      return items.find((c) => c.id === 'cm-2')!;
    };
    const before = (await likesOf('u1')).likes;
    expect((await call('PUT', '/feed/comments/cm-2/reactions/like')).status).toBe(204);
    // Repeating the same like must change nothing. Three PUTs are sent in all, but only two
    // readers like the comment, hence before + 2 below.
    await call('PUT', '/feed/comments/cm-2/reactions/like');
    await call('PUT', '/feed/comments/cm-2/reactions/like', { user: 'u2' });
    expect(await likesOf('u1')).toMatchObject({ likes: before + 2, liked: true });
    await call('DELETE', '/feed/comments/cm-2/reactions/like');
    // Only u1's like is withdrawn; u2's remains, so the count falls to before + 1 and not to the
    // start.
    expect(await likesOf('u1')).toMatchObject({ likes: before + 1, liked: false });
    expect(await likesOf('u2')).toMatchObject({ liked: true });
    expect((await call('PUT', '/feed/comments/cm-nope/reactions/like')).status).toBe(404);
  });

  it('pages long threads ten at a time', async () => {
    const { call } = setup();
    // Eight new comments and the five seeded ones make 13, which splits into pages of 10 and 3.
    // Eight also stays under the ten writes a minute, so none of these is refused.
    for (let i = 0; i < 8; i++)
      await call('POST', `/feed/posts/${postId}/comments`, { body: { body: `دیدگاه ${i}` } });
    const first = await call('GET', `/feed/posts/${postId}/comments`);
    // The cursor is the offset of the next page written as text, here "10".
    expect([first.body.items.length, first.body.next_cursor]).toEqual([10, '10']);
    const second = await call('GET', `/feed/posts/${postId}/comments?cursor=10`);
    expect([second.body.items.length, second.body.next_cursor]).toEqual([3, null]);
  });

  // The third value is the one field the error must name; an empty text skips that check, as a
  // body that can't be read has no field to blame. The row with cm-6 uses a comment that exists
  // but belongs to another post. The last two rows hold characters that show nothing, which must
  // count as blank although the text is not empty.
  it.each<[string, unknown, string]>([
    ['a blank body', { body: '   ' }, 'body'],
    ['a body of 501 characters', { body: 'ب'.repeat(501) }, 'body'],
    ['a body that is a number', { body: 5 }, 'body'],
    ['an unknown parent', { body: 'سلام', parent_id: 'cm-999' }, 'parent_id'],
    ['a parent under another post', { body: 'سلام', parent_id: 'cm-6' }, 'parent_id'],
    ['a parent id that is a number', { body: 'سلام', parent_id: 3 }, 'parent_id'],
    ['a body that is not JSON', '{', ''],
    ['a body of non-joiners and an override only', { body: '\u200c\u200c\u202e' }, 'body'],
    ['a body of Hangul fillers', { body: '\u3164\u3164' }, 'body'],
  ])('refuses %s with 400', async (_, body, field) => {
    const { call } = setup();
    const res = await call('POST', `/feed/posts/${postId}/comments`, { body });
    expect(res.status).toBe(400);
    // The whole key list is compared, so a bad parent_id must not also bring an error for a valid
    // body.
    if (field !== '') expect(Object.keys(res.body.error.fields)).toEqual([field]);
  });

  it('accepts 500 emoji as a body', async () => {
    const { call } = setup();
    // Each of these emoji is one code point but two UTF-16 units, so the text has a length of
    // 1000. It is accepted only because the limit of 500 counts code points.
    expect(
      (await call('POST', `/feed/posts/${postId}/comments`, { body: { body: '😀'.repeat(500) } })).status,
    ).toBe(201);
  });

  it('stores a comment without the direction overrides and lone surrogates it was sent with', async () => {
    const { call } = setup();
    // The text carries two direction controls, U+202E and U+2066, and half of a surrogate pair.
    // All three are dropped, while the ordinary space between the words stays.
    const res = await call('POST', `/feed/posts/${postId}/comments`, {
      body: { body: '\u202eسلام\ud800 دنیا\u2066' },
    });
    expect(res.body.body).toBe('سلام دنیا');
  });

  it('limits the comments and reports of one reader to ten a minute', async () => {
    // Only Date is faked: the clock stands still, so all writes fall in one window however slow
    // the run is, while real timers keep the awaited calls going.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { call } = setup();
    // Nine comments here and one report below use up the ten writes, which shows that both kinds
    // draw on one allowance. The eleventh write is the first to be refused.
    for (let i = 0; i < FEED_WRITES_PER_MINUTE - 1; i++)
      expect(
        (await call('POST', `/feed/posts/${postId}/comments`, { body: { body: `دیدگاه ${i}` } })).status,
      ).toBe(201);
    expect((await call('POST', '/feed/comments/cm-4/report', { body: { reason: 'هرزنامه' } })).status).toBe(
      204,
    );
    const refused = await call('POST', `/feed/posts/${postId}/comments`, { body: { body: 'یکی دیگر' } });
    expect([refused.status, refused.body.error.code]).toEqual([429, 'rate_limited']);
    expect((await call('POST', '/feed/comments/cm-4/report', { body: { reason: 'x' } })).status).toBe(429);
    // Another reader writes on.
    expect(
      (await call('POST', `/feed/posts/${postId}/comments`, { user: 'u2', body: { body: 'من' } })).status,
    ).toBe(201);
    // Moves the faked Date on by one full window, after which u1 may write again.
    vi.advanceTimersByTime(60_000);
    expect((await call('POST', `/feed/posts/${postId}/comments`, { body: { body: 'دوباره' } })).status).toBe(
      201,
    );
    vi.useRealTimers();
  });

  it('keeps one report per reader and comment, however often it is sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { call, store } = setup();
    // One report every 10 seconds is six a minute, under the limit of ten, so every report reaches
    // the store and the single entry below is not the limiter's doing.
    for (let i = 0; i < 30; i++) {
      await call('POST', '/feed/comments/cm-4/report', { body: { reason: `دلیل ${i}` } });
      vi.advanceTimersByTime(10_000);
    }
    await call('POST', '/feed/comments/cm-4/report', { user: 'u2', body: { reason: 'هرزنامه' } });
    // The first reason is kept: "دلیل 0" stays and the 29 later ones are ignored. The second
    // reader gets an entry of their own.
    expect(store.reports()).toEqual([
      { commentId: 'cm-4', userId: 'u1', reason: 'دلیل 0' },
      { commentId: 'cm-4', userId: 'u2', reason: 'هرزنامه' },
    ]);
    vi.useRealTimers();
  });

  it('takes reports of existing comments with a reason', async () => {
    const { call, store } = setup();
    expect(
      (await call('POST', '/feed/comments/cm-4/report', { body: { reason: 'توهین‌آمیز' } })).status,
    ).toBe(204);
    expect(store.reports()).toEqual([{ commentId: 'cm-4', userId: 'u1', reason: 'توهین‌آمیز' }]);
    expect((await call('POST', '/feed/comments/nope/report', { body: { reason: 'x' } })).status).toBe(404);
    expect((await call('POST', '/feed/comments/cm-4/report', { body: { reason: ' ' } })).status).toBe(400);
    expect(
      (await call('POST', '/feed/comments/cm-4/report', { user: null, body: { reason: 'x' } })).status,
    ).toBe(401);
  });
});

describe('leaderboard route', () => {
  it.each(['week', 'month', 'all'])('ranks the %s by coins, the highest first', async (period) => {
    const { call } = setup();
    const res = await call('GET', `/leaderboard?period=${period}`);
    expect(res.status).toBe(200);
    const coins = res.body.entries.map((e: { coins: number }) => e.coins);
    // The comparison function is needed because the default sort compares numbers as text. The
    // copy keeps the received order intact, as sort works in place.
    expect(coins).toEqual([...coins].sort((a: number, b: number) => b - a));
    expect(res.body.entries[0].rank).toBe(1);
    // u1 has no coins and has not opted in, yet "me" is still an object with a null rank; only a
    // guest gets null for the whole of it.
    expect(res.body.me).toEqual({ rank: null, coins: 0 });
  });

  it('ranks a reader only after they opt in, with the coins of the period', async () => {
    const { call, accounts } = setup();
    accounts.createAccount('u1', { firstName: 'سارا', lastName: 'نیک' });
    accounts.credit('u1', 5000, 'quiz');
    // Before opting in, the reader already sees their own coins but has no rank.
    expect((await call('GET', '/leaderboard?period=week')).body.me).toEqual({ rank: null, coins: 5000 });
    await call('PATCH', '/me', { body: { leaderboard_visible: true } });
    const res = await call('GET', '/leaderboard?period=all');
    expect(res.body.me).toEqual({ rank: 1, coins: 5000 });
    // The public name shortens the last name to its first letter and a dot. First place also
    // depends on 5000 being above every seeded total.
    expect(res.body.entries[0]).toEqual({ rank: 1, display_name: 'سارا ن.', coins: 5000 });
  });

  it('gives equal coins one rank and skips the places they take', async () => {
    const { call, accounts } = setup();
    accounts.credit('u1', 2450, 'quiz');
    await call('PATCH', '/me', { body: { leaderboard_visible: true } });
    const ranks = (await call('GET', '/leaderboard?period=all')).body.entries.map(
      (e: { rank: number }) => e.rank,
    );
    // Two entries share rank 1, so the next one is ranked 3 and rank 2 is left out. These numbers
    // rest on the seeded totals; changing those means choosing the 2450 above anew.
    expect(ranks.slice(0, 4)).toEqual([1, 1, 3, 4]);
  });

  // A missing period is refused just like an unknown one; there is no default.
  it.each(['', '?period=year'])('refuses the query %j', async (query) => {
    const { call } = setup();
    expect((await call('GET', `/leaderboard${query}`)).status).toBe(400);
  });

  it('serves a guest without "me"', async () => {
    const { call } = setup();
    expect((await call('GET', '/leaderboard?period=week', { user: null })).body.me).toBeNull();
  });
});
