// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearFaults, injectFault, type FaultSpec } from '../../../demo-api/faults';
import { startDemoServer, type RunningDemoServer } from '../../../demo-api/server';
import { SessionStore } from '../../core/auth/session-store';
import { ApiClient, createHttpClient } from '../../core/network/api-client';
import { createMemoryPreferences, type MemoryPreferenceStore } from '../../platform/preferences';
import { createMemorySecureStorage } from '../../platform/secure-storage';
import { Session } from '../../core/auth/session';
import { PROGRESS_PENDING_KEY, ProgressQueue } from './progress-queue';
import { ReadingRepository } from './reading-repository';
import { testClientDeps } from '../../test/client-deps';
import { holdPreferenceWrites } from '../../test/preference-writes';

const OTP = '246810';
/**
 * The order is part of a test: the first six posts are compared with this list as it stands, and
 * two reports per book make twelve in all.
 */
const BOOKS = [
  'art-of-war',
  'golestan',
  'meditations',
  'darwin-origin',
  'wealth-of-nations',
  'franklin-autobiography',
];

let server: RunningDemoServer;
let base: string;
let sessions: SessionStore;
let repo: ReadingRepository;
let prefs: MemoryPreferenceStore;
let queue: ProgressQueue;
/** Progress posts as the server received them, with the user whose token they carried. */
let posts: { book: string; token: string }[];
/**
 * Counts progress posts from the moment the client sends them until they settle, including time
 * spent in a hold; maxInFlight keeps the highest count seen in the test.
 */
let inFlight: number;
let maxInFlight: number;
/** Requests to hold back before they reach the server, by path, once each. */
let holds: Map<string, Promise<void>>;

