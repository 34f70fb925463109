/*
 * Registers the HTTP routes for books, chapters, progress, library, notes and media on a Hono app.
 * The lookup helpers at the top return either the value asked for or a finished error Response, so
 * a handler tests `instanceof Response` and returns early. Routes that write go through the user,
 * the book, the JSON body and its fields before they touch the reader store. A progress report
 * also goes to the account store, whose result feeds the reader store.
 */
import type { Context, Hono } from 'hono';
import { accountStoreOf, recordProgress as recordAccountProgress } from './account-store.ts';
import type { DemoContext } from './context.ts';
import { notFound, sendError } from './envelope.ts';
import {
  authorPageJson,
  bookDetailJson,
  bookJson,
  chapterJson,
  chapterSummaryJson,
  collections,
  conceptJson,
  findAuthor,
  findBook,
  findChapter,
  queryBooks,
  showcaseJson,
  topics,
} from './catalogue/catalogue.ts';
import { mediaFile, mediaResponse, type MediaKind } from './catalogue/media.ts';
import { contentVersionsOf } from './content-versions.ts';
import { readerStoreFor, type NoteKindFilter } from './catalogue/reader-store.ts';
import { BodyCheck, invalid, readJsonObject, type JsonBody } from './catalogue/request-body.ts';
import type { SeedBook, SeedChapter } from './catalogue/types.ts';

const NOT_FOUND_BOOK = 'این کتاب پیدا نشد.';
const NOT_FOUND_CHAPTER = 'این فصل پیدا نشد.';
const NOT_FOUND_NOTE = 'این یادداشت پیدا نشد.';
const NOT_FOUND_AUTHOR = 'این نویسنده پیدا نشد.';
const MAX_PASSAGE = 5000;
const MAX_NOTE_BODY = 2000;
/**
 * Bounds the note selection offsets and also `chapter_index`. A number under this bound can still
 * name no chapter, which is why the handlers call `findChapter` after the field checks.
 */
const MAX_OFFSET = 10_000_000;
/**
 * Caps `limit` for books and notes. For notes it is also the value used when no limit is given.
 */
const MAX_LIST = 100;

