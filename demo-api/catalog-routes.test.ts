/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-argument -- replies are read as loose JSON */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { accountStoreOf } from './account-store.ts';
import { registerCatalogRoutes } from './catalog-routes.ts';
import type { DemoContext } from './context.ts';
import { errorBody } from './envelope.ts';
import { settingsFromEnv } from './settings.ts';

/** The catalogue's routes behind a stand-in sign-in: the header "x-user" names the reader. */
function demo() {
  // Each call builds its own app, context and reader state, so notes, progress and saved books
  // made in one test are not there in the next. A test that needs two requests to see the same
  // state must keep one `demo()` result and send both through it.
  const api = new Hono();
  const ctx: DemoContext = {
    settings: settingsFromEnv({}),
    // A missing header gives undefined, which becomes null, the value that stands for a guest. No
    // account has to exist for a name: "u1" and "u2" are readers simply because a request says so.
    userIdOf: (c) => c.req.header('x-user') ?? null,
    // Returns either the user id or a finished 401 reply, as the `DemoContext` type asks, so a
    // caller has to tell a string from a Response before using it. The message is the one the
    // guest tests under "media" compare in full.
    requireUser: (c) =>
      c.req.header('x-user') ??
      Response.json(errorBody('unauthorized', 'برای ادامه، دوباره وارد شوید.'), { status: 401 }),
  };
  registerCatalogRoutes(api, ctx);
  // Mounted under the prefix that the expected cover and audio URLs carry, such as
  // "/api/v1/media/covers/golestan.svg". Changing it here means changing those expectations too.
  const app = new Hono().route('/api/v1', api);
  // `user` and `json` are shorthands on top of the normal request options: `user` becomes the
  // "x-user" header, and `json` is serialised and replaces any `body`. Leaving `user` out sends
  // the request as a guest.
  const call = (path: string, init: RequestInit & { user?: string; json?: unknown } = {}) => {
    // Copies the caller's headers first, so a test can still send its own, such as `range`, next
    // to the ones added here.
    const headers = new Headers(init.headers);
    if (init.user !== undefined) headers.set('x-user', init.user);
    // Kept separate from `json` so that a test can send text that is not valid JSON. An empty
    // string stays an empty body, since only null and undefined fall through to null below.
    let body = init.body;
    if (init.json !== undefined) {
      body = JSON.stringify(init.json);
      headers.set('content-type', 'application/json');
    }
    return app.request(`/api/v1${path}`, { ...init, headers, body: body ?? null });
  };
  // `ctx` is handed out so that a test can reach the account store behind the same routes it
  // calls.
  return {
    ctx,
    call,
    // Reads the reply as text before parsing, because `JSON.parse` throws on an empty string; a
    // reply without a body gives null instead. A reply that is neither empty nor JSON fails the
    // test here, so media tests use `call`.
    async json(path: string, init: Parameters<typeof call>[1] = {}): Promise<{ status: number; body: any }> {
      const res = await call(path, init);
      const text = await res.text();
      return { status: res.status, body: text === '' ? null : JSON.parse(text) };
    },
  };
}

/**
 * Keeps the order of the list, so comparing the result with `toEqual` checks the sorting as well
 * as the selection.
 */
const ids = (list: { id: string }[]) => list.map((b) => b.id);

