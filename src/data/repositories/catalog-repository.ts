import type { Query, QueryValue } from '../../core/network/api-client';
import { ArgumentError } from '../cache/disk-json-cache';
import { SwrEntry, type SwrReader } from '../cache/swr-entry';
import { BookDetail, Book } from '../models/book';
import { AuthorPage, BookConcept, BookSort, ShowcaseBook, Topic, type BooksParams } from '../models/catalog';
import { decodeList, FormatError, reader } from '../../core/utils/json-decode';

export const BOOKS_NAMESPACE = 'books';
export const CATALOG_MAX_AGE_MS = 600_000;
export const CATALOG_SHARED_MAX_AGE_MS = 3_600_000;
/** Searches shorter than this (after trimming) are not sent. */
export const MIN_QUERY_LENGTH = 2;
export const MIN_LIST_LIMIT = 1;
export const MAX_LIST_LIMIT = 100;

/** What the catalog needs of the API client; `expect` says whether the reply must be an object or a list. */
export interface CatalogApi {
  get(
    path: string,
    options?: { query?: Query; expect?: 'object' | 'list'; signal?: AbortSignal | undefined },
  ): Promise<unknown>;
}

/** What the catalog needs of the account scope. */
export interface CatalogScope {
  keyFor(key: string): Promise<string | null>;
  publicKeyFor(key: string): Promise<string | null>;
}

export interface CatalogRepositoryOptions {
  cache?: SwrReader | null;
  scope?: CatalogScope | null;
}

/** Refuses an empty id before any cache or network work. */
export function requireId(id: string): void {
  if (id === '') throw new ArgumentError('id', id, 'must not be empty');
}

/** A concepts reply: the list under "concepts". */
export function parseConcepts(json: unknown): BookConcept[] {
  const concepts = reader(json, 'BookConcepts').raw('concepts');
  if (!Array.isArray(concepts)) throw new FormatError('concepts is not a list', 'concepts');
  return decodeList(concepts, (o) => BookConcept.fromJson(o), 'concepts');
}

/** The public book catalog: topics, book lists and pages, authors, the showcase, concepts. */
export class CatalogRepository {
  readonly #api: CatalogApi;
  readonly #cache: SwrReader | null;
  readonly #scope: CatalogScope | null;

  constructor(api: CatalogApi, options: CatalogRepositoryOptions = {}) {
    this.#api = api;
    this.#cache = options.cache ?? null;
    this.#scope = options.scope ?? null;
  }

  listTopics(): Promise<Topic[]> {
    // Shared by all accounts: cached with or without a scope.
    return this.#entry(
      'topics',
      CATALOG_SHARED_MAX_AGE_MS,
      '/topics',
      (json) => decodeList(json, (o) => Topic.fromJson(o), 'topics'),
      'list',
    );
  }

  /** `signal` cancels the request; a search, which is never cached, is the one read that takes it. */
  async listBooks(params: BooksParams = {}, signal?: AbortSignal): Promise<Book[]> {
    const q = params.q == null ? null : params.q.trim();
    if (q !== null && q.length < MIN_QUERY_LENGTH) return [];
    const limit =
      params.limit == null
        ? null
        : Math.min(MAX_LIST_LIMIT, Math.max(MIN_LIST_LIMIT, Math.trunc(params.limit)));
    const sort = params.sort == null ? null : BookSort[params.sort];
    // The topic id and the offset are not part of this read; the client leaves out empty values.
    const query: Record<string, QueryValue> = { q, topic_id: null, sort, limit, offset: null };
    const key =
      q === null && this.#scope !== null
        ? await this.#scope.publicKeyFor(`list||${sort ?? ''}|${limit ?? ''}|`)
        : null;
    return new SwrEntry<Book[]>({
      namespace: BOOKS_NAMESPACE,
      key,
      request: () => this.#api.get('/books', { query, expect: 'list', ...(signal ? { signal } : {}) }),
      parse: (json) => decodeList(json, (o) => Book.fromJson(o), 'books'),
      maxAge: CATALOG_MAX_AGE_MS,
    }).readThrough(this.#cache);
  }

  async getBook(id: string): Promise<BookDetail> {
    requireId(id);
    const key = await this.#publicKey(`book/${id}`);
    return this.#entry(key, CATALOG_MAX_AGE_MS, `/books/${encodeURIComponent(id)}`, (json) =>
      BookDetail.fromJson(json),
    );
  }

  async getAuthor(id: string): Promise<AuthorPage> {
    requireId(id);
    const key = await this.#publicKey(`author/${id}`);
    return this.#entry(key, CATALOG_MAX_AGE_MS, `/authors/${encodeURIComponent(id)}`, (json) =>
      AuthorPage.fromJson(json),
    );
  }

  getShowcase(): Promise<ShowcaseBook[]> {
    return this.#entry(
      'showcase',
      CATALOG_SHARED_MAX_AGE_MS,
      '/showcase',
      (json) => decodeList(json, (o) => ShowcaseBook.fromJson(o), 'showcase'),
      'list',
    );
  }

  async getBookConcepts(id: string): Promise<BookConcept[]> {
    requireId(id);
    const key = this.#scope === null ? null : await this.#scope.keyFor(`concepts/${id}`);
    return this.#entry(key, CATALOG_MAX_AGE_MS, `/books/${encodeURIComponent(id)}/concepts`, parseConcepts);
  }

  /** The concepts this reader has learned; always asked of the server. */
  async getLearnedConcepts(id: string): Promise<BookConcept[]> {
    requireId(id);
    return parseConcepts(
      await this.#api.get(`/books/${encodeURIComponent(id)}/concepts`, { query: { learned: 'true' } }),
    );
  }

  async #publicKey(key: string): Promise<string | null> {
    return this.#scope === null ? null : this.#scope.publicKeyFor(key);
  }

  #entry<T>(
    key: string | null,
    maxAge: number,
    path: string,
    parse: (json: unknown) => T,
    expect: 'object' | 'list' = 'object',
  ): Promise<T> {
    return new SwrEntry<T>({
      namespace: BOOKS_NAMESPACE,
      key,
      request: () => this.#api.get(path, { expect }),
      parse,
      maxAge,
    }).readThrough(this.#cache);
  }
}
