// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { failureOf } from '../../test/api-failure';
import { testClient } from '../../test/demo-harness';
import { ArgumentError } from '../cache/disk-json-cache';
import { CommentsRepository } from './comments-repository';
import { FeedRepository } from './feed-repository';
import { LeaderboardRepository } from './leaderboard-repository';
import { setUpRepositoryHarness } from '../../test/repository-harness';

/**
 * The tests below share this harness: `h.api` talks to the demo API, and `h.take` hands over the
 * recorded requests, narrowed to one path when it is given one.
 */
const h = setUpRepositoryHarness();
const POST = 'post-meditations-1';

/**
 * Hands the rejection back as a value, so that a test can compare its fields. Another kind of
 * error is thrown on unchanged and fails the test with its own message, and a call that succeeds
 * ends in the last throw instead of passing unnoticed.
 */
async function argumentErrorOf(promise: Promise<unknown>): Promise<ArgumentError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ArgumentError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('FeedRepository against the demo API', () => {
  it('reads the first page without any query, then the next with its cursor', async () => {
    const feed = new FeedRepository(h.api);
    const first = await feed.getFeed();
    expect(first.items.length).toBeGreaterThan(0);
    // On an empty page the optional chain gives undefined, which is also "not an empty string";
    // the length check above is what makes this line mean something.
    expect(first.items[0]?.book.id).not.toBe('');
    expect(first.nextCursor).not.toBeNull();
    await feed.getFeed({ cursor: first.nextCursor });
    // The first query must be an empty object, without even a null cursor: `getFeed` leaves the
    // query out when the cursor is null.
    expect(h.take('/feed').map((r) => r.query)).toEqual([{}, { cursor: first.nextCursor }]);
  });

  it('puts and removes reactions; "hide" is one of them', async () => {
    await h.signIn();
    const feed = new FeedRepository(h.api);
    await feed.addReaction(POST, 'like');
    await feed.addReaction(POST, 'hide');
    // The filter is the server's: `getFeed` passes on the page it decodes, so the hidden post has
    // to be missing from the reply itself.
    expect((await feed.getFeed()).items.map((p) => p.id)).not.toContain(POST);
    await feed.removeReaction(POST, 'hide');
    const post = (await feed.getFeed()).items.find((p) => p.id === POST);
    // Removing "hide" must leave the earlier "like" in place. If the post were still missing, the
    // fallback gives an empty list and the comparison fails with a readable difference.
    expect([...(post?.myReactions ?? [])]).toEqual(['like']);
    expect(h.take().map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT /feed/posts/${POST}/reactions/like`,
      `PUT /feed/posts/${POST}/reactions/hide`,
      'GET /feed',
      `DELETE /feed/posts/${POST}/reactions/hide`,
      'GET /feed',
    ]);
  });

  // The kind goes into the path as it is, unlike the post id, so the check in `reactionPath` has
  // to refuse whatever is not an exact match: an unknown word, other letter case, the empty
  // string, and a value whose slashes would change the path.
  it.each(['love', 'LIKE', '', 'like/../save'])('refuses the reaction %j without a request', async (kind) => {
    const feed = new FeedRepository(h.api);
    // Both calls have already rejected when the loop starts. The second rejection is picked up in
    // time because awaiting the first takes microtasks alone; a timer or real I/O inside the loop
    // would let Node report it as unhandled.
    for (const call of [feed.addReaction(POST, kind), feed.removeReaction(POST, kind)]) {
      const error = await argumentErrorOf(call);
      expect([error.argumentName, error.message, error.invalidValue]).toEqual([
        'kind',
        'not a feed reaction',
        kind,
      ]);
    }
    expect(h.take()).toEqual([]);
  });

  it('percent-encodes the post id in the path', async () => {
    await h.signIn();
    const failure = await failureOf(new FeedRepository(h.api).addReaction('a/b c', 'save'));
    // The 404 shows that the request did go out: an unknown post is the server's to refuse, while
    // an unknown kind fails before sending. The encoded slash keeps "a/b c" a single path segment.
    expect(failure.statusCode).toBe(404);
    expect(h.take().map((r) => r.path)).toEqual(['/feed/posts/a%2Fb%20c/reactions/save']);
  });
});

describe('CommentsRepository against the demo API', () => {
  it('posts a trimmed comment and a reply, and reads them back in their thread', async () => {
    await h.signIn();
    const comments = new CommentsRepository(h.api);
    const mine = await comments.postComment(POST, '  دیدگاه من  ');
    expect(mine).toMatchObject({
      body: 'دیدگاه من',
      authorName: 'سارا نیک',
      mine: true,
      parentId: null,
      likes: 0,
    });
    expect(mine.createdAt).toBeInstanceOf(Date);
    const reply = await comments.postComment(POST, 'پاسخ', mine.id);
    expect(reply.parentId).toBe(mine.id);
    const page = await comments.getComments(POST);
    // New comments come at the end of the page, the reply after its parent, so the last two ids
    // are enough whatever the demo thread held before.
    expect(page.items.map((c) => c.id).slice(-2)).toEqual([mine.id, reply.id]);
    expect(page.items.some((c) => c.isBot)).toBe(true);
    // The thread is read at the same path it is posted to, so the GET made by `getComments` has to
    // be filtered out before counting.
    const bodies = h.take(`/feed/posts/${POST}/comments`).filter((r) => r.method === 'POST');
    expect(bodies).toHaveLength(2);
  });

  // The limit applies to what is left after trimming: 501 letters between two blanks are 503
  // characters, trimmed to 501, one too many. The last two bodies would survive a plain `trim()`,
  // which does not strip these invisible characters, yet they show the reader nothing and count as
  // empty.
  it.each([
    ['blanks only', ' \n\t '],
    ['501 letters after trimming', ` ${'ب'.repeat(501)} `],
    ['501 emoji', '😀'.repeat(501)],
    ['non-joiners and a direction override only', '\u200c\u200c\u202e'],
    ['Hangul fillers only', '\u3164\u3164'],
  ])('refuses a body of %s without a request', async (_, body) => {
    const error = await argumentErrorOf(new CommentsRepository(h.api).postComment(POST, body));
    // The error carries the body as the caller gave it, blanks included, not the trimmed form that
    // was measured.
    expect([error.argumentName, error.message, error.invalidValue]).toEqual([
      'body',
      'must be 1 to 500 characters',
      body,
    ]);
    expect(h.take()).toEqual([]);
  });

  it('sends a body without its direction overrides and lone surrogates', async () => {
    const sent: unknown[] = [];
    // A hand-written client in place of the demo API, so that the test sees the exact body handed
    // to `post`. Its reply holds just an id, which is enough for the repository to build a
    // comment.
    const api = {
      get: () => Promise.resolve({}),
      post: (_path: string, options: { body: unknown }) => {
        sent.push(options.body);
        return Promise.resolve({ id: 'c1' });
      },
      put: () => Promise.resolve(null),
      delete: () => Promise.resolve(null),
    };
    // The override stands between the leading blank and the first letter, and the lone surrogate
    // right before the inner space. Both vanish, the outer blanks are trimmed, and the one space
    // between the words stays.
    await new CommentsRepository(api).postComment(POST, ' \u202eسلام\ud800 دنیا ');
    expect(sent).toEqual([{ body: 'سلام دنیا' }]);
  });

  it('accepts 500 emoji, one code point each', async () => {
    await h.signIn();
    const comment = await new CommentsRepository(h.api).postComment(POST, '😀'.repeat(500));
    // Each of these emoji takes two UTF-16 units, so 500 of them have a length of 1000. A limit
    // checked with `length` would refuse this body at half the allowed size.
    expect(comment.body).toHaveLength(1000);
  });

  it('likes a comment, takes the like back, and deletes the reader’s own comment', async () => {
    await h.signIn();
    const comments = new CommentsRepository(h.api);
    const mine = await comments.postComment(POST, 'برای حذف');
    await comments.setCommentLiked(mine.id, true);
    const liked = (await comments.getComments(POST)).items.find((c) => c.id === mine.id);
    expect([liked?.likes, liked?.liked]).toEqual([1, true]);
    await comments.setCommentLiked(mine.id, false);
    await comments.deleteComment(mine.id);
    expect((await comments.getComments(POST)).items.some((c) => c.id === mine.id)).toBe(false);
    expect(
      h
        .take()
        .filter((r) => r.method !== 'GET')
        .map((r) => `${r.method} ${r.path}`),
    ).toEqual([
      `POST /feed/posts/${POST}/comments`,
      `PUT /feed/comments/${mine.id}/reactions/like`,
      `DELETE /feed/comments/${mine.id}/reactions/like`,
      `DELETE /feed/comments/${mine.id}`,
    ]);
    // This comment is not the signed-in reader's own, so the server answers 403. The call comes
    // after the request list was compared, which therefore does not include it.
    expect((await failureOf(comments.deleteComment('cm-1'))).statusCode).toBe(403);
  });

  it('reports a comment and ignores the empty answer', async () => {
    await h.signIn();
    await expect(new CommentsRepository(h.api).reportComment('cm-4', 'هرزنامه')).resolves.toBeUndefined();
    expect(h.take().map((r) => `${r.method} ${r.path}`)).toEqual(['POST /feed/comments/cm-4/report']);
  });

  it('passes a refused comment on as an ApiException', async () => {
    // Nobody has signed in here. The body is valid, so the request is sent and the refusal is the
    // server's 401, not an `ArgumentError`.
    const failure = await failureOf(new CommentsRepository(h.api).postComment(POST, 'سلام'));
    expect(failure.statusCode).toBe(401);
  });
});

describe('LeaderboardRepository against the demo API', () => {
  it('reads each period by its wire value, rows sorted by rank', async () => {
    await h.signIn();
    const board = new LeaderboardRepository(h.api);
    for (const period of ['week', 'month', 'all'] as const) {
      const page = await board.getLeaderboard(period);
      expect(page.entries.length).toBeGreaterThan(0);
      // Sorts a copy with a numeric comparison; the default sort compares as text and would put 10
      // before 2. Equal ranks pass.
      expect(page.entries.map((e) => e.rank)).toEqual(
        [...page.entries.map((e) => e.rank)].sort((a, b) => a - b),
      );
      // A reader without a place on the board has a null rank, not 0, while the coins are a real
      // 0.
      expect([page.me.rank, page.me.coins]).toEqual([null, 0]);
    }
    expect(h.take('/leaderboard').map((r) => r.query)).toEqual([
      { period: 'week' },
      { period: 'month' },
      { period: 'all' },
    ]);
  });
});

describe('integer counts over the real client', () => {
  // The demo API never writes 4.0, so these replies stand in for a server that does.
  const replying = (text: string) =>
    testClient(h.server, {
      // Answers in place of the server, with the text going through the real client's decoding. A
      // new `Response` is made for each call because a body can be read just once.
      around: () =>
        Promise.resolve(new Response(text, { status: 200, headers: { 'content-type': 'application/json' } })),
    }).client;

  it('drops a leaderboard row and the reader’s rank written as reals', async () => {
    const api = replying(
      '{"entries": [{"rank": 2, "display_name": "ب", "coins": 5}, {"rank": 1.0, "display_name": "الف", "coins": 9}],' +
        ' "me": {"rank": 4.0, "coins": 3}}',
    );
    // `JSON.parse` turns both 4 and 4.0 into the same number, so the difference shows only in the
    // source text, which the repository asks for with `numberSources`. The row ranked 1.0 is
    // dropped whole, while the reader's own entry loses its rank and keeps its 3 coins.
    const page = await new LeaderboardRepository(api).getLeaderboard('week');
    expect(page.entries.map((e) => e.displayName)).toEqual(['ب']);
    expect([page.me.rank, page.me.coins]).toEqual([null, 3]);
  });

  it.each([
    ['a short reply', ''],
    ['a reply long enough to be decoded off the main thread', 'ب'.repeat(60_000)],
  ])('skips a comment whose like count is written 2.0 in %s', async (_, padding) => {
    // The padding sits in the body of the valid comment, so both cases differ in size alone and
    // must keep "a" and skip "b". The 60,000 letters also show that the limit of 500 does not
    // apply to comments being read.
    const api = replying(
      `{"items": [{"id": "a", "likes": 2, "body": "${padding}"}, {"id": "b", "likes": 2.0}], "next_cursor": null}`,
    );
    const page = await new CommentsRepository(api).getComments(POST);
    expect(page.items.map((c) => c.id)).toEqual(['a']);
  });
});
