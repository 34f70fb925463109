import type { Hono } from 'hono';
import { accountStoreOf } from './account-store.ts';
import { findBook, findChapter } from './catalogue/catalogue.ts';
import { badRequest, readJsonObject, type DemoContext } from './context.ts';
import { sendError } from './envelope.ts';

/** The most books one content-versions request may name. */
const MAX_IDS = 200;

/**
 * The content version of each served book and chapter (1 until a test revises one). Kept per demo
 * app, so parallel tests never share them.
 */
export class ContentVersions {
  readonly #books = new Map<string, number>();
  readonly #chapters = new Map<string, number>();

  book(bookId: string): number {
    return this.#books.get(bookId) ?? 1;
  }

  chapter(bookId: string, index: number): number {
    return this.#chapters.get(`${bookId}/${index}`) ?? 1;
  }

  /** A new version of the book and, when one is named, of that chapter. */
  revise(bookId: string, chapterIndex: number | null): void {
    this.#books.set(bookId, this.book(bookId) + 1);
    if (chapterIndex !== null) {
      this.#chapters.set(`${bookId}/${chapterIndex}`, this.chapter(bookId, chapterIndex) + 1);
    }
  }
}

const stores = new WeakMap<object, ContentVersions>();

export function contentVersionsOf(ctx: DemoContext): ContentVersions {
  let versions = stores.get(ctx);
  if (versions === undefined) {
    versions = new ContentVersions();
    stores.set(ctx, versions);
  }
  return versions;
}

/**
 * GET /content/versions?book_ids=a,b: the current version of each named book and of its chapters;
 * unknown ids are left out. With fault injection on, POST /__content-versions {"book_id",
 * "chapter_index"?} revises a book (and that chapter) and raises the content epoch, as a change
 * of the served books does.
 */
export function registerContentVersionRoutes(api: Hono, ctx: DemoContext): void {
  const versions = contentVersionsOf(ctx);

  api.get('/content/versions', (c) => {
    const ids = (c.req.query('book_ids') ?? '').split(',').filter((id) => id !== '');
    if (ids.length > MAX_IDS) return sendError(c, 400, 'invalid_request', 'تعداد کتاب‌ها بیش از حد است.');
    const books: Record<string, unknown> = {};
    for (const id of ids) {
      const book = findBook(id);
      if (!book) continue;
      books[book.id] = {
        v: versions.book(book.id),
        chapters: Object.fromEntries(
          book.chapters.map((ch) => [String(ch.index), versions.chapter(book.id, ch.index)]),
        ),
      };
    }
    return c.json({ books });
  });

  if (ctx.settings.faults !== true) return;
  api.post('/__content-versions', async (c) => {
    const json = await readJsonObject(c);
    if (json instanceof Response) return json;
    const book = typeof json.book_id === 'string' ? findBook(json.book_id) : undefined;
    const index = json.chapter_index;
    if (!book || (index !== undefined && (typeof index !== 'number' || !findChapter(book, index)))) {
      return badRequest(c);
    }
    versions.revise(book.id, typeof index === 'number' ? index : null);
    const epoch = accountStoreOf(ctx).bumpContentEpoch();
    return c.json({ v: versions.book(book.id), content_epoch: epoch });
  });
}