describe('catalogue reads', () => {
  it('lists topics, collections and the showcase with absolute covers', async () => {
    const d = demo();
    expect((await d.json('/topics')).body).toContainEqual({ id: 'philosophy', name: 'فلسفه' });
    // An exact match: the keys, their number and their order are all fixed, whereas the topics
    // above only have to include the one named.
    expect((await d.json('/collections')).body.map((c: { key: string }) => c.key)).toEqual([
      'favorites',
      'later',
      'work',
    ]);
    const showcase = (await d.json('/showcase')).body;
    // The showcase gives the cover with its host, while the book page further down gives the same
    // kind of path without one. Both forms are expected, so the two replies cannot share one cover
    // field unchanged.
    expect(showcase[0]).toEqual({
      id: 'golestan',
      title: 'گلستان',
      author: 'سعدی شیرازی',
      cover_url: 'http://localhost/api/v1/media/covers/golestan.svg',
    });
  });

  // Each row is a title, a query string and the exact ids in order. The offset row can be traced
  // from the one for the newest: that list starts with franklin-autobiography, then
  // wealth-of-nations, so skipping one and taking one leaves wealth-of-nations. A limit of 0 is
  // raised to 1 rather than refused, and a search without matches is a 200 with an empty list.
  it.each([
    [
      'the most rated first without a sort',
      '',
      [
        'golestan',
        'meditations',
        'art-of-war',
        'darwin-origin',
        'wealth-of-nations',
        'franklin-autobiography',
      ],
    ],
    ['the newest first', '?sort=new&limit=2', ['franklin-autobiography', 'wealth-of-nations']],
    ['limit clamped to at least 1', '?limit=0', ['golestan']],
    ['an offset', '?sort=new&limit=1&offset=1', ['wealth-of-nations']],
    [
      'a Persian query across a zero-width non-joiner',
      '?q=' + encodeURIComponent('رواقی گری'),
      ['meditations'],
    ],
    ['a query with Arabic yeh and kaf', '?q=' + encodeURIComponent('كسب وكار'), ['wealth-of-nations']],
    ['an English author', '?q=darwin', ['darwin-origin']],
    ['a topic', '?topic_id=leadership', ['art-of-war']],
    ['a query that matches nothing', '?q=zzzz', []],
  ])('GET /books: %s', async (_, query, expected) => {
    const { status, body } = await demo().json(`/books${query}`);
    expect(status).toBe(200);
    expect(ids(body)).toEqual(expected);
  });

  // Unlike a limit of 0, these values are refused outright. The reply must name exactly the one
  // offending parameter under `fields`, so a valid parameter must not be reported along with it.
  it.each([
    ['an unknown sort', '?sort=top', 'sort'],
    ['a non-numeric limit', '?limit=ten', 'limit'],
    ['a negative offset', '?offset=-1', 'offset'],
  ])('GET /books refuses %s with the envelope', async (_, query, field) => {
    const { status, body } = await demo().json(`/books${query}`);
    expect(status).toBe(400);
    expect(body.error.code).toBe('invalid_request');
    expect(Object.keys(body.error.fields)).toEqual([field]);
  });

  it('serves a book page with relative cover, learning points and product lines', async () => {
    const { status, body } = await demo().json('/books/meditations');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      id: 'meditations',
      title: 'Meditations',
      title_fa: 'تأملات',
      author_id: 'marcus-aurelius',
      cover_url: '/api/v1/media/covers/meditations.svg',
      total_concepts: 7,
      has_audio: true,
      has_quiz: true,
    });
    expect(body.learning_points).toHaveLength(4);
    expect(body.product_lines.map((p: { line: string }) => p.line)).toEqual(['read', 'listen']);
  });

  // Chapter numbers that are not usable, such as "one" or "-1", count as a chapter not found
  // (404), not as a malformed request (400). For an unknown book the message is about the book
  // even when a chapter is named as well.
  it.each([
    ['/books/nope', 'این کتاب پیدا نشد.'],
    ['/books/nope/chapters', 'این کتاب پیدا نشد.'],
    ['/books/nope/chapters/1', 'این کتاب پیدا نشد.'],
    ['/books/meditations/chapters/9', 'این فصل پیدا نشد.'],
    ['/books/meditations/chapters/one', 'این فصل پیدا نشد.'],
    ['/books/meditations/chapters/-1', 'این فصل پیدا نشد.'],
    ['/authors/nobody', 'این نویسنده پیدا نشد.'],
    ['/books/nope/concepts', 'این کتاب پیدا نشد.'],
  ])('GET %s answers 404 with the envelope', async (path, message) => {
    // Signed in on purpose: a guest asking for a chapter gets 401 even when the book is unknown,
    // which would hide the 404 being checked.
    const { status, body } = await demo().json(path, { user: 'u1' });
    expect(status).toBe(404);
    expect(body).toEqual({ error: { code: 'not_found', message } });
  });

  it('serves an author with their books', async () => {
    const { body } = await demo().json('/authors/saadi');
    expect(body).toMatchObject({ id: 'saadi', name: 'سعدی شیرازی', name_en: 'Saadi Shirazi' });
    expect(ids(body.books)).toEqual(['golestan']);
  });

  it('serves concepts to anyone and learned concepts only to a signed-in reader', async () => {
    const d = demo();
    const all = (await d.json('/books/meditations/concepts')).body.concepts;
    expect(all[0]).toEqual({
      role: 'core',
      label: 'دوگانگی کنترل',
      chapter_index: 1,
      chapter_title: 'آنچه در اختیار ماست',
    });
    // The same path without `learned=true` has just answered a guest, so it is the filter that
    // needs a reader, not the route as a whole.
    expect((await d.json('/books/meditations/concepts?learned=true')).status).toBe(401);
    expect((await d.json('/books/meditations/concepts?learned=true', { user: 'u1' })).body).toEqual({
      concepts: [],
    });
    // Completes chapter 2 only, with `read_done` still false. The learned list must then hold that
    // chapter's two concepts and leave out the chapter 1 concept seen in the full list, so
    // learning follows completed chapters and not the furthest one reached.
    await d.json('/books/meditations/progress', {
      method: 'POST',
      user: 'u1',
      json: { chapter_index: 2, read_done: false, format: 'read', chapter_completed: true },
    });
    const learned = (await d.json('/books/meditations/concepts?learned=true', { user: 'u1' })).body.concepts;
    expect(learned.map((k: { label: string }) => k.label)).toEqual(['آمادگی صبحگاهی', 'نوشتن برای خود']);
  });
});

