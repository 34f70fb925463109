/**
 * The one place where in-app locations are written. Ids in path segments (and the search text)
 * are written as URI components; the assistant's query values use web-form encoding.
 */

/** UTF-8 bytes with A–Z a–z 0–9 - _ . ! ~ * ' ( ) kept, the rest as %XX ("/" → %2F, " " → %20). */
function pathEncode(text: string): string {
  // A lone surrogate would make encodeURIComponent throw; it is written as U+FFFD instead.
  return encodeURIComponent(text.toWellFormed());
}

/** UTF-8 bytes with A–Z a–z 0–9 * - . _ kept, " " as "+", the rest as %XX: web-form encoding. */
function formEncode(text: string): string {
  return pathEncode(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Decimal without leading zeros. */
function int(value: number): string {
  return String(Math.trunc(value));
}

function book(bookId: string): string {
  return `/books/${pathEncode(bookId)}`;
}

export interface ZemoraiPathOptions {
  /** The book id. */
  book?: string | null | undefined;
  chapter?: number | null | undefined;
  /** A prepared question. */
  ask?: string | null | undefined;
}

export const Paths = {
  /** The book page, and the base of every other book location. */
  book,
  /** The text reading hub. */
  bookRead: (bookId: string) => `${book(bookId)}/read`,
  /** The listening hub. */
  bookListenHub: (bookId: string) => `${book(bookId)}/listen-hub`,
  chapters: (bookId: string) => `${book(bookId)}/chapters`,
  chapter: (bookId: string, index: number) => `${book(bookId)}/chapters/${int(index)}`,
  share: (bookId: string, index: number) => `${book(bookId)}/chapters/${int(index)}/share`,
  concepts: (bookId: string) => `${book(bookId)}/concepts`,
  notes: (bookId: string) => `${book(bookId)}/notes`,
  /** The player; any chapter given, 0 and negatives included, is written. */
  listen: (bookId: string, chapter?: number | null) =>
    chapter === undefined || chapter === null
      ? `${book(bookId)}/listen`
      : `${book(bookId)}/listen?chapter=${int(chapter)}`,
  complete: (bookId: string) => `${book(bookId)}/complete`,
  quiz: (bookId: string) => `${book(bookId)}/quiz`,
  quizResult: (bookId: string) => `${book(bookId)}/quiz/result`,
  quizReview: (bookId: string) => `${book(bookId)}/quiz/review`,
  discoverPost: (postId: string) => `/discover/post/${pathEncode(postId)}`,
  author: (slug: string) => `/authors/${pathEncode(slug)}`,
  search: (query: string) => (query === '' ? '/search' : `/search?q=${pathEncode(query)}`),
  /**
   * The assistant, optionally about a book and chapter with a prepared question; `from` is the
   * location to come back to. Parameters keep the order book, chapter, ask, from.
   */
  zemorai: (from?: string | null, options: ZemoraiPathOptions = {}) => {
    const { book: bookId, chapter, ask } = options;
    const params: string[] = [];
    if (bookId) params.push(`book=${formEncode(bookId)}`);
    if (chapter !== undefined && chapter !== null && Math.trunc(chapter) > 0)
      params.push(`chapter=${int(chapter)}`);
    if (ask) params.push(`ask=${formEncode(ask)}`);
    if (from) params.push(`from=${formEncode(from)}`);
    return params.length === 0 ? '/zemorai' : `/zemorai?${params.join('&')}`;
  },
} as const;