/** Holds the next request to `path` until the returned function is called. */
function holdNext(path: string): () => void {
  let release: () => void = () => undefined;
  holds.set(
    path,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  // The promise executor has already run by now, so this is the real resolver and not the
  // placeholder. A caller that ignores it leaves the request hanging for the rest of the test.
  return release;
}

/**
 * Uses plain fetch instead of the API client, so these requests pass by the holds and the
 * counters. The status is not checked; a refusal shows only as fields absent from the reply.
 */
async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(phone: string): Promise<{ userId: string; token: string }> {
  await postJson('/auth/otp/request', { phone });
  const reply = await postJson('/auth/otp/verify', {
    phone,
    code: OTP,
    first_name: 'سارا',
    last_name: 'نیک',
  });
  const userId = (reply.user as { id: string }).id;
  const token = String(reply.access_token);
  // Saving makes this reader the current one for the client and the queue, which share the store.
  // The access token is given 15 minutes (900,000 ms), so it does not lapse during a test.
  await sessions.save(
    new Session({
      accessToken: token,
      refreshToken: String(reply.refresh_token),
      expiresAt: new Date(Date.now() + 900_000),
      userId,
    }),
  );
  return { userId, token };
}

/**
 * The token is passed explicitly, so a test can ask for the progress of either reader, whoever is
 * signed in at the time.
 */
async function lastChapterOf(token: string, book: string): Promise<unknown> {
  const res = await fetch(`${base}/books/${book}/progress`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { last_chapter_index?: unknown }).last_chapter_index;
}

async function ledgerOf(token: string): Promise<{ book_id?: string }[]> {
  const res = await fetch(`${base}/coins/ledger`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as { book_id?: string }[];
}

// Real sockets need real turns of the event loop; the clock itself stays fake.
async function until(condition: () => boolean): Promise<void> {
  // The limit of 5 s is measured in real time, because performance.now is not among the faked
  // functions. Each round yields through setImmediate, also real, so that socket callbacks can
  // run.
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 5_000) throw new Error('timed out waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Faults apply to POST only, so the GET in lastChapterOf on the same path does not meet them.
 */
function fault(options: Omit<FaultSpec, 'method'>): Promise<string> {
  return injectFault(base, { method: 'POST', ...options });
}

/** Reports and waits for the outcome, without leaving a rejection unhandled. */
function track(promise: Promise<boolean>) {
  // The object is returned at once and filled in when the promise settles. Tests poll done instead
  // of awaiting, since a report may be waiting on a fake timer that the test itself has to
  // advance.
  const state: { done: boolean; value?: boolean; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

beforeEach(async () => {
  // Only the timeout functions are faked: waits built on setTimeout move when a test advances
  // them, while network traffic, Date and setImmediate go on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  server = await startDemoServer({
    staticDir: undefined,
    otpCode: OTP,
    jwtSecret: 'progress-queue-tests',
    faults: true,
    log: () => undefined,
  });
  base = `${server.url}/api/v1`;
  posts = [];
  inFlight = 0;
  maxInFlight = 0;
  holds = new Map();
  const recording = async (input: Request, init?: RequestInit) => {
    const url = new URL(input.url);
    const held = holds.get(url.pathname.replace(/^\/api\/v1/, ''));
    // The hold is removed before it is awaited, so it catches one request and later ones to that
    // path pass. It also makes holds.size === 0 a sign that the held request has been issued.
    if (held !== undefined) holds.delete(url.pathname.replace(/^\/api\/v1/, ''));
    const match = /\/books\/([^/]+)\/progress$/.exec(url.pathname);
    if (match === null || input.method !== 'POST') {
      await held;
      return fetch(input, init);
    }
    // Recorded before the hold, so a post counts as sent by the client even while it has not
    // reached the server. Tests use this to know that a report is under way.
    posts.push({ book: decodeURIComponent(match[1] ?? ''), token: input.headers.get('authorization') ?? '' });
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      await held;
      return await fetch(input, init);
    } finally {
      // Runs for a dropped connection as well; without it a failed post would count as under way
      // forever and each wait for inFlight === 0 would time out.
      inFlight -= 1;
    }
  };
  sessions = new SessionStore(createMemorySecureStorage());
  const api = ApiClient.forHttpClient(
    createHttpClient({ baseUrl: base, fetch: recording }),
    testClientDeps({ sessionStore: sessions, deviceId: () => Promise.resolve('progress-queue-tests') }),
  );
  repo = new ReadingRepository(api);
  prefs = createMemoryPreferences();
  queue = new ProgressQueue({ preferences: prefs, sessions });
});

// The queue is disposed first and the server closed last, since clearing the faults still needs
// the server's address to answer.
afterEach(async () => {
  queue.dispose();
  vi.useRealTimers();
  await clearFaults(base);
  await server.close();
});

/**
 * Imitates a new run of the app: the reports in memory go with the old queue, while the
 * preferences and the session store are kept, so the new queue finds only what was stored.
 */
function restart(): void {
  queue.dispose();
  queue = new ProgressQueue({ preferences: prefs, sessions });
}

describe('progress reports over HTTP', () => {
  it.each([
    ['a 503', { status: 503 }],
    ['a broken connection', { drop: true }],
  ])('a completion failing with %s is stored and delivered once after a restart', async (_, options) => {
    const { token } = await signIn('09120000001');
    await fault({ path: '/books/golestan/progress', ...options });
    const first = track(queue.report(repo, 'golestan', 2, 'read', { completed: true }));
    await until(() => first.done);
    // The caller sees the failure even though the report is kept for later; storing a completion
    // does not turn the rejection into a success.
    expect(first.error).toBeDefined();
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(true);

    restart();
    await queue.resume(repo);
    await until(() => !prefs.entries.has(PROGRESS_PENDING_KEY));
    // The ledger is the server's own count: exactly one entry for the book shows that the stored
    // completion arrived and was not credited twice.
    expect((await ledgerOf(token)).filter((e) => e.book_id === 'golestan')).toHaveLength(1);
  });

  it.each([
    ['with retry-after 3', '3', 3_000],
    ['without retry-after', undefined, 5_000],
  ])('a 429 %s is waited out and repeated once', async (_, retryAfter, waitMs) => {
    const { token } = await signIn('09120000002');
    await fault({
      path: '/books/golestan/progress',
      status: 429,
      ...(retryAfter === undefined ? {} : { retry_after: retryAfter }),
    });
    const result = track(queue.report(repo, 'golestan', 1, 'read', { completed: true }));
    await until(() => posts.length === 1 && inFlight === 0);
    // Stops one millisecond short of the wait, at 2,999 ms or 4,999 ms, to prove that nothing is
    // sent early; the last millisecond then lets the repeat go.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => result.done);
    expect(result.value).toBe(true);
    expect(posts).toHaveLength(2);
    expect(await ledgerOf(token)).toHaveLength(1);
  });

  // Unlike a 503, a 404 is treated as final: the caller gets the error and the stored copy
  // disappears, so a restart has nothing to repeat.
  it('a completion refused with 404 is dropped and not stored', async () => {
    await signIn('09120000003');
    await fault({ path: '/books/golestan/progress', status: 404 });
    const result = track(queue.report(repo, 'golestan', 1, 'read', { completed: true }));
    await until(() => result.done);
    expect(result.error).toBeDefined();
    await until(() => !prefs.entries.has(PROGRESS_PENDING_KEY));
  });

  it('keeps two requests under way across many books, oldest first, each delivered once', async () => {
    const { token } = await signIn('09120000004');
    const results = BOOKS.flatMap((book) =>
      [1, 2].map((chapter) => track(queue.report(repo, book, chapter, 'read', { completed: true }))),
    );
    await until(() => results.every((r) => r.done));
    expect(results.every((r) => r.value === true)).toBe(true);
    // Exactly 2 is expected, not at most 2: a lower peak would mean the queue sends one at a time,
    // a higher one that the limit is broken.
    expect(maxInFlight).toBe(2);
    // Every book's first report goes out before any book's second, which queues behind them.
    expect(posts.slice(0, BOOKS.length).map((p) => p.book)).toEqual(BOOKS);
    // The order in which the second reports go out depends on which requests finish first, so both
    // lists are sorted and only the set of books is compared.
    expect(
      posts
        .slice(BOOKS.length)
        .map((p) => p.book)
        .sort(),
    ).toEqual([...BOOKS].sort());
    expect(await ledgerOf(token)).toHaveLength(12);
  });

  it('never sends one reader’s stored completion under the next reader’s token', async () => {
    const a = await signIn('09120000005');
    await fault({ path: '/books/golestan/progress', drop: true });
    // The dropped connection makes this report reject; the empty catch keeps that from failing the
    // run as an unhandled rejection, and the test goes by the stored entry instead.
    void queue.report(repo, 'golestan', 3, 'read', { completed: true }).catch(() => undefined);
    await until(() => prefs.entries.has(PROGRESS_PENDING_KEY) && inFlight === 0);
    queue.dispose();
    // After a restart A signs out and B signs in before any reader takes the queue up.
    await sessions.clear();
    const b = await signIn('09120000006');
    queue = new ProgressQueue({ preferences: prefs, sessions });
    await queue.resume(repo);
    // Ten seconds of fake time give a delayed send the chance to go out, so the absence of posts
    // with B's token is not merely a matter of looking too soon.
    await vi.advanceTimersByTimeAsync(10_000);
    await until(() => !prefs.entries.has(PROGRESS_PENDING_KEY));
    expect(posts.filter((p) => p.token === `Bearer ${b.token}`)).toEqual([]);
    expect(await ledgerOf(b.token)).toEqual([]);
    // A's completion is given up, not delivered later: its stored entry is removed once the queue
    // finds another reader signed in.
    expect(await ledgerOf(a.token)).toEqual([]);
  });

  it("leaves the server on a book's newest chapter when a later report merges into the one under way", async () => {
    const { token } = await signIn('09120000007');
    const first = track(queue.report(repo, 'golestan', 3, 'read', { completed: true }));
    await until(() => inFlight === 1);
    const second = track(queue.report(repo, 'golestan', 1, 'read', { completed: true }));
    const third = track(queue.report(repo, 'golestan', 3, 'read', { readDone: true }));
    await until(() => first.done && second.done && third.done);
    // Three posts, for chapters 3, 1 and 3 again: the merged report must go once more, because
    // after two posts the server would be left on chapter 1.
    expect(posts.map((p) => p.book)).toHaveLength(3);
    expect(await lastChapterOf(token, 'golestan')).toBe(3);
  });

  it('sends the completion an earlier run stored before the first position of this run', async () => {
    const { token } = await signIn('09120000008');
    await fault({ path: '/books/golestan/progress', status: 503 });
    const failed = track(queue.report(repo, 'golestan', 1, 'read', { completed: true }));
    await until(() => failed.done && prefs.entries.has(PROGRESS_PENDING_KEY));

    restart();
    // A new position is reported without calling resume first, so the report itself has to bring
    // the stored completion of chapter 1 forward. Sent the other way round, the two would leave
    // the server on chapter 1 instead of 3.
    const position = track(queue.report(repo, 'golestan', 3, 'read'));
    await vi.advanceTimersByTimeAsync(2_000);
    await until(() => position.done && !prefs.entries.has(PROGRESS_PENDING_KEY));
    expect(await lastChapterOf(token, 'golestan')).toBe(3);
    expect((await ledgerOf(token)).filter((e) => e.book_id === 'golestan')).toHaveLength(1);
  });
});

describe('progress reports never cross from one reader to another', () => {
  const bearerOf = (token: string) => `Bearer ${token}`;
  const progressOf = (book: string) => `/books/${book}/progress`;

  it.each([
    ['meets a 401 after B signed in', 'reply'],
    ['waits for A’s refresh while A signs out and B signs in', 'refresh'],
  ] as const)('a completion of A that %s is never sent with B’s token', async (_, where) => {
    const a = await signIn('09120000011');
    await fault({ path: progressOf('golestan'), status: 401, code: 'unauthorized' });
    // The two cases pause A's request at different points. Holding the progress post delays the
    // 401 itself until B is signed in; holding the refresh lets the 401 arrive and stops the
    // client while it renews A's session.
    const release = holdNext(where === 'reply' ? progressOf('golestan') : '/auth/refresh');
    const result = track(queue.report(repo, 'golestan', 2, 'read', { completed: true }));
    // A held post is already recorded, so its count shows that it is under way; the refresh is not
    // recorded, so the emptied holds map serves as the sign instead.
    if (where === 'reply') await until(() => posts.length === 1);
    else await until(() => holds.size === 0);
    await sessions.clear();
    const b = await signIn('09120000012');
    release();
    await until(() => result.done);
    await until(() => inFlight === 0);
    // The report resolves to false rather than rejecting: it was abandoned because the reader
    // changed. The one recorded post carries A's token, so no repeat went out under B's.
    expect(result.value).toBe(false);
    expect(posts.map((p) => p.token)).toEqual([bearerOf(a.token)]);
    expect(await ledgerOf(b.token)).toEqual([]);
    expect(await lastChapterOf(b.token, 'golestan')).toBeNull();
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
    expect(sessions.current?.userId).toBe(b.userId);
  });

  it('a removal of A’s stored reports behind a slow write keeps B’s completion stored through a kill', async () => {
    const a = await signIn('09120000013');
    // Preference writes are held back from here until writes.open(), so A's store and removal are
    // still pending when B's completion has to be stored.
    const writes = holdPreferenceWrites(prefs);
    const first = track(queue.report(repo, 'golestan', 1, 'read', { completed: true }));
    await until(() => first.done);
    void queue.report(repo, 'meditations', 1, 'read', { completed: true }).catch(() => undefined);
    await sessions.clear();
    const b = await signIn('09120000014');
    // B's completion is under way when the process is killed.
    holdNext(progressOf('art-of-war'));
    void queue.report(repo, 'art-of-war', 2, 'read', { completed: true }).catch(() => undefined);
    writes.open();
    // Waits for both conditions: B's request has reached its hold, and a state holding B's id has
    // been written. Only then does the stored history contain what is checked next.
    await until(() => holds.size === 0 && writes.states.some((state) => state?.includes(b.userId) === true));
    await vi.advanceTimersByTimeAsync(0);
    // Once stored, B's completion stays stored until it is delivered.
    const since = writes.states.findIndex((state) => state?.includes(b.userId) === true);
    // Checks each later state and not just the last, since a late removal for A could wipe B's
    // report for a moment, and a kill at that moment would lose it. An absent value reads as an
    // empty list and fails the comparison.
    for (const state of writes.states.slice(since))
      expect(JSON.parse(state ?? '[]')).toEqual([
        { b: 'art-of-war', f: 'read', c: 2, k: true, d: false, u: b.userId },
      ]);

    restart();
    await queue.resume(repo);
    await until(() => !prefs.entries.has(PROGRESS_PENDING_KEY));
    // The count settles at 1, not 0, because the first request for this book is never released and
    // stays under way; only the repeat after the restart completes.
    await until(() => inFlight === 1);
    expect(posts.filter((p) => p.book === 'art-of-war').map((p) => p.token)).toEqual([
      bearerOf(b.token),
      bearerOf(b.token),
    ]);
    expect(posts.filter((p) => p.token === bearerOf(b.token)).map((p) => p.book)).toEqual([
      'art-of-war',
      'art-of-war',
    ]);
    expect(await lastChapterOf(b.token, 'art-of-war')).toBe(2);
    // One entry in spite of two posts with B's token: the held one did not reach the server, so
    // the repeat alone was credited.
    expect((await ledgerOf(b.token)).map((e) => e.book_id)).toEqual(['art-of-war']);
    expect((await ledgerOf(a.token)).map((e) => e.book_id)).not.toContain('art-of-war');
  });

  it('a position merged into the chapter under way goes again after the position queued before it', async () => {
    const { token } = await signIn('09120000015');
    const release = holdNext(progressOf('golestan'));
    const first = track(queue.report(repo, 'golestan', 1, 'read', { completed: true }));
    await until(() => holds.size === 0);
    const second = track(queue.report(repo, 'golestan', 2, 'read'));
    // Chapter 1 is under way while chapter 2 waits, so this position merges into the first report.
    // It still has to be sent again after chapter 2: the posts run 1, 2, 1, and with only the
    // first two the server would end on chapter 2.
    const third = track(queue.report(repo, 'golestan', 1, 'read'));
    release();
    await until(() => first.done && second.done && third.done);
    expect([first.value, second.value, third.value]).toEqual([true, true, true]);
    expect(posts.map((p) => [p.book, p.token])).toEqual(Array(3).fill(['golestan', bearerOf(token)]));
    expect(await lastChapterOf(token, 'golestan')).toBe(1);
    expect(prefs.entries.has(PROGRESS_PENDING_KEY)).toBe(false);
  });
});