describe('chapters', () => {
  it('lists chapters with audio only where it exists', async () => {
    const d = demo();
    const withAudio = (await d.json('/books/golestan/chapters')).body;
    expect(withAudio.map((ch: { index: number }) => ch.index)).toEqual([1, 2, 3]);
    expect(withAudio[0]).toMatchObject({
      title: 'در سیرت پادشاهان',
      podcast_url: '/api/v1/media/audio/golestan-1.wav',
      content_version: 1,
    });
    expect(withAudio[0].text_bytes).toBeGreaterThan(1000);
    const silent = (await d.json('/books/darwin-origin/chapters')).body;
    expect(silent.every((ch: { podcast_url: unknown }) => ch.podcast_url === null)).toBe(true);
  });

  // Chapter content comes in two shapes within one book: chapter 2 is a plain string, 1 and 3 are
  // structured. Code that reads `content` has to handle both.
  it.each([
    [1, 'object'],
    [2, 'string'],
    [3, 'object'],
  ])('chapter %i of a book carries its content (%s) and its concepts', async (index, type) => {
    const { status, body } = await demo().json(`/books/meditations/chapters/${index}`, { user: 'u1' });
    expect(status).toBe(200);
    expect(body.index).toBe(index);
    expect(typeof body.content).toBe(type);
    expect(body.concepts.length).toBeGreaterThan(0);
  });
});