/** Books, chapters, progress, library and notes. */
export function registerCatalogRoutes(api: Hono, ctx: DemoContext): void {
  // Both are obtained once, at registration, and shared by the handlers below, whereas
  // `accountStoreOf(ctx)` is called within each request that needs it.
  const store = readerStoreFor(ctx);
  const versions = contentVersionsOf(ctx);

  // Hands back the 404 instead of throwing it, so a caller must rule out a Response before using
  // the result as a book.
  const bookOr404 = (c: Context): SeedBook | Response =>
    findBook(c.req.param('id') ?? '') ?? sendError(c, 404, 'not_found', NOT_FOUND_BOOK);

  const chapterOr404 = (c: Context, book: SeedBook): SeedChapter | Response => {
    const raw = c.req.param('index') ?? '';
    // The digit test comes before `Number` because `Number('')` is 0 and `Number('1e3')` is 1000.
    // Here '007' finds chapter 7, while '-1', '1.5' and a seven-digit index get the same 404 as a
    // chapter that does not exist.
    const chapter = /^\d{1,6}$/.test(raw) ? findChapter(book, Number(raw)) : undefined;
    return chapter ?? sendError(c, 404, 'not_found', NOT_FOUND_CHAPTER);
  };

  /** The signed-in user and the book of the path, or the 401 or 404 answer, checked in that order. */
  const readerBook = (c: Context): { user: string; book: SeedBook } | Response => {
    const user = ctx.requireUser(c);
    if (user instanceof Response) return user;
    const book = bookOr404(c);
    return book instanceof Response ? book : { user, book };
  };

  /** As `readerBook`, then the request's JSON object or the answer refusing it. */
  const readerBookBody = async (
    c: Context,
  ): Promise<{ user: string; book: SeedBook; body: JsonBody } | Response> => {
    const found = readerBook(c);
    if (found instanceof Response) return found;
    // The body is read last, so a guest or an unknown book is answered without parsing it.
    const body = await readJsonObject(c);
    return body instanceof Response ? body : { ...found, body };
  };

  // ---- catalogue ----

  api.get('/topics', (c) => c.json(topics.map((t) => ({ id: t.id, name: t.name }))));

  api.get('/books', (c) => {
    const q = c.req.query('q');
    const sort = c.req.query('sort');
    const limit = optionalWhole(c.req.query('limit'));
    const offset = optionalWhole(c.req.query('offset'));
    // Errors are gathered by parameter name before answering, so one reply reports a bad sort,
    // limit and offset together.
    const fields: Record<string, string> = {};
    // An empty `sort` counts as absent; 'new' is the only other value accepted.
    if (sort !== undefined && sort !== '' && sort !== 'new') fields.sort = 'ترتیب نامعتبر است.';
    if (limit === 'invalid') fields.limit = 'باید عدد صحیح باشد.';
    if (offset === 'invalid') fields.offset = 'باید عدد صحیح باشد.';
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    // A limit is clamped rather than refused: 0 becomes 1 and 500 becomes 100, while an absent one
    // is passed on as null. The 'invalid' arms cannot be reached after the return above; they
    // narrow the type to a number. The offset defaults to 0 and gets no clamp here.
    const found = queryBooks({
      q: q === undefined || q.trim() === '' ? null : q,
      topicId: c.req.query('topic_id') || null,
      sort: sort === 'new' ? 'new' : null,
      limit: limit === null || limit === 'invalid' ? null : Math.min(MAX_LIST, Math.max(1, limit)),
      offset: offset === null || offset === 'invalid' ? 0 : offset,
    });
    return c.json(found.map(bookJson));
  });

  api.get('/books/:id', (c) => {
    const book = bookOr404(c);
    return book instanceof Response
      ? book
      : c.json({ ...bookDetailJson(book), content_version: versions.book(book.id) });
  });

  api.get('/authors/:id', (c) => {
    const author = findAuthor(c.req.param('id'));
    return author ? c.json(authorPageJson(author)) : sendError(c, 404, 'not_found', NOT_FOUND_AUTHOR);
  });

  // The request's own origin is passed in so that cover URLs come out absolute for whichever host
  // the client called.
  api.get('/showcase', (c) => c.json(showcaseJson(new URL(c.req.url).origin)));

  api.get('/books/:id/concepts', (c) => {
    const book = bookOr404(c);
    if (book instanceof Response) return book;
    // Only the exact text 'true' selects the learned list and requires a user; 'learned=1' gives
    // the full public list. The book is looked up first here, so a guest asking for an unknown
    // book gets 404 rather than 401.
    if (c.req.query('learned') === 'true') {
      const user = ctx.requireUser(c);
      if (user instanceof Response) return user;
      return c.json({ concepts: store.learnedConcepts(user, book).map((k) => conceptJson(book, k)) });
    }
    return c.json({ concepts: book.concepts.map((k) => conceptJson(book, k)) });
  });

  api.get('/collections', (c) => c.json(collections));

  // ---- chapters and progress ----

  api.get('/books/:id/chapters', (c) => {
    // There is no user check because this list carries chapter summaries; the route for a single
    // chapter goes through `readerBook`.
    const book = bookOr404(c);
    if (book instanceof Response) return book;
    return c.json(
      book.chapters.map((ch) => ({
        ...chapterSummaryJson(book, ch),
        content_version: versions.chapter(book.id, ch.index),
      })),
    );
  });

  // A chapter's text is for readers: the app's guest wall is only the client's side of that.
  api.get('/books/:id/chapters/:index', (c) => {
    const found = readerBook(c);
    if (found instanceof Response) return found;
    const { book } = found;
    const chapter = chapterOr404(c, book);
    return chapter instanceof Response ? chapter : c.json(chapterJson(book, chapter));
  });

  api.get('/books/:id/progress', (c) => {
    const found = readerBook(c);
    return found instanceof Response ? found : c.json(store.progressJson(found.user, found.book));
  });

  api.post('/books/:id/progress', async (c) => {
    const request = await readerBookBody(c);
    if (request instanceof Response) return request;
    const { user, book, body } = request;
    const check = new BodyCheck(body);
    const chapterIndex = check.int('chapter_index', { required: true, min: 0, max: MAX_OFFSET });
    const readDone = check.flag('read_done', { required: true });
    const format = check.oneOf('format', ['read', 'listen'] as const, { required: true });
    const chapterCompleted = check.flag('chapter_completed', { required: false });
    // The null tests repeat for the compiler what `check.ok` says about the required fields.
    // `chapterCompleted` is left out because it is optional and may go into the report as null.
    if (!check.ok || chapterIndex === null || readDone === null || format === null)
      return invalid(c, check.errors);
    // This has to precede both recording calls, so that a report for a chapter the book lacks
    // changes neither store.
    if (!findChapter(book, chapterIndex)) return sendError(c, 404, 'not_found', NOT_FOUND_CHAPTER);
    const report = { chapterIndex, readDone, format, chapterCompleted };
    // The account side: coins for a first completion, the profile's started and completed books.
    const effects = recordAccountProgress(ctx, user, book.id, report);
    // Runs after the account call because it needs the `coinsEarned` that call returns. The reply
    // below is built after both, so it reflects the report just recorded.
    store.recordProgress(user, book, report, effects.coinsEarned);
    return c.json(store.progressJson(user, book));
  });

  // ---- library ----

  api.get('/me/library', (c) => {
    const user = ctx.requireUser(c);
    // The coin balance belongs to the account store, so it is read there and handed to the reader
    // store to be included in the library answer.
    return user instanceof Response
      ? user
      : c.json(store.libraryJson(user, accountStoreOf(ctx).coinBalance(user)));
  });

  api.get('/me/recommendations', (c) => {
    const user = ctx.requireUser(c);
    return user instanceof Response
      ? user
      : c.json(store.recommendationsJson(user, accountStoreOf(ctx).interests(user)));
  });

  api.put('/books/:id/library', async (c) => {
    const request = await readerBookBody(c);
    if (request instanceof Response) return request;
    const { user, book, body } = request;
    const check = new BodyCheck(body);
    const saved = check.flag('saved', { required: false });
    // The accepted values are taken from the `collections` list itself, so a collection added
    // there is accepted here without another edit.
    const keys = check.textsOf(
      'collections',
      collections.map((k) => k.key),
    );
    if (!check.ok) return invalid(c, check.errors);
    // Holds only the fields the request supplied: a body of {"saved": true} gives a change with no
    // `collections` key at all, not an empty list.
    const change: { saved?: boolean; collections?: string[] } = {};
    if (saved !== null) change.saved = saved;
    if (keys !== null) change.collections = keys;
    return c.json(store.updateLibrary(user, book, change));
  });

  // ---- notes ----

  api.get('/books/:id/notes', (c) => {
    const found = readerBook(c);
    return found instanceof Response ? found : c.json(store.bookNotes(found.user, found.book.id));
  });

  api.get('/me/notes', (c) => {
    const user = ctx.requireUser(c);
    if (user instanceof Response) return user;
    const kind = c.req.query('kind');
    const limit = optionalWhole(c.req.query('limit'));
    const fields: Record<string, string> = {};
    if (kind !== undefined && kind !== '' && kind !== 'note' && kind !== 'highlight')
      fields.kind = 'نوع نامعتبر است.';
    if (limit === 'invalid') fields.limit = 'باید عدد صحیح باشد.';
    if (Object.keys(fields).length > 0) return invalid(c, fields);
    const q = c.req.query('q');
    // An absent limit becomes 100 here, unlike `/books`, which passes null on. As there, 0 is
    // raised to 1 and 250 is lowered to 100.
    return c.json(
      store.allNotes(user, {
        kind: kind === 'note' || kind === 'highlight' ? (kind satisfies NoteKindFilter) : null,
        q: q === undefined || q.trim() === '' ? null : q,
        limit: limit === null || limit === 'invalid' ? MAX_LIST : Math.min(MAX_LIST, Math.max(1, limit)),
      }),
    );
  });

  api.post('/books/:id/notes', async (c) => {
    const request = await readerBookBody(c);
    if (request instanceof Response) return request;
    const { user, book, body } = request;
    const check = new BodyCheck(body);
    const passageRef = check.text('passage_ref', { required: true, maxLength: MAX_PASSAGE });
    const noteBody = check.text('body', { required: false, maxLength: MAX_NOTE_BODY });
    const chapterIndex = check.int('chapter_index', { required: true, min: 0, max: MAX_OFFSET });
    const start = check.int('selection_start', { required: true, min: 0, max: MAX_OFFSET });
    const end = check.int('selection_end', { required: true, min: 0, max: MAX_OFFSET });
    const colorId = check.text('color_id', { required: false, maxLength: 32 });
    // Runs before `check.ok` is read, so this error is reported along with the others. Equal
    // offsets pass: 5 to 5 is accepted, 5 to 4 is not. The null tests skip the comparison when
    // either offset already failed its own check.
    if (start !== null && end !== null && end < start)
      check.fail('selection_end', 'پایان انتخاب پیش از آغاز آن است.');
    if (!check.ok || passageRef === null || chapterIndex === null || start === null || end === null)
      return invalid(c, check.errors);
    if (!findChapter(book, chapterIndex)) return sendError(c, 404, 'not_found', NOT_FOUND_CHAPTER);
    // A body of spaces alone is stored as null, the same as no body; other text is passed on
    // untrimmed.
    const note = store.createNote(user, book.id, {
      passageRef,
      body: noteBody === null || noteBody.trim() === '' ? null : noteBody,
      chapterIndex,
      selectionStart: start,
      selectionEnd: end,
      colorId,
    });
    // The store signals a full note list by returning null, which is answered as 422 since the
    // request itself was well formed.
    if (note === null) return sendError(c, 422, 'note_limit', 'تعداد یادداشت‌ها به سقف مجاز رسیده است.');
    return c.json(note, 201);
  });

  api.patch('/books/:id/notes/:noteId', async (c) => {
    const request = await readerBookBody(c);
    if (request instanceof Response) return request;
    const { user, book, body } = request;
    const check = new BodyCheck(body);
    const noteBody = check.text('body', { required: false, maxLength: MAX_NOTE_BODY });
    const highlighted = check.flag('highlighted', { required: false });
    if (!check.ok) return invalid(c, check.errors);
    const change: { body?: string | null; highlighted?: boolean } = {};
    // Tests for the key, not for a non-null value, because null is a meaningful body: it can be
    // put in the change, while a request without the key leaves `body` out. `highlighted` has no
    // such null, so a plain null test is enough for it.
    if (check.has('body')) change.body = noteBody;
    if (highlighted !== null) change.highlighted = highlighted;
    const note = store.updateNote(user, book.id, c.req.param('noteId'), change);
    return note ? c.json(note) : sendError(c, 404, 'not_found', NOT_FOUND_NOTE);
  });

  api.delete('/books/:id/notes/:noteId', (c) => {
    const found = readerBook(c);
    if (found instanceof Response) return found;
    return store.deleteNote(found.user, found.book.id, c.req.param('noteId'))
      ? c.body(null, 204)
      : sendError(c, 404, 'not_found', NOT_FOUND_NOTE);
  });

  // ---- media ----

  api.get('/media/:kind/:name', (c) => {
    const kind = c.req.param('kind');
    // Chapter audio is for readers, as the chapter text is; covers and figures are public.
    if (kind === 'audio') {
      const user = ctx.requireUser(c);
      if (user instanceof Response) return user;
    }
    // Compares against the three known kinds before calling `mediaFile`, so any other path segment
    // ends in the 404 below.
    const file =
      kind === 'covers' || kind === 'figures' || kind === 'audio'
        ? mediaFile(kind satisfies MediaKind, c.req.param('name'))
        : undefined;
    // The Range header is passed through for partial requests. The last argument marks audio as
    // meant for readers, in line with the user check above.
    return file
      ? mediaResponse(file, c.req.header('range'), kind === 'audio' ? 'readers' : 'public')
      : notFound(c);
  });
}

/** null when absent or empty; 'invalid' when not a whole number written in digits. */
function optionalWhole(value: string | undefined): number | null | 'invalid' {
  if (value === undefined || value === '') return null;
  // At most nine digits, so the largest result is 999999999, well within exact integers. '-1',
  // '1.5', ' 5' and a ten-digit number are 'invalid'; '007' gives 7.
  return /^\d{1,9}$/.test(value) ? Number(value) : 'invalid';
}