describe('progress', () => {
  // Takes the body as `unknown` so that the refusal tests can send wrongly typed fields through
  // the same helper as the valid reports.
  const report = (d: ReturnType<typeof demo>, json: unknown, user = 'u1', book = 'art-of-war') =>
    d.json(`/books/${book}/progress`, { method: 'POST', user, json });

  it('needs a signed-in reader', async () => {
    const d = demo();
    expect((await d.json('/books/art-of-war/progress')).status).toBe(401);
    // The body is a valid report, so the 401 can only come from the missing reader and not from
    // validation.
    const guest = await d.json('/books/art-of-war/progress', {
      method: 'POST',
      json: { chapter_index: 1, read_done: false, format: 'read' },
    });
    expect(guest.status).toBe(401);
  });

  it('starts empty and records completions, the last position and read-done', async () => {
    const d = demo();
    expect((await d.json('/books/art-of-war/progress', { user: 'u1' })).body).toEqual({
      concepts_learned: 0,
      total_concepts: 7,
      read_done: false,
      last_chapter_index: null,
      chapters_done: [],
      last_format: null,
      last_activity_at: null,
    });
    // This completion gives the reader chapter 1's three concepts. The next report only opens
    // chapter 2, so the count stays at 3 and `chapters_done` at [1], while the last chapter and
    // the last format move on to 2 and "listen".
    await report(d, { chapter_index: 1, read_done: false, format: 'read', chapter_completed: true });
    const after = await report(d, {
      chapter_index: 2,
      read_done: false,
      format: 'listen',
      chapter_completed: false,
    });
    expect(after.status).toBe(200);
    expect(after.body).toMatchObject({
      concepts_learned: 3,
      last_chapter_index: 2,
      chapters_done: [1],
      last_format: 'listen',
      read_done: false,
    });
    // Marking the book as read does not complete its chapters: without `chapter_completed`,
    // chapter 3 stays out of `chapters_done`. The flag may be left out, but when present it must
    // be a boolean, as the refusal table below shows.
    const done = await report(d, { chapter_index: 3, read_done: true, format: 'read' });
    expect(done.body).toMatchObject({ read_done: true, chapters_done: [1] });
    // Same server, same book, other reader: progress is kept per reader, so u2 still starts from
    // nothing.
    expect((await d.json('/books/art-of-war/progress', { user: 'u2' })).body.chapters_done).toEqual([]);
  });

  // Values are not converted: the text "1" is no chapter number and the number 1 is no boolean.
  // The last row has two wrong fields and expects both, so validation has to collect its errors
  // instead of stopping at the first.
  it.each([
    ['no chapter', { read_done: false, format: 'read' }, ['chapter_index']],
    ['a fractional chapter', { chapter_index: 1.5, read_done: false, format: 'read' }, ['chapter_index']],
    ['a text chapter', { chapter_index: '1', read_done: false, format: 'read' }, ['chapter_index']],
    ['an unknown format', { chapter_index: 1, read_done: false, format: 'watch' }, ['format']],
    [
      'a text flag',
      { chapter_index: 1, read_done: 'no', format: 'read', chapter_completed: 1 },
      ['read_done', 'chapter_completed'],
    ],
  ])('refuses a report with %s', async (_, json, fields) => {
    const { status, body } = await report(demo(), json);
    expect(status).toBe(400);
    // Both sides are sorted because the order in which the fields are reported is not part of the
    // rule.
    expect(Object.keys(body.error.fields).sort()).toEqual(fields.sort());
  });

  // 12 is a whole number and passes the checks on the body's form; it fails only because the book
  // has no such chapter, hence 404 and not 400.
  it('answers 404 for a chapter the book does not have', async () => {
    const { status, body } = await report(demo(), { chapter_index: 12, read_done: false, format: 'read' });
    expect(status).toBe(404);
    expect(body.error.message).toBe('این فصل پیدا نشد.');
  });
});

describe('library', () => {
  const put = (d: ReturnType<typeof demo>, book: string, json: unknown, user = 'u1') =>
    d.json(`/books/${book}/library`, { method: 'PUT', user, json });

  it('starts empty with the empty next step and starter recommendations', async () => {
    const d = demo();
    expect((await d.json('/me/library')).status).toBe(401);
    const { body } = await d.json('/me/library', { user: 'u1' });
    // With no books the average understanding is null, not 0, so a reader who has not started is
    // not shown as having understood nothing.
    expect(body).toEqual({
      items: [],
      stats: { books_count: 0, avg_understanding_percent: null, coin_balance: 0 },
      next_step: { kind: 'empty', other_in_progress_count: 0 },
    });
    const recs = (await d.json('/me/recommendations', { user: 'u1' })).body;
    expect(recs.kind).toBe('starter');
    expect(recs.items).toHaveLength(6);
  });

  // Only the first three suggestions are compared, and six must come back in all. In the last row
  // "health" brings only darwin-origin to the front; golestan and meditations follow because they
  // lead the most-rated order of `GET /books`.
  it.each([
    [
      ['psychology', 'health', 'philosophy'],
      ['meditations', 'golestan', 'darwin-origin'],
    ],
    [
      ['business', 'leadership', 'biography'],
      ['wealth-of-nations', 'art-of-war', 'franklin-autobiography'],
    ],
    [['health'], ['darwin-origin', 'golestan', 'meditations']],
  ])('suggests first the books of the interests %j, in the order chosen', async (interests, first) => {
    const d = demo();
    // Writes the interests straight into the store reached through `ctx`, since only the catalogue
    // routes are registered here. It works without signing u1 up first.
    accountStoreOf(d.ctx).updateProfile('u1', { interests });
    const recs = (await d.json('/me/recommendations', { user: 'u1' })).body;
    expect(recs.kind).toBe('personal');
    const ids = recs.items.map((r: { book: { id: string } }) => r.book.id);
    expect(ids.slice(0, 3)).toEqual(first);
    expect(ids).toHaveLength(6);
    // The reason has to quote a non-empty name between the guillemets, so a suggestion made from
    // an interest always says which one led to it.
    expect(recs.items[0].reason).toMatch(/^چون به «.+» علاقه نشان داده‌اید$/);
    // Another reader's interests change nothing here.
    expect((await d.json('/me/recommendations', { user: 'u2' })).body.kind).toBe('starter');
  });

  it('leaves out the books the reader holds, the books of the interests still first', async () => {
    const d = demo();
    accountStoreOf(d.ctx).updateProfile('u1', { interests: ['health'] });
    // Saving takes one of the six books out, leaving five. The most-rated order without
    // wealth-of-nations is golestan, meditations, art-of-war, darwin-origin,
    // franklin-autobiography; the interest then lifts darwin-origin to the front and the rest keep
    // their order.
    await put(d, 'wealth-of-nations', { saved: true });
    const recs = (await d.json('/me/recommendations', { user: 'u1' })).body;
    const ids = recs.items.map((r: { book: { id: string } }) => r.book.id);
    // Science for health, then the most rated; the saved book is not suggested again.
    expect(ids).toEqual(['darwin-origin', 'golestan', 'meditations', 'art-of-war', 'franklin-autobiography']);
  });

  it('saves a book, files it in collections, suggests starting it and removes it again', async () => {
    const d = demo();
    const saved = await put(d, 'golestan', { saved: true });
    expect(saved.body).toMatchObject({ status: 'saved', saved: true, collections: [], progress_percent: 0 });
    // This request has no `saved` field, and the book stays saved: an absent field leaves its
    // value alone. The collection named twice is stored once.
    expect((await put(d, 'golestan', { collections: ['favorites', 'favorites'] })).body).toMatchObject({
      saved: true,
      collections: ['favorites'],
    });
    const library = (await d.json('/me/library', { user: 'u1' })).body;
    expect(library.items.map((i: { book: { id: string } }) => i.book.id)).toEqual(['golestan']);
    expect(library.next_step).toMatchObject({ kind: 'start_saved', book_id: 'golestan' });
    const recs = (await d.json('/me/recommendations', { user: 'u1' })).body;
    // One saved book is enough to turn the suggestions from "starter" to "personal", even though
    // this reader has chosen no interests.
    expect(recs.kind).toBe('personal');
    expect(recs.items.map((r: { book: { id: string } }) => r.book.id)).not.toContain('golestan');
    // Clears both the saved flag and the collections. With no reading progress either, nothing
    // ties the book to the reader any more and it leaves the library.
    await put(d, 'golestan', { saved: false, collections: [] });
    expect((await d.json('/me/library', { user: 'u1' })).body.items).toEqual([]);
    expect((await d.json('/me/library', { user: 'u2' })).body.items).toEqual([]);
  });

  it('shows a book being read with its progress and the next step to continue', async () => {
    const d = demo();
    const completion = { chapter_index: 1, read_done: false, format: 'listen', chapter_completed: true };
    // Sent twice, as a client repeating a delivery would: the coins are credited once.
    await d.json('/books/meditations/progress', { method: 'POST', user: 'u1', json: completion });
    await d.json('/books/meditations/progress', { method: 'POST', user: 'u1', json: completion });
    const { body } = await d.json('/me/library', { user: 'u1' });
    // The book is in the library although it was never saved; reading it is enough. One completed
    // chapter of three gives 33 percent, and `coins_earned` is 2 after both deliveries.
    expect(body.items[0]).toMatchObject({
      status: 'reading',
      saved: false,
      progress_percent: 33,
      last_format: 'listen',
      last_chapter_index: 1,
      coins_earned: 2,
    });
    // The average understanding is 43 while the progress above is 33, so the two percentages are
    // different measures and must not be swapped.
    expect(body.stats).toEqual({ books_count: 1, avg_understanding_percent: 43, coin_balance: 2 });
    // The step follows the last format, here "listen". The count of other books in progress leaves
    // out the book being suggested, hence 0 and not 1.
    expect(body.next_step).toMatchObject({
      kind: 'continue_listen',
      book_id: 'meditations',
      days_since_activity: 0,
      other_in_progress_count: 0,
    });
  });

  it.each([
    ['an unknown collection', { collections: ['secret'] }, 'collections'],
    ['collections as a text', { collections: 'favorites' }, 'collections'],
    ['a text saved flag', { saved: 'yes' }, 'saved'],
  ])('refuses %s', async (_, json, field) => {
    const { status, body } = await put(demo(), 'golestan', json);
    expect(status).toBe(400);
    expect(Object.keys(body.error.fields)).toEqual([field]);
  });

  it('answers 404 for an unknown book', async () => {
    expect((await put(demo(), 'nope', { saved: true })).status).toBe(404);
  });
});

describe('notes', () => {
  // The given fields are spread after the defaults, so a row states only what it changes. Passing
  // null overrides a default too, which is how the test without a passage removes it.
  const create = (
    d: ReturnType<typeof demo>,
    json: Record<string, unknown>,
    user = 'u1',
    book = 'meditations',
  ) =>
    d.json(`/books/${book}/notes`, {
      method: 'POST',
      user,
      json: { passage_ref: 'متن', chapter_index: 1, selection_start: 0, selection_end: 4, ...json },
    });

  it('creates, lists, repaints, edits and deletes a reader’s notes', async () => {
    const d = demo();
    const created = await create(d, { body: 'یادداشت من', color_id: 'hl' });
    expect(created.status).toBe(201);
    const id = created.body.id as string;
    expect(created.body).toMatchObject({
      book_id: 'meditations',
      chapter_index: 1,
      body: 'یادداشت من',
      color_id: 'hl',
      selection_start: 0,
      selection_end: 4,
    });
    expect(Number.isNaN(Date.parse(created.body.created_at))).toBe(false);
    // A second note in the same book, from another place in the text, so that the list below has
    // two entries whose order can be checked.
    await create(d, { selection_start: 10, selection_end: 20 });

    const listed = (await d.json('/books/meditations/notes', { user: 'u1' })).body;
    expect(listed.map((n: { selection_start: number }) => n.selection_start)).toEqual([0, 10]);

    const path = `/books/meditations/notes/${id}`;
    // Turning the highlight off clears the colour but keeps the note. The later edit of the body
    // must leave `color_id` null, so each patch touches only the fields it names.
    expect(
      (await d.json(path, { method: 'PATCH', user: 'u1', json: { highlighted: false } })).body.color_id,
    ).toBeNull();
    expect((await d.json(path, { method: 'PATCH', user: 'u1', json: { body: 'تازه' } })).body).toMatchObject({
      body: 'تازه',
      color_id: null,
    });
    // An empty patch is accepted, changes nothing and answers the note as it stands.
    expect((await d.json(path, { method: 'PATCH', user: 'u1', json: {} })).body.body).toBe('تازه');

    // Another reader, or the owner under the wrong book, gets the same 404 as for a note that does
    // not exist. These requests have to come before the real deletion: afterwards they would get
    // 404 whatever the ownership check did.
    expect((await d.json(path, { method: 'DELETE', user: 'u2' })).status).toBe(404);
    expect((await d.json(path, { method: 'PATCH', user: 'u2', json: { body: 'x' } })).status).toBe(404);
    expect((await d.json(`/books/golestan/notes/${id}`, { method: 'DELETE', user: 'u1' })).status).toBe(404);
    // Uses `call` because the point is the bare 204 status; the repeated deletion then answers
    // 404, so deleting is not silently accepted twice.
    const deleted = await d.call(path, { method: 'DELETE', user: 'u1' });
    expect(deleted.status).toBe(204);
    expect((await d.json(path, { method: 'DELETE', user: 'u1' })).status).toBe(404);
  });

  it('lists all notes with kinds, search, limit and counts of the whole collection', async () => {
    const d = demo();
    await create(d, { body: 'درباره‌ی کنترل' });
    // Has no body, so it counts as a highlight. The next one, whose body is only spaces, counts as
    // one too, which gives 1 note and 2 highlights; u2's note must not show up in either number.
    await create(d, { passage_ref: 'جمله‌ای درباره‌ی آب' }, 'u1', 'art-of-war');
    await create(d, { body: '   ' }, 'u1', 'golestan');
    await create(d, { body: 'مال دیگری' }, 'u2');

    const all = (await d.json('/me/notes?limit=100', { user: 'u1' })).body;
    expect(all.counts).toEqual({ notes: 1, highlights: 2 });
    // Sorted before comparing, so the test fixes which notes are listed and not their order.
    expect(all.items.map((n: { book_id: string }) => n.book_id).sort()).toEqual([
      'art-of-war',
      'golestan',
      'meditations',
    ]);
    expect(all.items.find((n: { book_id: string }) => n.book_id === 'meditations')).toMatchObject({
      book_title: 'تأملات',
      book_author: 'مارکوس اورلیوس',
      cover_url: '/api/v1/media/covers/meditations.svg',
    });

    const notesOnly = (await d.json('/me/notes?kind=note&limit=100', { user: 'u1' })).body;
    expect(notesOnly.items.map((n: { body: string }) => n.body)).toEqual(['درباره‌ی کنترل']);
    // The filter narrows the items but not the counts, which still describe everything the reader
    // has.
    expect(notesOnly.counts).toEqual({ notes: 1, highlights: 2 });
    // None of the notes created above contains this text, so the match has to come from the data
    // of the book the note belongs to.
    const searched = (await d.json(`/me/notes?q=${encodeURIComponent('هنر جنگ')}&limit=100`, { user: 'u1' }))
      .body;
    expect(searched.items.map((n: { book_id: string }) => n.book_id)).toEqual(['art-of-war']);
    expect((await d.json('/me/notes?limit=1', { user: 'u1' })).body.items).toHaveLength(1);
    expect((await d.json('/me/notes?kind=quote&limit=1', { user: 'u1' })).status).toBe(400);
    expect((await d.json('/me/notes')).status).toBe(401);
  });

  // Each row breaks one field and expects only that one back. When the end lies before the start,
  // the end is the field blamed. The last row's passage is 5,001 characters, one more than 5,000.
  it.each([
    ['no passage', { passage_ref: null }, ['passage_ref']],
    ['a numeric body', { body: 3 }, ['body']],
    ['an end before the start', { selection_start: 9, selection_end: 3 }, ['selection_end']],
    ['a negative offset', { selection_start: -1 }, ['selection_start']],
    ['a fractional chapter', { chapter_index: 1.5 }, ['chapter_index']],
    ['a passage too long', { passage_ref: 'x'.repeat(5001) }, ['passage_ref']],
  ])('refuses a note with %s', async (_, json, fields) => {
    const { status, body } = await create(demo(), json);
    expect(status).toBe(400);
    expect(Object.keys(body.error.fields)).toEqual(fields);
  });

  it('answers 404 for a note in a chapter the book does not have', async () => {
    expect((await create(demo(), { chapter_index: 44 })).status).toBe(404);
  });
});

describe('bodies that must not hurt the server', () => {
  // The bodies are written as raw text because the `json` shorthand could not produce them. That
  // matters most for the last row: in an object literal `__proto__` would set the prototype and be
  // lost when serialised, while `JSON.parse` turns it into an ordinary own key. The `read_done`
  // nested there must not pass for a field of the report.
  it.each([
    ['text that is not JSON', '{"chapter_index": 1,'],
    ['a JSON array', '[1, 2]'],
    ['a JSON string', '"hello"'],
    ['an empty body', ''],
    ['prototype keys', '{"__proto__": {"read_done": true}, "constructor": 1}'],
  ])('%s gets 400 with the envelope', async (_, text) => {
    const res = await demo().call('/books/meditations/progress', {
      method: 'POST',
      user: 'u1',
      body: text,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error.code).toBe('invalid_request');
  });

  // The passage alone is 70,000 bytes, above the 65,536 of 64 KiB. It is also longer than a note's
  // passage may be, which would give 400, so the 413 shows that the size is checked before the
  // fields.
  it('refuses a body over 64 KiB with 413', async () => {
    const res = await demo().call('/books/meditations/notes', {
      method: 'POST',
      user: 'u1',
      json: { passage_ref: 'x'.repeat(70_000), chapter_index: 1, selection_start: 0, selection_end: 1 },
    });
    expect(res.status).toBe(413);
    expect((await res.json()).error.code).toBe('payload_too_large');
  });
});

describe('media', () => {
  it('serves covers as images that cannot run script', async () => {
    const res = await demo().call('/media/covers/golestan.svg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    // An SVG opened as a page of its own can carry scripts; under this policy the browser loads
    // and runs none of them.
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(await res.text()).toContain('<svg');
  });

  // The unknown book and the unknown audio file also give 401, not 404: the reader is checked
  // before the lookup, so a guest cannot find out which names exist.
  it.each([
    ['/books/meditations/chapters/1'],
    ['/books/nope/chapters/1'],
    ['/media/audio/meditations-1.wav'],
    ['/media/audio/nope.wav'],
  ])('refuses %s to a guest with 401 and the envelope', async (path) => {
    const res = await demo().call(path);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      error: { code: 'unauthorized', message: 'برای ادامه، دوباره وارد شوید.' },
    });
  });

  it('serves covers and the chapter list to a guest', async () => {
    const d = demo();
    expect((await d.call('/media/covers/meditations.svg')).status).toBe(200);
    expect((await d.call('/books/meditations/chapters')).status).toBe(200);
  });

  // The file is 24,044 bytes long, so its last byte has index 24043. An open range from 24040
  // therefore yields 4 bytes, and "-10" means the last ten, 24034 to 24043. An end past the file
  // is cut back to the last byte, but a start past it is a 416 with an empty body and only the
  // size in `content-range`.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/24044', 4],
    ['bytes=24040-', 206, 'bytes 24040-24043/24044', 4],
    ['bytes=-10', 206, 'bytes 24034-24043/24044', 10],
    ['bytes=0-99999', 206, 'bytes 0-24043/24044', 24044],
    ['bytes=30000-', 416, 'bytes */24044', 0],
  ])('serves audio ranges: %s', async (range, status, contentRange, length) => {
    const res = await demo().call('/media/audio/meditations-1.wav', { user: 'u1', headers: { range } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  it('serves a whole WAV without a range, to be kept by no shared cache', async () => {
    const res = await demo().call('/media/audio/meditations-1.wav', { user: 'u1' });
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-type')).toBe('audio/wav');
    // Audio needs a signed-in reader, so only the reader's own browser may keep it, and `vary`
    // ties a cached copy to the sign-in it was fetched with. Covers are open to guests and may be
    // cached publicly.
    expect(res.headers.get('cache-control')).toBe('private, max-age=86400');
    expect(res.headers.get('vary')).toBe('Authorization');
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
  });

  // The second path hides a slash as %2F to step out of the covers folder, and the last differs
  // from an existing file only in the case of its extension. The requests are signed in because a
  // guest would get 401 for the audio path.
  it.each([
    '/media/covers/nope.svg',
    '/media/covers/..%2Fmake-media.ts',
    '/media/secrets/x.svg',
    '/media/audio/golestan-1.WAV',
  ])('answers 404 for %s', async (path) => {
    expect((await demo().call(path, { user: 'u1' })).status).toBe(404);
  });
});
